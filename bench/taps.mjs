#!/usr/bin/env node
// Two taps as a finger makes them (touch events through the browser's input layer), in Chromium
// at 375 × 667 with a cold cache and the CPU slowed ×4, each on a fresh page that has shown its
// content and then sat for IDLE_MS (3 s) as a reader would before tapping:
// - a feed card's passage to the post's details drawn (the passage text of the details page),
//   held under 150 ms;
// - a book of the bookshelf to the reader's page drawn (its lines, and the place label), held
//   under 250 ms.
// Timed from the finger's lift (the touchend event's time stamp) to the first animation frame that
// sees the text in place. Medians of RUNS (6). Exits non-zero when a figure falls short of its goal.
// Usage: node bench/taps.mjs   (build the web app first: bash scripts/build-web.sh)
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { demoToken, launchBrowser, median, ms, phonePage, ROOT, startService, verdict } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 6);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const IDLE_MS = Number(process.env.IDLE_MS ?? 3000);

function bookId(dataDir, name) {
  const Database = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3');
  const db = new Database(join(dataDir, 'velloran.db'), { readonly: true });
  try {
    return db.prepare("SELECT id FROM books WHERE book_name = ? AND source = '1'").pluck().get(name);
  } finally {
    db.close();
  }
}

/**
 * Arms the page: on the next touchend, notes its time stamp and checks each animation frame until
 * `drawn` (a function's source, run in the page) holds; `window.__tap` resolves to the time between.
 */
async function arm(page, drawn) {
  await page.evaluate((source) => {
    const isDrawn = new Function(`return (${source})();`);
    window.__tap = new Promise((resolve) => {
      window.addEventListener(
        'touchend',
        (event) => {
          const lifted = event.timeStamp;
          const check = () => {
            // The frame whose callbacks first see the text is the one that draws it.
            if (isDrawn()) resolve(performance.now() - lifted);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  }, drawn.toString());
}

/** A tap near the top middle of the element `locator` finds. */
async function tap(cdp, locator) {
  const box = await locator.boundingBox();
  const point = [{ x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 40), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await new Promise((r) => setTimeout(r, 60));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const detailsDrawn = () => {
  const el = [...document.querySelectorAll('[data-testid="detail-passage"]')].find((e) => e.offsetParent);
  return Boolean(el && el.textContent.trim() !== '' && el.getBoundingClientRect().height > 0);
};

const readerDrawn = () => {
  const screen = [...document.querySelectorAll('[data-testid="reader-screen"]')].find((e) => e.offsetParent);
  const lines = screen?.querySelector('[data-testid="reader-page"]');
  return Boolean(
    /^第\d+章/.test(screen?.getAttribute('aria-label') ?? '') &&
    lines &&
    lines.textContent.trim() !== '' &&
    lines.getBoundingClientRect().height > 0,
  );
};

async function cardToDetails(browser, service, token) {
  const { page, cdp, close } = await phonePage(browser, { throttle: THROTTLE, token });
  try {
    await page.goto(service.url);
    const deck = page.getByTestId('deck-推荐').filter({ visible: true }).first();
    await deck.getByTestId('post-passage-text').filter({ hasText: /\S/ }).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(IDLE_MS);
    await arm(page, detailsDrawn);
    await tap(cdp, deck.getByTestId('post-passage').first());
    return await page.evaluate(() => window.__tap);
  } finally {
    await close();
  }
}

async function bookToReader(browser, service, token, id) {
  const { page, cdp, close } = await phonePage(browser, { throttle: THROTTLE, token });
  try {
    await page.goto(`${service.url}MyBookshelf`);
    await page.getByTestId(`shelf-cell-${id}`).filter({ visible: true }).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(IDLE_MS);
    await arm(page, readerDrawn);
    await tap(cdp, page.getByTestId(`shelf-cell-${id}`).filter({ visible: true }).first());
    return await page.evaluate(() => window.__tap);
  } finally {
    await close();
  }
}

const service = await startService();
const token = await demoToken(service.url);
// 论语 is on the demo reader's bookshelf and readable chapter by chapter.
const lunyu = bookId(service.dataDir, '论语');
const browser = await launchBrowser();
const rows = [];
try {
  const details = [];
  const reader = [];
  for (let run = 0; run < RUNS; run += 1) {
    details.push(await cardToDetails(browser, service, token));
    reader.push(await bookToReader(browser, service, token, lunyu));
  }
  const list = (values) => values.map((v) => Math.round(v)).join(', ');
  rows.push({
    figure: `tap a card to its details' text, ×${THROTTLE}`,
    value: `${ms(median(details))} (${list(details)})`,
    goal: 'under 150 ms',
    ok: median(details) < 150,
  });
  rows.push({
    figure: `tap a book to the reader's page, ×${THROTTLE}`,
    value: `${ms(median(reader))} (${list(reader)})`,
    goal: 'under 250 ms',
    ok: median(reader) < 250,
  });
} finally {
  await browser.close();
  await service.stop();
}
verdict(`Taps (a logged-in user, median of ${RUNS})`, rows);
