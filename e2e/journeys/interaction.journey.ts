import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, logIn, openApp } from '../support/app';
import type { Service } from '../support/service';

const RESULTS = join(__dirname, '../../test-results');

interface CommentRow {
  id: number;
  parent_id: number | null;
  content: string;
}

function userId(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

/** A visible post that someone other than the given user wrote. */
function postNotBy(service: Service, user: number, skip = 0): number {
  return service.query<{ id: number }>(
    "SELECT id FROM posts WHERE del_flag = '0' AND user_id <> ? ORDER BY id LIMIT 1 OFFSET ?",
    user,
    skip,
  )[0].id;
}

function commentsBy(service: Service, post: number, user: number): CommentRow[] {
  return service.query<CommentRow>(
    'SELECT id, parent_id, content FROM comments WHERE post_id = ? AND user_id = ? ORDER BY id',
    post,
    user,
  );
}

async function openPost(page: Page, id: number): Promise<void> {
  await page.goto(`/ExcerptDetails/${id}`);
  // A visitor's start opens the entry flow over the page: close it.
  const close = byTestId(page, 'enter-close');
  const details = byTestId(page, 'details-screen');
  await expect(close.or(details)).toBeVisible();
  if (await close.isVisible()) await close.tap();
  await expect(details).toBeVisible();
  await expect(byTestId(page, 'post-detail-header')).toBeVisible();
}

async function count(page: Page, testId: string): Promise<number> {
  return Number(await byTestId(page, testId).innerText());
}

/** Closes a success picture (a first like or comment of a seeded account) when one shows. */
async function dismissOverlay(page: Page): Promise<void> {
  const overlay = byTestId(page, 'prompt-overlay');
  if (!(await overlay.isVisible())) return;
  await overlay.tap();
  await expect(page.getByTestId('prompt-overlay')).toHaveCount(0);
}

async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'comment-input').fill(text);
  await byTestId(page, 'comment-send').tap();
}

/**
 * Whether the toast is the topmost thing painted at its centre. The toast lets touches through
 * (pointer-events: none), which hit-testing skips, so it takes them for the one look.
 */
async function toastIsOnTop(page: Page): Promise<boolean> {
  return page.getByTestId('toast').evaluate((toast: HTMLElement) => {
    const box = toast.getBoundingClientRect();
    const layers: HTMLElement[] = [];
    for (let node: HTMLElement | null = toast; node; node = node.parentElement) layers.push(node);
    const saved = layers.map((node) => node.style.getPropertyValue('pointer-events'));
    layers.forEach((node) => node.style.setProperty('pointer-events', 'auto', 'important'));
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    layers.forEach((node, index) => node.style.setProperty('pointer-events', saved[index]));
    return hit !== null && toast.contains(hit);
  });
}

// ---- A small PNG reader: enough to tell a drawn card from an empty picture -----------------

interface Png {
  width: number;
  height: number;
  /** Distinct RGBA colours among the pixels. */
  colours: number;
}

function readPng(bytes: Buffer): Png {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect(data[8]).toBe(8);
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  expect(channels).toBeGreaterThan(0);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const colours = new Set<string>();
  for (let i = 0; i < pixels.length && colours.size < 5000; i += channels)
    colours.add(pixels.subarray(i, i + channels).toString('hex'));
  return { width, height, colours: colours.size };
}

/** The size of a one-colour PNG of the given size, compressed as well as zlib can. */
function blankPngSize(width: number, height: number): number {
  const rows = Buffer.alloc((width * 4 + 1) * height, 255);
  for (let y = 0; y < height; y += 1) rows[y * (width * 4 + 1)] = 0;
  return 8 + 25 + 12 + deflateSync(rows, { level: 9 }).length + 12;
}

// ---- Journeys -------------------------------------------------------------------------------

