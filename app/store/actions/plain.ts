import { load, save } from '../../services/LocalStore';
import * as T from '../actionTypes';
import type { BookInfo, Channel, ExcerptData, MedalRecord, UserDetail, UserGrade } from '../types';

export const setToken = (token: string) => ({ type: T.SET_AUTH_TOKEN, AUTH_TOKEN: token });
export const setUserInfo = (data: Partial<UserDetail>) => ({ type: T.SET_USER_INFO, data });
export const clearUserInfo = () => ({ type: T.CLEAR_USER_INFO });
export const changeMessageTip = () => ({ type: T.CHANGE_MESSAGE_TIP });
export const setUnreadLikenum = (unreadLikeNum: number) => ({ type: T.SET_UNREAD_LIKENUM, unreadLikeNum });
export const setUnreadCommentnum = (unreadCommentNum: number) => ({ type: T.SET_UNREAD_COMMENTNUM, unreadCommentNum });
export const setUnreadMessagenum = (unreadMessageNum: number) => ({ type: T.SET_UNREAD_MESSAGENUM, unreadMessageNum });
export const setMedalInfo = (medalList?: MedalRecord[]) => ({ type: T.SET_MEDAL_LIST, medalList });
export const setUserGrade = (data: UserGrade) => ({ type: T.SET_USER_GRADE, data });

export const setOriginalContent = (originalContent: string) => ({ type: T.SET_ORIGINAL_CONTENT, originalContent });
export const clearCreateDiscovery = () => ({ type: T.CLEAR_CREATE_DISCOVERY });
export const setLoadingState = (status: boolean) => ({ type: T.SET_LOADING_STATE, status });

/** Appends a name to the search history, keeping each name once at its first place. */
export function mergeHistory(bookList: readonly string[], bookName: string | undefined): string[] {
  const merged: string[] = [];
  for (const name of [...bookList, bookName]) {
    if (name !== undefined && !merged.includes(name)) merged.push(name);
  }
  return merged;
}

async function recordBookName(bookName: string | undefined): Promise<void> {
  const history = await load('findBookHistory');
  const bookList =
    history.ok && Array.isArray(history.value?.bookList)
      ? mergeHistory(history.value.bookList, bookName)
      : mergeHistory([], bookName);
  await save('findBookHistory', { bookList });
}

/** Fills the draft's book and records its name in the search history without waiting. */
export function setBookInfo(bookInfo: BookInfo = {}) {
  void recordBookName(bookInfo.bookName);
  return { type: T.SET_BOOK_INFO, bookInfo };
}

export const updateExcerptData = (data: ExcerptData) => ({ type: T.UPDATE_EXCERPT_DATA, data });
export const clearExcerptData = () => ({ type: T.CLEAR_EXCERPT_DATA });
export const setChannels = (data: Channel[]) => ({ type: T.SET_CHANNELS, data });

export const openMedal = (data: MedalRecord) => ({ type: T.OPEN_MEDAL, data });
export const closeMedal = () => ({ type: T.CLOSE_MEDAL });

// The reader's own actions.
export const initReadData = (data: Record<string, unknown>) => ({ type: T.INIT_READ_DATA, data });
export const changeChapterNum = (num = 1) => ({ type: T.CHANGE_CHAPTER_NUM, num });
export const setBookData = (bookData: unknown[]) => ({ type: T.SET_BOOK_DATA, bookData });
export const showDownLoading = () => ({ type: T.SHOW_DOWN_LOADING });
export const hiddenDownLoading = () => ({ type: T.HIDDEN_DOWN_LOADING });
export const updateReadRecords = (time: number) => ({ type: T.UPDATE_READ_RECORDS, time });
