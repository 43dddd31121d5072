#!/usr/bin/env node
// The first load of the web app against a blank Expo web app (Expo's blank template) exported with
// the same settings and served by the same service with the same compression, measured in the same
// run with the two apps' runs alternating, in Chromium at 375 × 667 with a cold cache and the CPU
// slowed ×4 by the DevTools protocol (and ×1 beside it):
// - the JavaScript sent before the first feed card shows (as sent: the service's brotli copies),
//   at most 2.5x the blank app's;
// - when that card's text is drawn with a slow mobile network (1.6 Mbit/s down, 150 ms), at most
//   2x the blank app's text;
// - how long the main thread is blocked from the start to 3 s after the card (the part of each
//   task past 50 ms), at most 3x the blank app's;
// - the API requests sent before the card.
// Medians of RUNS (6). Exits non-zero when a figure falls short of its goal.
// Usage: node bench/cold-load.mjs   (builds both apps when needed; works offline)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { demoToken, kb, launchBrowser, median, ms, phonePage, ROOT, shownWatchScript, startService, verdict } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 6);

/** DevTools' "Slow 4G": 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

const EXPORT_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The text of the blank app's one screen. */
const BLANK_TEXT = 'Open up App.js to start working on your app!';

/**
 * Expo's blank template (expo-template-blank 56: index.js and App.js as it ships them, less the
 * `<StatusBar style="auto" />` of expo-status-bar, a package this project does not install and
 * whose web component draws nothing) in a temporary folder, built from the packages installed here.
 */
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
      '',
      "import App from './App';",
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'App.js': [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'const styles = StyleSheet.create({',
      '  container: {',
      '    flex: 1,',
      "    backgroundColor: '#fff',",
      "    alignItems: 'center',",
      "    justifyContent: 'center',",
      '  },',
      '});',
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

async function measure(browser, app, { throttle, network }) {
  const { page, cdp, close } = await phonePage(browser, { throttle, token: app.token });
  try {
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.addInitScript({ content: shownWatchScript(app.target) });
    await page.goto(app.url);
    await page.waitForFunction(() => window.__shownAt !== undefined, null, { timeout: 180_000, polling: 100 });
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

const sum = (scripts, key) => scripts.reduce((total, r) => total + r[key], 0);
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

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
const browser = await launchBrowser();
const apps = {
  app: {
    url: appService.url,
    token: await demoToken(appService.url),
    target: { selector: '[data-testid="deck-推荐"] [data-testid="post-passage"]' },
  },
  blank: { url: blankService.url, token: null, target: { text: BLANK_TEXT } },
};

/** The conditions each app is loaded in, every run of each, the two apps alternating. */
const CONDITIONS = {
  x1: { throttle: 1 },
  x4: { throttle: 4 },
  slow: { throttle: 4, network: SLOW_NETWORK },
};

const runs = { app: {}, blank: {} };
const rows = [];
try {
  for (const [name, condition] of Object.entries(CONDITIONS)) {
    runs.app[name] = [];
    runs.blank[name] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Which app goes first alternates too, so neither always meets a machine the other warmed.
      const order = run % 2 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) runs[which][name].push(await measure(browser, apps[which], condition));
    }
  }
  const mid = (which, name, pick) => median(runs[which][name].map(pick));

  const appSent = mid('app', 'x4', (r) => sum(r.scripts, 'sent'));
  const baseSent = mid('blank', 'x4', (r) => sum(r.scripts, 'sent'));
  const first = runs.app.x4[0];
  const appGz = gzipOf(
    appDist,
    first.scripts.map((s) => s.path),
  );
  const baseGz = gzipOf(
    blank.out,
    runs.blank.x4[0].scripts.map((s) => s.path),
  );
  const compressed = first.scripts.every((r) => r.sent < r.size);
  rows.push({
    figure: 'JavaScript before the first card, as sent',
    value:
      `${first.scripts.length} files, ${kb(sum(first.scripts, 'size'))}, ${kb(appSent)} sent, ${kb(appGz)} gzipped ` +
      `(blank app: ${kb(baseSent)} sent, ${kb(baseGz)} gzipped; ${ratio(appSent, baseSent)} sent)`,
    goal: 'at most 2.5x the blank app, sent compressed',
    ok: appSent <= 2.5 * baseSent && compressed,
  });

  const shown = (name) => [mid('app', name, (r) => r.shownAt), mid('blank', name, (r) => r.shownAt)];
  const [slowApp, slowBase] = shown('slow');
  rows.push({
    figure: "first card's text drawn, ×4, slow mobile network",
    value: `${ms(slowApp)} (blank app's text: ${ms(slowBase)}, ${ratio(slowApp, slowBase)})`,
    goal: 'at most 2x the blank app',
    ok: slowApp <= 2 * slowBase,
  });
  for (const name of ['x4', 'x1']) {
    const [app, base] = shown(name);
    rows.push({
      figure: `first card's text drawn, ${name.replace('x', '×')}`,
      value: `${ms(app)} (blank app's text: ${ms(base)}, ${ratio(app, base)})`,
      goal: 'at most 3x the blank app',
      ok: app <= 3 * base,
    });
  }

  const blockedApp = runs.app.x4.map((r) => r.blocking);
  const blockedBase = mid('blank', 'x4', (r) => r.blocking);
  rows.push({
    figure: 'main thread blocked, load to card + 3 s, ×4',
    value:
      `${ms(median(blockedApp))} (${ms(Math.min(...blockedApp))}-${ms(Math.max(...blockedApp))}; ` +
      `blank app: ${ms(blockedBase)}, ${ratio(median(blockedApp), blockedBase)})`,
    goal: 'at most 3x the blank app',
    // A blank app that blocks for no time at all still leaves the app 50 ms.
    ok: median(blockedApp) <= 3 * Math.max(blockedBase, 50 / 3),
  });
  const requests = mid('app', 'x4', (r) => r.apiRequests);
  rows.push({
    figure: 'API requests before the first card, ×4',
    value: String(requests),
    goal: 'at most 12 (session, channels, two feed batches, the visible cards)',
    ok: requests <= 12,
  });
} finally {
  await browser.close();
  await appService.stop();
  await blankService.stop();
  rmSync(blank.dir, { recursive: true, force: true });
}
verdict(`Cold load (a logged-in user against the blank template, median of ${RUNS})`, rows);
