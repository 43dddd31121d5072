export { colors, readerPalettes } from './colors';
export { space } from './spacing';
export { font } from './typography';
