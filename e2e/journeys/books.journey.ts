/*
 * Drives the create screen's book search through the browser and checks what it leaves in the
 * service's database, upload folder and local storage. Each journey starts with openBookSearch,
 * which logs in and stops once the search field shows, then takes its own way to a book: scanning,
 * a handmade book, or a typed name. A chosen book is confirmed through draftBookName on the create
 * screen. The video path is shared by the browser's launch arguments, the scanning journey that
 * writes it and the cleanup at the end.
 */
import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import config from '../playwright.config';
import { byTestId, byText, loginByCode, openApp } from '../support/app';
import { writeBarcodeVideo } from '../support/barcode';

interface OutsideRow {
  title: string;
  authors: string;
  isbn13: string;
}

/**
 * Describes the row read back with SELECT *, so the result may carry further columns. source is
 * text here, which is why the check below compares it with '2' and not with a number.
 */
interface BookRow {
  id: number;
  book_name: string;
  author: string;
  file_path: string;
  source: string;
  created_by: number | null;
}

/**
 * The fake camera of this file's browser plays this video; a journey that scans writes its barcode
 * into it before it opens the scanner (Chromium opens the file only when the camera starts).
 */
const video = join(tmpdir(), `velloran-isbn-${process.pid}-${Date.now()}.y4m`);
/**
 * A launchOptions given to test.use replaces the configured one as a whole, so the shared options
 * are read here and spread back in, and the same goes for their args.
 */
const launch = config.use?.launchOptions ?? {};
// Playwright fixes launch options per worker, so this call has to stay at the top level of the
// file; inside a describe block it would be rejected. The fake UI flag answers the camera prompt,
// which no journey could tap.
test.use({
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
  permissions: ['camera'],
});
// The video exists only if the scanning journey ran in this worker, and rmSync without force
// throws on a missing path, hence the check.
test.afterAll(() => {
  if (existsSync(video)) rmSync(video);
});

const PHONE = '13800000001';
const RESULTS = join(__dirname, '../../test-results');

/** Logs in and opens the create screen's book search. */
async function openBookSearch(page: Page): Promise<void> {
  await openApp(page);
  await loginByCode(page, PHONE);
  await expect(byTestId(page, 'feed-screen')).toBeVisible();
  await page.goto('/CreateDiscovery');
  await byTestId(page, 'create-book').tap();
  await expect(byTestId(page, 'find-books-input')).toBeVisible();
}

/**
 * The lookup is confined to the create screen, so a passing check also means that the book arrived
 * in the draft there.
 */
const draftBookName = (page: Page) => byTestId(page, 'create-discovery-screen').getByTestId('draft-book-name');

test.describe('choosing the book by its barcode', () => {
  test('the camera reads an EAN-13 ISBN and the draft shows that book', async ({ page, service }) => {
    // Takes the third row that has an ISBN, since OFFSET 2 skips two. The table needs at least
    // three such rows, otherwise book is undefined and the next statement throws.
    const [book] = service.query<OutsideRow>(
      "SELECT title, authors, isbn13 FROM outside_books WHERE isbn13 <> '' ORDER BY id LIMIT 1 OFFSET 2",
    );
    writeBarcodeVideo(video, book.isbn13);

    await openBookSearch(page);
    await byTestId(page, 'open-scanner').tap();
    await expect(byText(page, '扫码识别')).toBeVisible();
    await expect(byTestId(page, 'scanner-view')).toBeVisible();

    // The longer timeout covers the whole chain that follows the tap: camera start, reading a
    // frame, looking up the number and returning to the draft.
    await expect(draftBookName(page)).toHaveText(book.title, { timeout: 20_000 });
    await expect(byTestId(page, 'create-discovery-screen')).toBeVisible();
    // Back from the create screen does not return to the scanner or the search.
    expect(await page.evaluate(() => window.location.pathname)).toBe('/CreateDiscovery');
  });
});

