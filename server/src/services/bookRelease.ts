import type { BookRow } from '../db/books.ts';
import type { NewChapter } from '../db/chapters.ts';
import type { Repos } from '../db/index.ts';
import { chapterContent } from '../db/seedChapters.ts';
import { poetry, simplified } from '../db/seedPosts.ts';

/** The kind of push notification, and of its `extras`, that tells a subscriber a book can be read. */
export const BOOK_HAS_UP = 'bookHasUp';

/**
 * Full texts the service holds for catalogue books that are not readable yet: releasing one of
 * them gives it its chapters (public domain, from the chinese-poetry package).
 */
const RELEASABLE_TEXTS: Readonly<Record<string, () => NewChapter[]>> = {
  大学: () => {
    const { paragraphs } = poetry<{ paragraphs: string[] }>('sishuwujing/daxue.json');
    return [{ title: '大学', content: chapterContent(paragraphs.map(simplified)) }];
  },
  中庸: () => {
    const { paragraphs } = poetry<{ paragraphs: string[] }>('sishuwujing/zhongyong.json');
    const half = Math.ceil(paragraphs.length / 2);
    return [
      { title: '中庸·上', content: chapterContent(paragraphs.slice(0, half).map(simplified)) },
      { title: '中庸·下', content: chapterContent(paragraphs.slice(half).map(simplified)) },
    ];
  },
};

export type ReleaseResult = { ok: true; book: BookRow; notified: number[] } | { ok: false; msg: string };

/**
 * Makes a book readable in the app: it gets its chapters when it has none and the service holds
 * its text, its `source` becomes "1", every waiting want-to-read entry of it turns to status "2",
 * and each of those subscribers gets a system notice and a "bookHasUp" push notification queued.
 * Releasing a book that is readable already only tells the subscribers still waiting.
 */
export async function releaseBook(repos: Repos, bookId: number, now: number): Promise<ReleaseResult> {
  return await repos.db.transaction(
    async (): Promise<ReleaseResult> => {
      const book = await repos.books.findById(bookId);
      if (!book) return { ok: false, msg: '书籍不存在' };
      if ((await repos.chapters.countOf(book.id)) === 0) {
        const text = RELEASABLE_TEXTS[book.book_name];
        if (!text) return { ok: false, msg: `《${book.book_name}》还没有可在线阅读的全文` };
        await repos.chapters.addToBook(book.id, text());
      }
      await repos.bookshelf.markReadable(book.id, now);
      const notified = await repos.bookshelf.releaseSubscriptions(book.id, now);
      for (const userId of notified) {
        await repos.notices.addSystem({ userId, content: `你想读的《${book.book_name}》已上架，快去阅读吧` }, now);
        await repos.pushQueue.add(
          {
            userId,
            type: BOOK_HAS_UP,
            title: '你想读的书上架了',
            body: `《${book.book_name}》已经可以在线阅读了`,
            extras: { type: BOOK_HAS_UP, id: String(book.id) },
          },
          now,
        );
      }
      return { ok: true, book: { ...book, source: '1' }, notified };
    },
    // Two releases of one book at once would both add its chapters and tell its subscribers twice.
    { locks: [`book:${bookId}`] },
  );
}
