/*
 * Drives the book pages in a browser against a running service: the shelf, wanted books, bulk
 * deletion of a user's own posts and the PDF export. The tests prepare posts over HTTP with a
 * session token, act through the page, and then compare what it shows with rows read straight from
 * the database. Book ids travel as strings, since they end up in addresses, test ids and form
 * fields, and are converted where they meet numeric columns. The tests that log in through the
 * page use different phone numbers, so what one writes to a shelf or wish list belongs to another
 * user than the next one's.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, logIn, storedToken } from '../support/app';
import { inkedWords } from '../support/pdfInk';
import type { Service } from '../support/service';

/**
 * Two levels above this directory. Paths built from it are absolute, so the command started below
 * is found whatever the working directory of the test run is.
 */
const ROOT = resolve(__dirname, '../..');

/**
 * Looks only at books without a creator, so a book some user made under the same title is not
 * picked. The title must exist: with no row, reading `.id` throws.
 */
function bookId(service: Service, name: string): string {
  return String(service.query<{ id: number }>('SELECT id FROM books WHERE book_name = ? AND created_by IS NULL', name)[0].id);
}

/**
 * The phone must already belong to a user, because an empty result makes the `.id` read throw.
 */
function userId(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0].id;
}

/** A thought as clients send it: every character outside printable ASCII, and "&", as a reference. */
function encoded(text: string): string {
  // `for...of` walks whole code points, so 📚 becomes the single reference `&#128218;` instead of
  // two surrogate halves.
  let out = '';
  for (const c of text) {
    const cp = c.codePointAt(0)!;
    // "a & b" becomes "a &#38; b", and a line break becomes "&#10;". Escaping "&" itself keeps a
    // thought that already contains the text "&#65;" from being read back as "A". "<" and ">" pass
    // through unchanged.
    out += cp >= 0x20 && cp <= 0x7e && c !== '&' ? c : `&#${cp};`;
  }
  return out;
}

/** Calls the service as the app would, with a session token. */
async function api(service: Service, token: string, method: string, path: string, fields?: Record<string, string>) {
  // Without fields the body stays undefined and none is sent. With fields, `fetch` derives the
  // multipart content type and its boundary from the FormData, so the token is the one header set
  // by hand.
  let body: FormData | undefined;
  if (fields) {
    body = new FormData();
    for (const [k, v] of Object.entries(fields)) body.append(k, v);
  }
  // The HTTP status is not looked at here. Success is told by `code` in the reply, which callers
  // compare with '0'.
  const response = await fetch(new URL(path, service.url), { method, body, headers: { 'X-Velloran-User-Token': token } });
  return (await response.json()) as { code: string; msg: string; data: Record<string, string> };
}

/**
 * Gets a token without touching the page, so one user can publish while the browser belongs to
 * another. It calls `fetch` directly because `api` already needs a token.
 */
async function apiLogin(service: Service, phone: string): Promise<string> {
  const form = new FormData();
  form.append('telephone', phone);
  form.append('password', 'velloran123');
  const res = (await (await fetch(new URL('/sso/v1/user/login', service.url), { method: 'POST', body: form })).json()) as {
    data: { token: string };
  };
  return res.data.token;
}

/**
 * The thought goes out as references while the passage is sent as it stands. A refusal fails right
 * here with the service's own message, and the returned id is that of the new post.
 */
async function publish(service: Service, token: string, bookIdValue: string, snippe: string, idea: string): Promise<string> {
  const res = await api(service, token, 'POST', '/front/v1/auth/vellorans/insert-book-id', {
    bookId: bookIdValue,
    snippe,
    idea: encoded(idea),
  });
  expect(res.code, res.msg).toBe('0');
  return res.data.velloranId;
}

