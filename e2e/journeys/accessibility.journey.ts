import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, logIn, loginByCode, openApp, openEntry, openFresh } from '../support/app';
import { auditPage, describeViolations } from '../support/axe';
import type { Service } from '../support/service';

/** The reader of the demo data: a password, a profile and posts of their own. */
const READER_PHONE = '13800000001';

interface AuditedScreen {
  name: string;
  /** Brings the page to the screen, in the state to audit, and waits until it has settled. */
  open: (page: Page, service: Service) => Promise<void>;
  /**
   * The landmark that holds what is shown: a screen's main content, or for the reader's drawer,
   * which keeps readers inside it while it is open, the navigation it is.
   */
  landmark?: 'main' | 'navigation';
}

function bookIdOf(service: Service, name: string): string {
  return String(service.query<{ id: number }>("SELECT id FROM books WHERE book_name = ? AND source = '1'", name)[0].id);
}

function postIdOf(service: Service): number {
  return service.query<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 1')[0].id;
}

/** A visitor opens a post's page by its address and closes the entry flow that opens over it. */
async function openPost(page: Page, service: Service): Promise<void> {
  await openFresh(page, `/ExcerptDetails/${postIdOf(service)}`);
  const close = byTestId(page, 'enter-close');
  const details = byTestId(page, 'post-detail-header');
  await expect(close.or(details)).toBeVisible();
  if (await close.isVisible()) {
    const hint = byTestId(page, 'first-open-hint');
    if (await hint.isVisible()) await hint.tap({ force: true });
    await close.tap();
  }
  await expect(details).toBeVisible();
}

/** A reader logs in, opens a readable book and taps the page for its toolbars. */
async function openReaderToolbars(page: Page, service: Service): Promise<void> {
  await logIn(page, READER_PHONE);
  await page.goto(`/ReadScreen/${bookIdOf(service, '孟子')}`);
  await expect(byTestId(page, 'reader-page')).toBeVisible();
  await byTestId(page, 'reader-page').tap();
  await expect(byTestId(page, 'reader-toolbar')).toBeVisible();
}

/**
 * Every screen a user reaches, audited as the user finds it. A new screen joins with one line:
 * its name and how a journey gets there.
 */
const SCREENS: AuditedScreen[] = [
  {
    name: 'first-open hint',
    open: async (page) => {
      await openFresh(page);
      await expect(byTestId(page, 'first-open-hint')).toBeVisible();
    },
  },
  {
    name: 'entry',
    open: async (page) => {
      await openFresh(page);
      const hint = byTestId(page, 'first-open-hint');
      await expect(hint).toBeVisible();
      await hint.tap({ force: true });
      await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    },
  },
  {
    name: 'code screen',
    open: async (page) => {
      await openApp(page);
      await openEntry(page);
      await byTestId(page, 'phone-input').fill('13900000077');
      await byTestId(page, 'get-code-button').tap();
      await expect(byTestId(page, 'code-sent-to')).toBeVisible();
    },
  },
  {
    name: 'feed',
    open: async (page) => {
      await openApp(page);
      await expect(byTestId(page, 'post-passage')).toBeVisible();
    },
  },
  {
    name: 'post details',
    open: async (page, service) => {
      await openPost(page, service);
    },
  },
  {
    name: 'share panel',
    open: async (page, service) => {
      await openPost(page, service);
      await byTestId(page, 'interaction-share').tap();
      await expect(byTestId(page, 'share-panel')).toBeVisible();
    },
  },
  {
    name: 'capture menu',
    open: async (page) => {
      await logIn(page, READER_PHONE);
      await byTestId(page, 'capture-tab-button').tap();
      await expect(byTestId(page, 'action-sheet')).toBeVisible();
    },
  },
  {
    name: 'create post',
    open: async (page) => {
      await logIn(page, READER_PHONE);
      await page.goto('/CreateDiscovery');
      await expect(byTestId(page, 'create-discovery-screen')).toBeVisible();
    },
  },
  {
    name: 'book search',
    open: async (page) => {
      await logIn(page, READER_PHONE);
      await page.goto('/CreateDiscovery');
      await byTestId(page, 'create-book').tap();
      await byTestId(page, 'find-books-input').fill('论语');
      await expect(byTestId(page, 'find-books-result')).toBeVisible();
    },
  },
  {
    name: 'reader with toolbars',
    open: async (page, service) => {
      await openReaderToolbars(page, service);
    },
  },
  {
    name: 'reader progress slider',
    open: async (page, service) => {
      await openReaderToolbars(page, service);
      await byTestId(page, 'toolbar-progress').tap();
      await expect(byTestId(page, 'progress-slider')).toBeVisible();
    },
  },
  {
    name: 'reader settings',
    open: async (page, service) => {
      await openReaderToolbars(page, service);
      await byTestId(page, 'toolbar-settings').tap();
      await expect(byTestId(page, 'settings-panel')).toBeVisible();
    },
  },
  {
    name: 'chapter directory',
    open: async (page, service) => {
      await openReaderToolbars(page, service);
      await byTestId(page, 'toolbar-directory').tap();
      await expect(byTestId(page, 'chapter-row-1')).toBeVisible();
    },
    landmark: 'navigation',
  },
  {
    name: 'personal tab, visitor',
    open: async (page) => {
      await openApp(page);
      await byText(page, '我的').tap();
      await expect(byText(page, '登录 / 注册')).toBeVisible();
    },
  },
  {
    name: 'personal tab',
    open: async (page) => {
      await logIn(page, READER_PHONE);
      await byText(page, '我的').tap();
      await expect(byTestId(page, 'profile-header')).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openApp(page);
      await loginByCode(page, READER_PHONE);
      await expect(byTestId(page, 'feed-screen')).toBeVisible();
      await page.goto('/Settings');
      await expect(byTestId(page, 'logout-button')).toBeVisible();
    },
  },
];

