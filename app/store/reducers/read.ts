/*
 * Holds the reader's state: the current chapter number, the book and its data, a download
 * indicator and a reading start time. One action can set several fields at once, and the others
 * each change a single field, leaving the rest as they were.
 */
import type { AnyAction } from 'redux';

import * as T from '../actionTypes';

export interface ReadState {
  num: number;
  bookId: string;
  bookData: unknown[];
  isShowDownLoading: boolean;
  beginReadTime: number;
}

export const initialReadState: ReadState = {
  num: 1,
  bookId: '',
  bookData: [],
  isShowDownLoading: false,
  beginReadTime: 0,
};

const READ_FIELDS: (keyof ReadState)[] = ['num', 'bookId', 'bookData', 'isShowDownLoading', 'beginReadTime'];

export function readReducer(state: ReadState = initialReadState, action: AnyAction): ReadState {
  switch (action.type) {
    case T.INIT_READ_DATA: {
      const data = (action.data ?? {}) as Partial<ReadState>;
      const next = { ...state };
      for (const field of READ_FIELDS) {
        // Copies only listed fields, so unknown keys never enter the state. Presence decides, not
        // value: `{ num: 5 }` changes the chapter alone, but `{ bookId: undefined }` would
        // overwrite the id with undefined.
        if (field in data) (next as Record<string, unknown>)[field] = data[field];
      }
      return next;
    }
    case T.CHANGE_CHAPTER_NUM:
      return { ...state, num: action.num };
    case T.SET_BOOK_DATA:
      return { ...state, bookData: action.bookData };
    case T.SHOW_DOWN_LOADING:
      return { ...state, isShowDownLoading: true };
    case T.HIDDEN_DOWN_LOADING:
      return { ...state, isShowDownLoading: false };
    case T.UPDATE_READ_RECORDS:
      return { ...state, beginReadTime: action.time };
    default:
      return state;
  }
}
