/** The endpoints services/api/personal.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export { fourMedals, uploadAvatar, userDetail, userMedals } from '../../../../contract/endpoints.ts';
export {
  changePassword,
  likedPosts,
  myFans,
  myFollows,
  recommendUsers,
  suggestion,
  suggestionImage,
  toggleFollow,
  updateIntroduction,
  updateNickname,
  updateSex,
  userFans,
  userFollows,
  userPosts,
  visitorLikedPosts,
  visitorUserDetail,
} from '../../../../contract/personal.ts';
