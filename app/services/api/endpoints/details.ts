/** The endpoints services/api/details.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { deletePost, postDetail, reportComment, toggleCommentLike, visitorPostDetail } from '../../../../contract/details.ts';
export { chapterPosition } from '../../../../contract/reader.ts';
