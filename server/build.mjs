#!/usr/bin/env node
// Builds the service into dist/main.js (one ES module; packages stay in node_modules) so that it
// runs on plain Node. Skips the build when the sources have not changed since the last one.
// Usage: node server/build.mjs [--force]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'dist');
const stamp = join(out, '.velloran-build');

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const hash = createHash('sha256');
const inputs = [
  ...files(join(here, 'src')),
  ...files(join(here, '..', 'contract')),
  join(here, 'package-lock.json'),
  fileURLToPath(import.meta.url),
];
for (const file of inputs.sort()) hash.update(`${relative(here, file)}\n`).update(readFileSync(file));
const want = hash.digest('hex');

if (
  !process.argv.includes('--force') &&
  existsSync(join(out, 'main.js')) &&
  existsSync(stamp) &&
  readFileSync(stamp, 'utf8') === want
) {
  process.exit(0);
}

await build({
  entryPoints: [join(here, 'src', 'main.ts')],
  outfile: join(out, `main.js.${process.pid}.tmp`),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  // Packages load from server/node_modules at run time, as they do under tsx (native modules,
  // the OCR engine's data files and the seed's book texts are found next to their packages).
  packages: 'external',
  // Not minified: stack traces in the log read as the sources do.
  logLevel: 'warning',
  write: true,
});
// The new build replaces the old one whole, so a start never runs half of one.
renameSync(join(out, `main.js.${process.pid}.tmp`), join(out, 'main.js'));
writeFileSync(stamp, want);