test.describe('making a book of ones own', () => {
  test('a book with an uploaded cover is stored and chosen for the post', async ({ page, service }) => {
    // The remainder keeps the last five digits of the clock, so 1700000012345 gives 12345. The
    // name must be new to the table because exactly one row with it is expected later.
    const name = `山居笔记${Date.now() % 100000}`;
    await openBookSearch(page);
    await byTestId(page, 'open-create-book').tap();
    await expect(byText(page, '自定义书籍')).toBeVisible();

    // Sending before the form is complete is refused with the first missing field.
    await byTestId(page, 'create-book-submit').tap();
    await expect(page.getByTestId('toast')).toHaveText('请填写作者');
    await byTestId(page, 'create-book-author').fill('林夕');
    await byTestId(page, 'create-book-name').fill(name);
    await byTestId(page, 'create-book-submit').tap();
    await expect(page.getByTestId('toast')).toHaveText('请上传书籍封面');

    await byTestId(page, 'create-book-cover').tap();
    // The wait is started before the tap that opens the chooser and awaited only afterwards.
    // Awaiting it here would block for ever short of the timeout, and starting it after the tap
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await byText(page, '从图库中选择').tap();
    await (await chooser).setFiles(join(__dirname, '../fixtures/avatar.png'));
    await expect(byTestId(page, 'create-book-cover-image')).toBeVisible();
    await byTestId(page, 'create-book-submit').tap();

    await expect(byText(page, '创建成功')).toBeVisible();
    await byText(page, '确定').tap();
    await expect(draftBookName(page)).toHaveText(name);

    // The second refused attempt already carried this name, so a single row also shows that it
    // stored nothing.
    const rows = service.query<BookRow>('SELECT * FROM books WHERE book_name = ?', name);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      author: '林夕',
      source: '2',
      file_path: expect.stringMatching(/^covers\/[0-9a-f]{32}\.(jpg|png)$/),
    });
    // file_path is relative to the uploads folder, so the two are joined to prove that the file
    // was written as well as the row.
    expect(existsSync(join(service.dataDir, 'uploads', rows[0].file_path))).toBe(true);
  });
});

