// Text recognition benchmark: starts the service on a temporary data folder, sends it each page
// of the project's own page set (bench/ocr-pages.mjs: photographed-looking pages in Song, Hei
// and Kai faces) one at a time, then a burst of four at once, and prints per page the character
// error rate and the time, and the service's memory before, during and after.
//
//   node bench/ocr.mjs [--pages DIR]     (from the repo root after `npm ci` in server/)
//
// With --pages it also writes each page and its recognised text there. Exits 1 when a goal is
// missed: median character error rate under 3 %, worst page under 8 %, every page under 3 s
// alone (the engine already started), and the memory back to its idle size within a minute of
// the burst.
import { spawn } from 'node:child_process';
import console from 'node:console';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import process from 'node:process';
import { clearInterval, setInterval } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { makePage, missingFaces, pagePlans } from './ocr-pages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');

const GOAL_MEDIAN_CER = 0.03;
const GOAL_WORST_CER = 0.08;
const GOAL_SECONDS = 3;
const BURST = 4;
const SETTLE_MS = 60_000;
/** What "back to its idle size" allows for: the allocator's and V8's own slack. */
const IDLE_SLACK_MB = 40;

const pagesDir = (() => {
  const i = process.argv.indexOf('--pages');
  return i >= 0 ? process.argv[i + 1] : null;
})();

function editDistance(a, b) {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++)
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[y.length];
}

/** Character error rate: edits from the recognised text to the printed one, over the printed length (whitespace ignored). */
function cer(recognised, printed) {
  const strip = (s) => s.replace(/\s+/g, '');
  return editDistance(strip(recognised), strip(printed)) / [...strip(printed)].length;
}

/** Resident memory of a process and all its descendants, in MB. */
function rssMb(pid) {
  let kb = 0;
  const visit = (p) => {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      const children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
      children.forEach((c) => visit(Number(c)));
    } catch {
      /* gone */
    }
  };
  visit(pid);
  return kb / 1024;
}

/** The service process itself (tsx runs it as a child of its own CLI process). */
function servicePid(pid) {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return children.length ? Number(children[0]) : pid;
  } catch {
    return pid;
  }
}

