/**
 * The app's look in one place: `colors` by role (and the reader's `readerPalettes`), type sizes
 * as `font` and margins and paddings as `space`, both in design units through setSpText and
 * scaleSize. Sizes used once may stay as scaleSize(n) where they are drawn; colours may not: the
 * lint refuses a colour literal outside this folder and the artwork in app/assets.
 */
export { colors, readerPalettes } from './colors';
export { space } from './spacing';
export { font } from './typography';
