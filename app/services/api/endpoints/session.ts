/** The endpoints services/api/session.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export {
  commentNews,
  likeNews,
  logout,
  recordMedalsDetail,
  recordOpenApps,
  unreadNotices,
  userDetail,
  userGrade,
  userMedals,
} from '../../../../contract/endpoints.ts';
