/**
 * The recommended feed's data: the merge rules, the device cache and the channel list, with the
 * service faked at the fetch level and the device store in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { endpoints } from '../../../contract/index.ts';
import { api } from '../../services/ApiClient';
import { primeDeviceId } from '../../services/device';
import { load, remove, save, USER_INFO_LIFETIME } from '../../services/LocalStore';
import { type FakeService, fakeService, ok, rawBody, refuse } from '../../testing/fakeService';
import { fillIfNoPosts, getChannels, getMoreData, mergeFeed, prestrainExcerpt, setMoreData } from '../actions/feed';
import { createAppStore } from '../index';
import { initialChannels, placeholderExcerpt } from '../reducers/excerpt';
import type { ExcerptRecord } from '../types';

jest.mock('../../services/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../platform/deviceId', () => ({ readDeviceId: async () => 'device-7' }));

// ---------------------------------------------------------------------------------------------
// Posts and a fake service.

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id, snippe: `passage ${id}` });
const posts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`));
const ids = (list: readonly { id: unknown }[]) => list.map((p) => p.id);

/** The four feed endpoints: the recommended feed and the channels, for visitors and users. */
const FEED = [endpoints.activity, endpoints.activityLoggedIn, endpoints.channelActivity, endpoints.channelActivityLoggedIn];

let service: FakeService;

beforeAll(async () => {
  await primeDeviceId();
});

beforeEach(async () => {
  api.setSessionToken('');
  await AsyncStorage.clear();
  await remove('userInfo');
  // The service is down until a test serves something.
  service = fakeService().on(endpoints.channels, 'offline');
  for (const endpoint of FEED) service.on(endpoint, 'offline');
});

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

// A test's fetches and merges may still be running: let them end against a silent service.
afterEach(async () => {
  service.goOffline();
  await settle(60);
});

const batch = (list: ExcerptRecord[], pageSize = 10, isLastPage = false) => ok({ list, pageSize, isLastPage });

/** Answers each feed request with the next of the given batches, then with the last one again. */
function serveBatches(...batches: ExcerptRecord[][]) {
  let served = 0;
  const next = () => {
    const list = batches[Math.min(served, batches.length - 1)];
    served += 1;
    return batch(list);
  };
  for (const endpoint of FEED) service.on(endpoint, next);
}

const feedRequests = () =>
  service.sent
    .filter((r) => r.path.includes('vellorans/activity'))
    .map(({ method, path, query, token }) => ({ method, path, query, token }));

async function parkCache(list: ExcerptRecord[], pageSize = 10, isLastPage = false) {
  await save('excerptData', { dataSource: list, pageSize, nextPage: 1, isLastPage }, { expires: null });
}

function storeShowing(dataSource: ExcerptRecord[]) {
  return createAppStore({
    excerpt: { excerptData: { dataSource, isLastPage: false, pageSize: 10, nextPage: 2 }, channels: initialChannels },
  });
}

// ---------------------------------------------------------------------------------------------

describe('the merge keeps the unseen cards and takes at most ten parked posts', () => {
  const A10 = posts('A', 10);
  const A13 = posts('A', 13);
  it.each`
    shown                   | cached            | expected
    ${[placeholderExcerpt]} | ${posts('B', 10)} | ${ids(posts('B', 10))}
    ${A10}                  | ${posts('B', 10)} | ${['A8', 'A9', 'A10', ...ids(posts('B', 10))]}
    ${A13}                  | ${posts('B', 10)} | ${['A11', 'A12', 'A13', ...ids(posts('B', 10))]}
    ${[]}                   | ${posts('B', 10)} | ${ids(posts('B', 10))}
    ${posts('A', 3)}        | ${posts('B', 10)} | ${ids(posts('B', 10))}
    ${A10}                  | ${posts('B', 15)} | ${['A8', 'A9', 'A10', ...ids(posts('B', 10))]}
    ${A13}                  | ${posts('B', 4)}  | ${['A11', 'A12', 'A13', 'B1', 'B2', 'B3', 'B4']}
    ${posts('A', 11)}       | ${[]}             | ${['A11']}
  `('shown $shown.length, cache of $cached.length', ({ shown, cached, expected }) => {
    expect(ids(mergeFeed(shown, cached))).toEqual(expected);
  });
});

