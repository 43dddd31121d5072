import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, loginByCode, openApp } from '../support/app';
import { swipeByTouch } from '../support/gestures';
import type { Service } from '../support/service';

/** Screenshots of the tools for a look by eye, when asked for. */
const SHOTS = process.env.READER_TOOLS_SHOTS;

function bookIdOf(service: Service, name: string): string {
  return String(service.query<{ id: number }>("SELECT id FROM books WHERE book_name = ? AND source = '1'", name)[0].id);
}

function userIdOf(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

async function openReader(page: Page, bookId: string): Promise<void> {
  await page.goto(`/ReadScreen/${bookId}`);
  await expect(byTestId(page, 'reader-page')).toBeVisible();
  await expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', /^第\d+章/);
}

async function expectPlace(page: Page, pattern: RegExp): Promise<void> {
  await expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', pattern);
}

async function showToolbars(page: Page): Promise<void> {
  await byTestId(page, 'reader-page').tap();
  await expect(byTestId(page, 'reader-toolbar')).toBeVisible();
}

/** Where a slider's thumb stands for a value: its centre never leaves the track by more than half the thumb. */
async function sliderPoint(slider: Locator, value: number, min: number, max: number) {
  const box = await slider.boundingBox();
  if (!box) throw new Error('the slider is not on screen');
  const thumb = 20;
  return { x: box.x + thumb / 2 + ((box.width - thumb) * (value - min)) / (max - min), y: box.y + box.height / 2 };
}

async function dragSliderByMouse(page: Page, slider: Locator, from: number, to: number, min: number, max: number) {
  const start = await sliderPoint(slider, from, min, max);
  const end = await sliderPoint(slider, to, min, max);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Drags a slider with a finger through the browser's input layer; `hold` runs while the finger is
 * still down at the end point.
 */
async function dragSliderByTouch(
  page: Page,
  slider: Locator,
  from: number,
  to: number,
  min: number,
  max: number,
  hold?: () => Promise<void>,
) {
  const start = await sliderPoint(slider, from, min, max);
  const end = await sliderPoint(slider, to, min, max);
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start.x, start.y) });
  for (let i = 1; i <= 8; i += 1) {
    const x = start.x + ((end.x - start.x) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, start.y) });
  }
  if (hold) await hold();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // A finger that lifts comes down elsewhere a moment later; the browser takes a tap that follows
  // a touch drag within a few hundred milliseconds as part of it.
  await page.waitForTimeout(1000);
}

/** The text size of the page's lines, in CSS pixels. */
async function pageFontSize(page: Page): Promise<number> {
  return byTestId(page, 'reader-page').evaluate((element) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode();
    const holder = text?.parentElement ?? element;
    return parseFloat(getComputedStyle(holder).fontSize);
  });
}

/** The like mark's count of a directory row, as a number. */
async function likeCount(page: Page, num: number): Promise<number> {
  return Number(await byTestId(page, `chapter-like-count-${num}`).textContent());
}

function chapterLiked(service: Service, chapterId: number, userId: number): boolean {
  return service.query('SELECT 1 FROM chapter_likes WHERE chapter_id = ? AND user_id = ?', chapterId, userId).length === 1;
}

/**
 * Copies the first characters of the page's text as a reader would: the browser selects them and
 * copies the selection to the clipboard.
 */
async function copyFromPage(page: Page, length: number): Promise<string> {
  const copied = await byTestId(page, 'reader-page').evaluate((element, count) => {
    // A run of characters within one line of the page.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const found = new RegExp(`[^\\s]{${count}}`).exec(node.textContent ?? '');
      if (!found) continue;
      const range = document.createRange();
      range.setStart(node, found.index);
      range.setEnd(node, found.index + count);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      const text = selection?.toString() ?? '';
      document.execCommand('copy');
      selection?.removeAllRanges();
      return text;
    }
    throw new Error('no line on the page long enough');
  }, length);
  expect(copied).toHaveLength(length);
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(copied);
  return copied;
}

function postsOf(service: Service, userId: number, bookId: string) {
  return service.query<{ snippe: string; idea: string }>(
    'SELECT snippe, idea FROM posts WHERE user_id = ? AND book_id = ? ORDER BY id',
    userId,
    Number(bookId),
  );
}

