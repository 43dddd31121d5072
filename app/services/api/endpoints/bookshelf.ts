/** The endpoints services/api/bookshelf.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export {
  addToBookshelf,
  bookDetail,
  booksByName,
  bookshelf,
  deleteOwnPostsOfBooks,
  ownBooks,
  ownPostsOfBook,
  removeFromBookshelf,
  subscribeBook,
  subscriptions,
  unsubscribeBook,
} from '../../../../contract/books.ts';
export { share } from '../../../../contract/details.ts';
