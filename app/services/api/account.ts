/** Account entry: codes, logins, passwords and the profile a new user completes. */
import { CHANNEL } from '../../config';
import { type ApiResult, type FileDescriptor, type ResponseEnvelope } from '../ApiClient';
import { call, type DataOf } from './call';
import * as endpoints from './endpoints/account';

export type Reply<T = unknown> = ApiResult<ResponseEnvelope<T>>;

/** `isHasPassword`: the account already has a login password. */
export type CodeLoginData = DataOf<typeof endpoints.codeLogin>;

export type TokenData = DataOf<typeof endpoints.passwordLogin>;

/** `resetGrant` sets the new password once, for a few minutes: the checked code itself is used up. */
export type ResetGrant = DataOf<typeof endpoints.checkResetCode>;

/** "0": the number has an account; "-5": a new number. A code is sent in both cases. */
export const requestLoginCode = (telephone: string): Promise<Reply<DataOf<typeof endpoints.loginCode>>> =>
  call(endpoints.loginCode, { telephone });

/** A new code for a number that has an account. */
export const requestRegisteredCode = (telephone: string): Promise<Reply<DataOf<typeof endpoints.registeredCode>>> =>
  call(endpoints.registeredCode, { telephone });

/** Logs in with number and code, creating the account for a new number. */
export const loginByCode = (telephone: string, telePhoneCode: string): Promise<Reply<CodeLoginData>> =>
  call(endpoints.codeLogin, { telePhoneCode, telephone, registerSource: CHANNEL });

export const loginByPassword = (telephone: string, password: string): Promise<Reply<TokenData>> =>
  call(endpoints.passwordLogin, { telephone, password });

export const addPassword = (password: string, surePassword: string): Promise<Reply<DataOf<typeof endpoints.addPassword>>> =>
  call(endpoints.addPassword, { password, surePassword });

export const requestResetCode = (telephone: string): Promise<Reply<DataOf<typeof endpoints.resetCode>>> =>
  call(endpoints.resetCode, { telephone });

export const checkResetCode = (telephone: string, telePhoneCode: string): Promise<Reply<ResetGrant>> =>
  call(endpoints.checkResetCode, { telephone, telePhoneCode });

/** The service takes the new password in the query of this request (each value percent-encoded). */
export const resetPassword = (
  telephone: string,
  resetGrant: string,
  password: string,
  surePassword: string,
): Promise<Reply<DataOf<typeof endpoints.resetPassword>>> =>
  call(endpoints.resetPassword, { resetGrant, telephone, password, surePassword });

export const uploadAvatar = (file: FileDescriptor): Promise<Reply<DataOf<typeof endpoints.uploadAvatar>>> =>
  call(endpoints.uploadAvatar, {
    file: { uri: file.uri, type: 'multipart/form-data', name: 'image.jpg' },
  });

export interface ProfileFields {
  personalIntroduction: string;
  nickname: string;
  sex: string;
}

export const saveProfile = ({
  personalIntroduction,
  nickname,
  sex,
}: ProfileFields): Promise<Reply<DataOf<typeof endpoints.saveProfile>>> =>
  call(endpoints.saveProfile, { personalIntroduction, nickname, sex });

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
