/* global document -- the font wait runs inside the page */
// Screenshots of the main screens from two builds of the web app, compared pixel by pixel:
//   node scripts/compare-screens.mjs OLD_DIST [NEW_DIST] [OUT_DIR]
// NEW_DIST defaults to dist/ (bash scripts/build-web.sh), OUT_DIR to a new temporary folder.
// Each build is served by this checkout's service on a freshly seeded data folder of its own, at
// one fixed time, and the browser's clock stands at that same time: both builds meet the same
// records, dated alike, in the same order. Each screen opens in a fresh browser of the phone's
// size, logged in through the service (a visitor for the entry screen).
// Each build is shot twice, each time on a fresh service, since a screen can differ from one run
// to the next of the same build (the feed's first batch is asked for twice, and which reply the
// deck keeps depends on which arrives first): a screen counts as the same when some shot of the
// old build matches some shot of the new one pixel for pixel, and each build's own two shots are
// compared as well. OUT_DIR gets old-1/, old-2/, new-1/, new-2/ (each screen's PNG and the service
// requests it made) and, for each screen that differs, diff/NAME.png (ImageMagick's compare); the
// script prints the count of differing pixels per screen and exits 1 when any screen differs.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { logInPage } from './pageLogin.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const [oldDist, newDist = join(ROOT, 'dist'), outDir = mkdtempSync(join(tmpdir(), 'velloran-screens-'))] = process.argv.slice(2);
if (!oldDist) {
  console.error('usage: node scripts/compare-screens.mjs OLD_DIST [NEW_DIST] [OUT_DIR]');
  process.exit(2);
}

/** The time both services and both browsers stand at: 2026-12-01 10:00 in Beijing. */
const NOW = Date.parse('2026-12-01T10:00:00+08:00');
const LOGIN = { telephone: '13800000001', password: 'velloran123' };
/** After the page has gone quiet, for images to decode and lazy screens to draw. */
const SETTLE_MS = 2500;

/** The feed's top card dragged away to the left by a mouse, as a person swipes. */
async function swipeCard(page) {
  const card = page
    .getByTestId(/^deck-card-/)
    .filter({ visible: true })
    .first();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card to swipe');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width * (0.8 - 0.07 * step), y);
  await page.mouse.up();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
}

/** The reader's directory opened from its toolbar (a tap on the page shows the toolbar). */
async function openDirectory(page) {
  const visible = (id) => page.getByTestId(id).filter({ visible: true }).first();
  await visible('reader-page').tap();
  await visible('toolbar-directory').tap();
  await visible('chapter-directory').waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

/** name, address, logged in, what is done on the screen before the shot. */
const ALL_SCREENS = [
  ['entry', '/', false],
  ['feed', '/', true],
  ['feed-swiped', '/', true, swipeCard],
  ['details', '/ExcerptDetails/1', true],
  ['reader', '/ReadScreen/6', true],
  ['reader-directory', '/ReadScreen/6', true, openDirectory],
  ['create', '/CreateDiscovery', true],
  ['personal', '/Personage', true],
  ['book', '/BookDetails/6', true],
  ['bookshelf', '/MyBookshelf', true],
  ['messages', '/Message', true],
  ['homepage', '/PersonalHomepage/2', true],
  ['follows', '/MyAttention', true],
  ['fans', '/MyFans', true],
  ['medal-wall', '/MedalListPage?isMine=true', true],
  ['level', '/MyLevelPage', true],
  ['own-posts', '/PublishedDiscovery', true],
  ['profile', '/UserCompile', true],
  ['feedback', '/Suggestion', true],
  ['settings', '/Settings', true],
];

// SCREENS=feed,book takes only those.
const only = process.env.SCREENS ? new Set(process.env.SCREENS.split(',')) : null;
const SCREENS = ALL_SCREENS.filter(([name]) => !only || only.has(name));

async function startService(webDist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velloran-screens-data-'));
  const child = spawn(join(ROOT, 'server/node_modules/.bin/tsx'), [join(ROOT, 'scripts/screens-service.mjs')], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, WEB_DIST: resolve(webDist), SCREENS_NOW: String(NOW) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`service exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (/^http:\/\//.test(line)) done(line.trim());
    });
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function shoot(browser, url, [name, path, loggedIn, act], file) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  page.on('pageerror', (error) => console.log(`  ${name}: page error ${error.message}`));
  // The service requests the screen made, in order, to tell a different screen from a different
  // answer when the pictures differ.
  const requests = [];
  page.on('request', (request) => {
    const address = new URL(request.url());
    if (request.resourceType() === 'fetch') requests.push(`${request.method()} ${address.pathname}`);
  });
  await page.goto(url);
  if (loggedIn) {
    await logInPage(page, LOGIN);
  }
  await page.goto(new URL(path, url).href);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(SETTLE_MS);
  if (act) await act(page);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  await context.close();
  writeFileSync(file.replace(/\.png$/, '.requests.txt'), `${requests.join('\n')}\n`);
}

async function shootAll(label, webDist) {
  const dir = join(outDir, label);
  mkdirSync(dir, { recursive: true });
  const service = await startService(webDist);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--font-render-hinting=none'],
  });
  try {
    // One screen after another, in the same order for both builds: what one screen does to the
    // account (reads counted, medals shown) the next one meets alike.
    for (const screen of SCREENS) await shoot(browser, service.url, screen, join(dir, `${screen[0]}.png`));
  } finally {
    await browser.close();
    await service.stop();
  }
}

/** Pixels that differ between two PNGs (ImageMagick's absolute error count), with a picture of where. */
function differingPixels(a, b, diff) {
  try {
    execFileSync('compare', ['-metric', 'AE', a, b, diff], { stdio: ['ignore', 'ignore', 'pipe'] });
    return 0;
  } catch (error) {
    const text = String(error.stderr ?? '').trim();
    const count = Number.parseFloat(text);
    if (error.status === 1 && Number.isFinite(count)) return count;
    throw new Error(`compare failed: ${text}`);
  }
}

const ROUNDS = [1, 2];
for (const round of ROUNDS) await shootAll(`old-${round}`, oldDist);
for (const round of ROUNDS) await shootAll(`new-${round}`, newDist);
mkdirSync(join(outDir, 'diff'), { recursive: true });
const shot = (label, name) => join(outDir, label, `${name}.png`);
const scratch = join(outDir, 'diff', 'scratch.png');
const results = SCREENS.map(([name]) => {
  const pairs = ROUNDS.flatMap((a) => ROUNDS.map((b) => [`old-${a}`, `new-${b}`]));
  const cross = pairs.map(([a, b]) => ({ a, b, pixels: differingPixels(shot(a, name), shot(b, name), scratch) }));
  const best = cross.reduce((x, y) => (y.pixels < x.pixels ? y : x));
  if (best.pixels > 0) differingPixels(shot(best.a, name), shot(best.b, name), join(outDir, 'diff', `${name}.png`));
  const self = (label) => differingPixels(shot(`${label}-1`, name), shot(`${label}-2`, name), scratch);
  return { name, pixels: best.pixels, oldSelf: self('old'), newSelf: self('new') };
});
rmSync(scratch, { force: true });
writeFileSync(join(outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log('       screen       old/new  old/old  new/new');
for (const { name, pixels, oldSelf, newSelf } of results) {
  const cells = [pixels, oldSelf, newSelf].map((n) => String(n).padStart(8)).join(' ');
  console.log(`${pixels === 0 ? 'same' : 'DIFF'}   ${name.padEnd(12)} ${cells}`);
}
console.log(`screenshots in ${outDir}`);
process.exit(results.some((r) => r.pixels > 0) ? 1 : 0);