test.describe('an audit of every screen finds nothing critical or serious', () => {
  for (const screen of SCREENS) {
    test(screen.name, async ({ page, service }) => {
      await screen.open(page, service);
      expect(describeViolations(await auditPage(page)), screen.name).toBe('');
      // One main landmark and a first-level heading among what readers are given (screens below
      // the top one stay in the page, hidden from them).
      const landmark = screen.landmark ?? 'main';
      expect(await page.getByRole(landmark).count(), `${landmark} landmarks`).toBe(1);
      await expect(page.getByRole('heading', { level: 1 }).first(), 'a first-level heading').toBeAttached();
    });
  }
});

test.describe('what a screen reader or a keyboard needs beyond the audit', () => {
  test('the deck\'s "下一条" shows when it has the focus and sends the top card away', async ({ page }) => {
    // The first start's hint comes over the entry flow a moment after it: both are closed, in turn.
    await openFresh(page);
    const hint = byTestId(page, 'first-open-hint');
    await expect(hint).toBeVisible();
    await hint.tap({ force: true });
    await expect(hint).toBeHidden();
    await byTestId(page, 'enter-close').tap();
    const passage = byTestId(page, 'post-passage');
    await expect(passage).toBeVisible();
    const before = await passage.textContent();
    const next = byTestId(page, 'deck-next');
    await next.focus();
    await expect(next).toHaveText('下一条');
    await expect.poll(async () => (await next.boundingBox())?.width ?? 0).toBeGreaterThan(10);
    await page.keyboard.press('Enter');
    await expect.poll(() => byTestId(page, 'post-passage').textContent()).not.toBe(before);
  });

  test('an action sheet takes the focus in and gives it back; a toast is said through a live region', async ({ page }) => {
    await logIn(page, READER_PHONE);
    const capture = byTestId(page, 'capture-tab-button');
    await capture.focus();
    await page.keyboard.press('Enter');
    const sheet = byTestId(page, 'action-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('dialog', { name: '选项' })).toBeVisible();
    await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await byText(page, '取消').tap();
    await expect(sheet).toBeHidden();
    await expect.poll(() => capture.evaluate((node) => node === document.activeElement)).toBe(true);

    // A like on the feed answers with a toast: the region that says it is there before it shows.
    const region = page.locator('[aria-live="polite"][role="status"]');
    await expect(region).toHaveCount(1);
    await byTestId(page, 'like-button').tap();
    await expect(region.getByTestId('toast')).toHaveText(/点赞|取消/);
  });
});