describe('setMoreData', () => {
  it('moves the parked batch into the slice, then parks a fresh batch for the next merge', async () => {
    await parkCache(posts('B', 10), 10, true);
    serveBatches(posts('C', 10));
    const store = storeShowing(posts('A', 10));

    await store.dispatch(setMoreData(1, false));
    expect(store.getState().excerpt.excerptData).toEqual({
      dataSource: [...posts('A', 10).slice(7), ...posts('B', 10)],
      pageSize: 10,
      nextPage: 1,
      isLastPage: true,
    });
    await settle();
    expect(feedRequests()).toEqual([
      {
        method: 'GET',
        path: 'front/v2-3/vellorans/activity',
        query: { pageNum: '1', equipmentId: 'device-7' },
        token: undefined,
      },
    ]);
    const cache = await load('excerptData');
    expect(cache.ok && ids(cache.value.dataSource as ExcerptRecord[])).toEqual(ids(posts('C', 10)));
  });

  it('without a parked batch changes nothing and fetches one', async () => {
    serveBatches(posts('C', 10));
    const store = storeShowing([placeholderExcerpt]);
    const before = store.getState().excerpt;

    await store.dispatch(setMoreData(1, false));
    expect(store.getState().excerpt).toBe(before);
    expect(feedRequests()).toHaveLength(1);
  });

  it('merges a parked batch once: two fills asked together (the start and the feed screen) show it once', async () => {
    await parkCache(posts('B', 10));
    serveBatches(posts('C', 10));
    const store = storeShowing([placeholderExcerpt]);

    await Promise.all([store.dispatch(fillIfNoPosts(false)), store.dispatch(fillIfNoPosts(false))]);
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(ids(posts('B', 10)));
    await settle();
    // The second fill only joined the refill.
    expect(feedRequests()).toHaveLength(1);
  });

  it('a merge asked before the next batch is parked keeps the deck; the batch parked after it is merged', async () => {
    await parkCache(posts('B', 10));
    for (const endpoint of FEED) service.on(endpoint, 'offline');
    const store = storeShowing(posts('A', 10));

    await store.dispatch(setMoreData(1, false));
    await settle();
    await store.dispatch(setMoreData(1, false));
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(['A8', 'A9', 'A10', ...ids(posts('B', 10))]);
    await settle();

    serveBatches(posts('C', 10));
    await store.dispatch(getMoreData(1, false));
    await store.dispatch(setMoreData(1, false));
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(['B8', 'B9', 'B10', ...ids(posts('C', 10))]);
  });

  it('asks the logged-in path, with the session token, when told the user is logged in', async () => {
    api.setSessionToken('T1');
    await parkCache(posts('B', 10));
    serveBatches(posts('C', 10));
    await storeShowing([]).dispatch(setMoreData(1, true));
    await settle();
    expect(feedRequests().map((r) => [r.path, r.token, r.query.equipmentId])).toEqual([
      ['front/v2-3/auth/vellorans/activity', 'T1', 'device-7'],
    ]);
  });
});

describe('the first start, before any batch was parked', () => {
  it('fetches, parks, fetches again and merges: the slice shows the first batch', async () => {
    serveBatches(posts('B', 10), posts('C', 10), posts('D', 10));
    const store = storeShowing([placeholderExcerpt]);

    await store.dispatch(setMoreData(1, false));
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual([placeholderExcerpt.id]);
    await settle(60);

    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(ids(posts('B', 10)));
    // The merge's refill asks while the second fetch travels: it joins that fetch, which parks the
    // next batch, instead of sending a third request whose answer would overwrite it.
    expect(feedRequests()).toHaveLength(2);
    const cache = await load('excerptData');
    expect(cache.ok && ids(cache.value.dataSource as ExcerptRecord[])).toEqual(ids(posts('C', 10)));
  });

  it('the start-up preload asked while the feed screen fetches joins that fetch: one cascade, not two', async () => {
    serveBatches(posts('B', 10), posts('C', 10), posts('D', 10), posts('E', 10));
    const store = storeShowing([placeholderExcerpt]);

    await Promise.all([store.dispatch(setMoreData(1, false)), store.dispatch(prestrainExcerpt())]);
    await settle(60);

    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(ids(posts('B', 10)));
    expect(feedRequests()).toHaveLength(2);
  });

  it('fetches of the two paths (a login in between) do not join', async () => {
    api.setSessionToken('T1');
    await parkCache(posts('A', 10));
    serveBatches(posts('B', 10));
    const store = storeShowing([]);

    await Promise.all([store.dispatch(getMoreData(1, false)), store.dispatch(getMoreData(1, true))]);
    expect(feedRequests().map((r) => r.path)).toEqual(['front/v2-3/vellorans/activity', 'front/v2-3/auth/vellorans/activity']);
  });

  it('a fetch asked after the last one ended sends its own request', async () => {
    await parkCache(posts('A', 10));
    serveBatches(posts('B', 10), posts('C', 10));
    const store = storeShowing([]);

    await store.dispatch(getMoreData(1, false));
    await store.dispatch(getMoreData(1, false));
    expect(feedRequests()).toHaveLength(2);
    const cache = await load('excerptData');
    expect(cache.ok && ids(cache.value.dataSource as ExcerptRecord[])).toEqual(ids(posts('C', 10)));
  });

  it('parks every batch with no lifetime', async () => {
    serveBatches(posts('B', 10));
    await storeShowing([]).dispatch(getMoreData(1, false));
    const raw = JSON.parse(String(await AsyncStorage.getItem('excerptData')));
    expect(raw).toEqual({
      value: { dataSource: posts('B', 10), pageSize: 10, nextPage: 1, isLastPage: false },
      expires: null,
    });
  });

  it('on a device that refuses to store the batch, shows it at once instead of asking again and again', async () => {
    serveBatches(posts('B', 10));
    // The store refuses the first write, the batch's; the test's own reads still work.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    const store = storeShowing([placeholderExcerpt]);

    await store.dispatch(setMoreData(1, false));
    await settle(60);
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(ids(posts('B', 10)));
    expect(feedRequests()).toHaveLength(1);
  });
});

