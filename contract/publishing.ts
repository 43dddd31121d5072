/** Books and publishing: the book search, ISBN lookup, custom books, publishing a post and text recognition. */
import * as z from 'zod/mini';

import { bareEndpoint, type Endpoint, endpoint } from './endpoint.ts';
import { BAD_REQUEST, PICTURE } from './fields.ts';
import * as r from './records.ts';

/**
 * Limits for a book sent along with a post in `publishWithBook`. They are looser than
 * `BOOK_NAME_MAX` and `AUTHOR_MAX`, which bound what a user types in `customBook`: a name of 80
 * characters passes here and is refused there.
 */
export const NEW_BOOK_NAME_MAX = 100;
export const NEW_AUTHOR_MAX = 50;
export const BOOK_NAME_MAX = 50;
export const AUTHOR_MAX = 20;
/**
 * Digits only. Eighteen digits can exceed `Number.MAX_SAFE_INTEGER` (sixteen digits), so keep the
 * id as text; turning it into a number could round it to another book's id.
 */
const BOOK_ID_FOR_POST = { max: [18, '书籍不存在'], pattern: [/^\d+$/, '书籍不存在'], trim: true } as const;
// A bound on what is read at all, far above the lengths the route checks (the encoded thought runs
// longer). Tabs and line breaks are kept as typed; other control characters are dropped by the route.
const PASSAGE = { max: [16 * 1024, '原文超过字数限制'], anyControl: true } as const;
const THOUGHT = { max: [16 * 1024, '评论超过字数限制'], anyControl: true } as const;

// ---- Books and publishing --------------------------------------------------------------------

export const searchBooks = endpoint(
  'GET',
  'front/v1/auth/books/douban-db',
  'Books by name: our own and those of the outside book database.',
  {
    q: { max: [50, '搜索内容过长'], trim: true, controlMsg: '搜索内容不能包含换行等特殊字符' },
    count: { max: [3, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true },
  },
  r.bookSearch,
);
/**
 * The schema describes the whole body here, not a `data` part. `title` and `code` are both
 * optional so that a found book and `{ code: 6000 }` both parse; a caller has to look at the
 * fields to tell them apart.
 */
export const isbnLookup = bareEndpoint(
  'GET',
  '/front/v1/auth/books/isbn',
  'The outside record of a book by ISBN, or `{ code: 6000 }`; not an envelope (session refusals are).',
  { isbn: { max: [32, BAD_REQUEST] } },
  r.isbnReply,
);
/**
 * Comes before `customBook`, which takes the returned path as its required `filePath` and accepts
 * at most 64 characters there.
 */
export const bookCover = endpoint(
  'POST',
  'front/v1/auth/books/book-cover',
  'A cover picture for a custom book in the part `file`; `data` is its stored path.',
  { file: PICTURE },
  z.string(),
);
export const customBook = endpoint(
  'POST',
  'front/v1/auth/books/user-book-uploading',
  'A book the user makes, with a cover uploaded before.',
  {
    author: {
      required: '请填写作者',
      max: [AUTHOR_MAX, `作者不能超过${AUTHOR_MAX}个字`],
      trim: true,
      controlMsg: '作者不能包含换行等特殊字符',
    },
    bookName: {
      required: '请填写书名',
      max: [BOOK_NAME_MAX, `书名不能超过${BOOK_NAME_MAX}个字`],
      trim: true,
      controlMsg: '书名不能包含换行等特殊字符',
    },
    filePath: { required: '请上传书籍封面', max: [64, '封面不存在，请重新上传'], trim: true },
  },
  r.customBook,
);
/**
 * The reply may be null, and `isFirst` may be absent, so neither can be relied on after a
 * successful post.
 */
export const publishToBook = endpoint(
  'POST',
  'front/v1/auth/vellorans/insert-book-id',
  'Publishes a post to one of our books.',
  { bookId: BOOK_ID_FOR_POST, snippe: PASSAGE, idea: THOUGHT },
  r.firstFlag,
);
/**
 * `source` passes only as "2"; the pattern refuses other digits as well as letters.
 */
export const publishWithBook = endpoint(
  'POST',
  '/front/v1/auth/vellorans/insert',
  'Publishes a post with a book that is not ours yet.',
  {
    bookName: { max: [NEW_BOOK_NAME_MAX, '书名过长'], trim: true, controlMsg: '书名不能包含换行等特殊字符' },
    author: { max: [NEW_AUTHOR_MAX, '作者名过长'], trim: true, controlMsg: '作者不能包含换行等特殊字符' },
    imgUrl: { max: [512, '书籍封面地址有误'], trim: true },
    source: { max: [1, BAD_REQUEST], pattern: [/^2$/, BAD_REQUEST], trim: true },
    isbn: { max: [32, 'ISBN格式有误'], trim: true },
    snippe: PASSAGE,
    idea: THOUGHT,
  },
  r.firstFlag,
);
/**
 * A refusal parses too, because `words_result` is optional; check for it before reading any words.
 */
export const recognizeWords = bareEndpoint(
  'POST',
  '/front/v1/words-recognitions',
  'Text recognition of a photographed page in the part `file`; not an envelope (a refusal has no `words_result`).',
  { file: PICTURE },
  r.recognitionReply,
);

/**
 * The cast drops each endpoint's own field and reply types so that they fit one list; use the
 * single exports where those types matter.
 */
export const PUBLISHING_ENDPOINTS: readonly Endpoint[] = [
  searchBooks,
  isbnLookup,
  bookCover,
  customBook,
  publishToBook,
  publishWithBook,
  recognizeWords,
] as unknown as readonly Endpoint[];
