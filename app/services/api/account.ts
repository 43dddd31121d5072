/** Account entry: codes, logins, passwords and the profile a new user completes. */
import { CHANNEL } from '../../config';
import { api, type ApiResult, type FileDescriptor, type ResponseEnvelope } from '../ApiClient';

export type Reply<T = unknown> = ApiResult<ResponseEnvelope<T>>;

export interface CodeLoginData {
  token: string;
  /** The account already has a login password. */
  isHasPassword: boolean;
}

export interface TokenData {
  token: string;
}

/** "0": the number has an account; "-5": a new number. A code is sent in both cases. */
export const requestLoginCode = (telephone: string): Promise<Reply> => api.get('front/v1/login-code', { telephone });

/** A new code for a number that has an account. */
export const requestRegisteredCode = (telephone: string): Promise<Reply> =>
  api.get('front/v1/registion-phone-code', { telephone });

/** Logs in with number and code, creating the account for a new number. */
export const loginByCode = (telephone: string, telePhoneCode: string): Promise<Reply<CodeLoginData>> =>
  api.post('front/v2-2/users/login', { telePhoneCode, telephone, registerSource: CHANNEL });

export const loginByPassword = (telephone: string, password: string): Promise<Reply<TokenData>> =>
  api.post('sso/v1/user/login', { telephone, password });

export const addPassword = (password: string, surePassword: string): Promise<Reply> =>
  api.post('front/v2-2/auth/users/add-password', { password, surePassword });

export const requestResetCode = (telephone: string): Promise<Reply> => api.get('front/v1/foundtion-phone-code', { telephone });

export interface ResetGrantData {
  /** Sets the new password once, for a few minutes: the checked code itself is used up. */
  resetGrant: string;
}

export const checkResetCode = (telephone: string, telePhoneCode: string): Promise<Reply<ResetGrantData>> =>
  api.get('front/v1/user/telephone/telephone-code-checking', { telephone, telePhoneCode });

/** The service takes the new password in the query of this request (each value percent-encoded). */
export const resetPassword = (telephone: string, resetGrant: string, password: string, surePassword: string): Promise<Reply> =>
  api.patch('front/v1/user/password', undefined, { telephone, resetGrant, password, surePassword });

export const uploadAvatar = (file: FileDescriptor): Promise<Reply> =>
  api.post('front/v1/auth/user-head-covers/upload', {
    file: { uri: file.uri, type: 'multipart/form-data', name: 'image.jpg' },
  });

export interface ProfileFields {
  personalIntroduction: string;
  nickname: string;
  sex: string;
}

export const saveProfile = ({ personalIntroduction, nickname, sex }: ProfileFields): Promise<Reply> =>
  api.patch('front/v2-2/auth/users', undefined, { personalIntroduction, nickname, sex });

/** True when the reply reached the service and it said yes. */
export function succeeded<T>(result: Reply<T>): result is { ok: true; reply: ResponseEnvelope<T> } {
  return result.ok && String(result.reply.code) === '0';
}

/** The reply's code as text, or null for a transport failure. */
export function codeOf(result: Reply<unknown>): string | null {
  return result.ok ? String(result.reply.code) : null;
}

/** The reply's message, or the fallback when there is none (or no reply at all). */
export function messageOf(result: Reply<unknown>, fallback: string): string {
  return result.ok && result.reply.msg ? result.reply.msg : fallback;
}