describe('with the service down or answering nonsense', () => {
  it.each<[string, unknown]>([
    ['no connection', 'offline'],
    ['a reply that is not JSON', rawBody('<html>')],
    ['a refusal', refuse('服务繁忙')],
    ['a batch without a list', { code: '0', msg: '', data: { pageSize: 10 } }],
  ])('%s: the parked batch is still merged, kept, and nothing is thrown', async (_, reply) => {
    await parkCache(posts('B', 10));
    for (const endpoint of FEED) service.onMalformed(endpoint, reply);
    const store = storeShowing(posts('A', 13));

    await expect(store.dispatch(setMoreData(1, false))).resolves.toBeUndefined();
    await settle();
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(['A11', 'A12', 'A13', ...ids(posts('B', 10))]);
    const cache = await load('excerptData');
    expect(cache.ok && ids(cache.value.dataSource as ExcerptRecord[])).toEqual(ids(posts('B', 10)));
  });

  it('without a parked batch the placeholder stays, and the next merge that gets a reply fills the feed', async () => {
    const store = storeShowing([placeholderExcerpt]);
    await store.dispatch(setMoreData(1, false));
    await settle();
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual([placeholderExcerpt.id]);

    serveBatches(posts('B', 10), posts('C', 10));
    await store.dispatch(setMoreData(1, false));
    await settle(60);
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(ids(posts('B', 10)));
  });
});

describe('a stored cache of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['a number', 42],
    ['a text', 'B1,B2'],
    ['null', null],
    ['a list', [post('B1')]],
    ['a record without dataSource', { list: posts('X', 10), pageSize: 10 }],
    ['a dataSource that is not a list', { dataSource: 'B1', pageSize: 10, nextPage: 1, isLastPage: false }],
  ])('%s counts as no cache: the next fetch replaces it and the feed fills', async (_, value) => {
    await AsyncStorage.setItem('excerptData', JSON.stringify({ value, expires: null }));
    serveBatches(posts('B', 10), posts('C', 10), posts('D', 10));
    const store = storeShowing([placeholderExcerpt]);

    await store.dispatch(setMoreData(1, false));
    await settle(60);
    expect(ids(store.getState().excerpt.excerptData.dataSource)).toEqual(ids(posts('B', 10)));
    const cache = await load('excerptData');
    expect(cache.ok && Array.isArray(cache.value.dataSource)).toBe(true);
  });

  it('entries that are not posts are left out of the merge, and a bad page size falls back to ten', async () => {
    await AsyncStorage.setItem(
      'excerptData',
      JSON.stringify({
        value: { dataSource: [null, 7, 'B0', post('B1'), { snippe: 'no id' }, post('B2')], pageSize: 'x' },
        expires: null,
      }),
    );
    serveBatches(posts('C', 10));
    const store = storeShowing(posts('A', 13));

    await store.dispatch(setMoreData(1, false));
    expect(store.getState().excerpt.excerptData).toEqual({
      dataSource: [...posts('A', 13).slice(10), post('B1'), post('B2')],
      pageSize: 10,
      nextPage: 1,
      isLastPage: false,
    });
  });
});

describe('getChannels', () => {
  it.each<[string, unknown, string[]]>([
    ['one entry gives three channels', { code: '0', msg: '', data: [{ name: '文学', id: 7 }] }, ['推荐', '关注', '文学:7']],
    ['the code is not examined', { code: '-1', msg: '', data: [{ name: '历史', id: '3' }] }, ['推荐', '关注', '历史:3']],
    [
      'entries without a name are left out',
      { code: '0', msg: '', data: [null, { id: '9' }, { name: '诗', id: '2' }] },
      ['推荐', '关注', '诗:2'],
    ],
    ['a data that is not a list keeps the channels', { code: '0', msg: '', data: { list: [] } }, ids2(initialChannels)],
    ['no connection keeps the channels', 'offline', ids2(initialChannels)],
  ])('%s', async (_, reply, expected) => {
    service.onMalformed(endpoints.channels, reply);
    const store = createAppStore();
    await store.dispatch(getChannels());
    expect(ids2(store.getState().excerpt.channels)).toEqual(expected);
  });

  function ids2(channels: readonly { name: string; id?: string }[]) {
    return channels.map((c) => (c.id ? `${c.name}:${c.id}` : c.name));
  }
});

describe('prestrainExcerpt', () => {
  it.each([
    ['a stored token', 'T9', 'front/v2-3/auth/vellorans/activity'],
    ['no stored login', null, 'front/v2-3/vellorans/activity'],
  ])('with %s loads the channels and parks a batch from the matching path', async (_, token, path) => {
    if (token) await save('userInfo', { token }, { expires: USER_INFO_LIFETIME });
    await parkCache(posts('A', 10));
    serveBatches(posts('B', 10));
    const store = createAppStore();

    await store.dispatch(prestrainExcerpt());
    await settle();
    expect(service.sent.map((r) => r.path).sort()).toEqual(['front/v1/velloran-channels', path].sort());
  });
});
