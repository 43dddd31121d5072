/*
 * Tracks whether a medal is being shown and which one; opening sets both together.
 */
import type { AnyAction } from 'redux';

import * as T from '../actionTypes';
import type { MedalRecord } from '../types';

export interface MedalState {
  isOpen: boolean;
  data: MedalRecord;
}

export const initialMedalState: MedalState = {
  isOpen: false,
  data: { id: '3', isHasType: '1', name: '妙笔生花III', remark: '累计发布Velloran300条', type: '0' },
};

export function medalReducer(state: MedalState = initialMedalState, action: AnyAction): MedalState {
  switch (action.type) {
    case T.OPEN_MEDAL:
      return { isOpen: true, data: action.data };
    case T.CLOSE_MEDAL:
      // The medal's data stays after closing, so `isOpen`, not `data`, tells whether one is
      // showing.
      return { ...state, isOpen: false };
    default:
      return state;
  }
}
