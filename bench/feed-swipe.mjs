#!/usr/bin/env node
// Swipes 100 cards of the recommended deck in Chromium against a local service and prints the
// longest main-thread task, the median frame interval and the JS heap before and after.
// Usage: node bench/feed-swipe.mjs   (build the web app first: bash scripts/build-web.sh)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const SWIPES = Number(process.env.SWIPES ?? 100);

const port = await new Promise((done) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port: free } = probe.address();
    probe.close(() => done(free));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'velloran-bench-'));
const service = spawn(join(ROOT, 'server/node_modules/.bin/tsx'), [join(ROOT, 'server/src/main.ts')], {
  env: {
    ...process.env,
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIST: process.env.WEB_DIST ?? join(ROOT, 'dist'),
    SMS_DEV_CODE: '246810',
  },
  stdio: 'ignore',
});
const url = `http://127.0.0.1:${port}/`;
for (let i = 0; i < 300; i += 1) {
  try {
    if ((await fetch(url)).ok) break;
  } catch {
    // not yet
  }
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
const page = await browser.newPage({
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
await page.addInitScript(() => {
  window.__longest = 0;
  window.__longTasks = 0;
  window.__frames = [];
  // The browser reports every main-thread task over 50 ms as a long task.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks += 1;
      window.__longest = Math.max(window.__longest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
});
await page.goto(url);
// A visitor's start: close the hint and the entry flow.
await page.getByTestId('enter-close').first().waitFor();
const hint = page.getByTestId('first-open-hint');
if (await hint.count()) await hint.first().tap({ force: true });
await page.getByTestId('enter-close').first().tap();
const deck = page.getByTestId('deck-推荐').filter({ visible: true }).first();
await deck.getByTestId('post-card').first().waitFor();
await page.waitForTimeout(1500);

const cdp = await page.context().newCDPSession(page);
async function heapMB() {
  await page.evaluate(() => window.gc?.());
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}
const heapBefore = await heapMB();
await page.evaluate(() => {
  window.__longest = 0;
  window.__longTasks = 0;
  window.__frames = [];
  let last = performance.now();
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    window.__rafId = requestAnimationFrame(tick);
  };
  window.__rafId = requestAnimationFrame(tick);
});

const box = await deck.boundingBox();
const reads = [];
page.on('request', (r) => r.url().includes('velloran-browse-numbers') && reads.push(r.url()));
const started = Date.now();
for (let i = 0; i < SWIPES; i += 1) {
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const dx = (i % 2 ? 1 : -1) * box.width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 3, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
  await page.waitForTimeout(120);
}
const elapsed = Date.now() - started;
await page.waitForTimeout(1000);
const { longest, longTasks, frames } = await page.evaluate(() => {
  cancelAnimationFrame(window.__rafId);
  return { longest: window.__longest, longTasks: window.__longTasks, frames: window.__frames };
});
const heapAfter = await heapMB();
const sorted = [...frames].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;

console.log(`swipes:                 ${SWIPES} in ${(elapsed / 1000).toFixed(1)} s (${reads.length} reads counted)`);
console.log(
  longTasks === 0
    ? 'main-thread tasks over 50 ms: none (target: none)'
    : `main-thread tasks over 50 ms: ${longTasks}, the longest ${longest.toFixed(1)} ms (target: none)`,
);
console.log(`frame interval:         median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${frames.length} frames`);
console.log(`JS heap:                ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB after`);

await browser.close();
service.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });
