/** Finding a book for a post: search, ISBN lookup, and books the user makes with their own cover. */
import { type ApiResult, type FileDescriptor } from '../ApiClient';
import type { Reply } from './account';
import { call } from './call';
import * as endpoints from './endpoints/books';

/** A book the service already holds. `source` "1" marks a book without a real cover picture. */
export interface ServerBook {
  id: string | number;
  bookName: string;
  filePath?: string;
  author?: string;
  isbn?: string;
  source?: string | number;
}

/** A book of the outside book database. */
export interface OutsideBook {
  title: string;
  images?: { small?: string };
  author?: string[];
  isbn13?: string;
  isbn10?: string;
}

export interface BookSearchData {
  mysqlBooks?: ServerBook[];
  doubanBooks?: OutsideBook[];
}

export const SEARCH_COUNT = 10;

export const searchBooks = (q: string): Promise<Reply<BookSearchData>> => call(endpoints.searchBooks, { q, count: SEARCH_COUNT });

/** The ISBN lookup answers with the book itself, or `{ code: 6000 }` (a number) when none is known. */
export type IsbnReply = Partial<OutsideBook> & { code?: unknown };

export const BOOK_NOT_FOUND_CODE = 6000;

export const lookupIsbn = (isbn: string): Promise<ApiResult<IsbnReply>> => call(endpoints.isbnLookup, { isbn });

/** The stored cover's path is the reply's `data`. */
export const uploadBookCover = (file: FileDescriptor): Promise<Reply<string>> =>
  call(endpoints.bookCover, {
    file: { uri: file.uri, type: 'multipart/form-data', name: 'image.jpg' },
  });

export interface CustomBookData {
  book?: { id?: string | number; bookName?: string; author?: string };
  bookCover?: { filePath?: string };
}

export const createCustomBook = (filePath: string, bookName: string, author: string): Promise<Reply<CustomBookData>> =>
  call(endpoints.customBook, { filePath, bookName, author });
