/*
 * Drives the online reader in a browser and checks page turns, the kept reading place, reading
 * while the service is down, the drawn layout of lines and the publishing of a passage. Each test
 * starts logged in on the feed, then enters the reader by its address or through a post. The
 * helpers observe from outside: the place comes from the screen's aria-label, ids and read times
 * from the service's database, line geometry from the browser itself. A place is read once without
 * waiting, so after a touch swipe a retrying assertion has to come first.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, loginByCode, openApp } from '../support/app';
import { swipeByMouse, swipeByTouch } from '../support/gestures';
import type { Service } from '../support/service';

/**
 * Used both for the login before each test and for the read-time query, so that the rows counted
 * belong to the account that did the reading.
 */
const PHONE = '13800000001';

/**
 * Returns the id as a string, ready for the reader's path or as a query parameter. A book of that
 * name with source '1' must exist: without a row, [0] is undefined and reading its id throws.
 */
function bookIdOf(service: Service, name: string): string {
  return String(service.query<{ id: number }>("SELECT id FROM books WHERE book_name = ? AND source = '1'", name)[0].id);
}

/** The reader tells where it is as "第N章 第p/c页". */
async function place(page: Page): Promise<{ chapter: number; page: number; count: number }> {
  const label = (await byTestId(page, 'reader-screen').getAttribute('aria-label')) ?? '';
  // "第2章 第1/14页" gives chapter 2, page 1, count 14. The anchors refuse a label with anything
  // before or after, and a missing label arrives here as an empty string and ends in the error
  // below.
  const match = /^第(\d+)章 第(\d+)\/(\d+)页$/.exec(label);
  if (!match) throw new Error(`no reading place in "${label}"`);
  return { chapter: Number(match[1]), page: Number(match[2]), count: Number(match[3]) };
}

/**
 * Retries until the label matches or the assertion times out, which makes it the check to use
 * right after a swipe.
 */
async function expectPlace(page: Page, label: string): Promise<void> {
  await expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', label);
}

/**
 * Loads the address afresh, so a place or setting that survives this call was not merely held in
 * the page's memory.
 */
async function openReader(page: Page, bookId: string): Promise<void> {
  await page.goto(`/ReadScreen/${bookId}`);
  await expect(byTestId(page, 'reader-page')).toBeVisible();
  // A visible page is not enough for callers that go on to read the label once, so this also waits
  // until the label names a chapter.
  await expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', /^第\d+章/);
}

/**
 * Ordered by id, so the last element is the newest row.
 */
async function readTimes(service: Service, phone: string): Promise<number[]> {
  return service
    .query<{ add_time: number }>(
      'SELECT r.add_time FROM read_times r JOIN users u ON u.id = r.user_id WHERE u.telephone = ? ORDER BY r.id',
      phone,
    )
    .map((row) => Number(row.add_time));
}

/** Marks that never begin a line. */
const CLOSING_MARKS = '。，、；：？！”’）》」』】';

/**
 * Positions are CSS pixels measured from the viewport's edges. The fields are plain strings,
 * numbers and booleans because the object is handed from the browser back to the test, which live
 * DOM objects would not survive.
 */
interface ShownLine {
  text: string;
  /** The line's box: C cells and one more for a hanging mark. */
  left: number;
  width: number;
  top: number;
  bottom: number;
  fontSize: number;
  /** The glyph boxes of the whole line, of all but its last character, and of its last. */
  inkLeft: number;
  inkRight: number;
  /**
   * For a line of one character there is no body, and this equals inkLeft.
   */
  bodyRight: number;
  lastLeft: number;
  lastRight: number;
  /**
   * Both widths behind this are rounded to whole pixels, so only an overflow of more than one
   * pixel counts.
   */
  clipped: boolean;
}