/** Opens a page of the app by its address; a visitor's start opens the entry flow over it, which is closed. */
async function openCold(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(path);
  // Being attached is enough: the feed may be in the document while the requested page or the
  // entry flow covers it.
  await page.getByTestId('feed-screen').first().waitFor({ state: 'attached' });
  const close = byTestId(page, 'enter-close');
  const target = byTestId(page, shown);
  // `isVisible` below answers at once without waiting, so one of the two screens has to be up
  // first. Otherwise an entry flow that appears late would be missed and left over the page.
  await expect(close.or(target)).toBeVisible();
  if (await close.isVisible()) {
    // The hint is dealt with before the close button is tapped. `force` skips Playwright's
    // actionability checks for that tap.
    const hint = byTestId(page, 'first-open-hint');
    if (await hint.isVisible()) await hint.tap({ force: true });
    await close.tap();
  }
  await expect(target).toBeVisible();
}

/**
 * The message is checked before the button is pressed, so a different dialog is not confirmed by
 * mistake. Waiting for it to hide keeps it from catching the caller's next tap.
 */
async function confirmDialog(page: Page, message: string, button = '确定'): Promise<void> {
  const dialog = byTestId(page, 'dialog');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button }).tap();
  await expect(dialog).toBeHidden();
}

test.describe('books', () => {
  test('a card’s book line opens the book; "加入书架" puts it on the shelf, which opens it in the reader', async ({
    page,
    service,
  }) => {
    const lin = await apiLogin(service, '13800000001');
    const lunyu = bookId(service, '论语');
    // Published before the reader logs in. The words 书架旅程 mark this passage, so it can be
    // recognised in the book's list of posts further down.
    const postId = await publish(service, lin, lunyu, '子曰：“学而时习之，不亦说乎？”书架旅程', '温故而知新');
    await logIn(page, '13900000111');

    // The top card's book line opens that card's book.
    const card = byTestId(page, 'deck-card-0');
    const bookLine = card.getByTestId('post-book');
    await expect(bookLine).toBeVisible();
    // Takes the title from between the brackets: 《论语》 gives 论语. It must be read before the tap,
    // which leaves the card. Which book is on top is not fixed, so the title is what ties the
    // opened page to the card.
    const shownBook = /《(.+)》/.exec(await bookLine.innerText())![1];
    await bookLine.tap();
    await expect(page).toHaveURL(/\/BookDetails\/\d+$/);
    await expect(byTestId(page, 'book-title')).toHaveText(`《${shownBook}》`);

    // So does the book line of a post's details.
    await page.goto(`/ExcerptDetails/${postId}`);
    await byTestId(page, 'detail-book').tap();
    await expect(page).toHaveURL(new RegExp(`/BookDetails/${lunyu}$`));
    await expect(byText(page, '书籍详情')).toBeVisible();
    await expect(byTestId(page, 'book-title')).toHaveText('《论语》');
    await expect(byTestId(page, 'book-posts')).toContainText('书架旅程');
    // In the book's own list the book line leads nowhere.
    await expect(byTestId(page, 'book-posts').getByTestId('post-book').first()).not.toHaveAttribute('role', 'button');
    await expect(byTestId(page, 'book-read')).toHaveText('阅读');
    await byTestId(page, 'book-add-shelf').tap();
    await confirmDialog(page, '已成功加入书架');
    const me = userId(service, '13900000111');
    // Compares the whole result, so the shelf must hold this book and nothing else. The id is a
    // string here and a number in the table, hence the conversion.
    expect(service.query('SELECT book_id FROM bookracks WHERE user_id = ?', me)).toEqual([{ book_id: Number(lunyu) }]);
    // A second tap is refused with the service's message.
    await byTestId(page, 'book-add-shelf').tap();
    await expectToast(page, '这本书已经在书架上了');

    await page.goto('/MyBookshelf');
    await expect(byText(page, '我的书架')).toBeVisible();
    const cell = byTestId(page, `shelf-cell-${lunyu}`);
    await expect(cell).toContainText('论语');
    await cell.tap();
    await expect(page).toHaveURL(new RegExp(`/ReadScreen/${lunyu}$`));
    await expect(byTestId(page, 'reader-page')).toContainText('学而');
  });

  test('a book’s address opened cold shows the book, and again after a reload', async ({ page, service }) => {
    const mengzi = bookId(service, '孟子');
    await openCold(page, `/BookDetails/${mengzi}`, 'book-details');
    await expect(byTestId(page, 'book-title')).toHaveText('《孟子》');
    await expect(byTestId(page, 'book-posts').getByTestId('post-passage').first()).toBeVisible();
    await page.reload();
    await openCold(page, `/BookDetails/${mengzi}`, 'book-details');
    await expect(byTestId(page, 'book-title')).toHaveText('《孟子》');
    await expect(byTestId(page, 'book-read')).toBeVisible();
  });

  test('a wanted book made readable: the entry turns readable, the notice opens the reader, the entry the details', async ({
    page,
    service,
  }) => {
    const daxue = bookId(service, '大学');
    await logIn(page, '13900000112');
    await page.goto(`/BookDetails/${daxue}`);
    await expect(byTestId(page, 'book-title')).toHaveText('《大学》');
    // A precondition of the steps that follow: the book must not be readable yet, or subscribing
    // to it and releasing it would show no change.
    await expect(byTestId(page, 'book-online-edition')).toHaveCount(0);
    await byTestId(page, 'book-subscribe').tap();
    await confirmDialog(page, '已加入我想读的书，上架之后会通知到您');

    await page.goto('/MySubscribeBook');
    await expect(byText(page, '我想读的书')).toBeVisible();
    await expect(byTestId(page, `shelf-badge-${daxue}`)).toBeVisible();
    // Not readable yet: a tap does nothing.
    await byTestId(page, `shelf-cell-${daxue}`).tap();
    await expect(page).toHaveURL(/\/MySubscribeBook$/);

    // The operator makes the book readable on the running service.
    const run = spawnSync(join(ROOT, 'server/node_modules/.bin/tsx'), [join(ROOT, 'server/src/cli/releaseBook.ts'), daxue], {
      env: { ...process.env, DATA_DIR: service.dataDir },
      encoding: 'utf8',
    });
    // `spawnSync` returns after the command has ended, so its changes are in place when the rows
    // below are read. `DATA_DIR` pointed it at the data of this test's service. If it fails, its
    // stderr becomes the assertion message.
    expect(run.status, run.stderr).toBe(0);
    const me = userId(service, '13900000112');
    expect(service.query('SELECT status FROM book_subscribes WHERE user_id = ? AND book_id = ?', me, Number(daxue))).toEqual([
      { status: '2' },
    ]);
    // The extras are kept as the stored string, because that same string is handed to the page's
    // push hook below. Parsing is done only for the comparison, where the id is expected as a
    // string.
    const [notice] = service.query<{ extras: string }>(
      'SELECT extras FROM push_queue WHERE user_id = ? AND type = ?',
      me,
      'bookHasUp',
    );
    expect(JSON.parse(notice.extras)).toEqual({ type: 'bookHasUp', id: daxue });

    // The push service delivers the notice; opening it opens the book in the reader.
    await page.evaluate(
      (extras) => (window as unknown as { velloranPush: { open: (e: string) => void } }).velloranPush.open(extras),
      notice.extras,
    );
    await expect(page).toHaveURL(new RegExp(`/ReadScreen/${daxue}$`));
    await expect(byTestId(page, 'reader-page')).toContainText('大学之道');

    await page.goto('/MySubscribeBook');
    await expect(byTestId(page, `shelf-cell-${daxue}`)).toBeVisible();
    // The badge marks a wanted book that cannot be read yet, so it has to be gone after the
    // release while the entry itself stays.
    await expect(byTestId(page, `shelf-badge-${daxue}`)).toHaveCount(0);
    await byTestId(page, `shelf-cell-${daxue}`).tap();
    await expect(page).toHaveURL(new RegExp(`/BookDetails/${daxue}$`));
    await expect(byTestId(page, 'book-read')).toBeVisible();
  });

  test('three books chosen in editing mode are deleted in one request; other books and other users’ posts stay', async ({
    page,
    service,
  }) => {
    const phone = '13900000113';
    await logIn(page, phone);
    const token = (await storedToken(page))!;
    const books = ['诗经', '论语', '孟子', '古文观止'].map((name) => bookId(service, name));
    for (const id of books) await publish(service, token, id, `批量删除旅程 ${id}`, '想法');
    // The medals these posts earn are not what this test is about: counted as shown, so that no
    // greeting comes up over the edit bar at the next write the page sends.
    service.medalsShown();
    // Counts the live posts of other users in all four books, including the three about to be
    // deleted from. The same query after the deletion must give the same number.
    const othersBefore = service.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM posts WHERE user_id <> ? AND del_flag = '0' AND book_id IN (${books.join(',')})`,
      userId(service, phone),
    )[0].n;

    await page.goto('/PublishedDiscovery');
    await expect(byText(page, '我发布的Velloran')).toBeVisible();
    for (const id of books) await expect(byTestId(page, `published-count-${id}`)).toHaveText('1');
    await byTestId(page, 'published-edit-toggle').tap();
    await expect(byTestId(page, 'published-delete')).toHaveText('\u00a0 删除(0)');
    // Chosen in another order than they were published: 孟子, 诗经, 论语. The request is expected to
    // carry the ids in the order of the taps, and 古文观止 is left as the control.
    const chosen = [books[2], books[0], books[1]];
    for (const id of chosen) await byTestId(page, `published-cell-${id}`).tap();
    await expect(byTestId(page, 'published-delete')).toHaveText('\u00a0 删除(3)');

    // The method is checked as well as the path, so that a request reading the same path is not
    // counted as a deletion.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('vellorans/book-user-id') && r.method() === 'DELETE') sent.push(r.url());
    });
    await byTestId(page, 'published-delete').tap();
    await confirmDialog(page, '确定要删除该书籍下的所有Velloran吗？');
    await expectToast(page, '删除成功');
    expect(sent).toHaveLength(1);
    // The key is repeated and each id is followed by "&", the last one too. Ids 3, 1 and 2 would
    // give `?bookIds=3&bookIds=1&bookIds=2&`.
    expect(new URL(sent[0]).search).toBe(`?${chosen.map((id) => `bookIds=${id}&`).join('')}`);

    await expect(byTestId(page, `published-cell-${books[3]}`)).toBeVisible();
    for (const id of chosen) await expect(byTestId(page, `published-cell-${id}`)).toHaveCount(0);
    await expect(byText(page, '编辑')).toBeVisible();
    const mine = service.query<{ book_id: number; del_flag: string }>(
      'SELECT book_id, del_flag FROM posts WHERE user_id = ? ORDER BY book_id',
      userId(service, phone),
    );
    // The query reads the user's posts whatever their flag, and the filter keeps the live ones.
    // Only the post in the fourth book may remain.
    expect(mine.filter((p) => p.del_flag === '0').map((p) => String(p.book_id))).toEqual([books[3]]);
    const othersAfter = service.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM posts WHERE user_id <> ? AND del_flag = '0' AND book_id IN (${books.join(',')})`,
      userId(service, phone),
    )[0].n;
    expect(othersAfter).toBe(othersBefore);
  });

  test('a PDF export of a book is a real PDF: every passage and thought drawn, the first card under the picture', async ({
    page,
    service,
  }) => {
    const phone = '13900000114';
    await logIn(page, phone);
    const token = (await storedToken(page))!;
    // A book of the user's own, whose title holds a path separator.
    const made = await api(service, token, 'POST', '/front/v1/auth/vellorans/insert', {
      bookName: '读书/笔记',
      author: '我',
      source: '2',
      snippe: '第一段：a < b && c > d，“引号”与<script>alert(1)</script>',
      idea: encoded('想法 & 感受 📚👍 <b>不是粗体</b>'),
    });
    expect(made.code, made.msg).toBe('0');
    // The insert call creates the book together with its first post. The id it returns lets the
    // second post go into the same book.
    const book = made.data.bookId;
    // The newer post is the list's first card: long enough not to fit under the book's picture.
    const long = Array.from({ length: 28 }, (_, i) => `第${i + 1}句：学而时习之，不亦说乎？`).join('\n');
    // The texts in plain form, for comparison with the PDF. The first was already sent with the
    // book above, so only `posts[1]` is published next.
    const posts = [
      { snippe: '第一段：a < b && c > d，“引号”与<script>alert(1)</script>', idea: '想法 & 感受 📚👍 <b>不是粗体</b>' },
      { snippe: `${long}\n有朋自远方来，不亦乐乎？🌙`, idea: '温故而知新 ✨ 5 > 3 & 2 < 4 家 👨‍👩‍👧 旗 🇨🇳' },
    ];
    await publish(service, token, book, posts[1].snippe, posts[1].idea);
    // The first post's medal is not what this test is about: counted as shown, so that no greeting
    // comes up over the export panel after the session restore that the next page load sends.
    service.medalsShown();

    await page.goto('/PublishedDiscovery');
    await byTestId(page, `published-cell-${book}`).tap();
    await expect(page).toHaveURL(new RegExp(`/PublishedDetails/${book}`));
    await expect(byText(page, '2条Velloran')).toBeVisible();
    await expect(byTestId(page, 'own-posts')).toContainText('学而时习之');
    await byTestId(page, 'published-more').tap();
    await expect(byTestId(page, 'export-panel')).toContainText('导出Velloran');
    await byTestId(page, 'export-pdf').tap();
    // The wait starts before the dialog is confirmed and is awaited after it, since the download
    // event could otherwise fire before anyone listens.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await confirmDialog(page, '文件将保存到Download目录下');
    const file = await download;
    // The "/" in the title 读书/笔记 would split a path, so the file name has "_" in its place.
    expect(file.suggestedFilename()).toBe('读书_笔记.pdf');
    await expectToast(page, '导出成功，已存入Download文件夹下:/读书_笔记.pdf');
    await expect(byTestId(page, 'export-panel')).toBeHidden();

    const path = join(mkdtempSync(join(tmpdir(), 'velloran-pdf-')), 'export.pdf');
    await file.saveAs(path);
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', path, '-']).toString();
    // Line wrapping in the PDF can put a break in the middle of a sentence. Removing all
    // whitespace from both sides makes "温故\n而知新" equal to "温故而知新".
    const squeeze = (s: string) => s.replace(/\s+/g, '');
    for (const p of posts) {
      expect(squeeze(text)).toContain(squeeze(p.snippe));
      expect(squeeze(text)).toContain(squeeze(p.idea));
    }
    // Drawn, not only extractable: ink under every word, emoji drawn whole (one em wide), and the
    // long first card begins on page 1, under the picture.
    const words = inkedWords(path);
    // Offending words are turned into "page: text" and compared with an empty list, so a failure
    // names the words that lack ink.
    expect(words.filter((w) => w.blank > 0).map((w) => `${w.page}: ${w.text}`)).toEqual([]);
    // Both are sequences of several code points: three people joined together, and a pair of
    // regional letters. Drawn as separate parts they would be wider than one glyph. The thought
    // has spaces around them so that each is found as a word of its own.
    for (const emoji of ['👨‍👩‍👧', '🇨🇳']) {
      const word = words.find((w) => w.text === emoji);
      expect(word, emoji).toBeDefined();
      expect(word!.xMax - word!.xMin).toBeLessThan(15);
    }
    // "第1句" does not match "第10句", whose third character is "0", so this finds the first sentence.
    // The next check requires the last drawn word to be on page 2.
    expect(words.find((w) => w.text.startsWith('第1句'))?.page).toBe(1);
    expect(Math.max(...words.map((w) => w.page))).toBe(2);
    const fonts = execFileSync('pdffonts', [path]).toString();
    expect(fonts).toMatch(/CID TrueType/);
    // Every font is embedded.
    for (const line of fonts.split('\n').slice(2).filter(Boolean)) expect(line).toMatch(/\syes\s/);
    rmSync(dirname(path), { recursive: true, force: true });
  });
});
