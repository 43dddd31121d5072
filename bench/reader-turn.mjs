#!/usr/bin/env node
// Page turns of the online reader in Chromium, as a finger swipes them (touch events through the
// browser's input layer), at ×1 and ×4 CPU: the time from the finger's lift to the first frame
// that shows the next page (the first animation frame that sees the reader's place label moved on).
// TURNS (20) turns forward through 论语; the median at ×4 is held under 32 ms.
// Exits non-zero when a figure falls short of its goal.
// Usage: node bench/reader-turn.mjs   (build the web app first: bash scripts/build-web.sh)
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { demoToken, launchBrowser, median, ms, phonePage, ROOT, startService, THROTTLES, verdict } from './lib.mjs';

const TURNS = Number(process.env.TURNS ?? 20);

function bookId(dataDir, name) {
  const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'velloran.db'), { readonly: true });
  try {
    return db.prepare('SELECT id FROM books WHERE book_name = ?').pluck().get(name);
  } finally {
    db.close();
  }
}

async function turns(browser, service, token, throttle) {
  const { page, cdp, close } = await phonePage(browser, { throttle, token });
  try {
    await page.goto(`${service.url}ReadScreen/${bookId(service.dataDir, '论语')}`);
    const screen = page.getByTestId('reader-screen').filter({ visible: true }).first();
    await screen.waitFor({ timeout: 120_000 });
    await page.waitForFunction(() =>
      /^第\d+章/.test(document.querySelector('[data-testid="reader-screen"]')?.getAttribute('aria-label') ?? ''),
    );
    await page.waitForTimeout(1000);
    const box = await page.getByTestId('reader-page').filter({ visible: true }).first().boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const point = (px, py) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    const samples = [];
    for (let turn = 0; turn < TURNS; turn += 1) {
      // The page notes the lift and the first frame that draws the new place.
      await page.evaluate(() => {
        const label = () => document.querySelector('[data-testid="reader-screen"]')?.getAttribute('aria-label');
        const before = label();
        window.__turn = new Promise((resolve) => {
          window.addEventListener(
            'touchend',
            () => {
              const lifted = performance.now();
              const check = () => {
                // The frame whose callbacks first see the new place is the one that draws it.
                if (label() !== before) resolve(performance.now() - lifted);
                else requestAnimationFrame(check);
              };
              check();
            },
            { once: true, capture: true },
          );
        });
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
      for (let i = 1; i <= 6; i += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: point(x - (box.width * 0.6 * i) / 6, y + i),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      samples.push(await page.evaluate(() => window.__turn));
      await page.waitForTimeout(300);
    }
    return samples;
  } finally {
    await close();
  }
}

const service = await startService();
const token = await demoToken(service.url);
const browser = await launchBrowser();
const rows = [];
try {
  for (const throttle of THROTTLES) {
    const samples = await turns(browser, service, token, throttle);
    const mid = median(samples);
    rows.push({
      figure: `swipe to the next page drawn, ×${throttle}`,
      value: `median ${ms(mid)}, worst ${ms(Math.max(...samples))} over ${samples.length} turns`,
      goal: 'under 32 ms at ×4',
      ok: throttle < 4 || mid < 32,
    });
  }
} finally {
  await browser.close();
  await service.stop();
}
verdict('Reader page turns (a logged-in user)', rows);
