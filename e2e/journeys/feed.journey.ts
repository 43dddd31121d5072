import type { Page, Request } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, loginByCode, openApp, openFresh } from '../support/app';
import { swipeByMouse, swipeByTouch } from '../support/gestures';
import type { Service } from '../support/service';

/** Ids of the posts counted as read, in order, as the browser sent them. */
function readCounter(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/front/v1/velloran-browse-numbers' && request.method() === 'PATCH')
      ids.push(url.searchParams.get('id') ?? '');
  });
  return ids;
}

async function deviceId(page: Page): Promise<string> {
  return page.evaluate(() => window.localStorage.getItem('velloranDeviceId') ?? '');
}

async function parkedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('excerptData');
    if (!text) return [];
    return ((JSON.parse(text) as { value: { dataSource: { id: string }[] } }).value.dataSource ?? []).map((p) => String(p.id));
  });
}

function browseNumbers(service: Service, ids: string[]): number {
  if (ids.length === 0) return 0;
  return service.query<{ total: number }>(
    `SELECT SUM(browse_number) AS total FROM posts WHERE id IN (${ids.map(() => '?').join(',')})`,
    ...ids,
  )[0].total;
}

/** A visitor past the first-open hint and the entry flow, on the 推荐 deck. */
async function openAsVisitor(page: Page): Promise<void> {
  await openApp(page);
  await expect(byTestId(page, 'deck-推荐').getByTestId('post-card').first()).toBeVisible();
}

test.describe('the recommended deck', () => {
  test("a visitor's first start shows the hint over the entry flow, and no hint on the next start", async ({ page }) => {
    await openFresh(page);
    await expect(byTestId(page, 'first-open-hint')).toBeVisible();
    await expect(byText(page, '发布按钮搬到这里啦！')).toBeVisible();
    await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    await byTestId(page, 'first-open-hint').tap({ force: true });
    await expect(page.getByTestId('first-open-hint')).toHaveCount(0);
    await byTestId(page, 'enter-close').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    await openFresh(page);
    await expect(byTestId(page, 'enter-close')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('first-open-hint').filter({ visible: true })).toHaveCount(0);
  });

  test('the page is Chinese with an icon of its own, and swiping writes no animation warning', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
    await openAsVisitor(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    const deck = byTestId(page, 'deck-推荐');
    const first = await deck.getByTestId('post-card').first().textContent();
    await swipeByMouse(page, deck);
    await swipeByTouch(page, deck, 'right');
    await expect.poll(() => deck.getByTestId('post-card').first().textContent()).not.toBe(first);
    expect(messages.filter((text) => /useNativeDriver/.test(text))).toEqual([]);

    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    const missing = await page.request.get('/_expo/static/js/web/no-such-bundle.js');
    expect(missing.status()).toBe(404);
    expect(missing.headers()['content-type']).not.toMatch(/text\/html/);
  });

  test('swiping through three batches by touch and by mouse counts one read per swipe on the service', async ({
    page,
    service,
  }) => {
    const reads = readCounter(page);
    await openAsVisitor(page);
    const device = await deviceId(page);
    expect(device).toMatch(/^[0-9a-f]{32}$/);
    const deck = byTestId(page, 'deck-推荐');
    const before = Number(service.query<{ n: number }>('SELECT COUNT(*) AS n FROM browse_records')[0].n);
    const swipes = 26;
    for (let i = 0; i < swipes; i += 1) {
      const expected = reads.length + 1;
      if (i % 2 === 0) await swipeByTouch(page, deck, i % 4 === 0 ? 'left' : 'right');
      else await swipeByMouse(page, deck, i % 3 === 0 ? 'right' : 'left');
      await expect.poll(() => reads.length, { message: `swipe ${i + 1} counted once` }).toBe(expected);
    }
    // Every swipe showed a different post: the deck moved through more than two batches of ten.
    expect(new Set(reads).size).toBe(swipes);
    await expect
      .poll(() =>
        Number(service.query<{ n: number }>('SELECT COUNT(*) AS n FROM browse_records WHERE equipment_id = ?', device)[0].n),
      )
      .toBe(swipes);
    expect(Number(service.query<{ n: number }>('SELECT COUNT(*) AS n FROM browse_records')[0].n) - before).toBe(swipes);
    const seeded = service.query<{ id: number; browse_number: number }>(
      `SELECT id, browse_number FROM posts WHERE id IN (${reads.map(() => '?').join(',')})`,
      ...reads,
    );
    expect(seeded).toHaveLength(swipes);
    // A reload shows the batch parked on the device at once.
    const parked = await parkedIds(page);
    expect(parked.length).toBeGreaterThan(0);
    const total = browseNumbers(service, reads);
    await openApp(page);
    await expect(byTestId(page, 'deck-推荐').getByTestId('post-card').first()).toBeVisible();
    const readsAfterReload = reads.length;
    await swipeByMouse(page, byTestId(page, 'deck-推荐'));
    await expect.poll(() => reads.length).toBe(readsAfterReload + 1);
    expect(parked).toContain(reads[reads.length - 1]);
    expect(browseNumbers(service, reads.slice(0, swipes))).toBe(total);
  });

  test('the end card shows when the service has nothing more, and a stopped service leaves the deck usable', async ({
    page,
    service,
  }) => {
    const reads = readCounter(page);
    await openAsVisitor(page);
    const deck = byTestId(page, 'deck-推荐');

    // The service goes away mid-swipe: the deck keeps cycling through the cards it has.
    await service.stop();
    for (let i = 0; i < 8; i += 1) await swipeByMouse(page, deck);
    await expect(deck.getByTestId('post-card').first()).toBeVisible();
    await service.start();
    const afterRestart = reads.length;
    for (let i = 0; i < 4; i += 1) await swipeByMouse(page, deck);
    await expect.poll(() => reads.length).toBe(afterRestart + 4);

    // This device has read everything but three posts: the deck runs out and shows the end card.
    const device = await deviceId(page);
    service.execute(
      `INSERT INTO browse_records (post_id, equipment_id, created_at)
       SELECT id, ?, 0 FROM posts WHERE del_flag = '0' ORDER BY id DESC LIMIT -1 OFFSET 3`,
      device,
    );
    await openApp(page);
    await expect(deck.getByTestId('post-card').first()).toBeVisible();
    for (let i = 0; i < 40 && (await page.getByTestId('feed-end-card').filter({ visible: true }).count()) === 0; i += 1) {
      await swipeByMouse(page, byTestId(page, 'deck-推荐'));
      await page.waitForTimeout(250);
    }
    await expect(byTestId(page, 'feed-end-card')).toBeVisible();
    await expect(byText(page, '去发Velloran')).toBeVisible();
  });
});

