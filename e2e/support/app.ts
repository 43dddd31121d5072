import { expect, type Locator, type Page } from '@playwright/test';

import { SMS_CODE } from './service';

/** The element with this test id that is on screen (pages below the top one stay mounted). */
export function byTestId(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first();
}

/**
 * Opens the app at the feed. A visitor's start opens the entry flow over it (the followed deck
 * asks for a login), and the very first start the one-time hint over that: both are closed.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByTestId('feed-screen').first().waitFor({ state: 'attached' });
  // Whether the entry flow comes follows from the stored session, not from how soon it shows:
  // on a busy machine it can take longer than any guess.
  const visitor = !(await storedToken(page));
  if (visitor) {
    const close = byTestId(page, 'enter-close');
    await close.waitFor();
    const hint = byTestId(page, 'first-open-hint');
    if (await hint.isVisible()) await hint.tap({ force: true });
    await close.tap();
  }
  await expect(byTestId(page, 'feed-screen')).toBeVisible();
}

/** Opens the app as a first-time visitor sees it, without closing anything. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.getByTestId('feed-screen').first().waitFor({ state: 'attached' });
}

export async function openEntry(page: Page): Promise<void> {
  await byText(page, '我的').tap();
  await byText(page, '登录 / 注册').tap();
  await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
}

export async function typeCode(page: Page, code = SMS_CODE): Promise<void> {
  await byTestId(page, 'verify-code-input').fill(code);
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveText(text);
}

/** Logs in by SMS code from the login tab of the entry screen, wherever the app is. */
export async function loginByCode(page: Page, phone: string): Promise<void> {
  await openEntry(page);
  await byTestId(page, 'phone-input').fill(phone);
  await byTestId(page, 'get-code-button').tap();
  await expect(byTestId(page, 'code-sent-to')).toBeVisible();
  await typeCode(page);
  await byTestId(page, 'code-submit').tap();
}

/** The token the page keeps for its session (localStorage on the web), or null. */
export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('userInfo');
    if (!text) return null;
    try {
      return (JSON.parse(text) as { value?: { token?: string } }).value?.token ?? null;
    } catch {
      return null;
    }
  });
}

/** Logs in by SMS code and lands on the feed, past the password offer of accounts without one. */
export async function logIn(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await loginByCode(page, phone);
  // The password offer may be redrawn, or go, while it is tapped (its page comes as a chunk of its
  // own): tried again until the feed shows.
  const skip = byText(page, '跳过');
  const feed = byTestId(page, 'feed-screen');
  await expect(async () => {
    if (await skip.isVisible()) await skip.tap({ timeout: 3_000 });
    await expect(feed).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}
