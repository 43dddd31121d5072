/** The endpoints services/api/messages.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { allNotices, commentNews, likeNews, readCommentNews, readLikeNews, readNotice } from '../../../../contract/endpoints.ts';