async function startService(dataDir) {
  const child = spawn(join(server, 'node_modules', '.bin', 'tsx'), [join(server, 'src', 'main.ts')], {
    // The page set is more than an address may send in a minute.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMIT_FACTOR: '20' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Velloran 已启动: (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(new URL(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  child.stdout.resume();
  return { child, origin };
}

/** One recognition, sent from `from` (a loopback address: the service counts open requests per address). */
function recognise(origin, jpeg, from = '127.0.0.1') {
  const boundary = `----velloran${Math.random().toString(16).slice(2)}`;
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.jpeg"\r\nContent-Type: multipart/form-data\r\n\r\n`,
    ),
    jpeg,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: origin.hostname,
        port: origin.port,
        path: '/front/v1/words-recognitions',
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (!Array.isArray(reply.words_result)) return reject(new Error(`no result: ${JSON.stringify(reply)}`));
          resolve({ lines: reply.words_result.map((w) => w.words), ms: performance.now() - started });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const missing = missingFaces();
if (missing.length) {
  console.error(`the page set needs faces this machine lacks: ${missing.join('; ')}`);
  process.exit(2);
}
const pages = pagePlans().map((plan) => ({ plan, ...makePage(plan) }));
if (pagesDir) mkdirSync(pagesDir, { recursive: true });

const dataDir = mkdtempSync(join(tmpdir(), 'velloran-bench-'));
const { child, origin } = await startService(dataDir);
const pid = servicePid(child.pid);
const failures = [];
try {
  await sleep(1000);
  const idle = rssMb(pid);
  console.log(`${pages.length} pages; service memory before recognising: ${idle.toFixed(0)} MB`);

  // The first recognition starts the engine; it is timed apart.
  const cold = await recognise(origin, pages[0].jpeg);
  console.log(`first recognition (engine start included): ${(cold.ms / 1000).toFixed(2)} s`);

  const results = [];
  for (const page of pages) {
    const r = await recognise(origin, page.jpeg);
    const text = r.lines.join('');
    const rate = cer(text, page.printed);
    results.push({ id: page.plan.id, rate, seconds: r.ms / 1000 });
    console.log(
      `${page.plan.id}  ${page.plan.face.padEnd(6)} ${page.plan.text.padEnd(5)} tilt ${String(page.plan.tilt).padStart(4)}°  JPEG ${page.plan.quality}  ` +
        `${String([...page.printed].length).padStart(3)} chars  ${r.lines.length} lines  CER ${(rate * 100).toFixed(2).padStart(5)} %  ${(r.ms / 1000).toFixed(2)} s`,
    );
    if (pagesDir) {
      writeFileSync(join(pagesDir, `${page.plan.id}.jpg`), page.jpeg);
      writeFileSync(join(pagesDir, `${page.plan.id}.txt`), `${page.printed}\n`);
      writeFileSync(join(pagesDir, `${page.plan.id}.read.txt`), `${r.lines.join('\n')}\n`);
    }
  }
  const rates = results.map((r) => r.rate).sort((a, b) => a - b);
  const median = rates.length % 2 ? rates[(rates.length - 1) / 2] : (rates[rates.length / 2 - 1] + rates[rates.length / 2]) / 2;
  const worst = results.reduce((a, b) => (b.rate > a.rate ? b : a));
  const slowest = results.reduce((a, b) => (b.seconds > a.seconds ? b : a));
  const meanSeconds = results.reduce((s, r) => s + r.seconds, 0) / results.length;
  console.log(
    `character error rate: median ${(median * 100).toFixed(2)} %, worst ${(worst.rate * 100).toFixed(2)} % (${worst.id}); ` +
      `time a page: mean ${meanSeconds.toFixed(2)} s, slowest ${slowest.seconds.toFixed(2)} s (${slowest.id})`,
  );
  if (median >= GOAL_MEDIAN_CER) failures.push(`median error rate ${(median * 100).toFixed(2)} % (goal under 3 %)`);
  if (worst.rate >= GOAL_WORST_CER) failures.push(`worst page ${(worst.rate * 100).toFixed(2)} % (goal under 8 %)`);
  if (slowest.seconds >= GOAL_SECONDS) failures.push(`slowest page ${slowest.seconds.toFixed(2)} s (goal under 3 s)`);

  // A burst of four at once, from four addresses; then the memory is watched for a minute.
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
  const burstStarted = performance.now();
  const burst = await Promise.all(pages.slice(0, BURST).map((p, i) => recognise(origin, p.jpeg, `127.0.0.${i + 2}`)));
  clearInterval(sampler);
  console.log(
    `burst of ${BURST}: all answered in ${((performance.now() - burstStarted) / 1000).toFixed(2)} s ` +
      `(each ${burst.map((b) => (b.ms / 1000).toFixed(2)).join(', ')} s); memory at its peak ${peak.toFixed(0)} MB`,
  );
  const settleStarted = performance.now();
  let now = rssMb(pid);
  const trace = [];
  while (performance.now() - settleStarted < SETTLE_MS) {
    await sleep(1000);
    now = rssMb(pid);
    trace.push(now);
    if (now <= idle + IDLE_SLACK_MB) break;
  }
  const settled = now <= idle + IDLE_SLACK_MB;
  console.log(
    `memory after the burst: ${now.toFixed(0)} MB after ${((performance.now() - settleStarted) / 1000).toFixed(0)} s ` +
      `(idle ${idle.toFixed(0)} MB; samples ${trace.map((t) => t.toFixed(0)).join(' ')})`,
  );
  if (!settled) failures.push(`memory ${now.toFixed(0)} MB a minute after the burst (idle ${idle.toFixed(0)} MB)`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`goals missed: ${failures.join('; ')}`);
  process.exit(1);
}
console.log('all goals met');
