/**
 * The endpoints services/api/feed.ts calls. The batches of posts are the first page's own replies:
 * they are checked without the contract's schemas (see feedReply.ts); the others are named for
 * later (see laterEndpoint.ts).
 */
import type * as Contract from '../../../../contract/endpoints.ts';
import { checkFeedReply, firstLoadEndpoint } from '../feedReply';
import { later } from '../laterEndpoint';

export const activity = firstLoadEndpoint<typeof Contract.activity>(
  { method: 'GET', path: 'front/v2-3/vellorans/activity', session: false, fieldsIn: 'query', envelope: true },
  checkFeedReply,
);
export const activityLoggedIn = firstLoadEndpoint<typeof Contract.activityLoggedIn>(
  { method: 'GET', path: 'front/v2-3/auth/vellorans/activity', session: true, fieldsIn: 'query', envelope: true },
  checkFeedReply,
);
export const channelActivity = firstLoadEndpoint<typeof Contract.channelActivity>(
  { method: 'GET', path: 'front/v2-3/vellorans/activity-channel', session: false, fieldsIn: 'query', envelope: true },
  checkFeedReply,
);
export const channelActivityLoggedIn = firstLoadEndpoint<typeof Contract.channelActivityLoggedIn>(
  { method: 'GET', path: 'front/v2-3/auth/vellorans/activity-channel', session: true, fieldsIn: 'query', envelope: true },
  checkFeedReply,
);
export const followedPosts = firstLoadEndpoint<typeof Contract.followedPosts>(
  { method: 'GET', path: 'front/v2-3/auth/vellorans/like-flow', session: true, fieldsIn: 'query', envelope: true },
  checkFeedReply,
);

export const browseRecord = later('browseRecord');
export const channels = later('channels');
export const countBrowse = later('countBrowse');
export const userDetail = later('userDetail');
