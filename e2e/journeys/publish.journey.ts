import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, loginByCode, openApp } from '../support/app';
import { longPress } from '../support/gestures';
import type { Service } from '../support/service';

/** Reading a photographed page runs the real recognition engine. */
const RECOGNITION_TIMEOUT = 30_000;
const AUTHOR_PHONE = '13800000001';

const FIRST_PAGE = ['人生若只如初见', '何事秋风悲画扇', '等闲变却故人心'];
const SECOND_PAGE = ['当时只道是寻常', '赌书消得泼茶香'];

const pictures = mkdtempSync(join(tmpdir(), 'velloran-pages-'));
let pictureCount = 0;

/**
 * A photo of a printed page, drawn in a blank page of the same browser: black lines of Chinese
 * type on white. Without lines, a blank white sheet. Returns the file's path.
 */
async function printedPage(context: BrowserContext, lines: string[], sideways = false): Promise<string> {
  const sheet = await context.newPage();
  try {
    await sheet.setContent('<html><body></body></html>');
    const dataUrl = await sheet.evaluate(
      ({ text, turned }: { text: string[]; turned: boolean }) => {
        const page = document.createElement('canvas');
        page.width = 640;
        page.height = 120 + text.length * 56;
        const g = page.getContext('2d') as CanvasRenderingContext2D;
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, page.width, page.height);
        g.fillStyle = '#000000';
        g.font = '32px "Noto Sans CJK SC", "Noto Sans CJK", sans-serif';
        g.textBaseline = 'top';
        text.forEach((line, index) => g.fillText(line, 40, 60 + index * 56));
        if (!turned) return page.toDataURL('image/png');
        // The phone held sideways: the page lies a quarter turn to the left in the photo.
        const photo = document.createElement('canvas');
        photo.width = page.height;
        photo.height = page.width;
        const p = photo.getContext('2d') as CanvasRenderingContext2D;
        p.translate(0, photo.height);
        p.rotate(-Math.PI / 2);
        p.drawImage(page, 0, 0);
        return photo.toDataURL('image/png');
      },
      { text: lines, turned: sideways },
    );
    pictureCount += 1;
    const file = join(pictures, `page-${pictureCount}.png`);
    writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    return file;
  } finally {
    await sheet.close();
  }
}

/**
 * Opens the capture menu from the given control, gives the file chooser the picture and, in the
 * crop and rotate step, does what `edit` says (nothing by default) and taps "完成".
 */
