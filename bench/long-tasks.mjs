#!/usr/bin/env node
// Where the main thread is blocked on the first load: each run's long tasks, timed from the first
// feed card (start + duration, ms), and the blocked time (the part of each task past 50 ms) before
// the card and from the card to 3 s after it. Chromium at 375 × 667, cold cache, CPU ×4. Given
// several exports it loads them in turn, run after run, each from a service of its own, so that
// their figures are measured in the same conditions (the machine is shared: compare them, not
// figures from another run).
// Usage: node bench/long-tasks.mjs [DIST_DIR ...]   (default: dist/; RUNS, default 6)
import { join } from 'node:path';

import { demoToken, launchBrowser, median, ms, phonePage, ROOT, shownWatchScript, startService } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 6);
const CARD = '[data-testid="deck-推荐"] [data-testid="post-passage"]';
const dists = process.argv.length > 2 ? process.argv.slice(2) : [join(ROOT, 'dist')];

const past50 = (tasks, until) => tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.duration, until - t.start) - 50), 0);

async function measure(browser, app) {
  const { page, close } = await phonePage(browser, { throttle: 4, token: app.token });
  try {
    await page.addInitScript({ content: shownWatchScript({ selector: CARD }) });
    await page.goto(app.url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 180_000, polling: 100 });
    await page.waitForTimeout(3000);
    const { shownAt, tasks } = await page.evaluate(() => ({ shownAt: window.__shownAt, tasks: window.__longTasks }));
    const before = tasks.filter((t) => t.start < shownAt);
    const after = tasks.filter((t) => t.start >= shownAt && t.start < shownAt + 3000);
    return {
      shownAt,
      before: past50(before, shownAt),
      after: past50(after, shownAt + 3000),
      tasks: tasks.map((t) => `${Math.round(t.start - shownAt)}+${Math.round(t.duration)}`).join(' '),
    };
  } finally {
    await close();
  }
}

const apps = [];
for (const dist of dists) {
  const service = await startService({ webDist: dist });
  apps.push({ dist, service, url: service.url, token: await demoToken(service.url), runs: [] });
}
const browser = await launchBrowser();
try {
  for (let run = 0; run < RUNS; run += 1) {
    for (let k = 0; k < apps.length; k += 1) {
      const app = apps[(k + run) % apps.length];
      const result = await measure(browser, app);
      app.runs.push(result);
      console.log(`${app.dist}: card ${ms(result.shownAt)}, tasks from the card: ${result.tasks}`);
    }
  }
  console.log('');
  for (const app of apps) {
    const pick = (key) => ms(median(app.runs.map((r) => r[key])));
    console.log(
      `${app.dist}: card ${pick('shownAt')}; blocked before the card ${pick('before')}, ` +
        `card to card + 3 s ${pick('after')} (medians of ${RUNS})`,
    );
  }
} finally {
  await browser.close();
  for (const app of apps) await app.service.stop();
}
