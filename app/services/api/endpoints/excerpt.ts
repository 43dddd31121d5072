/** The endpoints services/api/excerpt.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { likeStatus, postCounts, toggleLike } from '../../../../contract/endpoints.ts';
