/** One post's counters and the viewer's like. */
import { api } from '../ApiClient';
import type { Reply } from './account';

export interface PostCountsData {
  thumbUpCount: number;
  commentCount: number;
}

export interface LikeStatusData {
  isThumbUp: boolean;
}

export interface ToggleLikeData {
  /** "0" for the user's first like: the success picture shows. */
  isFirst?: string;
}

/** Likes and comments of one post; needs no session. */
export const fetchPostCounts = (velloranId: string): Promise<Reply<PostCountsData | null>> =>
  api.get('front/v1/vellorans/coment-count-and-thumb-up-count', { velloranId });

/** Whether the logged-in user likes the post. */
export const fetchLikeStatus = (velloranId: string): Promise<Reply<LikeStatusData | null>> =>
  api.get('front/v1/auth/velloran-thumb-ups/is-thumb-up', { velloranId });

/**
 * Likes a post the user does not like yet and takes the like back from one the user likes; the
 * reply's message tells which ("取消" is part of it for taking it back).
 */
export const toggleLike = (velloranId: string): Promise<Reply<ToggleLikeData | null>> =>
  api.post('front/v1/auth/velloran-thumb-ups/up', { velloranId });
