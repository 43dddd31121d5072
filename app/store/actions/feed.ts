/**
 * The recommended feed and its one-page device cache.
 *
 * The service is always asked for the next batch for this device; the answer is parked in the
 * device record `excerptData`, and a merge moves it into the slice when the user nears the end of
 * the cards, keeping the cards not yet seen. The parked batch survives a restart, so the feed has
 * posts to show at once when the app starts.
 */
import { channelsOf, DEFAULT_PAGE_SIZE, type FeedPage, feedPageOf, fetchActivity, fetchChannels } from '../../services/api/feed';
import { load, type LocalRecords, save } from '../../services/LocalStore';
import { hasStoredToken } from '../../services/storedToken';
import type { AppDispatch, DeferredAction, RootState } from '../index';
import { PLACEHOLDER_EXCERPT_ID } from '../reducers/excerpt';
import type { Channel, ExcerptRecord } from '../types';
import { setChannels, updateExcerptData } from './plain';

/** Most posts a merge takes from the parked batch. */
const MERGE_LIMIT = 10;

/**
 * The cards of a deck the user has not swiped yet when a merge starts: the deck starts it on the
 * 7th card of a 10-card list, and on the card at position `pageSize` of a longer one.
 */
export function unseenTail<T>(shown: readonly T[]): T[] {
  return shown.length === 10 ? shown.slice(7) : shown.slice(10);
}

/** The recommended list after a merge: the unseen cards, then the first ten parked posts. */
export function mergeFeed(shown: readonly ExcerptRecord[], cached: readonly ExcerptRecord[]): ExcerptRecord[] {
  return [...unseenTail(shown), ...cached.slice(0, MERGE_LIMIT)];
}

/**
 * Whether the swipe of the card at `position` should fetch more: with exactly ten cards at
 * `pageSize` − 4, otherwise at `pageSize` − 1, which leaves three unseen cards for a full batch.
 * A list that is the service's last batch never asks for more.
 */
export function swipeAsksForMore(position: number, count: number, pageSize: number | undefined, isLastPage: boolean): boolean {
  if (isLastPage) return false;
  const size = pageSize ?? DEFAULT_PAGE_SIZE;
  return count === 10 ? position === size - 4 : position === size - 1;
}

/** The two channels every user has, before the service's own. */
export const FIXED_CHANNELS: readonly Channel[] = [{ name: '推荐' }, { name: '关注' }];

/** Loads the channel tabs; without a list in the reply the tabs stay as they are. */
export const getChannels = (): DeferredAction<Promise<void>> => async (dispatch) => {
  const entries = channelsOf(await fetchChannels());
  if (!entries) return;
  dispatch(setChannels([...FIXED_CHANNELS, ...entries.map(({ name, id }) => ({ name, id }))]));
};

function cacheRecordOf(page: FeedPage): LocalRecords['excerptData'] {
  return { dataSource: page.list, pageSize: page.pageSize, nextPage: 1, isLastPage: page.isLastPage };
}

