/** The endpoints components/personage/medals/medalGreeting.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { readCommentNews, readLikeNews, readNotice } from '../../../../contract/endpoints.ts';
export { announceMedal } from '../../../../contract/medals.ts';
