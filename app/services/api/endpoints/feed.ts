/** The endpoints services/api/feed.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export {
  activity,
  activityLoggedIn,
  browseRecord,
  channelActivity,
  channelActivityLoggedIn,
  channels,
  countBrowse,
  followedPosts,
  userDetail,
} from '../../../../contract/endpoints.ts';
