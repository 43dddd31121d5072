/** Phones need no warming: their text direction is not worked out from the page's language. */
export function warmLocaleData(): void {}
