#!/usr/bin/env node
// Times the reader's pagination and page turns in plain Node: the longest chapter of the seeded
// books and a generated 200 000-character chapter, at every font step, on a 375 × 667 window.
// Usage: server/node_modules/.bin/tsx --expose-gc bench/reader-pagination.mjs
//   (DATA_DIR=… reads that service's database; without it a service is started once to seed one.)
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { classifyGesture, turnPage } from '../app/components/personage/readerGestures.ts';
import {
  clampPage,
  CLOSING_MARKS,
  FONT_STEPS,
  OPENING_MARKS,
  pageMetrics,
  paginate,
} from '../app/components/personage/readerLayout.ts';

const ROOT = resolve(import.meta.dirname, '..');
const TURNS = 500;
const WINDOW = { width: 375, height: 667 };
const ratio = Math.min(WINDOW.width / 375, WINDOW.height / 667);
const scale = (x) => Math.round(x * ratio + 0.5) / 2;

async function seededDatabase() {
  if (process.env.DATA_DIR) return { file: join(process.env.DATA_DIR, 'velloran.db'), done: () => {} };
  const dataDir = mkdtempSync(join(tmpdir(), 'velloran-bench-'));
  const port = await new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => done(free));
    });
  });
  const service = spawn(join(ROOT, 'server/node_modules/.bin/tsx'), [join(ROOT, 'server/src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).status < 500) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = () => {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { file: join(dataDir, 'velloran.db'), done: stop };
}

function longestSeededChapter(file) {
  if (!existsSync(file)) throw new Error(`no database at ${file}`);
  const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3');
  const db = new Database(file, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT b.book_name AS book, c.title, c.content FROM chapters c JOIN books b ON b.id = c.book_id
         WHERE b.source = '1' ORDER BY LENGTH(c.content) DESC LIMIT 1`,
      )
      .get();
  } finally {
    db.close();
  }
}

function generatedChapter(length) {
  const sentence = '天行健，君子以自强不息。地势坤，君子以厚德载物。😀';
  const parts = [];
  let size = 0;
  for (let i = 0; size < length; i += 1) {
    const paragraph = sentence.repeat((i % 9) + 1);
    parts.push(paragraph, i % 11 === 0 ? '' : null);
    size += paragraph.length + 2;
  }
  return parts
    .filter((p) => p !== null)
    .join('\r\n')
    .slice(0, length);
}

/** Median of several runs, in milliseconds. */
function time(run, repeat = 15) {
  const samples = [];
  for (let i = 0; i < repeat; i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { median: samples[Math.floor(samples.length / 2)], worst: samples[samples.length - 1] };
}

/** What the screen does for one swipe: classify, find the next place, pick and join its lines. */
function pageTurns(pages, count) {
  let place = { chapter: 1, page: 1 };
  let sink = 0;
  let worst = 0;
  const start = performance.now();
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now();
    const gesture = classifyGesture({ dx: (i / pages.length) % 2 < 1 ? -120 : 120, dy: 8, durationMs: 180, moved: true });
    const next = turnPage(gesture, place, pages.length, 1) ?? place;
    place = { chapter: 1, page: clampPage(next.page, pages.length) };
    sink += (pages[place.page - 1] ?? []).map((line) => line.replace(/[\r\n]/g, ' ')).join('\n').length;
    worst = Math.max(worst, performance.now() - t0);
  }
  return { perTurn: (performance.now() - start) / count, worst, sink };
}

/**
 * How the lines are set: how many hang a closing mark in the margin, and how many still begin
 * with a closing mark or end with an opening one within a paragraph (only lines of nothing but
 * marks may).
 */
function setting(content, metrics) {
  const closing = new Set(CLOSING_MARKS);
  const opening = new Set(OPENING_MARKS);
  let hung = 0;
  let faults = 0;
  for (const paragraph of content.split('\r\n')) {
    if (!paragraph) continue;
    const lines = paginate(paragraph, { linesPerPage: Number.MAX_SAFE_INTEGER, charsPerLine: metrics.charsPerLine }).flat();
    lines.forEach((line, i) => {
      if (line.length > metrics.charsPerLine && closing.has(line[line.length - 1])) hung += 1;
      if (i > 0 && closing.has(line[0])) faults += 1;
      if (i < lines.length - 1 && opening.has(line[line.length - 1])) faults += 1;
    });
  }
  return { hung, faults };
}

const heap = () => {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

const database = await seededDatabase();
let seeded;
try {
  seeded = longestSeededChapter(database.file);
} finally {
  database.done();
}
const chapters = [
  { name: `${seeded.book}·${seeded.title} (${seeded.content.length} 字)`, content: seeded.content },
  { name: 'generated (200000 字)', content: generatedChapter(200_000) },
];

console.log(`window ${WINDOW.width}×${WINDOW.height}; gc ${globalThis.gc ? 'on' : 'off (run with --expose-gc)'}`);
for (const { name, content } of chapters) {
  console.log(`\n${name}`);
  console.log(
    'step  P×C      pages  paginate ms (median / worst)  turn ms (mean / worst)  heap MB before→after 500 turns  hung  mark faults',
  );
  for (const step of FONT_STEPS) {
    const metrics = pageMetrics(step, { ...WINDOW, scale });
    const paging = time(() => paginate(content, metrics));
    const pages = paginate(content, metrics);
    const before = heap();
    const turns = pageTurns(pages, TURNS);
    const after = heap();
    const marks = setting(content, metrics);
    console.log(
      `${String(step).padEnd(5)} ${`${metrics.linesPerPage}×${metrics.charsPerLine}`.padEnd(8)} ${String(pages.length).padEnd(6)} ` +
        `${paging.median.toFixed(3)} / ${paging.worst.toFixed(3)}`.padEnd(30) +
        `${turns.perTurn.toFixed(4)} / ${turns.worst.toFixed(3)}`.padEnd(24) +
        `${before.toFixed(1)} → ${after.toFixed(1)}`.padEnd(33) +
        `${String(marks.hung).padEnd(6)}${marks.faults}`,
    );
  }
}