/** Every line of the page on screen, with where the browser drew it. */
async function shownLines(page: Page): Promise<{ lines: ShownLine[]; width: number; height: number }> {
  return page.evaluate(() => {
    // An element under display: none has no offsetParent, so this picks the first reader page that
    // is laid out. Its children are taken as the lines, one element for each; if no page is found
    // the list is empty, and the caller's length check fails.
    const block = [...document.querySelectorAll<HTMLElement>('[data-testid="reader-page"]')].find((el) => el.offsetParent);
    const lines = [...(block?.children ?? [])].map((element) => {
      const el = element as HTMLElement;
      const box = el.getBoundingClientRect();
      const text = el.textContent ?? '';
      // A range measures the glyphs as laid out, which can be narrower than the element's box or
      // reach beyond it.
      const range = document.createRange();
      range.selectNodeContents(el);
      const ink = range.getBoundingClientRect();
      // The offsets below count from the whole textContent, so a line has to be a single,
      // non-empty text node; otherwise setStart or setEnd can throw.
      const textNode = el.firstChild as Text;
      const last = document.createRange();
      last.setStart(textNode, text.length - 1);
      last.setEnd(textNode, text.length);
      const lastBox = last.getBoundingClientRect();
      // For "子曰。" the last range covers offsets 2 to 3 and this one 0 to 2. With a single
      // character it would be the empty range 0 to 0, hence the fallback to ink.left below.
      const body = document.createRange();
      body.setStart(textNode, 0);
      body.setEnd(textNode, text.length - 1);
      return {
        text,
        left: box.left,
        width: box.width,
        top: box.top,
        bottom: box.bottom,
        fontSize: parseFloat(getComputedStyle(el).fontSize),
        inkLeft: ink.left,
        inkRight: ink.right,
        bodyRight: text.length > 1 ? body.getBoundingClientRect().right : ink.left,
        lastLeft: lastBox.left,
        lastRight: lastBox.right,
        clipped: el.scrollWidth > el.clientWidth + 1,
      };
    });
    return { lines, width: window.innerWidth, height: window.innerHeight };
  });
}

