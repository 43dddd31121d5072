#!/usr/bin/env node
// The web export loads `__common-<hash>.js` (the modules two or more lazy chunks share) with the
// first page, though the first screen runs none of it. This takes its script tag out of
// index.html and names the file in a <meta name="velloran-shared-chunk"> instead; the app fetches
// it with the first lazy chunk (app/platform/sharedChunk.web.ts). Usage: node scripts/defer-shared-chunk.mjs DIST_DIR
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/defer-shared-chunk.mjs DIST_DIR');
  process.exit(2);
}

const file = join(dir, 'index.html');
const html = await readFile(file, 'utf8');
const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const found = html.match(tag);
if (!found) {
  // An export without a shared chunk (or one already handled) is left as it is.
  process.exit(0);
}
if (!html.includes('</head>')) {
  console.error(`${file}: no </head> to put the shared chunk's name in`);
  process.exit(1);
}
const meta = `<meta name="velloran-shared-chunk" content="${found[1]}" />`;
await writeFile(file, html.replace(tag, '').replace('</head>', `  ${meta}\n  </head>`));
