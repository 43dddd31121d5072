/** The endpoints components/personage/medals/medalGreeting.ts names, for later: the first page holds it (see laterEndpoint.ts). */
import { later } from '../laterEndpoint';

export const announceMedal = later('announceMedal');
export const readCommentNews = later('readCommentNews');
export const readLikeNews = later('readLikeNews');
export const readNotice = later('readNotice');