interface ParkedBatch {
  dataSource: ExcerptRecord[];
  pageSize: number;
  isLastPage: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The parked batch in a stored cache record, or null when the record is not one (an older
 * version's record, a hand-edited or damaged one): such a record counts as no cache at all, so
 * the next fetch replaces it and merges, instead of the feed waiting on it for the whole run.
 * Entries that are not posts are left out, as in a reply.
 */
export function parkedBatchOf(value: unknown): ParkedBatch | null {
  if (!isRecord(value) || !Array.isArray(value.dataSource)) return null;
  const dataSource = value.dataSource.filter(
    (entry): entry is ExcerptRecord => isRecord(entry) && (typeof entry.id === 'string' || typeof entry.id === 'number'),
  );
  const pageSize = typeof value.pageSize === 'number' && value.pageSize > 0 ? value.pageSize : DEFAULT_PAGE_SIZE;
  return { dataSource, pageSize, isLastPage: value.isLastPage === true };
}

/**
 * The batch fetches on their way, per store and per feed path. A fetch asked for while another
 * travels joins it: both would only park a fresh batch, and the later answer would overwrite the
 * earlier one (at the first start the merge's refill and the second fetch ask at the same moment,
 * and so do the start-up preload and the feed screen).
 */
const fetching = new WeakMap<object, Map<boolean, Promise<void>>>();

/**
 * Per store: how many batches this run has parked, and that count when the last merge took the
 * parked batch. A parked batch is merged once: two merges asked before the next batch is parked
 * (the first start's own merge and the feed screen's, say) would otherwise put the same posts into
 * the deck twice. A batch parked by an earlier run counts as not merged yet.
 */
const parkedCount = new WeakMap<object, number>();
const mergedCount = new WeakMap<object, number>();

/**
 * Fetches the next batch for this device into the device cache. On the very first run there is
 * no cache yet: the batch is parked, and right after, a second batch is fetched and the first
 * one merged. (`pageNum` is kept for the callers' sake; the service always gets page 1.)
 */
export const getMoreData =
  (pageNum: number, loggedIn: boolean): DeferredAction<Promise<void>> =>
  (dispatch, getState) => {
    let running = fetching.get(dispatch);
    if (!running) {
      running = new Map();
      fetching.set(dispatch, running);
    }
    const travelling = running.get(loggedIn);
    if (travelling) return travelling;
    const paths = running;
    const fetch = fetchAndPark(pageNum, loggedIn, dispatch, getState).finally(() => paths.delete(loggedIn));
    paths.set(loggedIn, fetch);
    return fetch;
  };

async function fetchAndPark(pageNum: number, loggedIn: boolean, dispatch: AppDispatch, getState: () => RootState): Promise<void> {
  const page = feedPageOf(await fetchActivity(loggedIn));
  if (!page) return;
  const stored = await load('excerptData');
  const existing = stored.ok && parkedBatchOf(stored.value) !== null;
  const saved = await save('excerptData', cacheRecordOf(page), { expires: null });
  if (saved) parkedCount.set(dispatch, (parkedCount.get(dispatch) ?? 0) + 1);
  if (!saved) {
    // A device that refuses the write would otherwise send every merge back here for ever:
    // the batch goes straight into the slice instead.
    const shown = getState().excerpt.excerptData.dataSource;
    dispatch(
      updateExcerptData({
        dataSource: mergeFeed(shown, page.list),
        pageSize: page.pageSize,
        nextPage: 1,
        isLastPage: page.isLastPage,
      }),
    );
    return;
  }
  if (!existing) {
    setTimeout(() => {
      void dispatch(getMoreData(pageNum, loggedIn));
      void dispatch(setMoreData(pageNum, loggedIn));
    }, 0);
  }
}

/** Merges the parked batch into the slice, then parks a fresh one for the next merge. */
export const setMoreData =
  (pageNum: number, loggedIn: boolean): DeferredAction<Promise<void>> =>
  async (dispatch, getState) => {
    const shown = getState().excerpt.excerptData.dataSource;
    const cache = await load('excerptData');
    const parked = cache.ok ? parkedBatchOf(cache.value) : null;
    const parkedNow = parkedCount.get(dispatch) ?? 0;
    if (!parked || mergedCount.get(dispatch) === parkedNow) {
      void dispatch(getMoreData(pageNum, loggedIn));
      return;
    }
    mergedCount.set(dispatch, parkedNow);
    dispatch(
      updateExcerptData({
        dataSource: mergeFeed(shown, parked.dataSource),
        pageSize: parked.pageSize,
        nextPage: 1,
        isLastPage: parked.isLastPage,
      }),
    );
    void dispatch(getMoreData(pageNum, loggedIn));
  };

const isPlaceholder = (card: ExcerptRecord) => String(card.id) === PLACEHOLDER_EXCERPT_ID;

/**
 * The feed holds no post of the service yet: it is empty (after the last card of the last
 * batch), or it still shows the blank card the app starts with because no merge has found a
 * batch (a start without network and without a parked batch).
 */
export function holdsNoPosts(dataSource: readonly ExcerptRecord[]): boolean {
  return dataSource.every(isPlaceholder);
}

/** A merge, when the feed holds no posts yet (the feed screen's first step, and each return to it). */
export const fillIfNoPosts =
  (loggedIn: boolean): DeferredAction<Promise<void>> =>
  async (dispatch, getState) => {
    if (holdsNoPosts(getState().excerpt.excerptData.dataSource)) await dispatch(setMoreData(1, loggedIn));
  };

/** The start-up preload: the channel tabs, then a fresh batch into the device cache. */
export const prestrainExcerpt = (): DeferredAction<Promise<void>> => async (dispatch) => {
  void dispatch(getChannels());
  const loggedIn = await hasStoredToken();
  await dispatch(getMoreData(1, loggedIn));
};
