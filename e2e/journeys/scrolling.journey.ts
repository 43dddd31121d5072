import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText } from '../support/app';
import { dragUpByTouch } from '../support/gestures';
import type { Service } from '../support/service';
import { sessionFor } from '../support/session';

const WINDOW_HEIGHT = 667;
const TAB_BAR_TOP = WINDOW_HEIGHT - 50;

/**
 * Every screen whose content can be taller than the window, moved as a person moves it: by the
 * mouse wheel and by a finger. (A tap would prove nothing: Playwright scrolls an element into view
 * by itself before it taps it, even inside a box that cannot scroll.)
 */

/**
 * Gives the account lists longer than a window: fans, follows, people to recommend and liked
 * posts. New accounts of its own, so the demo accounts stay as the other journeys expect them.
 */
async function fillLists(service: Service, { me, token }: { me: number; token: string }): Promise<void> {
  const now = Date.now();
  for (let i = 1; i <= 24; i += 1) {
    service.execute(
      'INSERT INTO users (telephone, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)',
      `1770000${String(me).padStart(2, '0')}${String(i).padStart(2, '0')}`,
      `滚动书友${me}-${i}`,
      now,
      now,
    );
    const [user] = service.query<{ id: number }>('SELECT max(id) AS id FROM users');
    service.execute('INSERT INTO follows (follower_id, star_user_id, created_at) VALUES (?, ?, ?)', user!.id, me, now + i);
    if (i <= 14)
      service.execute('INSERT INTO follows (follower_id, star_user_id, created_at) VALUES (?, ?, ?)', me, user!.id, now + i);
  }
  service.execute(
    `INSERT INTO post_likes (post_id, user_id, created_at)
     SELECT id, ?, ? + id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 24`,
    me,
    now,
  );
  // The medals these lists earn are awarded when the rules run again (as at a session restore),
  // then counted as shown, so no greeting covers the screens.
  const headers = { 'X-Velloran-User-Token': token };
  for (const path of ['front/v1/auth/user-medals-detail', 'front/v1/auth/user-openApps']) {
    await fetch(service.url + path, { method: 'POST', headers, body: new FormData() });
  }
  service.medalsShown();
}

/** The last thing inside a scrolling box: its content's last child. */
function lastOf(box: Locator): Locator {
  return box.locator(':scope > div > *').last();
}

async function inWindow(target: Locator, above = WINDOW_HEIGHT): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const box = await target.boundingBox();
  return !!box && box.height > 0 && box.y >= 0 && box.y + box.height <= above + 1;
}

/** The box that scrolls under the point, as numbers, for a failure to say where it stopped. */
async function scrollStateAt(page: Page, at: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const footers = [...document.querySelectorAll('[data-testid^="list-footer-"]')].map((el) => el.getAttribute('data-testid'));
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        return `scrollTop ${el.scrollTop} of ${el.scrollHeight - el.clientHeight}; footers ${footers.join(',')}`;
      }
    }
    return `nothing scrolls under (${x}, ${y}); footers ${footers.join(',')}`;
  }, at);
}

/** How far the box that scrolls under the point has moved (0 when nothing there can scroll). */
async function scrolledAt(page: Page, at: { x: number; y: number }): Promise<number> {
  return page.evaluate(({ x, y }) => {
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el.scrollTop;
    }
    return 0;
  }, at);
}

/**
 * Moves the content up by wheel or by finger, a step at a time, until the target is wholly in the
 * window (later pages of a list come in as it nears its end). Fails when the content stops moving.
 */
async function bringIntoView(
  page: Page,
  target: Locator,
  by: 'wheel' | 'touch',
  {
    at = { x: 187, y: 420 },
    above = WINDOW_HEIGHT,
    mayFit = false,
  }: { at?: { x: number; y: number }; above?: number; mayFit?: boolean } = {},
): Promise<void> {
  if (!mayFit) {
    expect(await inWindow(target, above), 'the screen is taller than the window: its end starts out of view').toBe(false);
  }
  for (let step = 0; step < 60; step += 1) {
    if (await inWindow(target, above)) return;
    const before = await scrolledAt(page, at);
    if (by === 'wheel') {
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel(0, 450);
    } else {
      await dragUpByTouch(page, at.x, at.y + 150, 300);
    }
    // The content has moved, or the end has come into view, before the next step.
    const state = await scrollStateAt(page, at);
    await expect
      .poll(async () => (await inWindow(target, above)) || (await scrolledAt(page, at)) > before, {
        message: `the content moves under the ${by} (${state})`,
        timeout: 5_000,
      })
      .toBe(true);
  }
  throw new Error('the end of the screen never came into view');
}

interface LongScreen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The screen's last item. */
  end: (page: Page) => Locator;
  at?: { x: number; y: number };
  /** Where the screen's own content ends (a bar fixed to the bottom edge covers what is below). */
  above?: number | ((page: Page) => Promise<number>);
  /** The screen can just fit a 375 × 667 window: its end may start in view. */
  mayFit?: boolean;
}

