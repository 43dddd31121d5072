/** The online reader: chapters, where a passage stands in its book, chapter likes and reading time. */
import * as z from 'zod/mini';

import { type Endpoint, endpoint } from './endpoint.ts';
import { BAD_REQUEST, ID } from './fields.ts';
import * as r from './records.ts';

/** A reply whose `data` the client does not read. */
const unread = z.unknown();
const list = <T extends z.ZodMiniType>(item: T) => z.array(item);

// ---- Reader ----------------------------------------------------------------------------------

export const chapters = endpoint(
  'GET',
  'front/v2/auth/chapters',
  'Every chapter of a book, in order, with its likes; a book that cannot be read online is refused.',
  { bookId: ID, size: { max: [4, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true } },
  list(r.chapterEntry),
);
/**
 * `multiline` lets a passage span several lines. An empty list is a valid reply, and in a found
 * entry `beginChar` may be text or a number, so convert it before calculating with it.
 */
export const chapterPosition = endpoint(
  'GET',
  'front/v2/auth/chapters/paragraph',
  "The chapter and offset of a passage in the book's text; an empty list when it is not there.",
  { bookId: ID, paragraph: { required: BAD_REQUEST, max: [10_000, BAD_REQUEST], multiline: true } },
  list(r.chapterPosition),
);
/**
 * Differs from `unlikeChapter` in the path's version (v2 against v1) as well as in the method, so
 * neither call can be made from the other by swapping the method.
 */
export const likeChapter = endpoint(
  'POST',
  'front/v2/auth/book-chapter-directory-likes',
  'Likes a chapter.',
  { bookId: ID, chapterId: ID },
  unread,
);
export const unlikeChapter = endpoint(
  'DELETE',
  'front/v1/auth/book-chapter-directory-likes',
  'Takes back the like of a chapter.',
  { bookId: ID, chapterId: ID },
  unread,
);
/**
 * Nine digits allow at most 999,999,999 ms, about eleven and a half days; an hour is 3600000. The
 * pattern refuses signs and fractions, so send whole milliseconds.
 */
export const readRecord = endpoint(
  'POST',
  'front/v1/auth/read-records',
  'Milliseconds spent in the reader.',
  { addTime: { required: BAD_REQUEST, max: [9, BAD_REQUEST], pattern: [/^\d+$/, BAD_REQUEST], trim: true } },
  unread,
);

/**
 * Filled by hand: an endpoint added above joins this list only when it is named here.
 */
export const READER_ENDPOINTS: readonly Endpoint[] = [
  chapters,
  chapterPosition,
  likeChapter,
  unlikeChapter,
  readRecord,
] as unknown as readonly Endpoint[];
