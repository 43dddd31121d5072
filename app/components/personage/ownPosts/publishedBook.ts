import { fetchOwnBooks, type OwnBook } from '../../../services/api/bookshelf';
import { textOf } from '../../../utils/text';
import { useLoad } from '../../common/useLoad';

export interface PublishedBook {
  bookId: string;
  author: string;
  bookName: string;
  filePath: string;
  source: string;
}

/** The book as the page that opened the screen handed it over (each field the empty text when absent). */
export function bookOfParams(params: Record<string, unknown>): PublishedBook {
  return {
    bookId: textOf(params.bookId),
    author: textOf(params.author),
    bookName: textOf(params.bookName),
    filePath: textOf(params.filePath),
    source: textOf(params.source),
  };
}

/** The handed-over book, with what it lacks taken from the user's own book of that id. */
export function withOwnBook(book: PublishedBook, own: OwnBook | undefined): PublishedBook {
  if (!own) return book;
  return {
    bookId: book.bookId,
    author: book.author || textOf(own.author),
    bookName: book.bookName || textOf(own.bookName),
    filePath: book.filePath || textOf(own.filePath),
    source: book.source || textOf(own.source),
  };
}

/**
 * The book of the own-posts page. Opened from the grid or the search, the page is handed the
 * book; opened from its address it has only the id, and loads the rest from the user's books.
 */
export function usePublishedBook(params: Record<string, unknown>): PublishedBook {
  const handed = bookOfParams(params);
  const { bookId } = handed;
  const needsLoad = bookId !== '' && handed.bookName === '';
  const { data } = useLoad(() => fetchOwnBooks(), { skip: !needsLoad, key: bookId });
  const books = Array.isArray(data) ? data : [];
  const own: OwnBook | undefined = books.find((entry) => textOf(entry.id) === bookId);
  return withOwnBook(handed, own);
}
