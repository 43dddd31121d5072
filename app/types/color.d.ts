/** The `color` package, which the colour stand-in's test holds it to (React Navigation's own dependency). */
declare module 'color' {
  const Color: (text?: string) => unknown;
  export default Color;
}
