/*
 * Follows a post's page from the ways it is reached, by a card or by its address, to what can be
 * done there: reading, deleting, copying or reporting a comment, and pulling to reload. The tests
 * pick posts from the database, or match the feed's top card to its row, and compare the page with
 * that row. What other users or an operator would do is written straight into the tables, and the
 * page is then reloaded, pulled or opened to show it. Thoughts and comments are stored with
 * numeric character references, so they pass through `decoded` before being compared with the
 * screen.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, logIn, openApp, storedToken } from '../support/app';
import { pullDownByMouse, pullDownByTouch } from '../support/gestures';
import type { Service } from '../support/service';

/**
 * One post joined with its book's title and its author's nickname. `idea` is the stored form with
 * references, while `snippe` is compared as it stands. The names must match the selected columns,
 * since a type argument checks nothing at run time.
 */
interface PostRow {
  id: number;
  snippe: string;
  idea: string;
  book_name: string;
  nickname: string;
}

interface CommentRow {
  id: number;
  content: string;
  user_id: number;
}

function userId(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

/**
 * Finds a post whatever its `del_flag`, so a deleted one is returned too. The id must exist,
 * because an empty result has no first row to give.
 */
function postRow(service: Service, id: number): PostRow {
  return service.query<PostRow>(
    `SELECT p.id, p.snippe, p.idea, b.book_name, u.nickname
       FROM posts p JOIN books b ON b.id = p.book_id JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
    id,
  )[0];
}

/** The thought as it is shown: the stored text with its character references read back. */
function decoded(text: string): string {
  // "A &#38; B &#128218;" becomes "A & B 📚". `fromCodePoint` is needed for numbers above 65535
  // such as that one. The text is scanned once, so "&#38;#65;" gives "&#65;" and is not decoded
  // again.
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));
}

/** Opens a post's page by its address; a visitor's start opens the entry flow over it, which is closed. */
async function openPost(page: Page, id: number): Promise<void> {
  await page.goto(`/ExcerptDetails/${id}`);
  await page.getByTestId('feed-screen').first().waitFor({ state: 'attached' });
  const close = byTestId(page, 'enter-close');
  // Either a loaded post or the empty page counts as opened, which lets this serve deleted and
  // unknown ids as well. Callers check which of the two they got.
  const details = byTestId(page, 'post-detail-header').or(byTestId(page, 'details-empty'));
  // Something must be on screen before the `isVisible` calls below, which answer immediately and
  // do not wait.
  await expect(close.or(details)).toBeVisible();
  if (await close.isVisible()) {
    const hint = byTestId(page, 'first-open-hint');
    if (await hint.isVisible()) await hint.tap({ force: true });
    await close.tap();
  }
  await expect(details).toBeVisible();
}

async function expectEntryFlow(page: Page): Promise<void> {
  await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
}

/** The post whose passage shows on the top card of the open deck. */
async function topCardPost(page: Page, service: Service): Promise<PostRow> {
  const passage = byTestId(page, 'post-passage');
  await expect(passage).toBeVisible();
  // Just after a login the feed may still swap its first batch for the user's: the card is read
  // once it has stayed the same for a moment.
  const read = async () => (await passage.innerText()).replace(/ \. \. \. 详情$/, '').trim();
  // Kept outside the poll because each round compares with the previous reading, and the last one
  // is used afterwards to find the row.
  let shown = await read();
  await expect
    .poll(async () => {
      // Two readings 800 ms apart must agree. If the card changed in between, the new text becomes
      // the base for the next round.
      const before = shown;
      await page.waitForTimeout(800);
      shown = await read();
      return shown === before;
    })
    .toBe(true);
  // The card may show just the start of a long passage, and its " . . . 详情" ending has been cut
  // off, so rows are matched by prefix. When several live posts begin alike, the one with the
  // lowest id is taken.
  const rows = service.query<{ id: number; snippe: string }>("SELECT id, snippe FROM posts WHERE del_flag = '0' ORDER BY id");
  const match = rows.find((row) => row.snippe.startsWith(shown));
  expect(match, `a post starting with ${shown}`).toBeTruthy();
  return postRow(service, match!.id);
}

test.describe('the post details', () => {
  test('a card of the feed opens its post: passage, book, thought, author, likers and comments', async ({ page, service }) => {
    await logIn(page, '13800000004');
    // The post is identified while its card is still showing, because the tap below leaves the
    // feed.
    const post = await topCardPost(page, service);
    await byTestId(page, 'post-passage').tap();
    await expect(page).toHaveURL(new RegExp(`/ExcerptDetails/${post.id}$`));
    await expect(byText(page, 'Velloran详情')).toBeVisible();
    await expect(byTestId(page, 'detail-passage')).toContainText(post.snippe);
    await expect(byTestId(page, 'detail-book')).toContainText(`《${post.book_name}》`);
    await expect(byTestId(page, 'detail-idea')).toHaveText(decoded(post.idea));
    await expect(byTestId(page, 'detail-author')).toContainText(post.nickname);

    // Two readers like the post and one of them comments; the page shows them once reloaded.
    const deer = userId(service, '13800000002');
    const poet = userId(service, '13800000005');
    const now = Date.now();
    // The reader may already like this post, in which case the insert is skipped. That is why the
    // number of likers is counted from the table afterwards and not assumed to have grown by two.
    service.execute('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)', post.id, deer, now);
    service.execute('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)', post.id, poet, now);
    service.execute(
      'INSERT INTO comments (post_id, user_id, parent_id, content, created_at) VALUES (?, ?, NULL, ?, ?)',
      post.id,
      deer,
      'A &#38; B &#128218;',
      now,
    );
    const likers = service.query<{ n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', post.id)[0].n;
    const comments = service.query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM comments WHERE post_id = ? AND del_flag = '0'",
      post.id,
    )[0].n;
    await page.reload();
    // The text must end with the full number of likers, while the avatars stop at five: seven
    // likers give "等7人赞了TA" and five pictures, three likers give three.
    await expect(byTestId(page, 'likers-text')).toHaveText(new RegExp(`\\.\\.\\.等${likers}人赞了TA$`));
    await expect(page.getByTestId('liker-avatar').filter({ visible: true })).toHaveCount(Math.min(likers, 5));
    await expect(page.getByTestId('comment-item')).toHaveCount(comments);
    await expect(byText(page, 'A & B 📚')).toBeVisible();
    await expect(page.getByTestId('owner-menu-button')).toHaveCount(0);
  });

  test('the code of the details and the reader comes while the feed is idle: a tapped card opens with no code to fetch, asking for its post once', async ({
    page,
    service,
  }) => {
    // Both lists are filled from before the app is opened, so scripts loaded at the start are
    // included. The details pattern covers the address for a session and the one for a visitor, so
    // a request to either would count.
    const scripts: string[] = [];
    const detailRequests: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(path);
      if (/^\/front\/v1\/(auth\/vellorans\/detail|vellorans\/information)$/.test(path)) detailRequests.push(path);
    });
    await openApp(page);
    const post = await topCardPost(page, service);
    // Nothing has been tapped: the pages a card and a book open were fetched all the same.
    const ahead = () => scripts.filter((path) => /\/(ExcerptDetails|ReadScreen|ChapterDirectory)-[0-9a-f]+\.js$/.test(path));
    // One script for each of the three pages named in the pattern. They arrive at some moment
    // after the start, so the number is polled with a longer limit.
    await expect.poll(() => ahead().length, { timeout: 30_000 }).toBe(3);
    // Marks where the list stood before the tap. Whatever `slice(before)` holds later was fetched
    // because of it, and a failure lists those scripts by path.
    const before = scripts.length;
    await byTestId(page, 'post-passage').tap();
    await expect(byTestId(page, 'detail-passage')).toContainText(post.snippe);
    await expect(byTestId(page, 'detail-book')).toContainText(`《${post.book_name}》`);
    expect(scripts.slice(before)).toEqual([]);
    // The post asked for as the finger came down is the one the page shows: one request.
    expect(detailRequests).toEqual(['/front/v1/vellorans/information']);
  });

  test('a visitor sees no owner button, and 阅读原文 and the author lead to the entry flow', async ({ page, service }) => {
    // Needs a live post from a book with source '1', for which the page is expected to offer 阅读原文.
    const readable = service.query<{ id: number }>(
      "SELECT p.id FROM posts p JOIN books b ON b.id = p.book_id WHERE p.del_flag = '0' AND b.source = '1' ORDER BY p.id LIMIT 1",
    )[0].id;
    await openPost(page, readable);
    await expect(byTestId(page, 'detail-passage')).toContainText(postRow(service, readable).snippe);
    await expect(page.getByTestId('owner-menu-button')).toHaveCount(0);

    await byTestId(page, 'read-original').tap();
    await expectEntryFlow(page);
    // Closing the entry flow must lead back to the same post, and it has to be out of the way
    // before the author can be tapped.
    await byTestId(page, 'enter-close').tap();
    await expect(byTestId(page, 'post-detail-header')).toBeVisible();
    await byTestId(page, 'detail-author').tap();
    await expectEntryFlow(page);
  });

  test('the author deletes his post; another user’s post cannot be deleted with his token', async ({ page, service }) => {
    const author = userId(service, '13800000001');
    const mine = service.query<{ id: number }>(
      "SELECT id FROM posts WHERE user_id = ? AND del_flag = '0' ORDER BY id DESC LIMIT 1",
      author,
    )[0].id;
    const theirs = service.query<{ id: number }>(
      "SELECT id FROM posts WHERE user_id <> ? AND del_flag = '0' ORDER BY id LIMIT 1",
      author,
    )[0].id;
    await logIn(page, '13800000001');

    // Someone else's post has no owner button.
    await openPost(page, theirs);
    await expect(byTestId(page, 'post-detail-header')).toBeVisible();
    await expect(page.getByTestId('owner-menu-button')).toHaveCount(0);

    await openPost(page, mine);
    await byTestId(page, 'owner-menu-button').tap();
    await byText(page, '删除Velloran').tap();
    await expect(byText(page, '确定要删除Velloran吗？')).toBeVisible();
    // The cancelled round comes first: the dialog goes away and the row keeps its flag '0'. Only
    // then is the same path taken to the end.
    await byText(page, '取消').tap();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    expect(service.query<{ del_flag: string }>('SELECT del_flag FROM posts WHERE id = ?', mine)[0].del_flag).toBe('0');

    await byTestId(page, 'owner-menu-button').tap();
    await byText(page, '删除Velloran').tap();
    await byText(page, '删除').tap();
    await expectToast(page, '删除成功');
    await expect(page).not.toHaveURL(/ExcerptDetails/);
    // Deleting marks the row and keeps it, so the post can still be queried and its flag is now
    // '1'.
    expect(service.query<{ del_flag: string }>('SELECT del_flag FROM posts WHERE id = ?', mine)[0].del_flag).toBe('1');

    // The service itself refuses to delete a post for anyone but its author.
    const token = await storedToken(page);
    // With no token the request below would say nothing about authorship, so its presence is
    // checked first.
    expect(token).toBeTruthy();
    const response = await page.request.put(`/front/v1/auth/vellorans/update?id=${theirs}`, {
      headers: { 'X-Velloran-User-Token': token! },
    });
    const reply = (await response.json()) as { code: string; msg: string };
    expect(reply.code).not.toBe('0');
    // The exact message shows that the refusal is about the author and not some other error. The
    // row is read as well, to prove that nothing was changed despite the reply.
    expect(reply.msg).toBe('只能删除自己发布的Velloran');
    expect(service.query<{ del_flag: string }>('SELECT del_flag FROM posts WHERE id = ?', theirs)[0].del_flag).toBe('0');
  });

  test('a comment is copied as received and reported once; a judged comment shows as stars', async ({
    page,
    service,
    context,
  }) => {
    // Granted before the page copies anything, as the test later reads the clipboard back. An
    // origin has no trailing slash, so one at the end of the service's address is removed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url.replace(/\/$/, '') });
    const me = userId(service, '13800000001');
    // Picks a live top-level comment by someone else that nobody has reported, so the first report
    // below is accepted. It must be the sole comment on its post, so that the test id on the page
    // can mean no other.
    const comment = service.query<CommentRow & { post_id: number }>(
      `SELECT c.id, c.content, c.user_id, c.post_id FROM comments c JOIN posts p ON p.id = c.post_id
        WHERE c.del_flag = '0' AND p.del_flag = '0' AND c.user_id <> ? AND c.parent_id IS NULL
          AND NOT EXISTS (SELECT 1 FROM comment_reports r WHERE r.comment_id = c.id)
          AND (SELECT COUNT(*) FROM comments o WHERE o.post_id = c.post_id) = 1
        ORDER BY c.id LIMIT 1`,
      me,
    )[0];
    expect(comment, 'a post with one comment by someone else').toBeTruthy();
    const text = decoded(comment.content);
    await logIn(page, '13800000001');
    await openPost(page, comment.post_id);
    const shown = byTestId(page, 'comment-text');
    await expect(shown).toHaveText(text);

    await shown.tap();
    await byText(page, '复制').tap();
    await expectToast(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await shown.tap();
    await byText(page, '举报').tap();
    await expectToast(page, '举报成功');
    // A new report has status '1'. The second attempt below is refused, and the test then sets '3'
    // itself to stand for an upheld report.
    expect(service.query('SELECT status FROM comment_reports WHERE comment_id = ? AND user_id = ?', comment.id, me)).toEqual([
      { status: '1' },
    ]);
    await shown.tap();
    await byText(page, '举报').tap();
    await expectToast(page, '您已举报过该评论');

    // The report is upheld: the text is hidden, one star for each character.
    service.execute("UPDATE comment_reports SET status = '3' WHERE comment_id = ?", comment.id);
    await page.reload();
    // Spreading the text counts code points, not UTF-16 units: "好📚" gives two stars, where
    // `length` would give three.
    await expect(byTestId(page, 'comment-text')).toHaveText('*'.repeat([...text].length));
  });

  test('a post deleted behind a card or a link opens as an empty page with the service’s message', async ({ page, service }) => {
    await logIn(page, '13800000004');
    const post = await topCardPost(page, service);
    // Other journeys may have posted the same passage: whichever of them the card shows is deleted.
    service.execute("UPDATE posts SET del_flag = '1' WHERE snippe = ?", post.snippe);
    // The card was loaded before its post was deleted, so this tap asks for a post that is already
    // gone.
    await byTestId(page, 'post-passage').tap();
    await expectToast(page, '该Velloran不存在或已被删除');
    await expect(byText(page, '这条Velloran不存在或已被删除')).toBeVisible();
    await expect(page.getByTestId('details-loading')).toHaveCount(0);
    await expect(page.getByTestId('interaction-bar').filter({ visible: true })).toHaveCount(0);

    // A stale link, opened by a visitor.
    await page.evaluate(() => window.localStorage.removeItem('userInfo'));
    await openPost(page, post.id);
    await expect(byText(page, '这条Velloran不存在或已被删除')).toBeVisible();
    // An id expected to match no post at all, which must end on the same empty page as a deleted
    // one.
    await openPost(page, 987654321);
    await expect(byText(page, '这条Velloran不存在或已被删除')).toBeVisible();
  });

  test('pulling the page down, by touch or with the mouse, reloads the post and shows what is new', async ({ page, service }) => {
    const post = service.query<{ id: number }>("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1")[0].id;
    const loads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/front/v1/vellorans/information') loads.push(path);
    });
    await openPost(page, post);
    await expect(byTestId(page, 'post-detail-header')).toBeVisible();
    // The first load has to be counted before the loop takes its starting number, or it could be
    // mistaken for the reload caused by the pull.
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    const commenter = userId(service, '13800000002');

    // Both gestures run on the same open page. Each inserts a comment with its own wording, so the
    // mouse round cannot pass on the comment left by the touch round.
    for (const [how, pull] of [
      ['touch', pullDownByTouch],
      ['mouse', pullDownByMouse],
    ] as const) {
      const before = loads.length;
      const text = `下拉之后的新评论 ${how}`;
      service.execute(
        'INSERT INTO comments (post_id, user_id, parent_id, content, created_at) VALUES (?, ?, NULL, ?, ?)',
        post,
        commenter,
        text,
        Date.now(),
      );
      // The comment is already in the table but must not be on the page yet, so its appearance
      // below is due to the pull.
      await expect(page.getByText(text)).toHaveCount(0);
      await pull(page, byTestId(page, 'details-list'));
      await expect.poll(() => loads.length, { message: `a ${how} pull reloads once` }).toBe(before + 1);
      await expect(byText(page, text)).toBeVisible();
      // The pull was no tap: no comment menu opened under the finger or the pointer.
      await expect(page.getByText('举报', { exact: true }).filter({ visible: true })).toHaveCount(0);
    }
  });
});
