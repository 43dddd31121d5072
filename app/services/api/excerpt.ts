/** One post's counters and the viewer's like. */
import type { Reply } from './account';
import { call, type DataOf } from './call';
import * as endpoints from './endpoints/excerpt';

export interface PostCountsData {
  thumbUpCount: number;
  commentCount: number;
}

export interface LikeStatusData {
  isThumbUp: boolean;
}

/** `isFirst` "0" for the user's first like: the success picture shows. */
export type ToggleLikeData = NonNullable<DataOf<typeof endpoints.toggleLike>>;

/** Likes and comments of one post; needs no session. */
export const fetchPostCounts = (velloranId: string): Promise<Reply<PostCountsData | null>> =>
  call(endpoints.postCounts, { velloranId });

/** Whether the logged-in user likes the post. */
export const fetchLikeStatus = (velloranId: string): Promise<Reply<LikeStatusData | null>> =>
  call(endpoints.likeStatus, { velloranId });

/**
 * Likes a post the user does not like yet and takes the like back from one the user likes; the
 * reply's message tells which ("取消" is part of it for taking it back).
 */
export const toggleLike = (velloranId: string): Promise<Reply<ToggleLikeData | null>> =>
  call(endpoints.toggleLike, { velloranId });
