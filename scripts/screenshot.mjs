// Takes a phone-sized screenshot of the running app:
//   node scripts/screenshot.mjs URL OUT.png [login:PHONE=PASSWORD|go:PATH|click:TEXT|tap:TESTID|type:TESTID=TEXT|wait:MS|shot:FILE]...
// login: logs in by password through the service, keeps the session as the app does, and opens URL again.
import { chromium } from '@playwright/test';

import { logInPage } from './pageLogin.mjs';

const [url, out, ...actions] = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
const page = await browser.newPage({
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
});
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text().slice(0, 300));
});
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(url);
await page.waitForTimeout(2500);
for (const a of actions) {
  if (a.startsWith('login:')) {
    const [telephone, password] = a.slice(6).split('=');
    await logInPage(page, { telephone, password });
    // The entry flow a visitor's start opened has moved the address: start again from the given one.
    await page.goto(url);
    await page.waitForTimeout(2500);
  } else if (a.startsWith('go:')) {
    await page.goto(new URL(a.slice(3), url).href);
    await page.waitForTimeout(2500);
  } else if (a.startsWith('tap:')) await page.getByTestId(a.slice(4)).filter({ visible: true }).first().tap();
  else if (a.startsWith('click:')) await page.getByText(a.slice(6), { exact: true }).first().click();
  else if (a.startsWith('wait:')) await page.waitForTimeout(Number(a.slice(5)));
  else if (a.startsWith('type:')) {
    const [sel, text] = a.slice(5).split('=');
    await page.getByTestId(sel).first().fill(text);
  } else if (a.startsWith('shot:')) await page.screenshot({ path: a.slice(5) });
}
await page.screenshot({ path: out });
await browser.close();
