/** The endpoints services/api/session.ts calls, named for later: the first page holds it (see laterEndpoint.ts). */
import { later } from '../laterEndpoint';

export const commentNews = later('commentNews');
export const likeNews = later('likeNews');
export const logout = later('logout');
export const recordMedalsDetail = later('recordMedalsDetail');
export const recordOpenApps = later('recordOpenApps');
export const unreadNotices = later('unreadNotices');
export const userDetail = later('userDetail');
export const userGrade = later('userGrade');
export const userMedals = later('userMedals');
