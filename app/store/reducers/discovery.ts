/*
 * Holds the draft of a post being written: its text, the chosen book and a loading flag. Text,
 * book and flag arrive through separate actions, each copying the draft and replacing its own
 * part, so they can come in any order.
 */
import type { AnyAction } from 'redux';

import * as T from '../actionTypes';
import type { BookInfo } from '../types';

export interface CreateDiscoveryDraft {
  originalContent: string;
  author: string;
  bookName: string;
  isbn: string;
  filePath: string;
  bookId: string;
  loadingShow: boolean;
}

export interface DiscoveryState {
  createDiscovery: CreateDiscoveryDraft;
}

/** Shown in place of the book's name while no book is chosen. */
export const NO_BOOK_NAME = '请选择书籍';

export const initialDiscoveryState: DiscoveryState = {
  createDiscovery: {
    originalContent: '',
    author: '',
    bookName: NO_BOOK_NAME,
    isbn: '',
    filePath: '',
    bookId: '',
    loadingShow: false,
  },
};

const BOOK_FIELDS: (keyof BookInfo)[] = ['author', 'bookName', 'isbn', 'filePath', 'bookId'];

export function discoveryReducer(state: DiscoveryState = initialDiscoveryState, action: AnyAction): DiscoveryState {
  const draft = state.createDiscovery;
  switch (action.type) {
    case T.SET_ORIGINAL_CONTENT:
      return { createDiscovery: { ...draft, originalContent: action.originalContent } };
    case T.SET_BOOK_INFO: {
      const info = (action.bookInfo ?? {}) as BookInfo;
      const next = { ...draft };
      for (const field of BOOK_FIELDS) {
        // A missing or undefined field keeps the draft's earlier value, while an empty string
        // overwrites it.
        if (field in info && info[field] !== undefined) next[field] = info[field] as string;
      }
      // The id never carries over from the previous book: `{ bookName: 'A' }` changes the name,
      // keeps the old author and empties `bookId`. A null `bookInfo` also empties it.
      next.bookId = info.bookId ? info.bookId : '';
      return { createDiscovery: next };
    }
    case T.CLEAR_CREATE_DISCOVERY:
      // The chosen book survives the clearing; only the text and the flag are reset.
      return { createDiscovery: { ...draft, originalContent: '', loadingShow: false } };
    case T.SET_LOADING_STATE:
      return { createDiscovery: { ...draft, loadingShow: action.status } };
    default:
      return state;
  }
}
