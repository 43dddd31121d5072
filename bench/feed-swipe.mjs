#!/usr/bin/env node
// Swipes SWIPES cards (100) of the recommended deck by touch-like mouse drags in Chromium, at ×1
// and ×4 CPU, and holds two figures: no main-thread task over 50 ms while swiping, and every swipe
// counted as a read by the service. Also prints the frame interval and the JS heap.
// Exits non-zero when a figure falls short of its goal.
// Usage: node bench/feed-swipe.mjs   (build the web app first: bash scripts/build-web.sh)
import { demoToken, launchBrowser, LONG_TASK_SCRIPT, median, ms, phonePage, startService, THROTTLES, verdict } from './lib.mjs';

const SWIPES = Number(process.env.SWIPES ?? 100);

async function swipeRun(browser, url, token, throttle) {
  const { page, cdp, close } = await phonePage(browser, { throttle, token });
  try {
    await page.addInitScript(LONG_TASK_SCRIPT);
    await page.goto(url);
    const deck = page.getByTestId('deck-推荐').filter({ visible: true }).first();
    await deck.getByTestId('post-passage').filter({ hasText: /\S/ }).first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(2000); // the start's own work is not the swipes'
    await page.evaluate(() => {
      window.__longTasks = [];
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        window.__rafId = requestAnimationFrame(tick);
      };
      window.__rafId = requestAnimationFrame(tick);
    });
    const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let reads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/front/v1/velloran-browse-numbers') reads += 1;
    });
    const box = await deck.boundingBox();
    for (let i = 0; i < SWIPES; i += 1) {
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      const dx = (i % 2 ? 1 : -1) * box.width * 0.8;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx / 3, y, { steps: 4 });
      await page.mouse.move(x + dx, y, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(1500);
    const { longTasks, frames } = await page.evaluate(() => {
      cancelAnimationFrame(window.__rafId);
      return { longTasks: window.__longTasks, frames: window.__frames };
    });
    const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return {
      reads,
      longTasks: longTasks.length,
      longest: Math.max(0, ...longTasks.map((t) => t.duration)),
      frame: median(frames),
      heap: [heapBefore, heapAfter].map((b) => (b / 1048576).toFixed(1)),
    };
  } finally {
    await close();
  }
}

const browser = await launchBrowser();
const rows = [];
try {
  for (const throttle of THROTTLES) {
    // Each run has a service of its own: the service leaves the posts a user has read out of the
    // feed, and one run's hundred reads would leave the next run too few posts to swipe.
    const service = await startService();
    let r;
    try {
      r = await swipeRun(browser, service.url, await demoToken(service.url), throttle);
    } finally {
      await service.stop();
    }
    console.log(`×${throttle}: frame interval median ${r.frame.toFixed(1)} ms, JS heap ${r.heap[0]} → ${r.heap[1]} MB`);
    rows.push({
      figure: `tasks over 50 ms in ${SWIPES} swipes, ×${throttle}`,
      value: r.longTasks ? `${r.longTasks}, the longest ${ms(r.longest)}` : 'none',
      goal: 'none',
      ok: r.longTasks === 0,
    });
    rows.push({
      figure: `swipes counted as reads, ×${throttle}`,
      value: `${r.reads} of ${SWIPES}`,
      goal: 'every swipe',
      ok: r.reads === SWIPES,
    });
  }
} finally {
  await browser.close();
}
verdict(`Feed swipes (a logged-in user)`, rows);
