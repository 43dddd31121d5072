/** Books: a book's details, the bookshelf, the want-to-read list and the user's own posts by book. */
import { BOOK_LIST_PAGE_MAX } from '../../../contract/books.ts';
import type { DataOf } from '../../../contract/index.ts';
import type { ShareTargetIndex } from '../UShare';
import type { Reply } from './account';
import { call } from './call';
import * as endpoints from './endpoints/bookshelf';
import { SHARE_CHANNELS } from './interaction';

export type BookDetail = DataOf<typeof endpoints.bookDetail>;
export type BookByName = DataOf<typeof endpoints.booksByName>[number];
export type ShelfPage = DataOf<typeof endpoints.bookshelf>;
export type ShelfEntry = ShelfPage['list'][number];
export type OwnBook = DataOf<typeof endpoints.ownBooks>[number];
export type OwnPost = DataOf<typeof endpoints.ownPostsOfBook>[number];

export { BOOK_LIST_PAGE_MAX };

/** One book with every post about it. */
export const fetchBookDetail = (bookId: string): Promise<Reply<BookDetail>> => call(endpoints.bookDetail, { id: bookId });

/** The readable editions of a title; the last one is the one to link to. */
export const fetchBooksByName = (bookName: string): Promise<Reply<BookByName[]>> => call(endpoints.booksByName, { bookName });

export const addToBookshelf = (bookId: string): Promise<Reply<DataOf<typeof endpoints.addToBookshelf>>> =>
  call(endpoints.addToBookshelf, { bookId });

export const subscribeBook = (bookId: string): Promise<Reply<DataOf<typeof endpoints.subscribeBook>>> =>
  call(endpoints.subscribeBook, { bookId });

/** Counts one share of a book to a target. */
export const shareBookStatistics = (
  bookId: string,
  target: ShareTargetIndex,
): Promise<Reply<{ isFirst?: string | number } | null>> =>
  call(endpoints.share, { type: '1', id: bookId, shareChannel: SHARE_CHANNELS[target] });

/** The first page (all the screens ever ask for) of the bookshelf. */
export const fetchBookshelf = (): Promise<Reply<ShelfPage>> =>
  call(endpoints.bookshelf, { pageNum: 1, pageSize: BOOK_LIST_PAGE_MAX });

export const removeFromBookshelf = (bookId: string): Promise<Reply<DataOf<typeof endpoints.removeFromBookshelf>>> =>
  call(endpoints.removeFromBookshelf, { bookId });

/** The first page of the want-to-read list. */
export const fetchSubscriptions = (): Promise<Reply<ShelfPage>> =>
  call(endpoints.subscriptions, { pageNum: 1, pageSize: BOOK_LIST_PAGE_MAX });

export const unsubscribeBook = (bookId: string): Promise<Reply<DataOf<typeof endpoints.unsubscribeBook>>> =>
  call(endpoints.unsubscribeBook, { bookId });

/** The books the user has written posts about; with a text, those whose title holds it. */
export const fetchOwnBooks = (bookName?: string): Promise<Reply<OwnBook[]>> =>
  call(endpoints.ownBooks, bookName ? { bookName } : {});

export const fetchOwnPostsOfBook = (bookId: string): Promise<Reply<OwnPost[]>> => call(endpoints.ownPostsOfBook, { bookId });

/**
 * The query of the bulk delete: "bookIds=" and the id, then "&", for every book in the order
 * chosen (so it ends with "&"). Each id is URL-encoded.
 */
export function bookIdsQuery(bookIds: readonly string[]): string {
  return bookIds.map((id) => `bookIds=${encodeURIComponent(id)}&`).join('');
}

/** Deletes every own post of the chosen books, in one request. */
export function deleteOwnPostsOfBooks(
  bookIds: readonly string[],
): Promise<Reply<DataOf<typeof endpoints.deleteOwnPostsOfBooks>>> {
  const endpoint = endpoints.deleteOwnPostsOfBooks;
  const path = `${endpoint.path}?${bookIdsQuery(bookIds)}`;
  return call({ ...endpoint, path });
}
