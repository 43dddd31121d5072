/** The endpoints services/api/reader.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { chapters, likeChapter, readRecord, unlikeChapter } from '../../../../contract/reader.ts';
