/*
 * Performs swipes, long presses, wheel turns and browser back in the app, and checks both that
 * each has its effect and that the user is not thrown out of the current screen. Tests prepare
 * rows through `service` and then load a page, so that the app reads the prepared data. Where
 * something must stay put, a fixed pause comes before the check, since a late navigation or
 * dismissal would otherwise go unseen.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, logIn } from '../support/app';
import { longPressByTouch, swipeByMouse, swipeByTouch } from '../support/gestures';
import type { Service } from '../support/service';

/** Follows nobody: the 关注 deck is its empty card. */
const FOLLOWS_NOBODY = '13800000005';

/**
 * Needs an existing account: for an unknown number the first row is `undefined` and reading `id`
 * throws. The bookshelf test therefore calls it after `logIn`.
 */
function userId(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

/** Sideways swipes over an end card, both ways, by finger and by mouse: the app stays. */
async function swipeEveryWay(page: Page, card: Locator): Promise<void> {
  // Taken once and compared after each of the four swipes: right by touch, right by mouse, then
  // left by both. The first swipe that leaves the page fails, so the later ones start from the
  // same card.
  const address = page.url();
  for (const direction of ['right', 'left'] as const) {
    for (const swipe of [swipeByTouch, swipeByMouse]) {
      await swipe(page, card, direction);
      // A history swipe would take its time to leave: give it that time before looking.
      await page.waitForTimeout(700);
      expect(page.url()).toBe(address);
      await expect(card).toBeVisible();
    }
  }
}

test.describe('gestures stay inside the app', () => {
  // Medals earned in the worker's earlier journeys are not what these are about: no greeting
  // comes up over the login's password offer or the gesture.
  test.beforeEach(({ service }) => service.medalsShown());

  test('a sideways swipe on the empty 关注 deck and on a channel’s end card leaves the user in the app', async ({
    page,
    service,
  }) => {
    await logIn(page, FOLLOWS_NOBODY);
    await byTestId(page, 'channel-tab-关注').tap();
    await expect(byText(page, '关注用户的Velloran动态会显示在这里')).toBeVisible();
    // The page has a history to go back to, as it has after any walk through the app.
    await page.goto('/Personage');
    // Without an entry behind this page, a swipe that wrongly went back would have nowhere to go
    // and the test would pass.
    await page.goto('/');
    await byTestId(page, 'channel-tab-关注').tap();
    // Looked up inside its own deck, because the same test id is used for the end card of other
    // decks.
    const followEnd = byTestId(page, 'deck-关注').getByTestId('feed-end-card');
    await expect(followEnd).toBeVisible();
    await swipeEveryWay(page, followEnd);

    // A channel with nothing to show: its end card, 刷到底啦~.
    const hidden = service.query<{ id: number }>(
      `SELECT p.id FROM posts p JOIN books b ON b.id = p.book_id WHERE b.channel_id = 6 AND p.del_flag = '0'`,
    );
    // The ids of the posts still shown were read first, because after this update they could not
    // be told apart from posts already flagged. If post 3 had '0' and post 7 had '1', only post 3
    // is set back to '0' later.
    service.execute(
      `UPDATE posts SET del_flag = '1' WHERE id IN (SELECT p.id FROM posts p JOIN books b ON b.id = p.book_id WHERE b.channel_id = 6)`,
    );
    // The posts are put back even when a swipe check fails, so that other tests on the same data
    // still find them.
    try {
      await page.reload();
      await byTestId(page, 'channel-tab-科技').tap();
      const channelEnd = byTestId(page, 'deck-科技').getByTestId('feed-end-card');
      await expect(channelEnd).toContainText('刷到底啦~');
      await swipeEveryWay(page, channelEnd);
      await page.screenshot({ path: 'test-results/gestures-end-card.png' });
    } finally {
      for (const { id } of hidden) service.execute(`UPDATE posts SET del_flag = '0' WHERE id = ?`, id);
    }
  });

  test('a long press by touch on a bookshelf cell opens the sheet, which stays open for 确认', async ({ page, service }) => {
    const phone = '13900000133';
    await logIn(page, phone);
    const me = userId(service, phone);
    const [book] = service.query<{ id: number }>("SELECT id FROM books WHERE book_name = '大学' AND created_by IS NULL");
    // Written straight to the table, so the bookshelf is opened by address afterwards to load the
    // new row.
    service.execute('INSERT INTO bookracks (user_id, book_id, created_at) VALUES (?, ?, ?)', me, book.id, Date.now());
    await page.goto('/MyBookshelf');
    const cell = byTestId(page, `shelf-cell-${book.id}`);
    await expect(cell).toContainText('大学');

    await longPressByTouch(page, cell);
    const sheet = byTestId(page, 'action-sheet');
    await expect(sheet).toContainText('是否要从书架中删除该书籍?');
    // The finger has been lifted: the sheet is still there, waiting for a choice.
    await page.waitForTimeout(500);
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: 'test-results/gestures-shelf-sheet.png' });
    await sheet.getByRole('button', { name: '确认' }).tap();
    // The inserted book has to be the only one on this account's shelf; with another, removing it
    // would not show the empty state.
    await expect(byTestId(page, 'bookshelf-empty')).toBeVisible();
    expect(service.query('SELECT 1 FROM bookracks WHERE user_id = ?', me)).toEqual([]);
  });

  test('a long press by touch on the share card keeps its menu open, and on the camera button opens the create screen', async ({
    page,
    service,
  }) => {
    await logIn(page, '13800000004');
    // Takes the lowest id that is not flagged as deleted, so the test depends on no fixed post.
    const [post] = service.query<{ id: number }>("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1");
    await page.goto(`/ExcerptDetails/${post.id}`);
    await byTestId(page, 'interaction-share').tap();
    await longPressByTouch(page, byTestId(page, 'share-card'));
    const sheet = byTestId(page, 'action-sheet');
    await expect(sheet).toContainText('保存图片');
    await page.waitForTimeout(500);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByTestId('action-sheet')).toHaveCount(0);

    await page.goto('/');
    await longPressByTouch(page, byTestId(page, 'capture-tab-button'));
    await expect(byText(page, '创建Velloran')).toBeVisible();
    // If lifting the finger also counted as a tap, the app could move on a moment after the create
    // screen appeared. The address is checked only after the pause.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/CreateDiscovery$/);
  });

  test('browser back on the medal wall closes the open medal first, then the wall', async ({ page }) => {
    await logIn(page, '13800000001');
    await byText(page, '我的').tap();
    await byTestId(page, 'medal-strip-title').tap();
    await expect(byTestId(page, 'medal-count')).toBeVisible();
    await byTestId(page, 'family-妙笔生花').getByTestId('medal-cell-2').tap();
    await expect(byTestId(page, 'medal-popup')).toBeVisible();

    // The open medal has to use up this step back by itself: the popup goes while the address
    // remains that of the wall.
    await page.goBack();
    await expect(page.getByTestId('medal-popup')).toHaveCount(0);
    await expect(byTestId(page, 'medal-count')).toBeVisible();
    await expect(page).toHaveURL(/\/MedalListPage/);
    await page.screenshot({ path: 'test-results/gestures-medal-back.png' });

    await page.goBack();
    await expect(page).not.toHaveURL(/\/MedalListPage/);
    await expect(byTestId(page, 'medal-strip')).toBeVisible();
    await expect(page.getByTestId('medal-popup')).toHaveCount(0);
  });

  test('the channel strip moves under a sideways wheel, and a vertical one over it, until 科技 shows', async ({ page }) => {
    await logIn(page, '13800000002');
    const last = byTestId(page, 'channel-tab-科技');
    await expect(last).toBeAttached();
    // A ratio of 1 asks for the whole tab, so one cut off at the edge counts as not shown.
    // Starting out of view is what gives the later check its meaning.
    await expect(last).not.toBeInViewport({ ratio: 1 });
    const box = (await byTestId(page, 'channel-tab-推荐').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first placed on the strip, at
    // the right edge of the 推荐 tab and half its height.
    await page.mouse.move(box.x + box.width, box.y + box.height / 2);
    await page.mouse.wheel(400, 0);
    await expect(last).toBeInViewport({ ratio: 1 });
    // Returns the strip to its start, so that the vertical wheel has to bring 科技 into view on its
    // own.
    await page.mouse.wheel(-400, 0);
    await expect(byTestId(page, 'channel-tab-推荐')).toBeInViewport({ ratio: 1 });
    await expect(last).not.toBeInViewport({ ratio: 1 });
    // A mouse with one wheel: turning it over the strip moves the strip sideways.
    await page.mouse.wheel(0, 400);
    await expect(last).toBeInViewport({ ratio: 1 });
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
  });
});
