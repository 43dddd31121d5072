import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, logIn, openApp } from '../support/app';
import type { Service } from '../support/service';

function userId(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

/** Every request the page sends on a path that needs a session. */
function sessionRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/auth/')) seen.push(url.pathname + url.search);
  });
  return seen;
}

/** Nothing covers the screen: no entry flow, no overlay, for a while after it shows. */
async function expectNothingOver(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('enter-close').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('prompt-overlay').filter({ visible: true })).toHaveCount(0);
}

test.describe('a screen opened from its address shows itself', () => {
  test('a visitor opening a book, a post and a homepage cold sees them, with no request that needs a session', async ({
    page,
    service,
  }) => {
    const asked = sessionRequests(page);
    const [book] = service.query<{ id: number }>("SELECT id FROM books WHERE book_name = '孟子' AND created_by IS NULL");
    await page.goto(`/BookDetails/${book.id}`);
    await expect(byTestId(page, 'book-title')).toHaveText('《孟子》');
    await expectNothingOver(page);
    await page.screenshot({ path: 'test-results/addresses-visitor-book.png' });

    const [post] = service.query<{ id: number }>("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1");
    await page.goto(`/ExcerptDetails/${post.id}`);
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    await expectNothingOver(page);

    const author = userId(service, '13800000001');
    await page.goto(`/PersonalHomepage/${author}`);
    await expect(byTestId(page, 'personal-homepage')).toBeVisible();
    await expect(byTestId(page, 'homepage-medals')).toContainText('TA的勋章');
    await expectNothingOver(page);
    // Each tab change asks for the medals again: still nothing that needs a session.
    await byTestId(page, 'homepage-tabs').getByText('TA的喜欢').tap();
    await expectNothingOver(page);
    await byTestId(page, 'homepage-tabs').getByText('TA的Velloran').tap();
    await expectNothingOver(page);
    await page.screenshot({ path: 'test-results/addresses-visitor-homepage.png' });
    expect(asked).toEqual([]);

    // The feed itself still takes a visitor to the entry flow, as a cold start at the feed does.
    await page.goto('/');
    await expect(byTestId(page, 'enter-close')).toBeVisible();
  });

  test('an own-posts page opened from its address shows its book’s cover, title and author', async ({ page, service }) => {
    const phone = '13800000001';
    await logIn(page, phone);
    const [book] = service.query<{ id: number; book_name: string; author: string }>(
      `SELECT b.id, b.book_name, b.author FROM posts p JOIN books b ON b.id = p.book_id
        WHERE p.user_id = ? AND p.del_flag = '0' AND b.author <> '' ORDER BY b.id LIMIT 1`,
      userId(service, phone),
    );
    await page.goto(`/PublishedDetails/${book.id}`);
    const block = byTestId(page, 'published-book-block');
    await expect(block).toContainText(book.book_name);
    await expect(block).toContainText(book.author);
    await expect(
      byTestId(page, 'own-posts')
        .getByTestId(/^own-post-/)
        .first(),
    ).toBeVisible();
    await page.screenshot({ path: 'test-results/addresses-published-details.png' });
  });

  test('a channel whose first load gets no answer says so, and loads on 重新加载 or when chosen again', async ({
    page,
    service,
  }) => {
    // The channels' first requests are held on their way until the service has gone: they then
    // reach a service that is not there.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = 0;
    const isChannelRequest = (url: URL) => url.pathname.endsWith('/vellorans/activity-channel');
    await page.route(isChannelRequest, async (route) => {
      holding += 1;
      await held;
      await route.continue().catch(() => undefined);
    });
    await openApp(page);
    await expect(byTestId(page, 'channel-tab-文学')).toBeVisible();
    await expect.poll(() => holding).toBeGreaterThanOrEqual(2);
    await service.stop();
    release();
    await page.unroute(isChannelRequest);

    await byTestId(page, 'channel-tab-文学').tap();
    const literature = byTestId(page, 'deck-文学');
    await expect(literature.getByTestId('feed-failed')).toContainText('网络不给力，加载失败');
    await expect(literature.getByTestId('feed-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/addresses-channel-failed.png' });
    // Tried again while the service is still away: the failure again, not an endless wait.
    await literature.getByTestId('feed-retry').tap();
    await expect(literature.getByTestId('feed-failed')).toBeVisible();

    await service.start();
    await literature.getByTestId('feed-retry').tap();
    await expect(literature.getByTestId('post-card').first()).toBeVisible();

    // Another channel that failed alike loads when its tab is chosen again.
    await byTestId(page, 'channel-tab-流行').tap();
    const popular = byTestId(page, 'deck-流行');
    await expect(popular.getByTestId('feed-failed').or(popular.getByTestId('post-card').first())).toBeVisible();
    await byTestId(page, 'channel-tab-推荐').tap();
    await byTestId(page, 'channel-tab-流行').tap();
    await expect(popular.getByTestId('post-card').first()).toBeVisible();
  });

  test('a first share of a book shows its picture over everything, once the share dialog has its answer', async ({
    page,
    service,
  }) => {
    await logIn(page, '13900000177');
    const [book] = service.query<{ id: number }>("SELECT id FROM books WHERE book_name = '论语' AND created_by IS NULL");
    await page.goto(`/BookDetails/${book.id}`);
    await byTestId(page, 'book-share-button').tap();
    await byTestId(page, 'share-target-0').tap();
    const dialog = byTestId(page, 'dialog');
    await expect(dialog).toContainText('分享到');
    // The share is still open: its dialog is what the user sees and answers.
    await page.waitForTimeout(1500);
    await expect(dialog).toBeVisible();
    const picture = page.getByTestId('share-success').filter({ visible: true });
    await expect(picture).toHaveCount(0);
    await dialog.getByRole('button', { name: '分享成功' }).tap();
    await expect(picture).toHaveCount(1);
    // Drawn on top: the point at its centre belongs to the picture's overlay.
    const box = (await picture.boundingBox())!;
    const onTop = await page.evaluate(
      ({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="prompt-overlay"]')),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(true);
    await page.screenshot({ path: 'test-results/addresses-book-first-share.png' });
    await byTestId(page, 'prompt-overlay').tap();
    await expect(page.getByTestId('share-success').filter({ visible: true })).toHaveCount(0);
  });
});

test.afterEach(async ({ service }) => {
  await service.start();
});
