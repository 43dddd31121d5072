import type { FastifyInstance } from 'fastify';

import { BOOK_LIST_PAGE_MAX, BOOK_NOT_FOUND, BULK_DELETE_MAX_BOOKS } from '../../../contract/books.ts';
import { endpoints } from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import type { BookRow } from '../db/books.ts';
import type { OwnBookRow, ShelfPage, ShelfRow } from '../db/bookshelf.ts';
import { registerBookSharePage } from './bookShare.ts';
import { addRoute, MESSAGES, ok, refuse, type RouteContext, userOf } from './http.ts';
import { excerptRecord } from './posts.ts';

/** The most posts a book's details list (there is no paging). */
export const BOOK_DETAIL_POSTS = 200;
const DEFAULT_PAGE_SIZE = 20;

function bookRecord(b: BookRow) {
  return { id: String(b.id), bookName: b.book_name, author: b.author, filePath: b.file_path, isbn: b.isbn, source: b.source };
}

function entryRecord(e: ShelfRow) {
  return {
    bookId: String(e.book_id),
    bookName: e.book_name,
    bookCoverFilePath: e.file_path,
    author: e.author,
    isbn: e.isbn,
    source: e.source,
    status: e.status,
  };
}

function ownBookRecord(b: OwnBookRow) {
  return { ...bookRecord(b), velloranCount: b.velloran_count };
}

/** `pageNum` from 1 (absent or 0: the first page) and `pageSize` up to the list's largest page. */
function pageOfRequest(fields: { pageNum: string; pageSize: string }) {
  const pageNum = Math.max(1, Number(fields.pageNum || 1));
  const asked = Number(fields.pageSize || DEFAULT_PAGE_SIZE) || DEFAULT_PAGE_SIZE;
  const pageSize = Math.min(BOOK_LIST_PAGE_MAX, asked);
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

function pageReply(page: ShelfPage, pageNum: number, pageSize: number) {
  const isLastPage = pageNum * pageSize >= page.total;
  return {
    list: page.rows.map(entryRecord),
    pageNum,
    pageSize,
    total: page.total,
    nextPage: isLastPage ? pageNum : pageNum + 1,
    isLastPage,
  };
}

const BOOK_ID = /^\d{1,18}$/;

/**
 * The book ids of a bulk delete, from the raw query text: `bookIds` repeated, in order, each a
 * number; the empty pieces a trailing "&" leaves are no ids. Null when one is not a number.
 */
export function bookIdsOf(url: string): number[] | null {
  const q = url.indexOf('?');
  const params = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  const ids: number[] = [];
  for (const raw of params.getAll('bookIds')) {
    const value = raw.trim();
    if (!BOOK_ID.test(value)) return null;
    const id = Number(value);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Book details, the bookshelf, the want-to-read list, the own posts by book and the book share page. */
export function registerBookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos } = ctx;
  const bookOf = async (rc: RouteContext, field = 'bookId') => await repos.books.findById(Number(rc.fields[field]));

  addRoute(app, ctx, {
    endpoint: endpoints.bookDetail,
    handler: async (rc) => {
      const book = await bookOf(rc, 'id');
      if (!book) return refuse(BOOK_NOT_FOUND);
      const posts = await repos.bookshelf.postsOfBook(book.id, BOOK_DETAIL_POSTS);
      return ok({ ...bookRecord(book), velloran: posts.map(excerptRecord) }, '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.booksByName,
    handler: async (rc) => {
      const { bookName } = rc.fields;
      if (!bookName) return ok([], '查询成功');
      return ok((await repos.bookshelf.readableEditions(bookName)).map(bookRecord), '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.addToBookshelf,
    handler: async (rc) => {
      const book = await bookOf(rc);
      if (!book) return refuse(BOOK_NOT_FOUND);
      if (book.source !== '1') return refuse('这本书暂时不能在线阅读');
      if (!(await repos.bookshelf.addToShelf(userOf(rc), book.id, ctx.now()))) return refuse('这本书已经在书架上了');
      return ok(null, '加入书架成功');
    },
  });

  // A book that can be read already goes on the list as readable ("2") at once.
  addRoute(app, ctx, {
    endpoint: endpoints.subscribeBook,
    handler: async (rc) => {
      const book = await bookOf(rc);
      if (!book) return refuse(BOOK_NOT_FOUND);
      const status = book.source === '1' ? '2' : '1';
      if (!(await repos.bookshelf.subscribe(userOf(rc), book.id, status, ctx.now()))) return refuse('你已经订阅过这本书了');
      return ok(null, '订阅成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.bookshelf,
    handler: async (rc) => {
      const { pageNum, pageSize, offset } = pageOfRequest(rc.fields);
      return ok(pageReply(await repos.bookshelf.shelf(userOf(rc), offset, pageSize), pageNum, pageSize), '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.removeFromBookshelf,
    handler: async (rc) => {
      if (!(await repos.bookshelf.removeFromShelf(userOf(rc), Number(rc.fields.bookId)))) return refuse('书架上没有这本书');
      return ok(null, '删除成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.subscriptions,
    handler: async (rc) => {
      const { pageNum, pageSize, offset } = pageOfRequest(rc.fields);
      return ok(pageReply(await repos.bookshelf.subscriptions(userOf(rc), offset, pageSize), pageNum, pageSize), '查询成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.unsubscribeBook,
    handler: async (rc) => {
      if (!(await repos.bookshelf.unsubscribe(userOf(rc), Number(rc.fields.bookId)))) return refuse('没有订阅这本书');
      return ok(null, '删除成功');
    },
  });

  addRoute(app, ctx, {
    endpoint: endpoints.ownBooks,
    handler: async (rc) => ok((await repos.bookshelf.ownBooks(userOf(rc), rc.fields.bookName)).map(ownBookRecord), '查询成功'),
  });

  addRoute(app, ctx, {
    endpoint: endpoints.ownPostsOfBook,
    handler: async (rc) =>
      ok((await repos.bookshelf.ownPostsOfBook(userOf(rc), Number(rc.fields.bookId))).map(excerptRecord), '查询成功'),
  });

  // Only the caller's own posts of the named books are deleted; other users' posts of them stay.
  addRoute(app, ctx, {
    endpoint: endpoints.deleteOwnPostsOfBooks,
    handler: async (rc) => {
      const ids = bookIdsOf(rc.req.raw.url ?? '');
      if (ids === null) return refuse(MESSAGES.badRequest);
      if (ids.length === 0) return refuse('请选择删除的书籍');
      if (ids.length > BULK_DELETE_MAX_BOOKS) return refuse(`一次最多删除${BULK_DELETE_MAX_BOOKS}本书的Velloran`);
      const count = await repos.bookshelf.deleteOwnPostsOfBooks(userOf(rc), ids, ctx.now());
      return ok({ count }, '删除成功');
    },
  });

  registerBookSharePage(app, ctx);
}
