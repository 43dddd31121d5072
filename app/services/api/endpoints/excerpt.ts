/** The endpoints services/api/excerpt.ts calls, named for later: the first page holds it (see laterEndpoint.ts). */
import { later } from '../laterEndpoint';

export const likeStatus = later('likeStatus');
export const postCounts = later('postCounts');
export const toggleLike = later('toggleLike');
