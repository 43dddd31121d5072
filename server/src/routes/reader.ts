import type { FastifyInstance } from 'fastify';

import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { BookRow } from '../db/books.ts';
import type { ChapterRow } from '../db/chapters.ts';
import { locatePassage } from '../lib/passages.ts';
import { dayNumber, recordProgress } from '../services/progress.ts';
import { addRoute, fieldText, type Input, ok, refuse, type Result, userOf } from './http.ts';

/** The most chapters one list reply holds (what the reader asks for). */
export const MAX_CHAPTERS = 2000;
/** The longest read-time report taken: one day, in milliseconds. */
export const MAX_READ_TIME_MS = 24 * 60 * 60 * 1000;

/** A quoted passage: long ones are fine (the reader publishes whatever was copied). */

function chapterRecord(c: ChapterRow) {
  return { id: String(c.id), bookId: String(c.book_id), num: c.num, title: c.title, content: c.content };
}

/** The reader's chapters, chapter likes, read time, and finding a passage's place in a book. */
export function registerReaderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  async function findBook(input: Input): Promise<Result<BookRow>> {
    const book = await repos.books.findById(Number(fieldText(input, 'bookId')));
    if (!book) return { ok: false, reply: refuse('书籍不存在') };
    return { ok: true, value: book };
  }

  async function findChapter(input: Input): Promise<Result<ChapterRow>> {
    const book = await findBook(input);
    if (!book.ok) return book;
    const chapter = await repos.chapters.findInBook(Number(fieldText(input, 'chapterId')), book.value.id);
    if (!chapter) return { ok: false, reply: refuse('章节不存在') };
    return { ok: true, value: chapter };
  }

  // Every chapter with its text, in order, and its likes as the viewer sees them.
  addRoute(app, ctx, {
    endpoint: endpoints.chapters,
    handler: async (rc) => {
      const book = await findBook(rc.input);
      if (!book.ok) return book.reply;
      const size = rc.fields.size === '' ? MAX_CHAPTERS : Number(rc.fields.size);
      if (size < 1 || size > MAX_CHAPTERS) return refuse('参数错误');
      const rows = await repos.chapters.listForUser(book.value.id, userOf(rc), size);
      if (rows.length === 0) return refuse('这本书暂时不能在线阅读');
      const userId = userOf(rc);
      const now = ctx.now();
      if (await repos.medals.recordBookOpen(userId, book.value.id, now)) await recordProgress(repos, now, [], [userId]);
      return ok(
        rows.map((c) => ({ chapter: chapterRecord(c), likeCount: c.like_count, isLike: c.is_like === 1 })),
        '查询成功',
      );
    },
  });

  // The chapter and offset of a quoted passage ("阅读原文"); an empty list when it is not in the book.
  addRoute(app, ctx, {
    endpoint: endpoints.chapterPosition,
    handler: async (rc) => {
      const book = await findBook(rc.input);
      if (!book.ok) return book.reply;
      const chapters = await repos.chapters.ofBook(book.value.id);
      const found = locatePassage(
        chapters.map((c) => c.content),
        rc.fields.paragraph,
      );
      if (!found) return ok([], '原文中没有找到这段文字');
      const { content: _content, ...chapter } = chapterRecord(chapters[found.chapter]!);
      return ok([{ chapter, beginChar: found.beginChar }], '查询成功');
    },
  });

  // Liking a chapter the user already likes (or taking back a like there is not) changes
  // nothing and still succeeds: the reader's list may be older than another device's action.
  addRoute(app, ctx, {
    endpoint: endpoints.likeChapter,
    handler: async (rc) => {
      const chapter = await findChapter(rc.input);
      if (!chapter.ok) return chapter.reply;
      await repos.chapters.like(chapter.value.id, userOf(rc), ctx.now());
      return ok(null, '点赞成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.unlikeChapter,
    handler: async (rc) => {
      const chapter = await findChapter(rc.input);
      if (!chapter.ok) return chapter.reply;
      await repos.chapters.unlike(chapter.value.id, userOf(rc));
      return ok(null, '取消点赞成功');
    },
  });

  // Time spent in the reader, in milliseconds since the reader showed.
  addRoute(app, ctx, {
    endpoint: endpoints.readRecord,
    handler: async (rc) => {
      const addTime = Number(rc.fields.addTime);
      if (addTime > MAX_READ_TIME_MS) return refuse('参数错误');
      const userId = userOf(rc);
      const now = ctx.now();
      await repos.chapters.recordReadTime(userId, addTime, now);
      await recordProgress(repos, now, [{ userId, reason: 'read', ref: String(dayNumber(now)) }], [userId]);
      return ok(null, '记录成功');
    },
  });
}