const screens: LongScreen[] = [
  {
    name: 'the personal tab',
    open: async (page) => {
      await page.goto('/');
      await byText(page, '我的').tap();
      await expect(byTestId(page, 'profile-header')).toBeVisible();
    },
    end: (page) => byText(page, '设置'),
    above: TAB_BAR_TOP,
  },
  {
    name: "another user's homepage",
    open: async (page) => {
      await page.goto('/PersonalHomepage/4');
      await expect(byTestId(page, 'homepage-list').getByTestId('post-card').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'list-footer-end'),
  },
  {
    name: 'my own homepage, its likes',
    open: async (page) => {
      await page.goto('/');
      await byText(page, '我的').tap();
      await byTestId(page, 'profile-header').tap();
      await byText(page, '我的喜欢').tap();
      await expect(byTestId(page, 'homepage-list').getByTestId('post-card').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'list-footer-end'),
  },
  {
    name: '我喜欢的Velloran',
    open: async (page) => {
      await page.goto('/ILikeDiscovery');
      await expect(byTestId(page, 'i-like-list').getByTestId('post-card').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'list-footer-end'),
  },
  {
    name: '用户推荐',
    open: async (page) => {
      await page.goto('/Recommend');
      await expect(byTestId(page, 'recommend-list').getByTestId('user-row').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'recommend-list').getByTestId('user-row').last(),
  },
  {
    name: 'the follows list',
    open: async (page) => {
      await page.goto('/MyAttention');
      await expect(byTestId(page, 'attention-list').getByTestId('user-row').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'attention-list').getByTestId('user-row').last(),
  },
  {
    name: 'the fans list',
    open: async (page) => {
      await page.goto('/MyFans');
      await expect(byTestId(page, 'fans-list').getByTestId('user-row').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'fans-list').getByTestId('user-row').last(),
  },
  {
    name: "a book's details, its posts above the fixed footer",
    open: async (page) => {
      await page.goto('/BookDetails/10');
      await expect(byTestId(page, 'book-posts').getByTestId('post-card').first()).toBeVisible();
    },
    end: (page) => byTestId(page, 'book-posts').getByTestId('post-card').last(),
    above: async (page) => (await byTestId(page, 'book-footer').boundingBox())!.y,
  },
  {
    name: 'the medal wall',
    open: async (page) => {
      await page.goto('/');
      await byText(page, '我的').tap();
      await byTestId(page, 'medal-strip-title').tap();
      await expect(byTestId(page, 'medal-count')).toBeVisible();
    },
    // The wall's last row: the medals for fans, which a notice may send a user to see.
    end: (page) => byText(page, '众星捧月'),
  },
  {
    name: 'the level page',
    open: async (page) => {
      await page.goto('/MyLevelPage');
      await expect(byTestId(page, 'level-points')).toBeVisible();
    },
    end: (page) => byTestId(page, 'level-rules'),
    mayFit: true,
  },
  {
    name: "the reader's chapter directory",
    open: async (page) => {
      await page.goto('/ReadScreen/7');
      await byTestId(page, 'reader-page').tap();
      await byTestId(page, 'toolbar-directory').tap();
      // The closed drawer already counts as visible, beside the window; a wheel turned while it
      // slides in lands on the page under it. Wait until it lies against the left edge.
      await expect.poll(async () => (await byTestId(page, 'chapter-directory').boundingBox())?.x).toBe(0);
    },
    end: (page) => byTestId(page, 'chapter-row-14'),
    at: { x: 120, y: 420 },
  },
  {
    name: 'the user agreement',
    open: async (page) => {
      await page.goto('/UserAgreementEnter');
      await expect(byTestId(page, 'user-agreement')).toBeVisible();
    },
    end: (page) => lastOf(byTestId(page, 'user-agreement')),
  },
  {
    name: 'the privacy policy',
    open: async (page) => {
      await page.goto('/PrivacyPolicyEnter');
      await expect(byTestId(page, 'privacy-policy')).toBeVisible();
    },
    end: (page) => lastOf(byTestId(page, 'privacy-policy')),
  },
];

test.describe('long screens scroll inside the window', () => {
  let phoneNumber = 13966660000;

  for (const by of ['wheel', 'touch'] as const) {
    test(`by ${by}: every long screen moves until its last item is in view`, async ({ page, service }) => {
      phoneNumber += by === 'wheel' ? 1 : 2;
      const session = await sessionFor(page, service, String(phoneNumber));
      await fillLists(service, session);
      for (const screen of screens) {
        await test.step(screen.name, async () => {
          await screen.open(page);
          const above = typeof screen.above === 'function' ? await screen.above(page) : screen.above;
          await bringIntoView(page, screen.end(page), by, { at: screen.at, above, mayFit: screen.mayFit });
          // The page itself stayed where it was: the content moved inside it.
          expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
        });
      }
    });
  }

  test('a homepage asks for its next page only as the reader nears the end', async ({ page, service }) => {
    await sessionFor(page, service, '13966660009');
    const pages: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/front/v1/vellorans/no-selection')) pages.push(url.searchParams.get('pageNum') ?? '1');
    });
    await page.goto('/PersonalHomepage/4');
    await expect(byTestId(page, 'homepage-list').getByTestId('post-card').first()).toBeVisible();
    // Time for a run of page requests to show itself, were the list's end taken as in view.
    await page.waitForTimeout(1_500);
    expect(pages).toEqual(['1']);

    // Back from a post (the homepage loads its first page again on its return) and after a reload.
    // The passage opens the post; the card's middle may be its book line, which opens the book.
    await byTestId(page, 'homepage-list').getByTestId('post-passage').first().tap();
    await expect(page).toHaveURL(/\/ExcerptDetails\//);
    await page.goBack();
    await expect(byTestId(page, 'homepage-list').getByTestId('post-card').first()).toBeVisible();
    await page.waitForTimeout(1_500);
    await page.reload();
    await expect(byTestId(page, 'homepage-list').getByTestId('post-card').first()).toBeVisible();
    await page.waitForTimeout(1_500);
    expect(
      pages.filter((n) => n !== '1'),
      'no later page before the reader moves',
    ).toEqual([]);
    const firstPages = pages.length;

    // Moving towards the end brings the next page.
    await bringIntoView(page, byTestId(page, 'list-footer-end'), 'wheel');
    expect(pages[firstPages]).toBe('2');
  });
});
