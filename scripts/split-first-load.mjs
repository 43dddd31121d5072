#!/usr/bin/env node
// The first page's code, compiled off the main thread and in parallel.
//
// The web export loads one entry bundle of about 1.2 MB. Chromium compiles a script's functions
// one at a time on the main thread as each first runs, and nearly every function of this file runs
// before the first card shows (the module factories and the first screen's components). So:
// - the bundle is cut into PARTS files at module boundaries (`__d(` definitions only define; the
//   `__r(` calls that run the app stay at the end of the last part), loaded in order with `defer`.
//   The browser downloads and compiles them side by side, each on its own background thread;
// - each part carries V8's "//# allFunctionsCalledOnLoad" comment, so its functions are compiled
//   there while it streams in rather than on the main thread later (other browsers read a comment).
// Each part is named by its own content hash (the service caches hashed names for a year), and gets
// its own source map when the export wrote one. Usage: node scripts/split-first-load.mjs DIST_DIR
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Script } from 'node:vm';

const PARTS = 4;
const HINT = '//# allFunctionsCalledOnLoad';
/** The base-64 digits of source-map VLQ numbers. */
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/split-first-load.mjs DIST_DIR');
  process.exit(2);
}
const fail = (message) => {
  console.error(`split-first-load: ${message}`);
  process.exit(1);
};

const htmlFile = join(dir, 'index.html');
const html = await readFile(htmlFile, 'utf8');
const entryTag = /<script src="(\/[^"]*\/index-[0-9a-f]{32}\.js)" defer><\/script>/;
const found = html.match(entryTag);
if (!found) fail(`${htmlFile}: no entry bundle (index-<hash>.js) to split`);

const entryPath = join(dir, found[1]);
const code = await readFile(entryPath, 'utf8');
// An export already handled is left as it is (its first part is named like an entry bundle).
if (code.startsWith(HINT)) process.exit(0);
const lines = code.split('\n');
const mapLine = /^\/\/# (sourceMappingURL|debugId)=/;
// The comments naming the map go; each part names its own.
while (lines.length > 0 && (lines.at(-1) === '' || mapLine.test(lines.at(-1)))) lines.pop();

// Cut where a module definition starts a line, near equal sizes.
const starts = [0];
let size = 0;
for (let i = 0; i < lines.length; i += 1) {
  if (starts.length < PARTS && i > 0 && lines[i].startsWith('__d(') && size >= (code.length * starts.length) / PARTS)
    starts.push(i);
  size += lines[i].length + 1;
}
const ranges = starts.map((start, k) => [start, starts[k + 1] ?? lines.length]);
if (!lines.slice(ranges.at(-1)[0]).some((line) => line.startsWith('__r(')))
  fail(`${entryPath}: the part that runs the app has no __r( call`);

const sourceMap = existsSync(`${entryPath}.map`) ? JSON.parse(await readFile(`${entryPath}.map`, 'utf8')) : null;
const mappingsByLine = sourceMap ? splitMappings(sourceMap) : null;

const base = basename(entryPath).replace(/-[0-9a-f]{32}\.js$/, '');
const urls = [];
for (const [start, end] of ranges) {
  const body = lines.slice(start, end).join('\n');
  // A cut inside a statement would make a part that does not parse: refuse the build rather than
  // ship it.
  try {
    new Script(body, { filename: `part ${urls.length + 1}` });
  } catch (error) {
    fail(`${entryPath}: part ${urls.length + 1} does not parse (${error.message})`);
  }
  const name = `${base}-${createHash('md5').update(body).digest('hex')}.js`;
  const url = `${dirname(found[1])}/${name}`;
  let text = `${HINT}\n${body}\n`;
  if (mappingsByLine) {
    await writeFile(
      join(dirname(entryPath), `${name}.map`),
      JSON.stringify(partMap(sourceMap, mappingsByLine, start, end, name)),
    );
    text += `//# sourceMappingURL=${url}.map\n`;
  }
  await writeFile(join(dirname(entryPath), name), text);
  urls.push(url);
}
await rm(entryPath);
await rm(`${entryPath}.map`, { force: true });
const tags = urls.map((url) => `<script src="${url}" defer></script>`).join('');
await writeFile(htmlFile, html.replace(entryTag, tags));

// The maps are cut by hand rather than rebuilt through a source-map library: the parts keep the
// export's `sources`, `names` and Metro's extensions (x_google_ignoreList, x_facebook_sources) as
// they are, with the same indexes, and only the line-relative `mappings` change.

/**
 * The map's segments per generated line, each decoded to absolute numbers (the format stores the
 * column as a change within its line and the other fields as changes across lines).
 */
function splitMappings(map) {
  const state = [0, 0, 0, 0];
  return map.mappings.split(';').map((line) => {
    if (line === '') return [];
    let column = 0;
    return line.split(',').map((segment) => {
      const fields = decodeVlq(segment);
      column += fields[0];
      const abs = [column];
      for (let f = 1; f < fields.length; f += 1) {
        state[f - 1] += fields[f];
        abs.push(state[f - 1]);
      }
      return abs;
    });
  });
}

/** The map of lines [start, end) of the entry, one line down for the hint. */
function partMap(map, byLine, start, end, file) {
  const state = [0, 0, 0, 0];
  const out = [''];
  for (let line = start; line < end; line += 1) {
    let column = 0;
    out.push(
      (byLine[line] ?? [])
        .map((abs) => {
          const rel = [abs[0] - column];
          column = abs[0];
          for (let f = 1; f < abs.length; f += 1) {
            rel.push(abs[f] - state[f - 1]);
            state[f - 1] = abs[f];
          }
          return encodeVlq(rel);
        })
        .join(','),
    );
  }
  return { ...map, file, mappings: out.join(';') };
}

function decodeVlq(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = B64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeVlq(values) {
  let out = '';
  for (const v of values) {
    let rest = v < 0 ? (-v << 1) | 1 : v << 1;
    do {
      let digit = rest & 31;
      rest >>>= 5;
      if (rest > 0) digit |= 32;
      out += B64[digit];
    } while (rest > 0);
  }
  return out;
}