test.describe('dragging a card', () => {
  test('a mouse drag released inside the window swipes the card and never opens the post', async ({ page }) => {
    const reads = readCounter(page);
    await openAsVisitor(page);
    const deck = byTestId(page, 'deck-推荐');
    for (const direction of [-1, 1, -1, 1, -1, 1]) {
      const passage = deck.getByTestId('post-passage').filter({ visible: true }).first();
      await expect(passage).toBeVisible();
      const box = (await passage.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const expected = reads.length + 1;
      // Pressed on the passage (a tap there opens the post), dragged well sideways, and released
      // inside the window.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + direction * 40, y, { steps: 4 });
      await page.mouse.move(x + direction * 150, y + 5, { steps: 8 });
      await page.mouse.up();
      await expect.poll(() => reads.length).toBe(expected);
      await page.waitForTimeout(300);
      await expect(page).not.toHaveURL(/ExcerptDetails/);
      await expect(page.getByTestId('details-screen').filter({ visible: true })).toHaveCount(0);
    }
    // A click without a drag still opens the post.
    await deck.getByTestId('post-passage').filter({ visible: true }).first().click();
    await expect(page).toHaveURL(/\/ExcerptDetails\/\d+$/);
  });

  test('a card let go short of the swipe distance comes back unless flicked, and an up-down touch move is the page’s', async ({
    page,
  }) => {
    const reads = readCounter(page);
    await openAsVisitor(page);
    const deck = byTestId(page, 'deck-推荐');
    const topText = () => deck.getByTestId('post-card').first().textContent();
    const first = await topText();
    const box = (await deck.boundingBox())!;
    const rest = (await deck.getByTestId('post-card').first().boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The swipe distance is a quarter of the width; a flick needs a third of that.
    const short = box.width / 4 - 10;

    const cases: { name: string; drag: () => Promise<void>; swipes: boolean }[] = [
      {
        name: 'a slow drag short of the distance, held still before it is let go',
        swipes: false,
        drag: async () => {
          await page.mouse.move(x, y);
          await page.mouse.down();
          for (let i = 1; i <= 6; i += 1) {
            await page.mouse.move(x - (short * i) / 6, y);
            await page.waitForTimeout(60);
          }
          await page.waitForTimeout(250);
          await page.mouse.up();
        },
      },
      {
        name: 'a drag under a third of the distance, however fast',
        swipes: false,
        drag: async () => {
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x + box.width / 12 - 5, y, { steps: 2 });
          await page.mouse.up();
        },
      },
      {
        name: 'an up-down touch move',
        swipes: false,
        drag: async () => {
          const cdp = await page.context().newCDPSession(page);
          const point = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y - 100) });
          for (let i = 1; i <= 10; i += 1) {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x - i * 6, y - 100 + i * 20) });
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await cdp.detach();
        },
      },
      {
        name: 'a quick flick short of the distance',
        swipes: true,
        drag: async () => {
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.mouse.move(x - 15, y);
          await page.mouse.move(x - short, y);
          await page.mouse.up();
        },
      },
    ];
    for (const { name, drag, swipes } of cases) {
      await drag();
      if (swipes) {
        await expect.poll(() => reads.length, { message: name }).toBe(1);
        await expect.poll(topText, { message: name }).not.toBe(first);
      } else {
        await page.waitForTimeout(700);
        expect(reads, name).toEqual([]);
        expect(await topText(), name).toBe(first);
        // The card is back in its place, straight.
        const card = deck.getByTestId('post-card').first();
        const placed = (await card.boundingBox())!;
        expect(Math.abs(placed.x - rest.x), name).toBeLessThan(2);
      }
    }
    await expect(page).not.toHaveURL(/ExcerptDetails/);
  });
});

