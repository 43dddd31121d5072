#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of an exported web app, so
// the service sends them precompressed. Usage: node scripts/compress-web.mjs DIST_DIR
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|ico|ttf|otf|wasm)$/i;
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/compress-web.mjs DIST_DIR');
  process.exit(2);
}

async function* files(d) {
  for (const entry of await readdir(d, { withFileTypes: true })) {
    const p = join(d, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield p;
  }
}

const jobs = [];
for await (const file of files(dir)) {
  jobs.push(
    (async () => {
      const data = await readFile(file);
      if (data.length < 256) return; // too small to gain anything
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      // Keep only copies that are smaller than the file itself.
      if (br.length < data.length) await writeFile(`${file}.br`, br);
      if (gzipped.length < data.length) await writeFile(`${file}.gz`, gzipped);
    })(),
  );
}
await Promise.all(jobs);
