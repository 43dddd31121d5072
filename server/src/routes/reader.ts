import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import type { BookRow } from '../db/books.ts';
import type { ChapterRow } from '../db/chapters.ts';
import { locatePassage } from '../lib/passages.ts';
import { addRoute, type Input, ok, readText, refuse, type Result, type TextRule, userOf } from './http.ts';
import { ID_RULE } from './posts.ts';

/** The most chapters one list reply holds (what the reader asks for). */
export const MAX_CHAPTERS = 2000;
/** The longest read-time report taken: one day, in milliseconds. */
export const MAX_READ_TIME_MS = 24 * 60 * 60 * 1000;

const SIZE_RULE: TextRule = { max: [4, '参数错误'], pattern: [/^\d+$/, '参数错误'], trim: true };
const ADD_TIME_RULE: TextRule = { required: '参数错误', max: [9, '参数错误'], pattern: [/^\d+$/, '参数错误'], trim: true };
/** A quoted passage: long ones are fine (the reader publishes whatever was copied). */
const PARAGRAPH_RULE: TextRule = { required: '参数错误', max: [10_000, '参数错误'], multiline: true };

function chapterRecord(c: ChapterRow) {
  return { id: String(c.id), bookId: String(c.book_id), num: c.num, title: c.title, content: c.content };
}

/** The reader's chapters, chapter likes, read time, and finding a passage's place in a book. */
export function registerReaderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;

  function findBook(input: Input): Result<BookRow> {
    const f = readText(input, { bookId: ID_RULE });
    if (!f.ok) return f;
    const book = repos.books.findById(Number(f.value.bookId));
    if (!book) return { ok: false, reply: refuse('书籍不存在') };
    return { ok: true, value: book };
  }

  function findChapter(input: Input): Result<ChapterRow> {
    const book = findBook(input);
    if (!book.ok) return book;
    const f = readText(input, { chapterId: ID_RULE });
    if (!f.ok) return f;
    const chapter = repos.chapters.findInBook(Number(f.value.chapterId), book.value.id);
    if (!chapter) return { ok: false, reply: refuse('章节不存在') };
    return { ok: true, value: chapter };
  }

  // Every chapter with its text, in order, and its likes as the viewer sees them.
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v2/auth/chapters',
    handler: (rc) => {
      const book = findBook(rc.input);
      if (!book.ok) return book.reply;
      const f = readText(rc.input, { size: SIZE_RULE });
      if (!f.ok) return f.reply;
      const size = f.value.size === '' ? MAX_CHAPTERS : Number(f.value.size);
      if (size < 1 || size > MAX_CHAPTERS) return refuse('参数错误');
      const rows = repos.chapters.listForUser(book.value.id, userOf(rc), size);
      if (rows.length === 0) return refuse('这本书暂时不能在线阅读');
      return ok(
        rows.map((c) => ({ chapter: chapterRecord(c), likeCount: c.like_count, isLike: c.is_like === 1 })),
        '查询成功',
      );
    },
  });

  // The chapter and offset of a quoted passage ("阅读原文"); an empty list when it is not in the book.
  addRoute(app, ctx, {
    method: 'GET',
    path: 'front/v2/auth/chapters/paragraph',
    handler: (rc) => {
      const book = findBook(rc.input);
      if (!book.ok) return book.reply;
      const f = readText(rc.input, { paragraph: PARAGRAPH_RULE });
      if (!f.ok) return f.reply;
      const chapters = repos.chapters.ofBook(book.value.id);
      const found = locatePassage(
        chapters.map((c) => c.content),
        f.value.paragraph,
      );
      if (!found) return ok([], '原文中没有找到这段文字');
      const { content: _content, ...chapter } = chapterRecord(chapters[found.chapter]!);
      return ok([{ chapter, beginChar: found.beginChar }], '查询成功');
    },
  });

  // Liking a chapter the user already likes (or taking back a like there is not) changes
  // nothing and still succeeds: the reader's list may be older than another device's action.
  addRoute(app, ctx, {
    method: 'POST',
    path: 'front/v2/auth/book-chapter-directory-likes',
    handler: (rc) => {
      const chapter = findChapter(rc.input);
      if (!chapter.ok) return chapter.reply;
      repos.chapters.like(chapter.value.id, userOf(rc), ctx.now());
      return ok(null, '点赞成功');
    },
  });

  addRoute(app, ctx, {
    method: 'DELETE',
    path: 'front/v1/auth/book-chapter-directory-likes',
    handler: (rc) => {
      const chapter = findChapter(rc.input);
      if (!chapter.ok) return chapter.reply;
      repos.chapters.unlike(chapter.value.id, userOf(rc));
      return ok(null, '取消点赞成功');
    },
  });

  // Time spent in the reader, in milliseconds since the reader showed.
  addRoute(app, ctx, {
    method: 'POST',
    path: 'front/v1/auth/read-records',
    handler: (rc) => {
      const f = readText(rc.input, { addTime: ADD_TIME_RULE });
      if (!f.ok) return f.reply;
      const addTime = Number(f.value.addTime);
      if (addTime > MAX_READ_TIME_MS) return refuse('参数错误');
      repos.chapters.recordReadTime(userOf(rc), addTime, ctx.now());
      return ok(null, '记录成功');
    },
  });
}
