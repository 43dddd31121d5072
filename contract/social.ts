/**
 * Signing in with a WeChat, QQ or Weibo account, binding and unbinding those accounts, and binding
 * a phone number to the logged-in account.
 *
 * Every sign-in and every bind carries `authProof`, the proof of the platform's authorisation:
 * the service believes no account identifier without it. On the web the proof is a short-lived,
 * single-use assertion signed by the service's own stand-in issuer (`standinAuthorize`).
 */
import * as z from 'zod/mini';

import { type Endpoint, endpoint } from './endpoint.ts';
import { BAD_REQUEST, type FieldRule, PHONE, SMS_CODE } from './fields.ts';

/** Refusal of a sign-in or bind whose proof is missing, forged, used or too old. */
export const PROOF_REFUSED = '授权已失效，请重新授权';

/** A platform's account identifier: printable ASCII, as the platforms hand them out. */
const ACCOUNT_ID: FieldRule = {
  required: '授权信息有误',
  max: [128, '授权信息有误'],
  pattern: [/^[\x21-\x7e]+$/, '授权信息有误'],
  trim: true,
};
/** The account's nickname on the platform (longer ones are cut by the service). */
const ACCOUNT_NAME: FieldRule = { max: [64, '昵称过长'], trim: true, controlMsg: '昵称不能包含换行等特殊字符' };
/** The account's avatar address on the platform. */
const AVATAR_ADDRESS: FieldRule = { max: [1024, '头像地址有误'], trim: true };
const REGISTER_SOURCE: FieldRule = { max: [32, '注册来源有误'], trim: true };
/** The proof of the authorisation (see above). */
const AUTH_PROOF: FieldRule = {
  required: PROOF_REFUSED,
  max: [2048, PROOF_REFUSED],
  pattern: [/^[\x21-\x7e]+$/, PROOF_REFUSED],
  trim: true,
};

const signedIn = z.object({ token: z.string(), isBangTelephone: z.boolean() });
const unread = z.unknown();

// ---- Sign-in (no session; an unknown account gets a new user) -------------------------------

export const qqSignIn = endpoint(
  'GET',
  'front/v2-2/qq-bangs',
  'Signs in with a QQ account, creating its user on the first sign-in; `isBangTelephone`: the user has a phone number.',
  {
    openid: ACCOUNT_ID,
    qqNickName: ACCOUNT_NAME,
    filePath: AVATAR_ADDRESS,
    registerSource: REGISTER_SOURCE,
    authProof: AUTH_PROOF,
  },
  signedIn,
);
export const weiboSignIn = endpoint(
  'GET',
  'front/v2-2/weibo-bangs',
  'Signs in with a Weibo account (`usid`; the nickname key is `weiboNickname` here).',
  {
    usid: ACCOUNT_ID,
    weiboNickname: ACCOUNT_NAME,
    filePath: AVATAR_ADDRESS,
    registerSource: REGISTER_SOURCE,
    authProof: AUTH_PROOF,
  },
  signedIn,
);
export const weixinSignIn = endpoint(
  'GET',
  'front/v2-2/weixin-bangs',
  'Signs in with a WeChat account.',
  {
    openid: ACCOUNT_ID,
    weixinNickName: ACCOUNT_NAME,
    filePath: AVATAR_ADDRESS,
    registerSource: REGISTER_SOURCE,
    authProof: AUTH_PROOF,
  },
  signedIn,
);

// ---- Binding and unbinding (logged in) -------------------------------------------------------

export const qqBind = endpoint(
  'POST',
  'front/v2-2/auth/qq-bang',
  'Binds a QQ account to the logged-in user; one bound to another user is refused.',
  { openid: ACCOUNT_ID, qqNickName: ACCOUNT_NAME, authProof: AUTH_PROOF },
  unread,
);
export const weiboBind = endpoint(
  'POST',
  'front/v2-2/auth/weibo-bang',
  'Binds a Weibo account to the logged-in user.',
  { usid: ACCOUNT_ID, weiboNickName: ACCOUNT_NAME, authProof: AUTH_PROOF },
  unread,
);
export const weixinBind = endpoint(
  'POST',
  'front/v2-2/auth/weixin-bang',
  'Binds a WeChat account to the logged-in user.',
  { openid: ACCOUNT_ID, weixinNickName: ACCOUNT_NAME, authProof: AUTH_PROOF },
  unread,
);
export const weixinUnbind = endpoint(
  'DELETE',
  'front/v2/auth/weixin-bangs',
  'Unbinds the WeChat account; refused when it is the last way into the account.',
  {},
  unread,
);
export const weiboUnbind = endpoint('DELETE', 'front/v2/auth/weibo-bangs', 'Unbinds the Weibo account (as above).', {}, unread);
export const qqUnbind = endpoint('DELETE', 'front/v2/auth/qq-bangs', 'Unbinds the QQ account (as above).', {}, unread);

// ---- Phone binding ---------------------------------------------------------------------------

export const bindPhoneCode = endpoint(
  'GET',
  'front/v1/auth/bang-telephone',
  'SMS code for binding a phone number to the logged-in account; the code is tied to this session.',
  { telephone: PHONE },
  unread,
);
export const bindPhone = endpoint(
  'PATCH',
  'front/v2-2/users/bang-telephone',
  'Binds the number to the account of the session that asked for the code (values in the query); "-10": refused, `msg` says why.',
  { telephone: PHONE, telePhoneCode: SMS_CODE },
  unread,
);

// ---- The stand-in issuer of the web build ----------------------------------------------------

/** Platform numbers of the sign-in module: 0 QQ, 1 Weibo, 2 WeChat. */
const PLATFORM: FieldRule = { required: BAD_REQUEST, max: [1, BAD_REQUEST], pattern: [/^[012]$/, BAD_REQUEST], trim: true };

/** The id a browser keeps for itself: each browser gets test accounts of its own; without one, a fresh account each time. */
const STANDIN_DEVICE: FieldRule = { max: [64, BAD_REQUEST], pattern: [/^[0-9A-Za-z_-]{16,64}$/, BAD_REQUEST], trim: true };

export const standinAuthorize = endpoint(
  'POST',
  'front/v2-2/social-standin/authorize',
  "The web build's stand-in for a platform's authorisation: the platform's test account of this browser (`device`, the id it keeps) with a signed proof (only when the service's SOCIAL_STANDIN_KEY is set).",
  { platform: PLATFORM, device: STANDIN_DEVICE },
  z.object({
    openid: z.optional(z.string()),
    uid: z.optional(z.string()),
    name: z.string(),
    iconurl: z.string(),
    authProof: z.string(),
  }),
);

export const SOCIAL_ENDPOINTS: readonly Endpoint[] = [
  qqSignIn,
  weiboSignIn,
  weixinSignIn,
  qqBind,
  weiboBind,
  weixinBind,
  weixinUnbind,
  weiboUnbind,
  qqUnbind,
  bindPhoneCode,
  bindPhone,
  standinAuthorize,
] as unknown as readonly Endpoint[];