test.describe('searching by name', () => {
  test('results of both sources, the chosen name in the history, and clearing it', async ({ page }) => {
    await openBookSearch(page);
    await byTestId(page, 'find-books-input').fill('论语');
    // Locators are evaluated anew at each use, so this one also serves the second search below.
    // The filter leaves out rows on screens that are hidden but still in the page.
    const results = page.getByTestId('find-books-result').filter({ visible: true });
    await expect(results.first()).toBeVisible();
    // evaluateAll does not wait, so it relies on the visible first row above. From a row such as
    // 《论语译注》 followed by an author it keeps 《论语译注》; a row without title marks gives undefined.
    const titles = await results.evaluateAll((rows) => rows.map((row) => /《[^》]*》/.exec(row.textContent ?? '')?.[0]));
    // Our own book first, then the outside database's.
    expect(titles[0]).toBe('《论语》');
    expect(titles.slice(1)).toEqual(expect.arrayContaining(['《论语译注》', '《论语别裁》']));

    await results.filter({ hasText: '《论语译注》' }).tap();
    await expect(draftBookName(page)).toHaveText('论语译注');

    await byTestId(page, 'create-book').tap();
    const chips = page.getByTestId('history-chip').filter({ visible: true });
    // Given a list, toHaveText wants exactly that many chips. The typed 论语 is therefore not in the
    // history, only the title that was chosen.
    await expect(chips).toHaveText(['论语译注']);
    await chips.first().tap();
    await expect(byTestId(page, 'find-books-input')).toHaveValue('论语译注');
    await expect(results.first()).toContainText('《论语译注》');

    await byTestId(page, 'find-books-input').fill('');
    await expect(chips).toHaveCount(1);
    await byTestId(page, 'clear-history').tap();
    await expect(chips).toHaveCount(0);
    await expect(byText(page, '确定要清空搜索历史吗？')).toBeVisible();
    await byText(page, '确定').tap();
    // getItem gives null only for an absent key, so a stored empty list would not pass. Polling
    // allows for a removal shortly after the tap.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('findBookHistory'))).toBeNull();

    await page.reload();
    await expect(byTestId(page, 'find-books-input')).toBeVisible();
    await expect(byText(page, '最近搜索')).toBeVisible();
    await expect(chips).toHaveCount(0);
    // An empty history says so, and has nothing to clear.
    await expect(byTestId(page, 'find-books-history-empty')).toBeVisible();
    await expect(page.getByTestId('clear-history').filter({ visible: true })).toHaveCount(0);
  });

  test('a long result list scrolls under a footer that stays on screen; "no results" only answers a search', async ({ page }) => {
    await openBookSearch(page);
    const footer = byTestId(page, 'open-create-book');
    const results = page.getByTestId('find-books-result').filter({ visible: true });
    await byTestId(page, 'find-books-input').fill('子');
    await expect(results).toHaveCount(10);
    const box = await footer.boundingBox();
    const window = page.viewportSize();
    // A missing box makes the left side null, which fails the matcher instead of passing
    // unnoticed. With a viewport 800 high, a footer at 740 that is 60 high ends at 800 and just
    // passes.
    expect(box && window && box.y + box.height).toBeLessThanOrEqual(window?.height ?? 0);
    await page.screenshot({ path: join(RESULTS, 'find-books-many-results.png') });
    // The list scrolls inside the screen: its last row comes into view above the footer.
    await results.last().scrollIntoViewIfNeeded();
    const last = await results.last().boundingBox();
    // One pixel of slack absorbs fractional layout: with the footer's top at 740, a row ending at
    // 740.5 passes and one ending at 742 fails.
    expect(last && box && last.y + last.height).toBeLessThanOrEqual((box?.y ?? 0) + 1);
    await footer.tap();
    await expect(byText(page, '自定义书籍')).toBeVisible();
    await page.goBack();

    await byTestId(page, 'find-books-input').fill('zzzzqqq');
    await expect(byTestId(page, 'find-books-no-results')).toBeVisible();
    await byTestId(page, 'find-books-input').fill('');
    await expect(byTestId(page, 'find-books-history')).toBeVisible();
    await expect(page.getByTestId('find-books-no-results').filter({ visible: true })).toHaveCount(0);
  });
});

test.describe('when the service is away', () => {
  test('a search ends quietly and works again once the service is back', async ({ page, service }) => {
    await openBookSearch(page);
    // The service stops only after the search is open, because login and page loading need it. The
    // restart sits in finally so that a failed expectation does not leave it stopped.
    await service.stop();
    try {
      // Listening starts before the text is typed, since the request may fail at once. The address
      // filter keeps other failing requests from ending the wait early.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('books/douban-db'));
      await byTestId(page, 'find-books-input').fill('孟子');
      await expect(byTestId(page, 'find-books-searching')).toBeVisible();
      await failed;
      // The search ends quietly: no transport message, no "no results" picture.
      await expect(byTestId(page, 'find-books-searching')).toBeHidden();
      // Absence checks pass immediately when nothing is there yet, so they mean something only
      // after the request has failed and the searching sign has gone.
      await expect(page.getByText('链接服务器失败')).toHaveCount(0);
      await expect(page.getByTestId('find-books-error').filter({ visible: true })).toHaveCount(0);
      await expect(page.getByTestId('find-books-no-results').filter({ visible: true })).toHaveCount(0);
    } finally {
      await service.start();
    }
    await byTestId(page, 'find-books-input').fill('孟子译注');
    await expect(page.getByTestId('find-books-result').filter({ visible: true }).first()).toContainText('《孟子译注》');
    await expect(byTestId(page, 'find-books-error')).toBeHidden();
  });
});
