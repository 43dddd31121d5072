/**
 * Books: a book's details with its posts, the bookshelf, the want-to-read list, and the user's own
 * posts grouped by book (with the bulk delete of all own posts of chosen books).
 */
import * as z from 'zod/mini';

import { type Endpoint, endpoint } from './endpoint.ts';
import { BAD_REQUEST, type FieldRule, ID } from './fields.ts';
import { excerptRecord, pageOf } from './records.ts';

const text = z.string();
const idText = z.union([z.string(), z.number()]);
const opt = <T extends z.ZodMiniType>(schema: T) =>
  z.optional(
    z.pipe(
      z.nullable(schema),
      z.transform((value): z.output<T> | undefined => value ?? undefined),
    ),
  );
/** A reply whose `data` the client does not read. */
const unread = z.unknown();

/** The largest page the bookshelf and the want-to-read list hand out. */
export const BOOK_LIST_PAGE_MAX = 200;
/** The most books one bulk delete may name. */
export const BULK_DELETE_MAX_BOOKS = 200;
export const BOOK_NOT_FOUND = '书籍不存在';

const BOOK_ID: FieldRule = { required: BAD_REQUEST, max: [18, BOOK_NOT_FOUND], pattern: [/^\d+$/, BOOK_NOT_FOUND], trim: true };
const PAGE_NUM: FieldRule = { max: [9, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true };
const PAGE_SIZE: FieldRule = { max: [4, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true };
const TITLE: FieldRule = { max: [100, '书名过长'], trim: true, controlMsg: '书名不能包含换行等特殊字符' };

// ---- Records ---------------------------------------------------------------------------------

/** One book with the posts about it. `source` "1": the book can be read in the app. */
export const bookDetailRecord = z.looseObject({
  id: idText,
  bookName: opt(text),
  author: opt(text),
  filePath: opt(text),
  isbn: opt(text),
  source: opt(idText),
  velloran: opt(z.array(excerptRecord)),
});

/** A book found by its title. */
export const bookByNameRecord = z.looseObject({
  id: idText,
  bookName: opt(text),
  author: opt(text),
  filePath: opt(text),
  source: opt(idText),
});

/** An entry of the bookshelf or of the want-to-read list. `status` "2": a wanted book that can be read now. */
export const shelfEntryRecord = z.looseObject({
  bookId: idText,
  bookName: opt(text),
  bookCoverFilePath: opt(text),
  author: opt(text),
  isbn: opt(text),
  source: opt(idText),
  status: opt(idText),
});

/** A book the user has written posts about, with how many. */
export const ownBookRecord = z.looseObject({
  id: idText,
  bookName: opt(text),
  author: opt(text),
  filePath: opt(text),
  source: opt(idText),
  velloranCount: opt(z.number()),
});

// ---- Endpoints -------------------------------------------------------------------------------

export const bookDetail = endpoint(
  'GET',
  '/front/v1/books/detail',
  'One book with every post about it, newest first.',
  { id: BOOK_ID },
  bookDetailRecord,
);
export const booksByName = endpoint(
  'GET',
  'front/v1/books/book-name',
  'The editions of a title that can be read in the app (the last one is the one to link to).',
  { bookName: TITLE },
  z.array(bookByNameRecord),
);
export const addToBookshelf = endpoint(
  'POST',
  'front/v1/auth/bookracks/insert',
  'Puts a readable book on the bookshelf.',
  { bookId: BOOK_ID },
  unread,
);
export const subscribeBook = endpoint(
  'POST',
  'front/v1/auth/book-subscribes/insert',
  'Puts a book on the want-to-read list; the user is told when it can be read.',
  { bookId: BOOK_ID },
  unread,
);
export const bookshelf = endpoint(
  'GET',
  '/front/v1/auth/bookracks/selection',
  `The bookshelf, newest first; \`pageSize\` at most ${BOOK_LIST_PAGE_MAX}.`,
  { pageNum: PAGE_NUM, pageSize: PAGE_SIZE },
  pageOf(shelfEntryRecord),
);
export const removeFromBookshelf = endpoint(
  'PUT',
  'front/v1/auth/bookracks/delete',
  'Takes a book off the bookshelf (`bookId` in the query).',
  { bookId: BOOK_ID },
  unread,
  { fieldsIn: 'query' },
);
export const subscriptions = endpoint(
  'GET',
  'front/v1/auth/book-subscribes/selection',
  `The want-to-read list, newest first; \`pageSize\` at most ${BOOK_LIST_PAGE_MAX}.`,
  { pageNum: PAGE_NUM, pageSize: PAGE_SIZE },
  pageOf(shelfEntryRecord),
);
export const unsubscribeBook = endpoint(
  'PUT',
  'front/v1/auth/book-subscribes/delete',
  'Takes a book off the want-to-read list (`bookId` in the query).',
  { bookId: BOOK_ID },
  unread,
  { fieldsIn: 'query' },
);
export const ownBooks = endpoint(
  'GET',
  '/front/v1/auth/books/distinct-book',
  'The books the user has written posts about, with `velloranCount`, latest post first; `bookName` narrows them by title.',
  { bookName: { max: [50, '搜索内容过长'], trim: true, controlMsg: '搜索内容不能包含换行等特殊字符' } },
  z.array(ownBookRecord),
);
export const deleteOwnPostsOfBooks = endpoint(
  'DELETE',
  '/front/v1/auth/vellorans/book-user-id',
  `Deletes every post of the user about the named books: \`bookIds\` repeated in the query, one id each (at most ${BULK_DELETE_MAX_BOOKS}); other users' posts stay.`,
  {},
  unread,
);
export const ownPostsOfBook = endpoint(
  'GET',
  '/front/v1/auth/vellorans/book-user-id',
  "The user's own posts about one book, newest first.",
  { bookId: ID },
  z.array(excerptRecord),
);

export const BOOKS_ENDPOINTS: readonly Endpoint[] = [
  bookDetail,
  booksByName,
  addToBookshelf,
  subscribeBook,
  bookshelf,
  removeFromBookshelf,
  subscriptions,
  unsubscribeBook,
  ownBooks,
  deleteOwnPostsOfBooks,
  ownPostsOfBook,
] as unknown as readonly Endpoint[];
