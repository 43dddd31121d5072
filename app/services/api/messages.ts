/** The message centre: received likes, comments and notices, marking them read, following back. */
import type { DataOf } from '../../../contract/index.ts';
import type { ApiResult, ResponseEnvelope } from '../ApiClient';
import { call } from './call';
import * as endpoints from './endpoints/messages';

type Reply<T> = Promise<ApiResult<ResponseEnvelope<T>>>;

export type LikeNotice = DataOf<typeof endpoints.likeNews>[number];
export type CommentNotice = DataOf<typeof endpoints.commentNews>[number];
export type SystemNotice = DataOf<typeof endpoints.allNotices>[number];

export const fetchLikeNotices = (): Reply<LikeNotice[]> => call(endpoints.likeNews);
export const fetchCommentNotices = (): Reply<CommentNotice[]> => call(endpoints.commentNews);
export const fetchSystemNotices = (): Reply<SystemNotice[]> => call(endpoints.allNotices);

/** Marking read: the replies and failures are not read. */
export const markLikeRead = (id: string): Reply<DataOf<typeof endpoints.readLikeNews>> => call(endpoints.readLikeNews, { id });
export const markCommentRead = (id: string): Reply<DataOf<typeof endpoints.readCommentNews>> =>
  call(endpoints.readCommentNews, { id });
export const markNoticeRead = (id: string): Reply<DataOf<typeof endpoints.readNotice>> => call(endpoints.readNotice, { id });

/** Follows the user, or stops following them; `msg` says which. */
export { toggleFollow } from './personal';
export { fetchUserDetail, fetchUserMedals } from './session';
