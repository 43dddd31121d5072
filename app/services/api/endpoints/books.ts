/** The endpoints services/api/books.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { bookCover, customBook, isbnLookup, searchBooks } from '../../../../contract/publishing.ts';