test.describe('the reader tools', () => {
  test.beforeEach(async ({ page, service }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url.replace(/\/$/, '') });
    await openApp(page);
  });

  test('theme and font from the settings panel, the progress slider by touch and the directory jump', async ({
    page,
    service,
  }) => {
    await loginByCode(page, '13800000001');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const bookId = bookIdOf(service, '孟子');
    const count = service.query('SELECT id FROM chapters WHERE book_id = ?', Number(bookId)).length;
    await openReader(page, bookId);
    await expectPlace(page, new RegExp(`^第1章 第1/\\d+页$`));

    // Off the first page, so the font change is seen to start the chapter again.
    await swipeByTouch(page, byTestId(page, 'reader-page'), 'left');
    await expectPlace(page, /^第1章 第2\//);

    await showToolbars(page);
    await byTestId(page, 'toolbar-settings').tap();
    await expect(byTestId(page, 'settings-panel')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings.png` });

    // The night theme: dark page, saved on the device.
    await byTestId(page, 'theme-4').tap();
    await expect(byTestId(page, 'reader-screen')).toHaveCSS('background-color', 'rgb(102, 102, 102)');
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('readColorTheme') ?? 'null')?.value?.colorTheme))
      .toBe(4);

    // The font slider dragged by mouse from step 3 to the largest step: bigger text, back at page 1.
    const sizeBefore = await pageFontSize(page);
    await dragSliderByMouse(page, byTestId(page, 'font-slider'), 3, 6, 0, 6);
    await expectPlace(page, /^第1章 第1\//);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('readFontNum') ?? 'null')?.value?.fontNum))
      .toBe(6);
    const sizeAfter = await pageFontSize(page);
    expect(sizeAfter).toBeGreaterThan(sizeBefore);
    // And by finger down to the smallest.
    await dragSliderByTouch(page, byTestId(page, 'font-slider'), 6, 0, 0, 6);
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('readFontNum') ?? 'null')?.value?.fontNum))
      .toBe(0);
    await expect.poll(() => pageFontSize(page)).toBeLessThan(sizeBefore);

    // Progress: held on the last chapter only the title line follows; letting go opens it at page 1.
    await byTestId(page, 'toolbar-progress').tap();
    await expect(page.getByTestId('settings-panel')).toHaveCount(0);
    await expect(byTestId(page, 'progress-number')).toHaveText(`1/${count}`);
    const lastTitle = service.query<{ title: string }>(
      'SELECT title FROM chapters WHERE book_id = ? ORDER BY num DESC LIMIT 1',
      Number(bookId),
    )[0].title;
    await dragSliderByTouch(page, byTestId(page, 'progress-slider'), 1, count, 1, count, async () => {
      // Held over the last chapter: only the title line follows.
      await expect(byTestId(page, 'progress-title')).toHaveText(lastTitle);
      await expect(byTestId(page, 'progress-number')).toHaveText(`${count}/${count}`);
      await expectPlace(page, /^第1章/);
    });
    await expectPlace(page, new RegExp(`^第${count}章 第1/`));
    await expect(byTestId(page, 'progress-number')).toHaveText(`${count}/${count}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/progress.png` });
    // On the last chapter "下一章" cannot be taken, and says so.
    await expect(byTestId(page, 'progress-next')).toBeDisabled();
    await expectPlace(page, new RegExp(`^第${count}章`));
    await byTestId(page, 'progress-previous').tap();
    await expectPlace(page, new RegExp(`^第${count - 1}章 第1/`));
    // The progress slider by mouse, back to chapter 1.
    await dragSliderByMouse(page, byTestId(page, 'progress-slider'), count - 1, 1, 1, count);
    await expectPlace(page, /^第1章 第1\//);

    // The directory: the current chapter marked; a tap opens another from page 1, the drawer stays.
    await byTestId(page, 'toolbar-directory').tap();
    await expect(byTestId(page, 'chapter-directory')).toBeVisible();
    await expect(byTestId(page, 'chapter-row-1')).toHaveAttribute('aria-current', 'true');
    if (SHOTS) {
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${SHOTS}/directory.png` });
    }
    await byTestId(page, 'chapter-row-3').tap();
    await expectPlace(page, /^第3章 第1\//);
    await expect(byTestId(page, 'chapter-row-3')).toHaveAttribute('aria-current', 'true');
    await expect(byTestId(page, 'chapter-row-1')).not.toHaveAttribute('aria-current', 'true');
    await expect(byTestId(page, 'chapter-directory')).toBeVisible();
  });

  test('a chapter like shows at once, is on the service and survives a reload; a take-back too', async ({ page, service }) => {
    await loginByCode(page, '13800000001');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const userId = userIdOf(service, '13800000001');
    const bookId = bookIdOf(service, '楚辞');
    const chapters = service.query<{ id: number }>('SELECT id FROM chapters WHERE book_id = ? ORDER BY num', Number(bookId));
    const chapterId = chapters[1].id;
    service.execute('DELETE FROM chapter_likes WHERE chapter_id = ? AND user_id = ?', chapterId, userId);

    await openReader(page, bookId);
    await showToolbars(page);
    await byTestId(page, 'toolbar-directory').tap();
    await expect(byTestId(page, 'chapter-directory')).toBeVisible();
    const before = await likeCount(page, 2);
    await byTestId(page, 'chapter-like-2').tap();
    await expect(byTestId(page, `chapter-like-count-2`)).toHaveText(String(before + 1));
    await expect(byTestId(page, `chapter-like-count-2`)).toHaveCSS('color', 'rgb(249, 70, 70)');
    await expectToast(page, '点赞成功');
    await expect.poll(() => chapterLiked(service, chapterId, userId)).toBe(true);

    // The chapter list comes from the device after a reload: the like is in it.
    await page.reload();
    await expect(byTestId(page, 'reader-page')).toBeVisible();
    await showToolbars(page);
    await byTestId(page, 'toolbar-directory').tap();
    await expect(byTestId(page, `chapter-like-count-2`)).toHaveText(String(before + 1));
    await expect(byTestId(page, 'chapter-like-2')).toHaveAttribute('aria-pressed', 'true');

    await byTestId(page, 'chapter-like-2').tap();
    await expect(byTestId(page, `chapter-like-count-2`)).toHaveText(String(before));
    await expectToast(page, '取消点赞成功');
    await expect.poll(() => chapterLiked(service, chapterId, userId)).toBe(false);
    await page.reload();
    await expect(byTestId(page, 'reader-page')).toBeVisible();
    await showToolbars(page);
    await byTestId(page, 'toolbar-directory').tap();
    await expect(byTestId(page, `chapter-like-count-2`)).toHaveText(String(before));
    await expect(byTestId(page, 'chapter-like-2')).not.toHaveAttribute('aria-pressed', 'true');
  });

  test('a passage copied in the reader is published with a thought that outlives closing the pop-up', async ({
    page,
    service,
  }) => {
    await loginByCode(page, '13800000001');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const userId = userIdOf(service, '13800000001');
    const bookId = bookIdOf(service, '诗经');
    const postsBefore = postsOf(service, userId, bookId).length;
    await openReader(page, bookId);
    const passage = await copyFromPage(page, 12);

    await showToolbars(page);
    await byTestId(page, 'reader-publish').tap();
    await expect(byTestId(page, 'publish-popup')).toBeVisible();
    expect(await byTestId(page, 'publish-popup-passage').textContent()).toBe(passage);
    await expect(byTestId(page, 'publish-popup-idea')).toBeFocused();

    // An empty thought is refused; a thought typed stays when the pop-up closes and opens again.
    await byTestId(page, 'publish-popup-submit').tap();
    await expectToast(page, '请输入评论');
    await byTestId(page, 'publish-popup-idea').fill('关关雎鸠，在河之洲');
    await expect(byTestId(page, 'publish-popup-counter')).toHaveText('9/500字');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/popup.png` });
    await byTestId(page, 'publish-popup-close').tap({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('publish-popup')).toHaveCount(0);
    await byTestId(page, 'reader-publish').tap();
    await expect(byTestId(page, 'publish-popup-idea')).toHaveValue('关关雎鸠，在河之洲');

    await byTestId(page, 'publish-popup-submit').tap();
    await expect(byTestId(page, 'dialog')).toContainText('发布成功');
    await expect.poll(() => postsOf(service, userId, bookId).length).toBe(postsBefore + 1);
    const post = postsOf(service, userId, bookId).at(-1);
    expect(post?.snippe).toBe(passage);
    await byText(page, '确定').tap();
    await expect(page.getByTestId('publish-popup')).toHaveCount(0);
    // After a success the thought starts empty.
    await byTestId(page, 'reader-publish').tap();
    await expect(byTestId(page, 'publish-popup-idea')).toHaveValue('');
  });

  test('an account without a phone is asked to bind one before its first post', async ({ page, service, unbindPhone }) => {
    await loginByCode(page, '13800000005');
    // This account has no password yet: the offer to add one is skipped.
    await byText(page, '跳过').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const userId = userIdOf(service, '13800000005');
    unbindPhone('13800000005');
    // No post of its own yet: its earlier posts go to another seeded account.
    service.execute(
      "UPDATE posts SET user_id = (SELECT id FROM users WHERE telephone = '13800000004') WHERE user_id = ?",
      userId,
    );
    service.execute("DELETE FROM user_firsts WHERE user_id = ? AND kind = 'post'", userId);
    const bookId = bookIdOf(service, '论语');

    await openReader(page, bookId);
    const passage = await copyFromPage(page, 10);
    await showToolbars(page);
    await byTestId(page, 'reader-publish').tap();
    await byTestId(page, 'publish-popup-idea').fill('学而时习之');
    await byTestId(page, 'publish-popup-submit').tap();
    await expect(byTestId(page, 'dialog')).toContainText('尚未绑定手机号');
    await expect(byTestId(page, 'dialog')).toContainText('需要通过手机号对您的身份进行认证');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/phone.png` });

    // "去绑定" publishes nothing; the pop-up makes way and keeps the thought.
    await byText(page, '去绑定').tap();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(page.getByTestId('publish-popup')).toHaveCount(0);
    expect(postsOf(service, userId, bookId)).toHaveLength(0);
    // The binding page opens over the reader; come back without binding.
    await expect(byTestId(page, 'bind-phone-input')).toBeVisible();
    await page.goBack();
    await expect(byTestId(page, 'reader-publish')).toBeVisible();

    await byTestId(page, 'reader-publish').tap();
    await expect(byTestId(page, 'publish-popup-idea')).toHaveValue('学而时习之');
    await byTestId(page, 'publish-popup-submit').tap();
    await byText(page, '暂不绑定').tap();
    await expect(byTestId(page, 'dialog')).toContainText('发布成功');
    await expect.poll(() => postsOf(service, userId, bookId).length).toBe(1);
    expect(postsOf(service, userId, bookId)[0].snippe).toBe(passage);
    await byText(page, '确定').tap();
    await expect(page.getByTestId('publish-popup')).toHaveCount(0);
  });
});
