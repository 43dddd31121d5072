/** WeChat, QQ and Weibo: sign-in, binding and unbinding; binding a phone number. */
import type { DataOf } from '../../../contract/index.ts';
import { CHANNEL } from '../../config';
import type { ApiResult, ResponseEnvelope } from '../ApiClient';
import type { AuthAccount, AuthPlatformIndex } from '../UShare';
import { call } from './call';
import * as endpoints from './endpoints/social';

type Reply<T = unknown> = Promise<ApiResult<ResponseEnvelope<T>>>;

/** `token` of the new session; `isBangTelephone`: the account already has a phone number. */
export type SocialSignInData = DataOf<typeof endpoints.weixinSignIn>;

/** The stand-in's test account of a platform with its proof (web build only). */
export type StandinAccount = DataOf<typeof endpoints.standinAuthorize>;

/** The query each platform's sign-in sends, as the account record of the authorisation gives it. */
export function signInQuery(platform: AuthPlatformIndex, account: AuthAccount): Record<string, string> {
  const base = { filePath: account.iconurl ?? '', registerSource: CHANNEL };
  if (platform === 1) return { usid: account.uid ?? '', weiboNickname: account.name ?? '', ...base };
  if (platform === 0) return { openid: account.openid ?? '', qqNickName: account.name ?? '', ...base };
  return { openid: account.openid ?? '', weixinNickName: account.name ?? '', ...base };
}

/** Signs in with the platform account; the proof travels beside the sign-in's own fields. */
export function socialSignIn(platform: AuthPlatformIndex, account: AuthAccount): Reply<SocialSignInData> {
  const authProof = account.authProof ?? '';
  const base = { filePath: account.iconurl ?? '', registerSource: CHANNEL, authProof };
  if (platform === 1) return call(endpoints.weiboSignIn, { usid: account.uid ?? '', weiboNickname: account.name ?? '', ...base });
  if (platform === 0) return call(endpoints.qqSignIn, { openid: account.openid ?? '', qqNickName: account.name ?? '', ...base });
  return call(endpoints.weixinSignIn, { openid: account.openid ?? '', weixinNickName: account.name ?? '', ...base });
}

/** Binds the platform account to the logged-in user. */
export function bindSocialAccount(
  platform: AuthPlatformIndex,
  account: AuthAccount,
): Reply<DataOf<typeof endpoints.weiboBind> | DataOf<typeof endpoints.qqBind> | DataOf<typeof endpoints.weixinBind>> {
  const authProof = account.authProof ?? '';
  if (platform === 1) return call(endpoints.weiboBind, { usid: account.uid ?? '', weiboNickName: account.name ?? '', authProof });
  if (platform === 0) return call(endpoints.qqBind, { openid: account.openid ?? '', qqNickName: account.name ?? '', authProof });
  return call(endpoints.weixinBind, { openid: account.openid ?? '', weixinNickName: account.name ?? '', authProof });
}

const UNBIND = [endpoints.qqUnbind, endpoints.weiboUnbind, endpoints.weixinUnbind] as const;

export function unbindSocialAccount(platform: AuthPlatformIndex): Reply<DataOf<(typeof UNBIND)[number]>> {
  return call(UNBIND[platform]);
}

/** SMS code for binding a number to the logged-in account. */
export const requestBindPhoneCode = (telephone: string): Reply<DataOf<typeof endpoints.bindPhoneCode>> =>
  call(endpoints.bindPhoneCode, { telephone });

/** Binds the number with its code (values in the query); "-10": refused, `msg` says why. */
export const bindPhone = (telephone: string, telePhoneCode: string): Reply<DataOf<typeof endpoints.bindPhone>> =>
  call(endpoints.bindPhone, { telephone, telePhoneCode });

/** The web stand-in's authorisation: a test account of the platform and its proof. */
export const standinAuthorize = (platform: AuthPlatformIndex): Reply<StandinAccount> =>
  call(endpoints.standinAuthorize, { platform: String(platform) });
