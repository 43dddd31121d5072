/**
 * pdf-lib's own one-file ES build, which carries its helper library inside: the package's module
 * build imports tslib, whose ES entry the web bundler cannot read a default export from. The
 * same API as the package.
 */
declare module 'pdf-lib/dist/pdf-lib.esm.min.js' {
  export * from 'pdf-lib';
}