test.describe('the online reader', () => {
  // Waiting for the feed makes sure the login has finished before a test loads another address.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await loginByCode(page, PHONE);
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
  });

  test('pages turn across a chapter end and back, the place survives a reopening, and the time read is recorded', async ({
    page,
    service,
  }) => {
    const bookId = bookIdOf(service, '论语');
    await openReader(page, bookId);
    // The page count is taken from the label itself, since it depends on how the text breaks on
    // this screen; what is asserted is that a first visit starts at chapter 1, page 1.
    await expectPlace(page, '第1章 第1/' + String((await place(page)).count) + '页');
    await expect(byTestId(page, 'reader-title')).toHaveText('学而·为政·八佾·里仁');
    const firstCount = (await place(page)).count;
    // With at least 3 pages, the place left at the end, firstCount - 1, is at least page 2, so
    // reopening there cannot be mistaken for starting over at page 1.
    expect(firstCount).toBeGreaterThan(2);

    // Forward through chapter 1 into chapter 2.
    for (let turn = 2; turn <= firstCount; turn += 1) {
      await swipeByTouch(page, byTestId(page, 'reader-page'), 'left');
      await expectPlace(page, `第1章 第${turn}/${firstCount}页`);
    }
    // No title may exist on the last page, so the title awaited after the next swipe can only come
    // from the new chapter.
    await expect(page.getByTestId('reader-title')).toHaveCount(0);
    await swipeByTouch(page, byTestId(page, 'reader-page'), 'left');
    await expect(byTestId(page, 'reader-title')).toHaveText('公冶长·雍也·述而');
    expect(await place(page)).toMatchObject({ chapter: 2, page: 1 });
    // Back from page 1 of chapter 2 lands on the last page of chapter 1.
    await swipeByTouch(page, byTestId(page, 'reader-page'), 'right');
    await expectPlace(page, `第1章 第${firstCount}/${firstCount}页`);
    await swipeByTouch(page, byTestId(page, 'reader-page'), 'right');
    await expectPlace(page, `第1章 第${firstCount - 1}/${firstCount}页`);

    // A tap shows the header; its back arrow closes the reader and the time read goes out.
    await byTestId(page, 'reader-page').tap();
    await expect(byTestId(page, 'reader-header')).toBeVisible();
    await byTestId(page, 'reader-back').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    // The row may be stored after the feed is already on screen, so the query is repeated until
    // one turns up.
    await expect.poll(async () => (await readTimes(service, PHONE)).length).toBeGreaterThan(0);
    const reported = await readTimes(service, PHONE);
    expect(reported[reported.length - 1]).toBeGreaterThan(500);

    // Opening the book again shows the same page, chapter list from the device.
    let chapterRequests = 0;
    // Registered before the reader is reopened, because a listener only sees requests made after
    // it is added.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/front/v2/auth/chapters') chapterRequests += 1;
    });
    await openReader(page, bookId);
    await expectPlace(page, `第1章 第${firstCount - 1}/${firstCount}页`);
    expect(chapterRequests).toBe(0);
  });

  test('with the service stopped after a first visit the book is read from the device', async ({ page, service }) => {
    // Through a post's 阅读原文, so the reader is a page of the app's own history.
    const postId = service.query<{ id: number }>(
      'SELECT id FROM posts WHERE book_id = ? ORDER BY id LIMIT 1',
      bookIdOf(service, '诗经'),
    )[0].id;
    await page.goto(`/ExcerptDetails/${postId}`);
    await byTestId(page, 'read-original').tap();
    await expect(byTestId(page, 'reader-page')).toBeVisible();
    await expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', /^第\d+章/);
    const opened = await place(page);
    // Swipes towards a page that exists in the chapter: from 1/9 left to 2/9, from 9/9 right to
    // 8/9.
    await swipeByTouch(page, byTestId(page, 'reader-page'), opened.page < opened.count ? 'left' : 'right');
    // The label is read once just below, so the turn must have shown first; otherwise the old
    // place would be remembered as the expected one.
    await expect(byTestId(page, 'reader-screen')).not.toHaveAttribute(
      'aria-label',
      `第${opened.chapter}章 第${opened.page}/${opened.count}页`,
    );
    const label = await byTestId(page, 'reader-screen').getAttribute('aria-label');
    await byTestId(page, 'reader-page').tap();
    await byTestId(page, 'reader-back').tap();
    await expect(byTestId(page, 'post-detail-header')).toBeVisible();

    await service.stop();
    try {
      // Forward in the browser's history opens the reader again without loading the page.
      await page.goForward();
      await expect(byTestId(page, 'reader-page')).toBeVisible();
      await expectPlace(page, label ?? '');
      await expect(page.getByTestId('reader-failure')).toHaveCount(0);
      // Only a change is asked for, because a left swipe on a chapter's last page moves on to the
      // next chapter.
      await swipeByTouch(page, byTestId(page, 'reader-page'), 'left');
      await expect(byTestId(page, 'reader-screen')).not.toHaveAttribute('aria-label', label ?? '');
    } finally {
      // Runs after a failed assertion too, so the service is up again for whatever follows.
      await service.start();
    }
  });

  test('a book that cannot be read online says so', async ({ page, service }) => {
    // Picks the book by its lack of chapters and not by name, so the data must hold at least one
    // such book.
    const id = service.query<{ id: number }>(
      'SELECT b.id FROM books b WHERE NOT EXISTS (SELECT 1 FROM chapters c WHERE c.book_id = b.id) LIMIT 1',
    )[0].id;
    await page.goto(`/ReadScreen/${id}`);
    await expect(byTestId(page, 'reader-failure')).toContainText('这本书暂时不能在线阅读');
    await byTestId(page, 'reader-failure-back').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
  });

  for (const fontStep of [3, 6]) {
    test(`at font step ${fontStep} lines hang their closing marks in the margin, inside even margins`, async ({
      page,
      service,
    }) => {
      // Has to be stored before openReader, whose page load lets the reader start with this font
      // step.
      await page.evaluate(
        (step) => window.localStorage.setItem('readFontNum', JSON.stringify({ value: { fontNum: step }, expires: null })),
        fontStep,
      );
      await openReader(page, bookIdOf(service, '论语'));
      let hung = 0;
      // Each round ends by turning to page turn + 1, so chapter 1 needs at least 4 pages at both
      // font steps.
      for (let turn = 1; turn <= 3; turn += 1) {
        const { lines, width, height } = await shownLines(page);
        expect(lines.length).toBeGreaterThan(0);
        const first = lines[0];
        // C cells of the font size, counted without 30 design units (15.5 here) of the width, and
        // what they leave split evenly to the left and the right.
        const cells = Math.floor((width - 15.5) / first.fontSize);
        // For a width of 393 and a font size of 20: 377.5 / 20 gives 18 cells, the margin is (393
        // - 360) / 2 = 16.5, and the text ends at 376.5.
        const margin = (width - cells * first.fontSize) / 2;
        const textRight = margin + cells * first.fontSize;
        expect(Math.abs(first.left - margin)).toBeLessThan(0.5);
        expect(first.left).toBeGreaterThan(8);
        // Page 1 also carries the chapter title, so the equal space above and below the lines is
        // checked from page 2 on.
        if (turn > 1) {
          const last = lines[lines.length - 1];
          expect(Math.abs(first.top - (height - last.bottom))).toBeLessThan(1);
          expect(first.top).toBeGreaterThan(20);
        }
        for (const line of lines) {
          expect(CLOSING_MARKS, `a line begins "${line.text}"`).not.toContain(line.text[0]);
          expect(line.clipped, `"${line.text}" is cut off`).toBe(false);
          expect(line.inkLeft).toBeGreaterThanOrEqual(first.left - 0.5);
          // With 18 cells, a line of 19 characters takes this branch and one of 18 or fewer the
          // other.
          if (line.text.length > cells) {
            // C characters and a hanging mark, drawn in the margin right after them (or sooner,
            // after narrower quotes). A closing mark's ink lies in the first half of its cell:
            // that half is on screen.
            hung += 1;
            expect(line.text.length).toBe(cells + 1);
            expect(CLOSING_MARKS).toContain(line.text[line.text.length - 1]);
            expect(line.bodyRight).toBeLessThanOrEqual(textRight + 0.5);
            expect(line.lastLeft + line.fontSize / 2).toBeLessThanOrEqual(width);
          } else {
            expect(line.inkRight, `"${line.text}" runs past its cells`).toBeLessThanOrEqual(textRight + 0.5);
          }
        }
        await swipeByTouch(page, byTestId(page, 'reader-page'), 'left');
        // Without this wait the next round could measure the page that was just left.
        await expect(byTestId(page, 'reader-screen')).toHaveAttribute('aria-label', new RegExp(`^第1章 第${turn + 1}/`));
      }
      // Keeps the test from passing without a single hanging mark having been checked.
      expect(hung).toBeGreaterThan(0);
    });
  }

  test('with the clipboard refused, 发布Velloran takes the passage selected on the page', async ({ page, service }) => {
    await page.context().clearPermissions();
    await openReader(page, bookIdOf(service, '论语'));
    // Proves the precondition: both outcomes become a string, and only the refusal's error name
    // lets the test go on to the selection.
    const read = await page.evaluate(() =>
      navigator.clipboard.readText().then(
        () => 'read',
        (error: Error) => error.name,
      ),
    );
    expect(read).toBe('NotAllowedError');

    await byTestId(page, 'reader-page').tap();
    await expect(byTestId(page, 'reader-header')).toBeVisible();
    // The drag follows the tap that shows the header, since a later tap on the page could drop the
    // selection.
    await swipeByMouse(page, byTestId(page, 'reader-page'), 'left');
    const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
    expect(selected.trim()).not.toBe('');
    await byTestId(page, 'reader-publish').click();
    await expect(byTestId(page, 'publish-popup')).toBeVisible();
    // A selection across several lines can contain line breaks, so runs of whitespace are reduced
    // to one space before comparing.
    await expect(byTestId(page, 'publish-popup-passage')).toHaveText(selected.replace(/\s+/g, ' ').trim());
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });

  test('a mouse drag selects text without turning the page, and 发布Velloran needs a copied passage', async ({
    page,
    service,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Deliberately not empty: otherwise the dialog at the end would show nothing about the
    // clipboard being cleared on opening.
    await page.evaluate(() => navigator.clipboard.writeText('打开前复制的文字'));
    await openReader(page, bookIdOf(service, '诗经'));
    const before = await place(page);
    await swipeByMouse(page, byTestId(page, 'reader-page'), 'left');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).not.toBe('');
    // A turn that must not happen gives nothing to wait for, so a fixed pause lets a wrong one
    // show before the place is read.
    await page.waitForTimeout(300);
    expect(await place(page)).toEqual(before);

    // The clipboard was emptied as the reader opened: what was copied before does not count.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await byTestId(page, 'reader-page').tap();
    await byTestId(page, 'reader-publish').tap();
    await expect(byTestId(page, 'dialog')).toContainText('请先选取文中一段文字复制下来');
    await byText(page, '确定').tap();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });
});
