import { showToast } from '../../components/common/Toast';
import { deleteAlias, setAlias } from '../../platform/push';
import {
  fetchUnreadComments,
  fetchUnreadLikes,
  fetchUnreadMessages,
  fetchUserDetail,
  fetchUserGrade,
  fetchUserMedals,
  logoutRequest,
  recordMedalsDetail,
  recordOpenApps,
} from '../../services/api/session';
import { api, type ApiResult, type ResponseEnvelope } from '../../services/ApiClient';
import { remove, save, USER_INFO_LIFETIME } from '../../services/LocalStore';
import { readStoredToken } from '../../services/storedToken';
import type { DeferredAction } from '../index';
import {
  clearUserInfo,
  setMedalInfo,
  setToken,
  setUnreadCommentnum,
  setUnreadLikenum,
  setUnreadMessagenum,
  setUserGrade,
  setUserInfo,
} from './plain';

function logMessage(reply: ResponseEnvelope<unknown>): void {
  console.warn(reply.msg);
}

function isSuccess(reply: ResponseEnvelope<unknown>): boolean {
  return String(reply.code) === '0';
}

export const getUserGrade = (): DeferredAction<Promise<void>> => async (dispatch) => {
  const result = await fetchUserGrade();
  if (!result.ok) return;
  if (isSuccess(result.reply)) dispatch(setUserGrade(result.reply.data));
  else logMessage(result.reply);
};

export const getMedalInfo =
  (userId?: string): DeferredAction<Promise<void>> =>
  async (dispatch) => {
    const result = await fetchUserMedals(userId);
    if (!result.ok) return;
    if (isSuccess(result.reply)) dispatch(setMedalInfo(result.reply.data));
    else logMessage(result.reply);
  };

export const getUserInfo = (): DeferredAction<Promise<void>> => async (dispatch) => {
  const result = await fetchUserDetail();
  if (!result.ok) return;
  if (!isSuccess(result.reply)) {
    logMessage(result.reply);
    return;
  }
  const data = result.reply.data;
  void setAlias(String(data.id)).catch(() => undefined);
  dispatch(setUserInfo(data));
  void dispatch(getUserGrade());
  void dispatch(getMedalInfo());
};

function unreadCounter(
  request: () => Promise<ApiResult<ResponseEnvelope<unknown[]>>>,
  action: (count: number) => { type: string },
) {
  return (): DeferredAction<Promise<void>> => async (dispatch) => {
    const result = await request();
    if (!result.ok) return;
    if (isSuccess(result.reply)) dispatch(action(Array.isArray(result.reply.data) ? result.reply.data.length : 0));
    else logMessage(result.reply);
  };
}

export const getUnreadLikenum = unreadCounter(fetchUnreadLikes, setUnreadLikenum);
export const getUnreadCommentnum = unreadCounter(fetchUnreadComments, setUnreadCommentnum);
export const getUnreadMessagenum = unreadCounter(fetchUnreadMessages, setUnreadMessagenum);

/** Takes the token into the HTTP client and the store, and loads everything that hangs on it. */
const startSession =
  (token: string): DeferredAction<void> =>
  (dispatch) => {
    api.setSessionToken(token);
    dispatch(setToken(token));
    void dispatch(getUserInfo());
    void dispatch(getUnreadLikenum());
    void dispatch(getUnreadCommentnum());
    void dispatch(getUnreadMessagenum());
    void recordMedalsDetail();
    void recordOpenApps();
  };

/** Restores the session from the stored login record. */
export const setTokenDevice = (): DeferredAction<Promise<void>> => async (dispatch) => {
  const token = await readStoredToken();
  if (!token) return;
  dispatch(startSession(token));
};

/** Ends the session on the service, then forgets it on the device. */
export const logout = (): DeferredAction<Promise<void>> => async (dispatch) => {
  api.setSessionEnding(true);
  const result = await logoutRequest();
  if (!result.ok || !isSuccess(result.reply)) {
    api.setSessionEnding(false);
    if (result.ok) showToast(result.reply.msg);
    return;
  }
  const removed = await remove('userInfo');
  if (!removed) {
    console.warn('清除，登录信息失败');
    return;
  }
  api.setSessionToken('');
  dispatch(clearUserInfo());
  void deleteAlias().catch(() => undefined);
};

/**
 * Every kind of login ends here: the login record is written first, so that the session
 * restore that follows reads it back. A device that refuses the write still gets the session
 * for this run, rather than a login that seems to succeed and leaves the user logged out.
 */
export const saveLogin =
  (token: string): DeferredAction<Promise<void>> =>
  async (dispatch) => {
    const saved = await save('userInfo', { token }, { expires: USER_INFO_LIFETIME });
    if (saved) await dispatch(setTokenDevice());
    else dispatch(startSession(token));
  };
