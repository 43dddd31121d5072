#!/usr/bin/env node
// The web PDF export of one book with 200 own posts, in Chromium against a local service: the time
// from "确定" to the downloaded file, the file's size, the bytes of fonts fetched for it, and what
// the PDF maker costs the first page load (it must be nothing: it is loaded only on export).
// Usage: node bench/pdf-export.mjs   (build the web app first: bash scripts/build-web.sh)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { chromium } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const POSTS = Number(process.env.POSTS ?? 200);
const PHONE = '13900009999';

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
  // A process group of its own: tsx runs the service in a child process, and both must go.
  detached: true,
});
let browser = null;

/** Stops the service (tsx and the service under it) and removes its data, however the run ends. */
let stopped = null;
function stopService() {
  const signal = (name) => {
    try {
      process.kill(-service.pid, name);
      return true;
    } catch {
      return false; // no process of the group is left
    }
  };
  stopped ??= (async () => {
    const started = Date.now();
    signal('SIGTERM');
    while (signal(0)) {
      if (Date.now() - started > 5_000) signal('SIGKILL');
      await sleep(50);
    }
    rmSync(dataDir, { recursive: true, force: true });
  })();
  return stopped;
}
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(name, () => {
    console.error(`stopped by ${name}`);
    void Promise.allSettled([browser?.close(), stopService()]).then(() => process.exit(1));
  });
}

try {
  await run();
} finally {
  await browser?.close().catch(() => undefined);
  await stopService();
}

async function run() {
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i += 1) {
    if (service.exitCode !== null) throw new Error(`the service exited (${service.exitCode}) before it answered`);
    if (i === 600) throw new Error('the service did not answer within 60 s');
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  async function form(path, fields, token) {
    const body = new globalThis.FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
    const headers = token ? { 'X-Velloran-User-Token': token } : {};
    return (await fetch(new URL(path, url), { method: 'POST', body, headers })).json();
  }
  const encoded = (text) =>
    [...text]
      .map((c) => (c.codePointAt(0) >= 0x20 && c.codePointAt(0) <= 0x7e && c !== '&' ? c : `&#${c.codePointAt(0)};`))
      .join('');

  // A user with 200 posts about one book, passages and thoughts of realistic length.
  await fetch(new URL(`front/v1/login-code?telephone=${PHONE}`, url));
  const login = await form('front/v2-2/users/login', { telephone: PHONE, telePhoneCode: '246810', registerSource: 'bench' });
  const token = login.data.token;
  const first = await form(
    'front/v1/auth/vellorans/insert',
    {
      bookName: '基准测试之书',
      author: '作者',
      source: '2',
      snippe: '第0条：天将降大任于是人也，必先苦其心志。',
      idea: encoded('想法 0 📚'),
    },
    token,
  );
  const bookId = first.data.bookId;
  for (let i = 1; i < POSTS; i += 1) {
    await form(
      'front/v1/auth/vellorans/insert-book-id',
      {
        bookId,
        snippe: `第${i}条：天将降大任于是人也，必先苦其心志，劳其筋骨，饿其体肤，空乏其身，行拂乱其所为，所以动心忍性，曾益其所不能。`,
        idea: encoded(`想法 ${i}：读到这里想起了很多事 & 很多人 ✨`),
      },
      token,
    );
  }

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((t) => {
    window.localStorage.setItem('userInfo', JSON.stringify({ value: { token: t }, expires: Date.now() + 86_400_000 }));
  }, token);
  const page = await context.newPage();
  const loaded = [];
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|woff)$/.test(path))
      loaded.push({ path, bytes: Number((await response.headerValue('content-length')) ?? 0), at: Date.now() });
  });

  await page.goto(`${url}PublishedDetails/${bookId}?velloranCount=${POSTS}&bookName=基准测试之书&author=作者&source=2`);
  await page.getByText(`${POSTS}条Velloran`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  const greetings = await closeMedalGreetings(page, url, token);
  const firstLoad = loaded.filter((r) => r.path.endsWith('.js'));
  const pdfOnFirstLoad = firstLoad.filter((r) => r.path.includes('pdfDocument'));

  await page.getByTestId('published-more').filter({ visible: true }).first().tap();
  await page.getByTestId('export-pdf').filter({ visible: true }).first().tap();
  await page.getByTestId('dialog').getByRole('button', { name: '确定' }).waitFor();
  const before = loaded.length;
  const started = Date.now();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.getByTestId('dialog').getByRole('button', { name: '确定' }).tap(),
  ]);
  const file = join(dataDir, 'export.pdf');
  await download.saveAs(file);
  const elapsed = Date.now() - started;
  const onExport = loaded.slice(before);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

  console.log(`posts exported:              ${POSTS}`);
  console.log(`medal greetings closed:      ${greetings} (they cover the export button)`);
  console.log(`time to the file:            ${elapsed} ms (from "确定" to the finished download)`);
  console.log(`PDF size:                    ${kb(statSync(file).size)}`);
  console.log(
    `PDF maker on first load:     ${pdfOnFirstLoad.length === 0 ? '0 bytes (not loaded; target: 0)' : kb(pdfOnFirstLoad.reduce((n, r) => n + r.bytes, 0))}`,
  );
  console.log(`first load scripts:          ${firstLoad.map((r) => `${r.path.split('/').pop()} ${kb(r.bytes)}`).join(', ')}`);
  console.log(
    `loaded on export:            ${onExport
      .filter((r) => r.path.endsWith('.js'))
      .map((r) => `${r.path.split('/').pop()} ${kb(r.bytes)}`)
      .join(', ')}`,
  );
  console.log(
    `font slices on export:       ${onExport.filter((r) => r.path.endsWith('.woff')).length}, ${kb(onExport.filter((r) => r.path.endsWith('.woff')).reduce((n, r) => n + r.bytes, 0))}`,
  );
}

/**
 * The medals the 200 posts earned greet the user, one after the other, over the whole screen
 * (the export button included) once the app has looked for them: each is closed with "知道了",
 * as a user does.
 */
async function closeMedalGreetings(page, url, token) {
  const reply = await (
    await fetch(new URL('front/v1/auth/user-medals/new', url), { headers: { 'X-Velloran-User-Token': token } })
  ).json();
  const greeting = page.getByTestId('medal-greeting');
  let closed = 0;
  for (let left = Array.isArray(reply.data) ? reply.data.length : 0; left > 0; left -= 1) {
    try {
      await greeting.waitFor({ state: 'visible', timeout: 15_000 });
    } catch {
      return closed; // the app has not looked yet: nothing covers the button
    }
    await greeting.getByRole('button', { name: '知道了' }).tap();
    closed += 1;
  }
  await greeting.waitFor({ state: 'hidden' });
  return closed;
}
