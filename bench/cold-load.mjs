#!/usr/bin/env node
// The first load of the web app against a blank Expo web app (one View, one Text) exported with
// the same settings and served by the same service, measured in the same run: the JavaScript sent
// before the first feed card shows, when that card's text is drawn, how long the main thread is
// blocked until 3 s after it, and the API requests sent before it. ×1 and ×4 CPU, median of RUNS.
// Exits non-zero when a figure falls short of its goal.
// Usage: node bench/cold-load.mjs   (builds both apps when needed; works offline)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  demoToken,
  kb,
  launchBrowser,
  LONG_TASK_SCRIPT,
  median,
  ms,
  phonePage,
  ROOT,
  RUNS,
  startService,
  THROTTLES,
  verdict,
} from './lib.mjs';

const EXPORT_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** A blank Expo web app in a temporary folder, built from the packages already installed here. */
function buildBlankApp() {
  const dir = mkdtempSync(join(tmpdir(), 'velloran-blank-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text testID=\"first-text\">空白应用</Text></View>;",
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const out = join(dir, 'dist');
  mkdirSync(out);
  const result = spawnSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
    cwd: dir,
    env: EXPORT_ENV,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`blank app export failed:\n${result.stdout}\n${result.stderr}`);
  spawnSync(process.execPath, [join(ROOT, 'scripts/compress-web.mjs'), out], { stdio: 'inherit' });
  return { dir, out };
}

/**
 * Installed before the page's scripts: notes the time of the first frame in which `selector`
 * holds text and has a size (the text is drawn), and keeps the long tasks.
 */
function watchScript(selector) {
  return `(${LONG_TASK_SCRIPT.toString()})();
  (() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.textContent.trim() !== '' && el.getBoundingClientRect().height > 0) {
        window.__shownAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function measure(browser, url, selector, throttle, token) {
  const { page, close } = await phonePage(browser, { throttle, token });
  try {
    await page.addInitScript({ content: watchScript(selector) });
    await page.goto(url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 120_000, polling: 100 });
    await page.waitForTimeout(3000);
    return await page.evaluate(() => {
      const shownAt = window.__shownAt;
      const resources = performance.getEntriesByType('resource').filter((r) => r.startTime < shownAt);
      const scripts = resources.filter((r) => new URL(r.name).pathname.endsWith('.js'));
      const api = resources.filter((r) => /^\/+(front|sso)\//.test(new URL(r.name).pathname));
      const blocking = window.__longTasks
        .filter((t) => t.start < shownAt + 3000)
        .reduce((sum, t) => sum + Math.max(0, Math.min(t.duration, shownAt + 3000 - t.start) - 50), 0);
      return {
        shownAt,
        scripts: scripts.map((r) => ({ path: new URL(r.name).pathname, sent: r.encodedBodySize, size: r.decodedBodySize })),
        apiRequests: api.length,
        blocking,
      };
    });
  } finally {
    await close();
  }
}

function gzipOf(distDir, paths) {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length, 0);
}

const appDist = process.env.WEB_DIST ?? join(ROOT, 'dist');
console.log('building the web app (when its sources changed) and a blank Expo web app ...');
// BENCH_NO_BUILD=1 measures the export in WEB_DIST as it is (an older build, say).
if (!process.env.BENCH_NO_BUILD) {
  const build = spawnSync('bash', [join(ROOT, 'scripts/build-web.sh')], {
    env: { ...process.env, WEB_DIST: appDist },
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(1);
}
const blank = buildBlankApp();
const appService = await startService({ webDist: appDist });
const blankService = await startService({ webDist: blank.out });
const token = await demoToken(appService.url);
const browser = await launchBrowser();

const rows = [];
try {
  let first = null;
  for (const throttle of THROTTLES) {
    const app = [];
    const base = [];
    for (let run = 0; run < RUNS; run += 1) {
      base.push(await measure(browser, blankService.url, '[data-testid="first-text"]', throttle, null));
      app.push(await measure(browser, appService.url, '[data-testid="deck-推荐"] [data-testid="post-passage"]', throttle, token));
    }
    first ??= { app: app[0], base: base[0] };
    const appShown = median(app.map((r) => r.shownAt));
    const baseShown = median(base.map((r) => r.shownAt));
    rows.push({
      figure: `first feed card's text drawn, ×${throttle}`,
      value: `${ms(appShown)} (blank app's text: ${ms(baseShown)}, ${(appShown / baseShown).toFixed(1)}x)`,
      goal: 'at most 3x the blank app',
      ok: appShown <= 3 * baseShown,
    });
    const blocking = median(app.map((r) => r.blocking));
    rows.push({
      figure: `main thread blocked, load to card + 3 s, ×${throttle}`,
      value: `${ms(blocking)} (blank app: ${ms(median(base.map((r) => r.blocking)))})`,
      goal: 'under 500 ms',
      ok: throttle < 4 || blocking < 500,
    });
    rows.push({
      figure: `API requests before the first card, ×${throttle}`,
      value: String(median(app.map((r) => r.apiRequests))),
      goal: 'at most 12 (session, channels, two feed batches, the visible cards)',
      ok: median(app.map((r) => r.apiRequests)) <= 12,
    });
  }
  const appPaths = first.app.scripts.map((s) => s.path);
  const basePaths = first.base.scripts.map((s) => s.path);
  const appGz = gzipOf(appDist, appPaths);
  const baseGz = gzipOf(blank.out, basePaths);
  const appSent = first.app.scripts.reduce((s, r) => s + r.sent, 0);
  const appSize = first.app.scripts.reduce((s, r) => s + r.size, 0);
  const compressed = first.app.scripts.every((r) => r.sent < r.size);
  rows.unshift({
    figure: 'JavaScript before the first card',
    value: `${appPaths.length} files, ${kb(appSize)}, ${kb(appGz)} gzipped, ${kb(appSent)} sent (blank app: ${kb(baseGz)} gzipped, ${(appGz / baseGz).toFixed(1)}x)`,
    goal: 'at most 2.5x the blank app gzipped, sent compressed',
    ok: appGz <= 2.5 * baseGz && compressed,
  });
} finally {
  await browser.close();
  await appService.stop();
  await blankService.stop();
  rmSync(blank.dir, { recursive: true, force: true });
}
verdict(`Cold load (${token ? 'a logged-in user' : 'a visitor'}, median of ${RUNS})`, rows);
