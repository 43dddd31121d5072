/**
 * The web build's stand-in for the `color` package against the package itself: every question
 * React Navigation asks, for the kinds of colour text a theme or a style holds.
 */
import PackageColor from 'color';

import Color from '../color.web';

const TEXTS = [
  '#007AFF',
  '#f2f2f2',
  '#000',
  '#fff',
  '#1c1c1e80',
  '#0a0b',
  'rgb(0, 122, 255)',
  'rgb(28,28,30)',
  'rgba(0, 0, 0, 0.5)',
  'rgba(255, 255, 255, 0)',
  'rgba(18, 52, 86, 0.87)',
  'rgb(300, -4, 12)',
  'rgba(10, 20, 30, 40%)',
  'rgb(50%, 20%, 100%)',
  'hsl(211.8, 100%, 50%)',
  'hsla(0, 0%, 100%, 0.35)',
  'hsl(359.97, 40%, 40%)',
  'transparent',
  'white',
  'black',
  'rebeccapurple',
  'tomato',
];

/** Each question and how it is put: the calls React Navigation's code makes. */
type Made = ReturnType<typeof Color>;
const QUESTIONS: [string, (make: (text: string) => Made, text: string) => unknown][] = [
  ['alpha()', (make, text) => make(text).alpha()],
  ['alpha(n).toString()', (make, text) => `${make(text).alpha(0.3).toString()}`],
  ['alpha(n).rgb().string()', (make, text) => make(text).alpha(0.12).rgb().string()],
  ['alpha(n).string()', (make, text) => make(text).alpha(0.5).string()],
  ['isDark()', (make, text) => make(text).isDark()],
  ['isLight()', (make, text) => make(text).isLight()],
  ['darken(n).string()', (make, text) => make(text).darken(0.71).string()],
  ['fade(n).string()', (make, text) => make(text).fade(0.85).string()],
  ['mix(other, w).hex()', (make, text) => make(text).mix(make('#f2f2f2'), 0.5).hex()],
  [
    'mix(translucent, w).rgb().string()',
    (make, text) =>
      (make(text) as never as { mix: (c: unknown, w: number) => { rgb(): { string(): string } } })
        .mix(make('rgba(0, 0, 0, 0.3)'), 0.25)
        .rgb()
        .string(),
  ],
  ['string()', (make, text) => make(text).string()],
  ['hex()', (make, text) => make(text).hex()],
];

const cases = TEXTS.flatMap((text) => QUESTIONS.map(([question, ask]) => [text, question, ask] as const));

describe('the colour stand-in answers as the color package', () => {
  it.each(cases)('%s: %s', (text, _, ask) => {
    expect(ask(Color as never, text)).toEqual(ask(PackageColor as never, text));
  });

  it.each(['', 'nocolour', 'rgb(1, 2)', '#12345', 'Red'])('refuses %j as the package does', (text) => {
    expect(() => PackageColor(text)).toThrow();
    expect(() => Color(text)).toThrow(/Unable to parse color/);
  });
});
