/*
 * Drives the app in a browser against the worker's service and checks what assistive technology
 * and keyboard users are given. The first half is a table of screens, each with a function that
 * brings the page there. One test per entry opens the screen, runs the axe audit, then checks for
 * a single landmark and a first-level heading. The second half scripts focus, key presses, live
 * regions and landmarks by hand, since they only show while the page is used. Tests on one worker
 * share its database, so helpers look ids up at run time, and the accounts they use must keep the
 * state the screens expect.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, loginByCode, openApp, openEntry, openFresh } from '../support/app';
import { auditPage, describeViolations } from '../support/axe';
import { longPress } from '../support/gestures';
import type { Service } from '../support/service';
import { logInThroughService } from '../support/session';

/** The reader of the demo data: a password, a profile and posts of their own. */
const READER_PHONE = '13800000001';

/**
 * One row of the audit table. The loop at the end of the table calls `open`, then audits at once,
 * so `open` has to end with a wait on something that proves the screen is loaded. A missing
 * `landmark` counts as 'main'.
 */
interface AuditedScreen {
  /**
   * Serves as the test's title and as the message of a failed audit, so it has to differ from the
   * other names: Playwright refuses two tests with the same title in one group.
   */
  name: string;
  /** Brings the page to the screen, in the state to audit, and waits until it has settled. */
  open: (page: Page, service: Service) => Promise<void>;
  /**
   * The landmark that holds what is shown: a screen's main content, or for the reader's drawer,
   * which keeps readers inside it while it is open, the navigation it is.
   */
  landmark?: 'main' | 'navigation';
}

/**
 * Finds a book with source '1', the kind the reader can open, and gives its id as a string to put
 * in a path. A name without such a row makes `[0].id` throw, so the test stops here and not on a
 * wrong page.
 */
function bookIdOf(service: Service, name: string): string {
  return String(service.query<{ id: number }>("SELECT id FROM books WHERE book_name = ? AND source = '1'", name)[0].id);
}

/**
 * Takes the post with the lowest id, so repeated calls give the same post for as long as that row
 * stays. An empty table throws.
 */
function postIdOf(service: Service): number {
  return service.query<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 1')[0].id;
}

/** A visitor opens a post's page by its address and closes the entry flow that opens over it. */
async function openPost(page: Page, service: Service): Promise<void> {
  // The address is opened as a first start, without a session, which is why the entry flow can lie
  // over the post.
  await openFresh(page, `/ExcerptDetails/${postIdOf(service)}`);
  const close = byTestId(page, 'enter-close');
  const details = byTestId(page, 'post-detail-header');
  // Waits for whichever shows first. The `isVisible` calls below answer at once without waiting,
  // so without this line they could say "no" about a page still loading, and the entry flow would
  // stay open.
  await expect(close.or(details)).toBeVisible();
  if (await close.isVisible()) {
    const hint = byTestId(page, 'first-open-hint');
    // The hint lies over the close button and has to go first. `force` skips Playwright's checks
    // that the element is still and not covered, which could otherwise hold the tap back.
    if (await hint.isVisible()) await hint.tap({ force: true });
    await close.tap();
  }
  // Holds in both cases, whether the entry flow was closed or never came, so callers can go on
  // from the post itself.
  await expect(details).toBeVisible();
}

/** A reader logs in, opens a readable book and taps the page for its toolbars. */
async function openReaderToolbars(page: Page, service: Service): Promise<void> {
  // The session has to be in place before the address is opened: `goto` loads the page afresh, and
  // the reader then starts as this account.
  await logInThroughService(page, service, READER_PHONE);
  await page.goto(`/ReadScreen/${bookIdOf(service, '孟子')}`);
  await expect(byTestId(page, 'reader-page')).toBeVisible();
  // The toolbars come up on a tap on the page, so the page must be on show first. The tests that
  // use the progress, settings and directory buttons all start from this state.
  await byTestId(page, 'reader-page').tap();
  await expect(byTestId(page, 'reader-toolbar')).toBeVisible();
}

