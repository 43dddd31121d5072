/** The session's own requests: the profile, grade, medals, unread counters and logout. */
import type { MedalRecord, UserDetail, UserGrade } from '../../store/types';
import { api, type ApiResult, type ResponseEnvelope } from '../ApiClient';

type Reply<T> = Promise<ApiResult<ResponseEnvelope<T>>>;

export const fetchUserDetail = (): Reply<UserDetail> => api.get('front/v1/auth/users/detail');
export const fetchUserGrade = (): Reply<UserGrade> => api.get('/front/v1/auth/users/grade');
export const fetchUserMedals = (userId?: string): Reply<MedalRecord[]> =>
  api.get('/front/v1/auth/user-medals', userId ? { userId } : undefined);

export const fetchUnreadLikes = (): Reply<unknown[]> => api.get('front/v1/auth/book-thumb-up-news', { status: 2 });
export const fetchUnreadComments = (): Reply<unknown[]> => api.get('front/v1/auth/book-comment-news', { status: 2 });
export const fetchUnreadMessages = (): Reply<unknown[]> => api.get('front/v1/auth/system-messages/type');

/** Two records the service keeps of each start with a session; their replies are not read. */
export const recordMedalsDetail = (): Reply<unknown> => api.post('front/v1/auth/user-medals-detail');
export const recordOpenApps = (): Reply<unknown> => api.post('front/v1/auth/user-openApps');

export const logoutRequest = (): Reply<unknown> => api.post('front/user/logout');