test.describe('the interaction bar of a post', () => {
  test('comments, replies, likes and unlikes the post, and likes a comment', async ({ page, service }) => {
    const me = userId(service, '13800000001');
    const post = postNotBy(service, me);
    await logIn(page, '13800000001');
    await openPost(page, post);
    const comments = await count(page, 'interaction-comment-count');
    const likes = await count(page, 'interaction-like-count');

    // A comment on the post.
    await byTestId(page, 'interaction-comment').tap();
    await expect(byTestId(page, 'comment-input')).toBeFocused();
    await expect(byTestId(page, 'comment-input')).toHaveAttribute('placeholder', '交流让思想的火花碰撞');
    await page.keyboard.type('这段写得真好');
    await page.screenshot({ path: join(RESULTS, 'interaction-input.png') });
    await byTestId(page, 'comment-send').tap();
    await expectToast(page, '评论成功');
    await dismissOverlay(page);
    await expect(byTestId(page, 'interaction-like')).toBeVisible();
    await expect(page.getByTestId('comment-input')).toHaveCount(0);
    await expect(byTestId(page, 'interaction-comment-count')).toHaveText(String(comments + 1));
    const [first] = commentsBy(service, post, me);
    expect(first).toMatchObject({ parent_id: null, content: '&#36825;&#27573;&#20889;&#24471;&#30495;&#22909;' });

    // A reply to it, from its menu.
    await page.getByTestId('comment-text').filter({ hasText: '这段写得真好' }).first().tap();
    await byText(page, '回复').tap();
    await expect(byTestId(page, 'comment-input')).toHaveAttribute('placeholder', '回复：林间读书人');
    await expect(byTestId(page, 'comment-input')).toBeFocused();
    await page.keyboard.type('自己回复自己');
    await byTestId(page, 'comment-send').tap();
    await expectToast(page, '评论成功');
    await expect(byTestId(page, 'interaction-comment-count')).toHaveText(String(comments + 2));
    expect(commentsBy(service, post, me).map((c) => c.parent_id)).toEqual([null, first.id]);
    await expect(page.getByTestId('comment-parent').filter({ hasText: '林间读书人' }).first()).toBeVisible();

    // Closing the input keeps the text; the 101st code unit is refused.
    await byTestId(page, 'interaction-comment').tap();
    await byTestId(page, 'comment-input').fill('a'.repeat(100));
    await page.keyboard.type('b');
    await expect(byTestId(page, 'comment-input')).toHaveValue('a'.repeat(100));
    await byTestId(page, 'details-list').tap({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('comment-input')).toHaveCount(0);
    await byTestId(page, 'interaction-comment').tap();
    await expect(byTestId(page, 'comment-input')).toHaveValue('a'.repeat(100));
    await byTestId(page, 'comment-input').blur();
    await expect(page.getByTestId('comment-input')).toHaveCount(0);

    // A like and an unlike from the bar, with the counts reloaded.
    const like = byTestId(page, 'interaction-like');
    await like.tap();
    await expectToast(page, '点赞成功');
    await dismissOverlay(page);
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveAttribute('aria-label', `点赞，${likes + 1}`);
    await expect(byTestId(page, 'interaction-like-count')).toHaveText(String(likes + 1));
    expect(service.query('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?', post, me)).toHaveLength(1);
    await like.tap();
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(byTestId(page, 'interaction-like-count')).toHaveText(String(likes));
    expect(service.query('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?', post, me)).toHaveLength(0);

    // A like of the comment.
    const item = page.getByTestId('comment-item').filter({ hasText: '这段写得真好' }).first();
    await item.getByTestId('comment-like').tap();
    await expect(item.getByTestId('comment-like-count')).toHaveText('1');
    expect(service.query('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?', first.id, me)).toHaveLength(1);

    // After a reload the like status comes from the service again.
    await page.reload();
    await expect(byTestId(page, 'interaction-like')).toBeVisible();
    await expect(byTestId(page, 'interaction-like')).toHaveAttribute('aria-pressed', 'false');
    await expect(byTestId(page, 'interaction-comment-count')).toHaveText(String(comments + 2));
  });

  test('an account without a phone is offered the binding before its first comment', async ({ page, service, unbindPhone }) => {
    const phone = '13800000005';
    const me = userId(service, phone);
    service.execute('DELETE FROM comments WHERE user_id = ?', me);
    const post = postNotBy(service, me, 1);
    await logIn(page, phone);
    unbindPhone(phone);
    await openPost(page, post);

    await byTestId(page, 'interaction-comment').tap();
    await send(page, '第一次留言');
    await expect(byText(page, '尚未绑定手机号')).toBeVisible();
    await expect(byText(page, '根据《移动互联网应用程序信息服务管理规定》 需要通过手机号对您的身份进行认证')).toBeVisible();
    // The dialog is modal: a tap beside it does not close it.
    await page.mouse.click(10, 10);
    await expect(byText(page, '尚未绑定手机号')).toBeVisible();
    await byText(page, '去绑定').tap();
    await expect(page.getByText('尚未绑定手机号')).toHaveCount(0);
    await page.waitForTimeout(500);
    // Where the phone binding page is part of the build it opens; come back from it.
    if (!(await byTestId(page, 'details-screen').isVisible())) await page.goBack();
    expect(commentsBy(service, post, me)).toHaveLength(0);

    await byTestId(page, 'interaction-comment').tap();
    await expect(byTestId(page, 'comment-input')).toHaveValue('第一次留言');
    await byTestId(page, 'comment-send').tap();
    await byText(page, '暂不绑定').tap();
    await expectToast(page, '评论成功');
    await expect(byTestId(page, 'comment-success')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(RESULTS, 'interaction-comment-success.png') });
    await byTestId(page, 'prompt-overlay').tap();
    // The overlay fades out; while it is still there it keeps the focus to itself.
    await expect(page.getByTestId('prompt-overlay')).toHaveCount(0);
    await expect(page.getByTestId('comment-success')).toHaveCount(0);
    expect(commentsBy(service, post, me)).toEqual([expect.objectContaining({ parent_id: null })]);

    // The second comment is not a first one: no dialog.
    await byTestId(page, 'interaction-comment').tap();
    await send(page, '第二次');
    await expect.poll(() => commentsBy(service, post, me).length).toBe(2);
    await expect(page.getByText('尚未绑定手机号')).toHaveCount(0);
  });

  test('shares the card to each target, each share told to the service and counted once a day, and saves it as a PNG', async ({
    page,
    service,
  }) => {
    const phone = '13800000004';
    const me = userId(service, phone);
    const post = postNotBy(service, me, 2);
    const before = service.query<{ share_count: number }>('SELECT share_count FROM posts WHERE id = ?', post)[0].share_count;
    const told: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/front/v1/auth/velloran-shares')) {
        told.push(request.postData() ?? '');
      }
    });
    await logIn(page, phone);
    await openPost(page, post);

    const targets = [
      { index: 3, name: '微信朋友圈', channel: '4' },
      { index: 2, name: '微信', channel: '1' },
      { index: 0, name: 'QQ', channel: '2' },
      { index: 4, name: 'QQ空间', channel: '3' },
      { index: 1, name: '微博', channel: '0' },
    ];
    for (const [n, target] of targets.entries()) {
      await byTestId(page, 'interaction-share').tap();
      await expect(byTestId(page, 'share-panel')).toBeVisible();
      await expect(byTestId(page, 'share-card')).toBeVisible();
      await byTestId(page, `share-target-${target.index}`).tap();
      if (n === 0) {
        // The card takes a moment to draw: the panel says so at once, and more taps start nothing.
        await expect(byTestId(page, 'share-preparing')).toBeVisible({ timeout: 1_000 });
        await byTestId(page, `share-target-${target.index}`).tap({ force: true });
        await byTestId(page, 'share-target-1').tap({ force: true });
      }
      await expect(byText(page, `分享到${target.name}`)).toBeVisible();
      await expect(page.getByTestId('share-preparing').filter({ visible: true })).toHaveCount(0);
      if (n === 0) {
        // The first share ever: its picture waits for the share's outcome, not under the dialog.
        await page.waitForTimeout(500);
        await expect(page.getByTestId('share-success')).toHaveCount(0);
      }
      await byText(page, n === 1 ? '分享失败' : '分享成功').tap();
      await expect(page.getByTestId('share-panel').filter({ visible: true })).toHaveCount(0);
      // One dialog per share, however often the target was tapped.
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      if (n !== 1) await expectToast(page, '分享成功');
      if (n === 0) {
        await expect(page.getByTestId('share-success')).toHaveCount(1);
        await byTestId(page, 'prompt-overlay').tap();
        await expect(page.getByTestId('share-success')).toHaveCount(0);
      }
      await expect.poll(() => told.length).toBe(n + 1);
      expect(told[n]).toMatch(new RegExp(`name="shareChannel"\\r\\n\\r\\n${target.channel}\\r\\n`));
      // The same user sharing the same post again that day counts once.
      await expect
        .poll(() => service.query<{ share_count: number }>('SELECT share_count FROM posts WHERE id = ?', post)[0].share_count)
        .toBe(before + 1);
    }
    const channels = service.query<{ channel: string }>(
      "SELECT channel FROM shares WHERE user_id = ? AND type = '0' AND target_id = ? ORDER BY id",
      me,
      post,
    );
    expect(channels.map((c) => c.channel)).toEqual([targets[0]!.channel]);

    // The panel closes without sharing by "取消".
    await byTestId(page, 'interaction-share').tap();
    await byTestId(page, 'share-cancel').tap();
    await expect(page.getByTestId('share-panel').filter({ visible: true })).toHaveCount(0);

    // "存入相册": the card as a PNG download.
    await byTestId(page, 'interaction-share').tap();
    await expect(byTestId(page, 'share-card')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(RESULTS, 'interaction-share-panel.png') });
    const download = page.waitForEvent('download');
    await byTestId(page, 'share-save').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^velloran-\d+\.png$/);
    await expectToast(page, '保存成功');
    // The toast is drawn on top of the open panel: at its centre the page shows the toast itself.
    await expect(byTestId(page, 'share-panel')).toBeVisible();
    expect(await toastIsOnTop(page)).toBe(true);
    await page.screenshot({ path: join(RESULTS, 'interaction-share-save-toast.png') });
    mkdirSync(RESULTS, { recursive: true });
    const copy = join(RESULTS, 'interaction-share-card.png');
    await file.saveAs(copy);
    const bytes = readFileSync(copy);
    const png = readPng(bytes);
    // The card is the window width less 60 design units (30 px here), at a pixel ratio of 2.
    expect(png.width).toBe(345 * 2);
    expect(png.height).toBeGreaterThanOrEqual(467 * 2);
    expect(png.colours).toBeGreaterThan(50);
    expect(bytes.length).toBeGreaterThan(blankPngSize(png.width, png.height) * 4);
    // Saving the card shares nothing: the one share of the day stays the only one.
    expect(service.query('SELECT 1 FROM shares WHERE user_id = ?', me)).toHaveLength(1);

    // A long press on the card offers "保存图片", which downloads the same picture.
    const box = await byTestId(page, 'share-card').boundingBox();
    if (!box) throw new Error('the card is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    const second = page.waitForEvent('download');
    await byText(page, '保存图片').tap();
    const pressed = join(RESULTS, 'interaction-share-card-long-press.png');
    await (await second).saveAs(pressed);
    await expectToast(page, '保存成功');
    expect(readPng(readFileSync(pressed))).toMatchObject({ width: png.width, height: png.height });
  });

  test("a visitor's share runs without being counted", async ({ page, service }) => {
    const post = postNotBy(service, 0, 3);
    const before = service.query<{ share_count: number }>('SELECT share_count FROM posts WHERE id = ?', post)[0].share_count;
    const shares = service.query('SELECT id FROM shares').length;
    await openApp(page);
    await openPost(page, post);
    await byTestId(page, 'interaction-share').tap();
    await byTestId(page, 'share-target-1').tap();
    await byText(page, '分享成功').tap();
    await expectToast(page, '分享成功');
    await page.waitForTimeout(500);
    expect(service.query('SELECT id FROM shares')).toHaveLength(shares);
    expect(service.query<{ share_count: number }>('SELECT share_count FROM posts WHERE id = ?', post)[0].share_count).toBe(
      before,
    );
  });

  test('bad comments: emoji up to the limit are kept, blank ones and ones on a deleted post are refused', async ({
    page,
    service,
  }) => {
    const phone = '13800000001';
    const me = userId(service, phone);
    const post = postNotBy(service, me, 4);
    await logIn(page, phone);
    await openPost(page, post);
    const stored = () => commentsBy(service, post, me).length;

    // Emoji take two code units each: the input keeps the first 50 of 100, whole.
    await byTestId(page, 'interaction-comment').tap();
    await byTestId(page, 'comment-input').fill('😀'.repeat(100));
    const typed = await byTestId(page, 'comment-input').inputValue();
    expect(typed.length).toBeLessThanOrEqual(100);
    expect(typed).toMatch(/^(😀)+$/u);
    await byTestId(page, 'comment-send').tap();
    await expectToast(page, '评论成功');
    expect(commentsBy(service, post, me).at(-1)?.content).toBe('&#128512;'.repeat([...typed].length));
    await expect(page.getByTestId('comment-text').filter({ hasText: typed }).first()).toBeVisible();

    // Only spaces: the service refuses, the text stays, nothing is stored.
    const count = stored();
    await byTestId(page, 'interaction-comment').tap();
    await send(page, '     ');
    await expectToast(page, '评论内容不能为空');
    await expect(byTestId(page, 'comment-input')).toHaveValue('     ');
    expect(stored()).toBe(count);

    // The post is deleted while the user writes.
    service.execute("UPDATE posts SET del_flag = '1' WHERE id = ?", post);
    await send(page, '还在吗');
    await expectToast(page, '该Velloran不存在或已被删除');
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    await expect(byTestId(page, 'comment-input')).toHaveValue('还在吗');
    expect(stored()).toBe(count);
  });
});
