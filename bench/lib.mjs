// Shared pieces of the benchmarks: a service of our own on a free port, Chromium at 375 × 667
// with touch and optional CPU throttling, medians, and a verdict table that sets the exit code.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

export const ROOT = resolve(import.meta.dirname, '..');

/** How many times each measured run is repeated (the median is held to the goal). */
export const RUNS = Number(process.env.RUNS ?? 3);

/** CPU slow-downs every browser figure is taken at: ×1 and ×4 (a stand-in for a mid-range phone). */
export const THROTTLES = (process.env.THROTTLES ?? '1,4').split(',').map(Number);

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Builds the service (when its sources changed) and starts it on plain Node, as `npm start` does.
 * BENCH_SERVICE_SOURCE=path/to/main.ts runs another copy of the service's sources through tsx
 * instead (to measure an older version in the same way).
 */
export async function startService({ webDist = process.env.WEB_DIST ?? join(ROOT, 'dist'), env = {} } = {}) {
  let args = [join(ROOT, 'server/dist/main.js')];
  if (process.env.BENCH_SERVICE_SOURCE) {
    args = ['--import', 'tsx', resolve(process.env.BENCH_SERVICE_SOURCE)];
  } else {
    const built = spawnSync(process.execPath, [join(ROOT, 'server/build.mjs')], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`service build failed: ${built.stderr}`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'velloran-bench-'));
  const child = spawn(process.execPath, args, {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIST: webDist,
      SMS_DEV_CODE: '246810',
      ...env,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${url}front/v1/velloran-channels`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    port,
    dataDir,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A session token of a demo account (password login through the service's own endpoint). */
export async function demoToken(url, telephone = '13800000001', password = 'velloran123') {
  const form = new FormData();
  form.append('telephone', telephone);
  form.append('password', password);
  const reply = await (await fetch(`${url}sso/v1/user/login`, { method: 'POST', body: form })).json();
  if (reply.code !== '0') throw new Error(`login refused: ${reply.msg}`);
  return reply.data.token;
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
}

/**
 * A fresh phone-sized page (its own context: nothing cached, nothing stored) with the CPU slowed
 * `throttle` times. With `token`, the page starts logged in (the login record as the app keeps it);
 * `firstOpenDone` skips the one-time hint.
 */
export async function phonePage(browser, { throttle = 1, token = null, firstOpenDone = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ token: t, firstOpenDone: done }) => {
      const forever = (value) => JSON.stringify({ value, expires: null });
      if (t) window.localStorage.setItem('userInfo', JSON.stringify({ value: { token: t }, expires: Date.now() + 864e5 }));
      if (done) window.localStorage.setItem('isFirstOpen', forever(true));
    },
    { token, firstOpenDone },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp, close: () => context.close() };
}

/** Records every main-thread task over 50 ms from the page's start (read with `longTasks`). */
export const LONG_TASK_SCRIPT = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * Installed before the page's scripts: notes the time of the first frame in which the element
 * found by `selector` (or the element whose text is `text`) holds text and has a size (the text is
 * drawn), and keeps the long tasks.
 */
export function shownWatchScript({ selector, text }) {
  return `(${LONG_TASK_SCRIPT.toString()})();
  (() => {
    const selector = ${JSON.stringify(selector ?? null)};
    const text = ${JSON.stringify(text ?? null)};
    const find = () =>
      selector
        ? document.querySelector(selector)
        : [...document.querySelectorAll('#root *')].find((el) => el.childElementCount === 0 && el.textContent === text);
    const check = () => {
      const el = find();
      if (el && el.textContent.trim() !== '' && el.getBoundingClientRect().height > 0) {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v) => `${Math.round(v)} ms`;
export const kb = (v) => `${(v / 1024).toFixed(0)} KB`;

/**
 * Prints one row per figure (what was measured, the goal, pass or fall short) and exits non-zero
 * when any figure falls short of its goal.
 */
export function verdict(title, rows) {
  console.log(`\n${title}`);
  const width = Math.max(...rows.map((r) => r.figure.length));
  let short = 0;
  for (const row of rows) {
    if (!row.ok) short += 1;
    console.log(`  ${row.ok ? 'ok   ' : 'SHORT'}  ${row.figure.padEnd(width)}  ${row.value}   (goal: ${row.goal})`);
  }
  if (short) {
    console.log(`\n${short} of ${rows.length} figures fall short of their goals.`);
    process.exitCode = 1;
  } else {
    console.log(`\nEvery figure meets its goal.`);
  }
}
