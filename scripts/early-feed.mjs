#!/usr/bin/env node
// Adds app/platform/earlyFeed.js to the exported page as a script of its own, loaded `async` from
// the <head> (the service's content policy runs no inline script): it runs as soon as it arrives,
// long before the bundle, and asks for the feed's first batch while the app's code downloads; the
// app takes that reply (app/platform/earlyRequests.web.ts). The file is named by its content hash,
// like the bundle's. An export whose service lives elsewhere (EXPO_PUBLIC_BASE_URL) is left as it
// is: the page knows only its own origin. Usage: node scripts/early-feed.mjs DIST_DIR
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/early-feed.mjs DIST_DIR');
  process.exit(2);
}
if (process.env.EXPO_PUBLIC_BASE_URL) process.exit(0);

const file = join(dir, 'index.html');
const html = await readFile(file, 'utf8');
if (html.includes('/earlyFeed-')) process.exit(0);
if (!html.includes('</head>')) {
  console.error(`${file}: no </head> to put the early feed request in`);
  process.exit(1);
}
const script = await readFile(join(import.meta.dirname, '../app/platform/earlyFeed.js'));
const url = `/_expo/static/js/web/earlyFeed-${createHash('md5').update(script).digest('hex')}.js`;
await writeFile(join(dir, url), script);
await writeFile(file, html.replace('</head>', `  <script src="${url}" async></script>\n  </head>`));