async function capturePicture(
  page: Page,
  control: 'capture-tab-button' | 'page-capture-button',
  file: string,
  edit: () => Promise<void> = async () => undefined,
) {
  await byTestId(page, control).tap();
  await expect(byTestId(page, 'action-sheet')).toBeVisible();
  await expect(byText(page, '拍照识字')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await byText(page, '从图库中选择').tap();
  await (await chooser).setFiles(file);
  await expect(byTestId(page, 'crop-editor')).toBeVisible();
  await edit();
  await byTestId(page, 'crop-done').tap();
  await expect(page.getByTestId('crop-editor')).toHaveCount(0);
}

/** Drags an element by the given distance with the mouse (pointer events, as a finger would). */
async function drag(page: Page, testId: string, dx: number, dy: number) {
  const box = await byTestId(page, testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy, { steps: 5 });
  await page.mouse.up();
}

async function chooseBook(page: Page, title: string) {
  await byTestId(page, 'create-book').tap();
  await byTestId(page, 'find-books-input').fill(title);
  await byTestId(page, 'find-books-result')
    .filter({ hasText: `《${title}》` })
    .first()
    .tap();
  await expect(byTestId(page, 'draft-book-name')).toHaveText(title);
}

/** After "发布": a first post shows the success picture, any later one the "创建成功" dialog; either closes the screen. */
async function confirmPublished(page: Page) {
  const picture = byTestId(page, 'release-success');
  const done = byText(page, '创建成功');
  await expect(picture.or(done)).toBeVisible();
  if (await picture.isVisible()) await byTestId(page, 'prompt-overlay').tap();
  else await byText(page, '确定').tap();
  await expect(byTestId(page, 'feed-screen')).toBeVisible();
}

interface PostRow {
  id: number;
  snippe: string;
  idea: string;
  book_name: string;
}

function latestPostOf(service: Service, phone: string): PostRow | undefined {
  return service.query<PostRow>(
    `SELECT p.id, p.snippe, p.idea, b.book_name FROM posts p JOIN books b ON b.id = p.book_id
     WHERE p.user_id = (SELECT id FROM users WHERE telephone = ?) ORDER BY p.id DESC LIMIT 1`,
    phone,
  )[0];
}

function decodeReferences(text: string): string {
  return text.replace(/&#(\d+);/g, (_whole, code: string) => String.fromCodePoint(Number(code)));
}

test.describe('publishing a post', () => {
  test('from a photographed page, a second page, a searched book and a thought to another user’s feed', async ({
    page,
    context,
    browser,
    service,
  }) => {
    test.setTimeout(150_000);
    const firstPage = await printedPage(context, FIRST_PAGE);
    const secondPage = await printedPage(context, SECOND_PAGE);
    await openApp(page);
    await loginByCode(page, AUTHOR_PHONE);
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const before = latestPostOf(service, AUTHOR_PHONE)?.id ?? 0;

    await capturePicture(page, 'capture-tab-button', firstPage);
    await expect(byText(page, '创建Velloran')).toBeVisible();
    await expect(byTestId(page, 'create-passage-text')).toHaveText(FIRST_PAGE.join(''), { timeout: RECOGNITION_TIMEOUT });
    await expect(page.getByText(' 读取文字中...').filter({ visible: true })).toHaveCount(0);

    await capturePicture(page, 'page-capture-button', secondPage);
    const passage = [...FIRST_PAGE, ...SECOND_PAGE].join('');
    await expect(byTestId(page, 'create-passage-text')).toHaveText(passage, { timeout: RECOGNITION_TIMEOUT });
    await expect(byTestId(page, 'passage-counter')).toHaveText(`${passage.length}/1000`);

    await chooseBook(page, '纳兰词');
    const thought = '读到“当时只道是寻常”，心头一酸😢';
    await byTestId(page, 'create-idea').fill(thought);
    await expect(byTestId(page, 'idea-counter')).toHaveText(`${thought.length}/500`);
    await byTestId(page, 'publish-button').tap();
    await confirmPublished(page);

    const post = latestPostOf(service, AUTHOR_PHONE);
    expect(post?.id).toBeGreaterThan(before);
    expect(post).toMatchObject({ snippe: passage, book_name: '纳兰词' });
    // The thought travels as printable ASCII and reads back as typed.
    expect(post?.idea).toMatch(/^[\x20-\x7e]+$/);
    expect(decodeReferences(post?.idea ?? '')).toBe(thought);

    // The book stays chosen for the next post; the passage and the thought start empty.
    await longPress(page, byTestId(page, 'capture-tab-button'));
    await expect(byText(page, '创建Velloran')).toBeVisible();
    await expect(byTestId(page, 'draft-book-name')).toHaveText('纳兰词');
    await expect(byTestId(page, 'create-passage-text')).toHaveText('输入原文内容');
    await expect(byTestId(page, 'create-idea')).toHaveValue('');

    const reader = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      const other = await reader.newPage();
      await openApp(other);
      // The newest posts come first in a device's unread order: the post leads the deck of its
      // book's channel.
      await byText(other, '文学').tap();
      const card = byTestId(other, 'deck-文学').getByTestId('post-card').first();
      await expect(card.getByTestId('post-idea')).toContainText('心头一酸');
      await expect(card.getByTestId('post-passage')).toContainText(FIRST_PAGE[0]);
      await expect(card.getByTestId('post-book')).toContainText('纳兰词');
    } finally {
      await reader.close();
    }
  });

  test('a page photographed sideways is turned and cropped before it is sent, and read', async ({ page, context }) => {
    test.setTimeout(90_000);
    const sideways = await printedPage(context, FIRST_PAGE, true);
    await openApp(page);
    await loginByCode(page, AUTHOR_PHONE);
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    await capturePicture(page, 'capture-tab-button', sideways, async () => {
      await byTestId(page, 'crop-rotate-right').tap();
      // Crop away the bottom of the page (below the last line there is only paper).
      await drag(page, 'crop-corner-se', 0, -20);
    });
    await expect(byTestId(page, 'create-passage-text')).toHaveText(FIRST_PAGE.join(''), { timeout: RECOGNITION_TIMEOUT });

    // Cancelling the crop step sends nothing: the passage stays as it is.
    await byTestId(page, 'page-capture-button').tap();
    const chooser = page.waitForEvent('filechooser');
    await byText(page, '从图库中选择').tap();
    await (await chooser).setFiles(sideways);
    await byTestId(page, 'crop-cancel').tap();
    await expect(page.getByTestId('crop-editor')).toHaveCount(0);
    await expect(page.getByText(' 读取文字中...').filter({ visible: true })).toHaveCount(0);
    await expect(byTestId(page, 'create-passage-text')).toHaveText(FIRST_PAGE.join(''));
  });

  test('a picture without writing reads as no text; a broken picture says "读取失败" and leaves the passage', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const blank = await printedPage(context, []);
    const written = await printedPage(context, SECOND_PAGE);
    await openApp(page);
    await loginByCode(page, AUTHOR_PHONE);
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    await capturePicture(page, 'capture-tab-button', written);
    await expect(byTestId(page, 'create-passage-text')).toHaveText(SECOND_PAGE.join(''), { timeout: RECOGNITION_TIMEOUT });
    // A further page with nothing on it adds nothing, and no junk.
    await capturePicture(page, 'page-capture-button', blank);
    await expect(page.getByText(' 读取文字中...').filter({ visible: true })).toHaveCount(0, { timeout: RECOGNITION_TIMEOUT });
    await expect(byTestId(page, 'create-passage-text')).toHaveText(SECOND_PAGE.join(''));

    // A file that is no picture at all: the browser cannot show it, the service refuses it.
    const broken = join(pictures, 'broken.png');
    writeFileSync(broken, Buffer.from('这不是图片'));
    await byTestId(page, 'page-capture-button').tap();
    const chooser = page.waitForEvent('filechooser');
    await byText(page, '从图库中选择').tap();
    await (await chooser).setFiles(broken);
    await expect(byText(page, '读取失败')).toBeVisible({ timeout: RECOGNITION_TIMEOUT });
    await expect(byText(page, '请重新校对位置拍摄')).toBeVisible();
    await byText(page, '确定').tap();
    await expect(byText(page, '读取失败')).toBeHidden();
    await expect(byTestId(page, 'create-passage-text')).toHaveText(SECOND_PAGE.join(''));
  });

  test('with the service stopped, publishing keeps the draft, and it goes out once the service is back', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await loginByCode(page, AUTHOR_PHONE);
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const before = latestPostOf(service, AUTHOR_PHONE)?.id ?? 0;

    // A long press opens the create screen without a photo; the passage is typed in the editor.
    await longPress(page, byTestId(page, 'capture-tab-button'));
    await expect(byText(page, '创建Velloran')).toBeVisible();
    await expect(page.getByTestId('action-sheet')).toHaveCount(0);

    await byTestId(page, 'create-passage').tap();
    await expect(byText(page, '编辑原文内容')).toBeVisible();
    const passage = '饮水词人，一生都在怀念。';
    await byTestId(page, 'edit-passage-input').fill(passage);
    await expect(byTestId(page, 'passage-counter')).toHaveText(`${passage.length}/1000`);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().tap();
    await expect(byTestId(page, 'create-passage-text')).toHaveText(passage);
    await chooseBook(page, '纳兰词');
    await byTestId(page, 'create-idea').fill('断网也不怕');

    await service.stop();
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('auth/is-first'));
    await byTestId(page, 'publish-button').tap();
    await failed;
    // Nothing is said about the connection: the button simply stays ready for another try.
    await page.waitForTimeout(500);
    await expect(byTestId(page, 'publish-button')).toHaveText('发布');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expect(page.getByText('链接服务器失败')).toHaveCount(0);
    await expect(byTestId(page, 'create-passage-text')).toHaveText(passage);
    await expect(byTestId(page, 'create-idea')).toHaveValue('断网也不怕');
    await expect(byTestId(page, 'draft-book-name')).toHaveText('纳兰词');

    await service.start();
    await byTestId(page, 'publish-button').tap();
    await confirmPublished(page);
    const post = latestPostOf(service, AUTHOR_PHONE);
    expect(post?.id).toBeGreaterThan(before);
    expect(post).toMatchObject({ snippe: passage, book_name: '纳兰词' });
    expect(decodeReferences(post?.idea ?? '')).toBe('断网也不怕');
  });
});