/** A reader of the demo data who follows 南山听雨 and no one else of the two below. */
const FOLLOWED_PHONE = '13800000004';
/**
 * The homepage opened for this number must offer "+ 关注", and the one for FOLLOWED_PHONE "取消关注". A
 * journey that makes READER_PHONE follow or unfollow either of them has to undo it, or those two
 * screens fail on the same worker.
 */
const UNFOLLOWED_PHONE = '13800000005';
/** An account made at its first login: no shelf, no posts, no fans, no notices. */
const NEWCOMER_PHONE = '13900000066';

/**
 * Ids are given by the database, so they are looked up by phone number. The account must exist
 * already: for a number that is new to the service, log it in first, as the medal greeting does,
 * or `[0].id` throws.
 */
function userIdOf(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

/**
 * Differs from `bookIdOf` in the source alone: '2' picks a book whose details page offers a
 * subscription in place of reading.
 */
function unreadableBookIdOf(service: Service, name: string): string {
  return String(service.query<{ id: number }>("SELECT id FROM books WHERE book_name = ? AND source = '2'", name)[0].id);
}

/**
 * The stand-in issuer's accounts are one per platform, and the sign-in journeys count on
 * meeting each for the first time: a screen audited through one leaves it unbound again.
 */
function forgetStandInAccounts(service: Service): void {
  // Removes the bindings of all the platforms at once, by the prefix of their open ids. Only the
  // binding rows go; the statement leaves the users table alone.
  service.execute("DELETE FROM social_accounts WHERE open_id LIKE 'standin-%'");
}

/** A first sign-in with a platform account of the stand-in issuer: the phone binding follows. */
async function signInBySocial(page: Page, service: Service, icon: 'wechat' | 'qq' | 'weibo'): Promise<void> {
  // A platform account that is already bound would not be a first sign-in, and the phone binding
  // awaited at the end would not follow. Clearing here covers bindings left by an earlier test on
  // this worker.
  forgetStandInAccounts(service);
  await openApp(page);
  await openEntry(page);
  await byTestId(page, `social-login-${icon}`).tap();
  // The consent button belongs to this dialog, so its text is awaited before the tap.
  await expect(byTestId(page, 'dialog')).toContainText('授权');
  await byText(page, '同意授权').tap();
  // "跳过" stands on the phone-binding step. Ending here leaves the choice to the caller: one screen
  // skips the step to reach the banner, another audits the step itself.
  await expect(byText(page, '跳过')).toBeVisible();
}

/** The reader's own book of posts, 论语, from the grid of own books. */
async function openOwnBook(page: Page, service: Service): Promise<void> {
  await logInThroughService(page, service, READER_PHONE);
  await page.goto('/PublishedDiscovery');
  // The name is matched by a pattern because a cell's accessible name may hold more than the
  // title. `first` is needed as Playwright refuses to tap when several elements match.
  await byTestId(page, 'published-grid').getByRole('button', { name: /论语/ }).first().tap();
  await expect(byTestId(page, 'own-posts').getByRole('button').first()).toBeVisible();
}

/** The reader's message centre on one of its three tabs. */
async function openMessages(page: Page, service: Service, tab: string): Promise<void> {
  // `tab` is the visible label, for example "收到的点赞". It is used both to choose the tab and to
  // check, at the end, that the selection has really moved there.
  await logInThroughService(page, service, READER_PHONE);
  await byText(page, '我的').tap();
  await byTestId(page, 'mail-button').tap();
  await byTestId(page, 'message-tabs').getByText(tab).tap();
  // Proves the tab switch but not that the list has loaded, so the callers also wait for a first
  // row in the tab's own page.
  await expect(byTestId(page, 'message-tabs').getByRole('tab', { selected: true })).toContainText(tab);
}

/**
 * Every screen a user reaches, audited as the user finds it. A new screen joins with one line:
 * its name and how a journey gets there.
 */
const SCREENS: AuditedScreen[] = [
  {
    name: 'first-open hint',
    // Stops with the hint still open, because the hint itself is what is audited; the next entry
    // closes it to reach the login tab.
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
      // The number is filled in before the code is asked for, and the wait is on the line that
      // names where the code was sent, which belongs to the following step.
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
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await byTestId(page, 'capture-tab-button').tap();
      await expect(byTestId(page, 'action-sheet')).toBeVisible();
    },
  },
  {
    name: 'create post',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/CreateDiscovery');
      await expect(byTestId(page, 'create-discovery-screen')).toBeVisible();
    },
  },
  {
    name: 'book search',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/CreateDiscovery');
      await byTestId(page, 'create-book').tap();
      // Without a query there is nothing to audit but the field. Waiting for a result makes the
      // audit cover the rows as well.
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
    // The drawer hides the page under it from readers while it is open, so a count of 'main' would
    // give 0 here. That is why this entry names 'navigation' as its landmark.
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
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await byText(page, '我的').tap();
      await expect(byTestId(page, 'profile-header')).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await openApp(page);
      await loginByCode(page, READER_PHONE);
      // The login has to be finished before the next line: `goto` reloads the page and would cut
      // off a login still under way, and the settings would then open without a logout button.
      await expect(byTestId(page, 'feed-screen')).toBeVisible();
      await page.goto('/Settings');
      await expect(byTestId(page, 'logout-button')).toBeVisible();
    },
  },
  {
    name: 'personal tab with the phone-binding banner',
    open: async (page, service) => {
      await signInBySocial(page, service, 'qq');
      // Skipping leaves an account without a phone number, which is the state in which the
      // personal tab shows the binding banner.
      await byText(page, '跳过').tap();
      await expect(byTestId(page, 'feed-screen')).toBeVisible();
      await byText(page, '我的').tap();
      await expect(byTestId(page, 'bind-banner')).toBeVisible();
    },
  },
  {
    name: 'social sign-in authorisation',
    open: async (page) => {
      await openApp(page);
      await openEntry(page);
      await expect(byTestId(page, 'social-login-row')).toBeVisible();
      await byTestId(page, 'social-login-wechat').tap();
      // Stops before consent is given, so this screen needs no service calls of its own and binds
      // no account.
      await expect(byTestId(page, 'dialog')).toContainText('授权');
    },
  },
  {
    name: 'phone binding after a social sign-in',
    open: async (page, service) => {
      await signInBySocial(page, service, 'weibo');
      await expect(byTestId(page, 'bind-phone-input')).toBeVisible();
    },
  },
  {
    name: 'book details, readable',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/BookDetails/${bookIdOf(service, '孟子')}`);
      await expect(byTestId(page, 'book-read')).toBeVisible();
      // The book's own data and its posts are awaited separately, since the read button can be
      // there before the list below it has any passage to audit.
      await expect(byTestId(page, 'book-posts').getByTestId('post-passage').first()).toBeVisible();
    },
  },
  {
    name: 'book details, not readable yet',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/BookDetails/${unreadableBookIdOf(service, '大学')}`);
      await expect(byTestId(page, 'book-subscribe')).toBeVisible();
    },
  },
  {
    name: 'book details, added to the shelf',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/BookDetails/${bookIdOf(service, '孟子')}`);
      // The tap really adds the book for READER_PHONE, and the dialog that answers it is the state
      // audited. It is a change other tests on the same worker can meet.
      await byTestId(page, 'book-add-shelf').tap();
      await expect(byTestId(page, 'dialog')).toBeVisible();
    },
  },
  {
    name: 'bookshelf',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/MyBookshelf');
      // Waits for a known title, so the audit does not run on a grid that is still empty.
      await expect(byTestId(page, 'bookshelf-grid').getByText('诗经')).toBeVisible();
    },
  },
  {
    name: 'bookshelf, empty',
    open: async (page, service) => {
      // The empty states hold only while this account stays without books, posts, fans and
      // notices. A journey that needs an account to change should use a number of its own.
      await logInThroughService(page, service, NEWCOMER_PHONE);
      await page.goto('/MyBookshelf');
      await expect(byTestId(page, 'bookshelf-empty')).toBeVisible();
    },
  },
  {
    name: 'bookshelf, remove a book',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/MyBookshelf');
      const cell = byTestId(page, 'bookshelf-grid').getByRole('button').first();
      await expect(cell).toBeVisible();
      // The sheet opens on a long press, not on a tap, and nothing on it is chosen, so the shelf
      // keeps its books for later screens.
      await longPress(page, cell);
      await expect(byTestId(page, 'action-sheet')).toBeVisible();
    },
  },
  {
    name: 'want-to-read',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/MySubscribeBook');
      await expect(byTestId(page, 'subscriptions-grid').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'want-to-read, empty',
    open: async (page, service) => {
      await logInThroughService(page, service, NEWCOMER_PHONE);
      await page.goto('/MySubscribeBook');
      await expect(byTestId(page, 'subscriptions-empty')).toBeVisible();
    },
  },
  {
    name: 'own posts by book',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/PublishedDiscovery');
      await expect(byTestId(page, 'published-grid').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'own posts by book, choosing books to delete',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/PublishedDiscovery');
      await expect(byTestId(page, 'published-grid').getByRole('button').first()).toBeVisible();
      // The cells are looked up as buttons before this tap and as checkboxes after it, so the edit
      // mode has to be on before one can be ticked.
      await byTestId(page, 'published-edit-toggle').tap();
      const first = byTestId(page, 'published-grid').getByRole('checkbox').first();
      await first.tap();
      // Awaits the ticked state so that the audit sees a chosen book. The deletion is not carried
      // out, and the posts stay for the screens that need them.
      await expect(first).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'own posts by book, empty',
    open: async (page, service) => {
      await logInThroughService(page, service, NEWCOMER_PHONE);
      await page.goto('/PublishedDiscovery');
      await expect(byTestId(page, 'published-empty')).toBeVisible();
    },
  },
  {
    name: 'own books search',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/PublishedDiscovery');
      await byTestId(page, 'published-search').tap();
      // One character of "论语" is enough, as the search is expected to find titles by a part.
      await byTestId(page, 'find-my-book-input').fill('论');
      await expect(byTestId(page, 'find-my-book-list').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'own posts of one book',
    open: async (page, service) => {
      await openOwnBook(page, service);
    },
  },
  {
    name: 'own posts of one book, export choice',
    open: async (page, service) => {
      await openOwnBook(page, service);
      await byTestId(page, 'published-more').tap();
      await expect(byTestId(page, 'export-pdf')).toBeVisible();
    },
  },
  {
    name: 'own posts of one book, PDF confirm',
    open: async (page, service) => {
      await openOwnBook(page, service);
      await byTestId(page, 'published-more').tap();
      await byTestId(page, 'export-pdf').tap();
      // Ends at the question. Confirming would start the export, which is not part of the screen.
      await expect(byTestId(page, 'dialog')).toContainText('导出PDF');
    },
  },
  {
    name: 'own homepage',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await byText(page, '我的').tap();
      await byTestId(page, 'profile-header').tap();
      await expect(byText(page, '我的Velloran')).toBeVisible();
      await expect(byTestId(page, 'homepage-list').getByTestId('post-passage').first()).toBeVisible();
    },
  },
  {
    name: 'homepage of another user, not followed',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/PersonalHomepage/${userIdOf(service, UNFOLLOWED_PHONE)}`);
      // Compares the whole text and not just the button's presence, because the followed and the
      // not followed state use the same button and differ in this label.
      await expect(byTestId(page, 'follow-button')).toHaveText('+ 关注');
    },
  },
  {
    name: 'homepage of another user, followed',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/PersonalHomepage/${userIdOf(service, FOLLOWED_PHONE)}`);
      await expect(byTestId(page, 'follow-button')).toHaveText('取消关注');
    },
  },
  {
    name: 'homepage of another user, the likes tab',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/PersonalHomepage/${userIdOf(service, FOLLOWED_PHONE)}`);
      await byTestId(page, 'homepage-tabs').getByText('TA的喜欢').tap();
      await expect(byTestId(page, 'homepage-tabs').getByRole('tab', { selected: true })).toHaveText('TA的喜欢');
    },
  },
  {
    name: 'follows',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await byText(page, '我的').tap();
      await byTestId(page, 'profile-counter-attention').tap();
      await expect(byTestId(page, 'attention-list').getByTestId('user-row').first()).toBeVisible();
    },
  },
  {
    name: 'fans',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await byText(page, '我的').tap();
      await byTestId(page, 'profile-counter-fans').tap();
      await expect(byTestId(page, 'fans-list').getByTestId('user-row').first()).toBeVisible();
    },
  },
  {
    name: 'fans, empty',
    open: async (page, service) => {
      await logInThroughService(page, service, NEWCOMER_PHONE);
      await page.goto('/MyFans');
      await expect(byTestId(page, 'fans-empty')).toBeVisible();
    },
  },
  {
    name: 'recommended users',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/Recommend');
      await expect(byTestId(page, 'recommend-list').getByTestId('user-row').first()).toBeVisible();
    },
  },
  {
    name: 'liked posts',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/ILikeDiscovery');
      await expect(byTestId(page, 'i-like-list').getByTestId('post-card').first()).toBeVisible();
    },
  },
  {
    name: 'profile editing',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/UserCompile');
      // The seeded nickname shows that the profile has arrived; the field alone could be on the
      // page before its value.
      await expect(byTestId(page, 'compile-nickname')).toHaveText('林间读书人');
    },
  },
  {
    name: 'nickname',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/ChangeNickname');
      await expect(byTestId(page, 'nickname-field')).toBeVisible();
    },
  },
  {
    name: 'introduction',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/PersonalDescription');
      await expect(byTestId(page, 'introduction-count')).toBeVisible();
    },
  },
  {
    name: 'password change',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/ChangePassword');
      await expect(byTestId(page, 'password-submit')).toBeVisible();
    },
  },
  {
    name: 'feedback',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/Suggestion');
      await expect(byTestId(page, 'suggestion-content')).toBeVisible();
    },
  },
  {
    name: 'phone binding from the settings',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/SettingsBindPhone');
      await expect(byTestId(page, 'bind-phone-input')).toBeVisible();
    },
  },
  {
    name: 'message centre, likes',
    open: async (page, service) => {
      await openMessages(page, service, '收到的点赞');
      await expect(byTestId(page, 'message-page-likes').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'message centre, comments',
    open: async (page, service) => {
      await openMessages(page, service, '收到的评论');
      await expect(byTestId(page, 'message-page-comments').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'message centre, notices',
    open: async (page, service) => {
      await openMessages(page, service, '收到的消息');
      await expect(byTestId(page, 'message-page-notices').getByRole('button').first()).toBeVisible();
    },
  },
  {
    name: 'message centre, no notices',
    open: async (page, service) => {
      await logInThroughService(page, service, NEWCOMER_PHONE);
      await page.goto('/Message');
      await byTestId(page, 'message-tabs').getByText('收到的消息').tap();
      await expect(byTestId(page, 'empty-notices')).toBeVisible();
    },
  },
  {
    name: 'medal wall',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await byText(page, '我的').tap();
      await byTestId(page, 'medal-strip-title').tap();
      await expect(byTestId(page, 'medal-count')).toBeVisible();
    },
  },
  {
    name: 'medal wall, second group',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/MedalListPage?isMine=true');
      // The tabs are numbered from 0, so `medal-tab-1` is the second group.
      await byTestId(page, 'medal-tab-1').tap();
      await expect(byTestId(page, 'medal-tab-1')).toHaveAttribute('aria-selected', 'true');
    },
  },
  {
    name: 'medal pop-up',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/MedalListPage?isMine=true');
      // Cells are matched by the prefix of their test id, as the medal in each does not matter.
      // Only visible ones count, so a cell that is in the page but not on show is not picked.
      await page
        .getByTestId(/^medal-cell-/)
        .filter({ visible: true })
        .first()
        .tap();
      await expect(byTestId(page, 'medal-popup')).toBeVisible();
    },
  },
  {
    name: 'medal wall of another user',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto(`/PersonalHomepage/${userIdOf(service, FOLLOWED_PHONE)}`);
      // The nickname is filled once the other user's profile has loaded. Waiting for it keeps the
      // tap on the medals from coming before the page knows whose they are.
      await expect(byTestId(page, 'profile-nickname')).not.toHaveText('');
      await byTestId(page, 'homepage-medals').tap();
      await expect(byTestId(page, 'medal-count')).toBeVisible();
    },
  },
  {
    name: 'medal greeting',
    open: async (page, service) => {
      const phone = '13900000067';
      // The order matters: the login makes the account, the insert needs its id from `userIdOf`,
      // and the like has to come after the medal row is there, or it would have nothing to bring.
      await logInThroughService(page, service, phone);
      // A medal the service gave and has not shown yet; the next accepted deed (a like) brings it.
      service.execute(
        'INSERT OR IGNORE INTO user_medals (user_id, medal_id, obtained_at, announced_at) VALUES (?, 1, ?, NULL)',
        userIdOf(service, phone),
        Date.now(),
      );
      await byTestId(page, 'like-button').tap();
      await expect(byTestId(page, 'medal-greeting')).toBeVisible();
      // Ties the greeting to the row inserted above: medal 1 is the one named "妙笔生花I".
      await expect(page.getByRole('dialog', { name: '妙笔生花I' })).toBeVisible();
    },
  },
  {
    name: 'level page',
    open: async (page, service) => {
      await logInThroughService(page, service, READER_PHONE);
      await page.goto('/MyLevelPage');
      await expect(byTestId(page, 'level-points')).toContainText('经验值');
    },
  },
];

