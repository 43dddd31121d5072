#!/usr/bin/env node
// Sums the bytes of an exported web bundle per npm package (or per app folder) from its source
// map, so a change in what the first load sends can be traced to the code that causes it.
// Usage: node scripts/bundle-size.mjs DIST_DIR [--files] [--top N] [--match TEXT]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

const args = process.argv.slice(2);
const dir = args.find((a) => !a.startsWith('--'));
if (!dir) {
  console.error('usage: node scripts/bundle-size.mjs DIST_DIR [--files] [--top N] [--match TEXT]');
  process.exit(2);
}
const byFile = args.includes('--files');
const topAt = args.indexOf('--top');
const top = topAt >= 0 ? Number(args[topAt + 1]) : 30;
const matchAt = args.indexOf('--match');
const match = matchAt >= 0 ? args[matchAt + 1] : null;

function walk(d) {
  return readdirSync(d).flatMap((n) => {
    const p = join(d, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

function groupOf(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    return byFile ? `${pkg}/${rest.slice(pkg.split('/').length).join('/')}` : pkg;
  }
  const parts = s.replace(/^.*?\/(app|contract)\//, '$1/').split('/');
  return byFile ? parts.join('/') : parts.slice(0, Math.min(3, parts.length - 1)).join('/') || s;
}

const scripts = walk(dir).filter((f) => f.endsWith('.js'));
for (const js of scripts) {
  const code = readFileSync(js, 'utf8');
  let map;
  try {
    map = JSON.parse(readFileSync(`${js}.map`, 'utf8'));
  } catch {
    console.log(`${js}: ${code.length} bytes, gzip ${gzipSync(code).length} (no source map)`);
    continue;
  }
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  // Attribute each generated character range to the source of the mapping that starts it.
  const text = new Map();
  let prev = null;
  const flush = (line, endCol) => {
    if (!prev) return;
    const piece = prev.line === line ? lines[line - 1].slice(prev.col, endCol) : lines[prev.line - 1].slice(prev.col);
    const g = prev.source ? groupOf(prev.source) : '(unmapped)';
    text.set(g, (text.get(g) ?? '') + piece);
  };
  consumer.eachMapping((m) => {
    flush(m.generatedLine, m.generatedColumn);
    prev = { line: m.generatedLine, col: m.generatedColumn, source: m.source };
  });
  if (prev) flush(prev.line, undefined);
  const rows = [...text.entries()]
    .filter(([g]) => !match || g.includes(match))
    .map(([g, t]) => [g, Buffer.byteLength(t), gzipSync(t).length])
    .sort((a, b) => b[1] - a[1]);
  const total = Buffer.byteLength(code);
  console.log(`\n${js}: ${(total / 1024).toFixed(0)} KB, gzip ${(gzipSync(code).length / 1024).toFixed(0)} KB`);
  for (const [g, raw, gz] of rows.slice(0, top)) {
    console.log(`${(raw / 1024).toFixed(1).padStart(8)} KB ${(gz / 1024).toFixed(1).padStart(7)} KB gz  ${g}`);
  }
}
