/*
 * Keeps the loaded pages of the feed and the list of channels, two parts that change
 * independently. The reducer does no merging: whoever dispatches a new batch must supply the
 * complete feed state, earlier records included if they are to stay.
 */
import type { AnyAction } from 'redux';

import * as T from '../actionTypes';
import type { Channel, ExcerptData, ExcerptRecord } from '../types';

/** Id of the card shown until the first batch of the feed replaces it. */
export const PLACEHOLDER_EXCERPT_ID = '0e2f6c9a4b7d41c8a5f3e9b1d6c2a8f47b3';

export const placeholderExcerpt: ExcerptRecord = {
  id: PLACEHOLDER_EXCERPT_ID,
  userCoverFilePath: '',
  bookCoverFilePath: '',
  author: '',
  idea: '',
  browseNumber: 0,
  snippe: '',
  bookName: '',
  userId: '',
  bookId: '',
  commentNum: 0,
  thumbUpNum: 0,
  createTime: '',
  nickname: '',
  delFlag: '0',
};

export interface ExcerptState {
  excerptData: ExcerptData;
  channels: Channel[];
}

export const initialChannels: Channel[] = [
  { name: '推荐' },
  { name: '关注' },
  { name: '文学', id: '' },
  { name: '流行', id: '' },
  { name: '文化', id: '' },
  { name: '生活', id: '' },
  { name: '经济', id: '' },
  { name: '科技', id: '' },
];

/**
 * Starts with one placeholder card, so the list isn't empty before the first load, and with
 * `nextPage` already at 2.
 */
export const initialExcerptState: ExcerptState = {
  excerptData: { dataSource: [placeholderExcerpt], isLastPage: false, pageSize: 10, nextPage: 2 },
  channels: initialChannels,
};

export function excerptReducer(state: ExcerptState = initialExcerptState, action: AnyAction): ExcerptState {
  switch (action.type) {
    case T.UPDATE_EXCERPT_DATA:
      return { ...state, excerptData: action.data };
    case T.CLEAR_EXCERPT_DATA:
      // Clearing leaves an empty list rather than the placeholder, and drops `pageSize`, which is
      // optional; `nextPage` returns to 2 and the channels stay.
      return { ...state, excerptData: { dataSource: [], isLastPage: false, nextPage: 2 } };
    case T.SET_CHANNELS:
      return { ...state, channels: action.data };
    default:
      return state;
  }
}