test.describe('an audit of every screen finds nothing critical or serious', () => {
  // Each worker has its own service and database: the screens are audited side by side.
  test.describe.configure({ mode: 'parallel' });
  // Runs after a failed test too, so a sign-in that broke off halfway does not leave its binding
  // to the next test on the worker.
  test.afterEach(({ service }) => forgetStandInAccounts(service));
  for (const screen of SCREENS) {
    // A test per screen keeps failures apart: one broken screen is reported by name and the others
    // still run. The page is new for each test, while the service is shared by the worker's tests.
    test(screen.name, async ({ page, service }) => {
      await screen.open(page, service);
      // The violations are turned into text before the comparison, so a failure prints what was
      // found and where the audit stands, not just a count.
      expect(describeViolations(await auditPage(page)), screen.name).toBe('');
      // One main landmark and a first-level heading among what readers are given (screens below
      // the top one stay in the page, hidden from them).
      const landmark = screen.landmark ?? 'main';
      // `getByRole` leaves out what is hidden from the accessibility tree, so screens lower in the
      // stack do not count. `count` answers at once without retrying, and therefore relies on
      // `open` having waited for the screen to settle.
      expect(await page.getByRole(landmark).count(), `${landmark} landmarks`).toBe(1);
      // Asks for attached and not visible: a heading given to screen readers may take no room on
      // the page.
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
    // Kept for the comparison at the end, which passes only when the top card shows a different
    // text.
    const before = await passage.textContent();
    const next = byTestId(page, 'deck-next');
    await next.focus();
    await expect(next).toHaveText('下一条');
    // The control grows when it has the focus, so the width is polled until it passes 10 pixels.
    // `boundingBox` gives null for an element that is not shown; that counts as 0 and the poll
    // goes on.
    await expect.poll(async () => (await next.boundingBox())?.width ?? 0).toBeGreaterThan(10);
    await page.keyboard.press('Enter');
    await expect.poll(() => byTestId(page, 'post-passage').textContent()).not.toBe(before);
  });

  test('an action sheet takes the focus in and gives it back; a toast is said through a live region', async ({
    page,
    service,
  }) => {
    await logInThroughService(page, service, READER_PHONE);
    const capture = byTestId(page, 'capture-tab-button');
    await capture.focus();
    // Opened by key and not by tap, so the button surely has the focus beforehand and there is a
    // definite place to give it back to.
    await page.keyboard.press('Enter');
    const sheet = byTestId(page, 'action-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('dialog', { name: '选项' })).toBeVisible();
    // `contains` is also true for the node itself, so the focus may be on the sheet or on anything
    // inside it. It is polled because the focus can arrive after the sheet is visible.
    await expect.poll(() => sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    await byText(page, '取消').tap();
    await expect(sheet).toBeHidden();
    // Stricter than the check above: the focus has to be on the very button that opened the sheet.
    await expect.poll(() => capture.evaluate((node) => node === document.activeElement)).toBe(true);

    // A like on the feed answers with a toast: the region that says it is there before it shows.
    const region = page.locator('[aria-live="polite"][role="status"]');
    await expect(region).toHaveCount(1);
    await byTestId(page, 'like-button').tap();
    // Accepts either answer, since the same button likes a post or takes the like back, depending
    // on the post on top.
    await expect(region.getByTestId('toast')).toHaveText(/点赞|取消/);
  });
});

test.describe('the reader by keyboard', () => {
  /** The place the reader says it is at: "第3章 第1/12页". */
  const expectPlace = (page: Page, pattern: RegExp) =>
    expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', pattern);
  // Reads the font step as the app keeps it in localStorage: `{"value":{"fontNum":3}}` gives 3.
  // With no entry the text 'null' is parsed, the optional chaining yields undefined, and a poll on
  // it simply tries again.
  const storedFontStep = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('readFontNum') ?? 'null')?.value?.fontNum as number | undefined);

  test('the sliders take the arrow keys, Home and End, each as a drag let go there', async ({ page, service }) => {
    // The number of chapters comes from the database, so the expectations below follow the seeded
    // book whatever its length.
    const count = service.query('SELECT id FROM chapters WHERE book_id = ?', Number(bookIdOf(service, '孟子'))).length;
    await openReaderToolbars(page, service);
    // The steps below count from chapter 1, page 1. The patterns end at the slash, so page 1 is
    // not confused with page 10 or more, and the total, which depends on the layout, is left open.
    await expectPlace(page, /^第1章 第1\//);

    await byTestId(page, 'toolbar-progress').tap();
    const progress = page.getByRole('slider', { name: '章节进度' });
    await progress.focus();
    await page.keyboard.press('ArrowRight');
    // One key press moves one chapter and opens it at its first page, without a separate
    // confirmation.
    await expectPlace(page, /^第2章 第1\//);
    await expect(progress).toHaveAttribute('aria-valuenow', '2');
    await expect(byTestId(page, 'progress-number')).toHaveText(`2/${count}`);
    await page.keyboard.press('End');
    await expectPlace(page, new RegExp(`^第${count}章 第1/`));
    // Past the end a key takes it nowhere.
    await page.keyboard.press('ArrowRight');
    // This value already held before the key press, so the check alone cannot tell an ignored key
    // from a slow one. The ArrowLeft that follows settles it: with 7 chapters, End gives 7,
    // ArrowRight stays at 7, and ArrowLeft must give 6.
    await expect(progress).toHaveAttribute('aria-valuenow', String(count));
    await page.keyboard.press('ArrowLeft');
    await expectPlace(page, new RegExp(`^第${count - 1}章 第1/`));
    await page.keyboard.press('Home');
    await expectPlace(page, /^第1章 第1\//);
    // `aria-valuetext` is what a screen reader says in place of the bare number, so it names the
    // chapter and the total.
    await expect(progress).toHaveAttribute('aria-valuetext', `第1章，共${count}章`);

    await byTestId(page, 'toolbar-settings').tap();
    const font = page.getByRole('slider', { name: '字号' });
    // The starting step is read from the slider and not assumed. It must be above the lowest step,
    // or ArrowLeft would have nowhere to go.
    const before = Number(await font.getAttribute('aria-valuenow'));
    await font.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(font).toHaveAttribute('aria-valuenow', String(before - 1));
    // The slider's value and the stored one are checked apart: the first shows the key was taken,
    // the second that the choice was saved as after a drag.
    await expect.poll(() => storedFontStep(page)).toBe(before - 1);
    await page.keyboard.press('End');
    // The steps run from 0 to 6, so End stores 6 and Home, below, stores 0.
    await expect.poll(() => storedFontStep(page)).toBe(6);
    await page.keyboard.press('Home');
    await expect.poll(() => storedFontStep(page)).toBe(0);
    await expect(font).toHaveAttribute('aria-valuenow', '0');
  });

  test('the closed directory is hidden from readers and the keyboard; opened, it holds the focus and gives it back', async ({
    page,
    service,
  }) => {
    await openReaderToolbars(page, service);
    // Two ways to the same drawer: the test id finds it in the page even when hidden, while the
    // role finds it only when readers are given it. Attached with a role count of 0 therefore
    // means present but hidden.
    const drawer = page.getByTestId('chapter-directory');
    const directory = page.getByRole('navigation', { name: '目录' });
    await expect(drawer).toBeAttached();
    await expect(directory).toHaveCount(0);
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    // `aria-hidden` takes the drawer from screen readers but does not stop the Tab key; `inert`
    // keeps the focus out as well. The cast names the property for the type checker.
    expect(await drawer.evaluate((node) => (node as HTMLElement & { inert: boolean }).inert)).toBe(true);
    // The keyboard never lands in it: a round of Tab over the page stays outside.
    const button = byTestId(page, 'toolbar-directory');
    await button.focus();
    // The focus is checked after each of the 12 presses, so a single stop inside the drawer fails
    // the test even if the next Tab leaves it.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await drawer.evaluate((node) => node.contains(document.activeElement))).toBe(false);
    }

    // The Tab presses have moved the focus away, so it is put back on the button; otherwise Enter
    // would go to another element.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(directory).toBeVisible();
    await expect(byTestId(page, 'chapter-row-1')).toBeVisible();
    await expect.poll(() => drawer.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    // The page under it is hidden from readers while it is open.
    await expect(page.getByRole('main')).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await expect(directory).toHaveCount(0);
    // Closing by Escape has to return the focus to the opener. If it stayed in the hidden drawer,
    // a keyboard user would lose their place.
    await expect.poll(() => button.evaluate((node) => node === document.activeElement)).toBe(true);

    // Opened by a tap and closed by a tap beside it: the focus comes back all the same.
    await button.tap();
    await expect(directory).toBeVisible();
    // The dimmed layer spans the page; the drawer covers its left part, so the tap goes to its right edge.
    const beside = page.getByRole('button', { name: '关闭目录' });
    // `boundingBox` gives null only for an element that is not shown, and the layer is there while
    // the directory is open, hence the `!`.
    const box = (await beside.boundingBox())!;
    // The position counts from the layer's top left corner: a layer 400 wide and 800 high is
    // tapped at 384, 400. A tap at the default place, the centre, could land on the drawer.
    await beside.tap({ position: { x: box.width - 16, y: box.height / 2 } });
    await expect(directory).toHaveCount(0);
    await expect.poll(() => button.evaluate((node) => node === document.activeElement)).toBe(true);
  });

  test('the bottom tab bar is a navigation landmark of its own, beside the one main landmark', async ({ page }) => {
    await openApp(page);
    const bar = page.getByRole('navigation', { name: '主导航' });
    await expect(bar).toHaveCount(1);
    // The tab is looked up inside the bar, which shows that the landmark really holds the tabs and
    // does not just stand beside them.
    await expect(bar.getByRole('tab', { name: '我的' })).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await bar.getByRole('tab', { name: '我的' }).tap();
    await expect(byTestId(page, 'personage-screen')).toBeVisible();
    // The count is repeated after the switch because the feed may stay in the page behind the new
    // tab; its main landmark must then be hidden from readers, or there would be two.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.getByRole('navigation', { name: '主导航' })).toHaveCount(1);
  });
});
