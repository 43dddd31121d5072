/** The endpoints services/api/social.ts calls, named one by one: the bundle that holds it then carries these and no others. */
export {
  bindPhone,
  bindPhoneCode,
  qqBind,
  qqSignIn,
  qqUnbind,
  standinAuthorize,
  weiboBind,
  weiboSignIn,
  weiboUnbind,
  weixinBind,
  weixinSignIn,
  weixinUnbind,
} from '../../../../contract/social.ts';
