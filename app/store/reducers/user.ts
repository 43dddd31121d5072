/*
 * Holds the session token together with the user's profile, unread counts, medals and grade. The
 * token and the profile arrive through separate actions, so either can be present without the
 * other. Clearing resets everything at once, while the remaining actions each touch a small part
 * of the state.
 */
import type { AnyAction } from 'redux';

import * as T from '../actionTypes';
import type { MedalRecord, UserDetail } from '../types';

export interface UserState {
  token: string;
  telephone: string;
  filePath: string;
  nickname: string;
  id: string;
  starNum: number;
  fansNum: number;
  weiboNickName: string;
  weixinNickName: string;
  qqNickName: string;
  weixinHasBang: boolean;
  weiboHasBang: boolean;
  qqHasBang: boolean;
  unreadLikeNum: number;
  unreadCommentNum: number;
  unreadMessageNum: number;
  velloranCount: number;
  personalIntroduction: string;
  sex: string;
  medalList: MedalRecord[];
  /**
   * Undefined when the profile reply leaves the grade out; loading a profile copies it without a
   * default.
   */
  grade: number | undefined;
  expressNum: number | undefined;
  messageTip: boolean;
}

export const initialUserState: UserState = {
  token: '',
  telephone: '',
  filePath: '',
  nickname: '',
  id: '',
  starNum: 0,
  fansNum: 0,
  weiboNickName: '',
  weixinNickName: '',
  qqNickName: '',
  weixinHasBang: true,
  weiboHasBang: true,
  qqHasBang: true,
  unreadLikeNum: 0,
  unreadCommentNum: 0,
  unreadMessageNum: 0,
  velloranCount: 0,
  personalIntroduction: '',
  sex: '',
  medalList: [],
  grade: 0,
  expressNum: 0,
  messageTip: false,
};

/**
 * Turns a missing or null text into '', so the fields typed as plain strings never hold undefined.
 */
const orEmpty = (value: string | undefined | null) => (value ? value : '');

export function userReducer(state: UserState = initialUserState, action: AnyAction): UserState {
  switch (action.type) {
    case T.SET_AUTH_TOKEN:
      return { ...state, token: action.AUTH_TOKEN };
    case T.SET_USER_INFO: {
      // The payload must be an object, since its fields are read without a check. Token, unread
      // counts, medals and `messageTip` are not part of the profile and keep their values.
      const data = action.data as UserDetail;
      return {
        ...state,
        telephone: data.telephone,
        filePath: data.filePath,
        nickname: data.nickname,
        id: data.id,
        starNum: data.starNum,
        fansNum: data.fansNum,
        weixinHasBang: data.weixinHasBang,
        weiboHasBang: data.weiboHasBang,
        qqHasBang: data.qqHasBang,
        velloranCount: data.velloranCount,
        grade: data.grade,
        expressNum: data.expressNum,
        weiboNickName: orEmpty(data.weiboNickName),
        weixinNickName: orEmpty(data.weixinNickName),
        qqNickName: orEmpty(data.qqNickName),
        personalIntroduction: orEmpty(data.personalIntroduction),
        sex: orEmpty(data.sex),
      };
    }
    case T.CLEAR_USER_INFO:
      // Drops the token too, so clearing the profile also ends the session held here.
      return initialUserState;
    case T.CHANGE_MESSAGE_TIP:
      // Flips the flag instead of setting it: two dispatches in a row bring back the starting
      // value, so senders must know the current one.
      return { ...state, messageTip: !state.messageTip };
    case T.SET_UNREAD_LIKENUM:
      return { ...state, unreadLikeNum: action.unreadLikeNum };
    case T.SET_UNREAD_COMMENTNUM:
      return { ...state, unreadCommentNum: action.unreadCommentNum };
    case T.SET_UNREAD_MESSAGENUM:
      return { ...state, unreadMessageNum: action.unreadMessageNum };
    case T.SET_MEDAL_LIST:
      // A null or missing list becomes an empty one, so readers can always iterate it.
      return { ...state, medalList: action.medalList ?? [] };
    case T.SET_USER_GRADE:
      return { ...state, grade: action.data.grade, expressNum: action.data.expressNum };
    default:
      return state;
  }
}
