/** The session's own requests: the profile, grade, medals, unread counters and logout. */
import type { MedalRecord, UserGrade } from '../../store/types';
import { type ApiResult, type ResponseEnvelope } from '../ApiClient';
import { call, type DataOf } from './call';
import * as endpoints from './endpoints/session';

type Reply<T> = Promise<ApiResult<ResponseEnvelope<T>>>;

/** The profile: only `id` is sure to be there; the other fields are checked when present. */
export type SessionUser = DataOf<typeof endpoints.userDetail>;

export const fetchUserDetail = (): Reply<SessionUser> => call(endpoints.userDetail);
export const fetchUserGrade = (): Reply<UserGrade> => call(endpoints.userGrade);
export const fetchUserMedals = (userId?: string): Reply<MedalRecord[]> => call(endpoints.userMedals, userId ? { userId } : {});

export const fetchUnreadLikes = (): Reply<DataOf<typeof endpoints.likeNews>> => call(endpoints.likeNews, { status: 2 });
export const fetchUnreadComments = (): Reply<DataOf<typeof endpoints.commentNews>> => call(endpoints.commentNews, { status: 2 });
export const fetchUnreadMessages = (): Reply<DataOf<typeof endpoints.unreadNotices>> => call(endpoints.unreadNotices);

/** Two records the service keeps of each start with a session; their replies are not read. */
export const recordMedalsDetail = (): Reply<DataOf<typeof endpoints.recordMedalsDetail>> => call(endpoints.recordMedalsDetail);
export const recordOpenApps = (): Reply<DataOf<typeof endpoints.recordOpenApps>> => call(endpoints.recordOpenApps);

export const logoutRequest = (): Reply<DataOf<typeof endpoints.logout>> => call(endpoints.logout);
