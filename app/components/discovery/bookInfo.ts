import { IMG_BASE_URL } from '../../config';
import type { CustomBookData, IsbnReply, OutsideBook, ServerBook } from '../../services/api/books';
import type { BookInfo } from '../../store/types';
import { textOf as text } from '../../utils/text';

/** One row of the search list: a book the service holds (with `id`) or one of the outside database. */
export interface SearchEntry {
  id?: string;
  bookName: string;
  filePath: string;
  /** A list of names for books of the outside database. */
  author: string | string[];
  isbn: string;
  source?: string;
}

/** Search results' covers: a full https address stays, any other non-empty path follows the image server. */
export function resultImagePath(path: string | null | undefined): string {
  if (!path) return '';
  if (path.includes('https')) return path;
  return `${IMG_BASE_URL}${path}`;
}

function firstName(author: string | string[] | undefined): string {
  if (Array.isArray(author)) return text(author[0]);
  return text(author);
}

export function fromServerBook(book: ServerBook): SearchEntry {
  return {
    id: text(book.id),
    bookName: text(book.bookName),
    filePath: text(book.filePath),
    author: text(book.author),
    isbn: text(book.isbn),
    source: text(book.source),
  };
}

export function fromOutsideBook(book: OutsideBook): SearchEntry {
  return {
    bookName: text(book.title),
    filePath: text(book.images?.small),
    author: Array.isArray(book.author) ? book.author.map(text) : [],
    isbn: text(book.isbn13) || text(book.isbn10),
  };
}

/** What a chosen search row puts into the draft. A list of authors gives its first name only. */
export function searchBookInfo(entry: SearchEntry): BookInfo {
  return {
    bookId: entry.id ?? '',
    bookName: entry.bookName,
    author: firstName(entry.author),
    isbn: entry.isbn,
    filePath: resultImagePath(entry.filePath),
  };
}

/** A usable ISBN reply names the book and has a small cover picture. */
export function isFoundBook(reply: IsbnReply): reply is IsbnReply & { title: string; images: { small: string } } {
  return Boolean(reply && typeof reply.title === 'string' && reply.title && reply.images?.small);
}

/**
 * What a scanned book puts into the draft. The draft keeps one author text; the post sends only
 * the first author of the list, so that is what is kept.
 */
export function scannedBookInfo(reply: IsbnReply & { title: string; images: { small: string } }, isbn: string): BookInfo {
  return { bookName: reply.title, author: firstName(reply.author), isbn, filePath: reply.images.small };
}

/** What a newly made book puts into the draft; the draft's ISBN stays as it was. */
export function customBookInfo(data: CustomBookData | null | undefined): BookInfo {
  return {
    bookId: text(data?.book?.id),
    bookName: text(data?.book?.bookName),
    author: text(data?.book?.author),
    filePath: text(data?.bookCover?.filePath),
  };
}

export function authorLine(author: string | string[]): string {
  return Array.isArray(author) ? author.join(' / ') : author;
}
