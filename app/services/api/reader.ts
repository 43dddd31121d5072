/** The online reader: a book's chapters and the time spent reading. */
import type { DataOf } from '../../../contract/index.ts';
import type { Reply } from './account';
import { call, callAhead, settledAhead } from './call';
import * as endpoints from './endpoints/reader';

/** One chapter as the chapter list holds it; `content` separates paragraphs with CR LF. */
export interface ChapterRecord {
  id: string;
  bookId?: string;
  /** Counted from 1: the entry numbered n is the n-th of the list. */
  num: number;
  title: string;
  content: string;
}

export interface ChapterEntry {
  chapter: ChapterRecord;
  likeCount: number;
  isLike: boolean;
}

/** The most chapters one list asks for. */
export const CHAPTER_LIST_SIZE = 2000;

/** Every chapter of a book, in order; a book that cannot be read online is refused. */
export const fetchChapters = (bookId: string): Promise<Reply<ChapterEntry[]>> =>
  call(endpoints.chapters, { bookId, size: CHAPTER_LIST_SIZE });

/** Asks for a book's chapters now: a finger is on its way to open it (the next `fetchChapters` takes the reply). */
export function fetchChaptersAhead(bookId: string): void {
  callAhead(endpoints.chapters, { bookId, size: CHAPTER_LIST_SIZE });
}

/**
 * Resolves when the chapters `fetchChaptersAhead` asked for are in, or after `withinMs` when they
 * are still on their way (at once when they were not asked for).
 */
export const chaptersSettled = (bookId: string, withinMs: number): Promise<void> =>
  settledAhead(endpoints.chapters, { bookId, size: CHAPTER_LIST_SIZE }, withinMs);

/** Reports milliseconds spent in the reader. */
export const sendReadRecord = (addTime: number): Promise<Reply<DataOf<typeof endpoints.readRecord>>> =>
  call(endpoints.readRecord, { addTime: Math.max(0, Math.round(addTime)) });

/** Likes a chapter of the book being read. */
export const likeChapter = (bookId: string, chapterId: string): Promise<Reply<DataOf<typeof endpoints.likeChapter>>> =>
  call(endpoints.likeChapter, { bookId, chapterId });

/** Takes back the like of a chapter. */
export const unlikeChapter = (bookId: string, chapterId: string): Promise<Reply<DataOf<typeof endpoints.unlikeChapter>>> =>
  call(endpoints.unlikeChapter, { bookId, chapterId });