test.describe('channel and followed decks', () => {
  test('a channel deck shows only its channel, and counts reads', async ({ page, service }) => {
    const reads = readCounter(page);
    await openAsVisitor(page);
    await byTestId(page, 'channel-tab-文学').tap();
    const deck = byTestId(page, 'deck-文学');
    await expect(deck.getByTestId('post-card').first()).toBeVisible();
    for (let i = 0; i < 3; i += 1) await swipeByTouch(page, deck);
    await expect.poll(() => reads.length).toBe(3);
    const channels = service.query<{ name: string }>(
      `SELECT DISTINCT c.name FROM posts p JOIN books b ON b.id = p.book_id JOIN channels c ON c.id = b.channel_id
       WHERE p.id IN (${reads.map(() => '?').join(',')})`,
      ...reads,
    );
    expect(channels).toEqual([{ name: '文学' }]);
  });

  test('the followed deck: empty for a user who follows nobody, the followed posts for one who does', async ({
    browser,
    service,
  }) => {
    const nobody = await browser.newPage();
    await openApp(nobody);
    await loginByCode(nobody, '13800000005');
    await byText(nobody, '跳过').tap();
    await byTestId(nobody, 'channel-tab-关注').tap();
    await expect(byText(nobody, '关注用户的Velloran动态会显示在这里')).toBeVisible();
    await expect(byText(nobody, '关注感兴趣的人')).toBeVisible();
    await nobody.close();

    const follower = await browser.newPage();
    const reads = readCounter(follower);
    await openApp(follower);
    await loginByCode(follower, '13800000001');
    await expect(byTestId(follower, 'feed-screen')).toBeVisible();
    await byTestId(follower, 'channel-tab-关注').tap();
    const deck = byTestId(follower, 'deck-关注');
    await expect(deck.getByTestId('post-card').first()).toBeVisible();
    for (let i = 0; i < 3; i += 1) await swipeByMouse(follower, deck);
    await expect.poll(() => reads.length).toBe(3);
    const authors = service.query<{ telephone: string }>(
      `SELECT DISTINCT u.telephone FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id IN (${reads.map(() => '?').join(',')})`,
      ...reads,
    );
    const followed = service.query<{ telephone: string }>(
      `SELECT u.telephone FROM follows f JOIN users u ON u.id = f.star_user_id
       WHERE f.follower_id = (SELECT id FROM users WHERE telephone = '13800000001')`,
    );
    expect(followed.map((f) => f.telephone)).toEqual(expect.arrayContaining(authors.map((a) => a.telephone)));
    await follower.close();
  });
});

test.describe('liking from a card', () => {
  test('a like and an unlike reload the counts from the service', async ({ page, service }) => {
    await openApp(page);
    await loginByCode(page, '13800000002');
    await byText(page, '跳过').tap();
    const card = byTestId(page, 'deck-推荐').getByTestId('post-card').filter({ visible: true }).first();
    await expect(card).toBeVisible();
    const likeButton = card.getByTestId('like-button');
    const count = card.getByTestId('like-count');
    await expect(count).toHaveText(/\d+/);
    const likes = () =>
      service.query('SELECT 1 FROM post_likes l JOIN users u ON u.id = l.user_id WHERE u.telephone = ?', '13800000002').length;
    const likesBefore = likes();
    const before = Number(await count.textContent());
    await likeButton.tap();
    await expect(count).toHaveText(String(before + 1));
    expect(likes()).toBe(likesBefore + 1);
    await likeButton.tap();
    await expect(count).toHaveText(String(before));
    await expect(page.getByTestId('toast')).toContainText('取消');
    expect(likes()).toBe(likesBefore);
  });
});
