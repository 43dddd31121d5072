/**
 * The application root's start-up: the feed's first card gets the network first; the session
 * restore and the start-up preload follow it (or a fixed wait when no card comes). The whole
 * app runs against the fake service, with the device store in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { endpoints, routePath } from '../../contract/index.ts';
import App, { FIRST_CARD_WAIT_MS } from '../App';
import { api } from '../services/ApiClient';
import { primeDeviceId } from '../services/device';
import { resetFirstCard } from '../services/firstCard';
import { save, USER_INFO_LIFETIME } from '../services/LocalStore';
import { navigate } from '../services/NavigationService';
import { createAppStore } from '../store';
import { PLACEHOLDER_EXCERPT_ID, placeholderExcerpt } from '../store/reducers/excerpt';
import type { ExcerptRecord } from '../store/types';
import { type FakeService, fakeService, ok } from '../testing/fakeService';

jest.mock('../platform/deviceId', () => ({ readDeviceId: async () => 'device-7' }));

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id, snippe: `原文 ${id}`, bookName: '论语' });
const batch = (prefix: string) => ok({ list: [1, 2, 3].map((n) => post(`${prefix}${n}`)), pageSize: 10, isLastPage: false });

/** What the session restore and the start-up preload ask first. */
const LATER = [endpoints.userDetail, endpoints.likeNews, endpoints.commentNews, endpoints.unreadNotices, endpoints.channels];

let service: FakeService;
/** Lets the held answer of the first feed batch go. */
let releaseFirstBatch: () => void = () => undefined;

beforeAll(async () => {
  await primeDeviceId();
});

beforeEach(async () => {
  resetFirstCard();
  await AsyncStorage.clear();
  await save('userInfo', { token: 'T1' }, { expires: USER_INFO_LIFETIME });
  api.setSessionToken('T1');
  const held = new Promise<void>((resolve) => (releaseFirstBatch = resolve));
  service = fakeService()
    .on(endpoints.activityLoggedIn, () => held.then(() => batch('A')), batch('B'))
    .on(endpoints.followedPosts, ok({ list: [], pageSize: 10, isLastPage: true }))
    .on(endpoints.postCounts, ok({ thumbUpCount: 1, commentCount: 0 }))
    .on(endpoints.likeStatus, ok({ isThumbUp: false }));
  // What the start-up steps after the card ask is not the subject here: dropped connections.
  for (const endpoint of [
    ...LATER,
    endpoints.userGrade,
    endpoints.userMedals,
    endpoints.recordMedalsDetail,
    endpoints.recordOpenApps,
    endpoints.channelActivityLoggedIn,
  ]) {
    service.on(endpoint, 'offline');
  }
});

afterEach(() => {
  service.goOffline();
  api.setSessionToken('');
});

const laterRequests = () => LATER.flatMap((endpoint) => service.to(endpoint));

describe('start-up order', () => {
  it('asks for the first batch and its cards first; the session restore and the preload follow the drawn card', async () => {
    await render(<App store={createAppStore()} ready={Promise.resolve()} />);
    await waitFor(() => expect(service.to(endpoints.activityLoggedIn)).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(laterRequests()).toEqual([]);
    // The blank starting card asks nothing of its own.
    expect(service.to(endpoints.postCounts).filter((r) => r.query.velloranId === PLACEHOLDER_EXCERPT_ID)).toEqual([]);
    expect(service.to(endpoints.likeStatus)).toEqual([]);

    await act(async () => releaseFirstBatch());
    expect((await screen.findAllByText('原文 A1')).length).toBeGreaterThan(0);
    await waitFor(() =>
      expect(
        laterRequests()
          .map((r) => r.path)
          .sort(),
      ).toEqual(LATER.map(routePath).sort()),
    );
    const firstLater = Math.min(...laterRequests().map((r) => service.sent.indexOf(r)));
    const firstCardCounts = service.sent.findIndex(
      (r) => r.path === routePath(endpoints.postCounts) && r.query.velloranId === 'A1',
    );
    expect(firstCardCounts).toBeGreaterThanOrEqual(0);
    expect(firstCardCounts).toBeLessThan(firstLater);
  });
});

describe('without a card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it(`starts the session restore and the preload ${FIRST_CARD_WAIT_MS} ms after the screens are built`, async () => {
    service.on(endpoints.activityLoggedIn, 'offline');
    await render(<App store={createAppStore()} ready={Promise.resolve()} />);
    await act(() => jest.advanceTimersByTimeAsync(FIRST_CARD_WAIT_MS - 500));
    expect(screen.getByTestId('feed-screen')).toBeOnTheScreen();
    expect(laterRequests()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(service.to(endpoints.userDetail)).toHaveLength(1);
    expect(service.to(endpoints.channels)).toHaveLength(1);
  });

  it('starts them at once when the user leaves the feed for another screen before a card came', async () => {
    service.on(endpoints.activityLoggedIn, 'offline');
    await render(<App store={createAppStore()} ready={Promise.resolve()} />);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(laterRequests()).toEqual([]);
    // The personal centre's own requests are answered too: its screen is fetched and drawn.
    service.on(endpoints.fourMedals, ok([]));
    await act(async () => navigate('Personage'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The session restore's profile, then the screen's own; the preload's channel list.
    expect(service.to(endpoints.userDetail)).toHaveLength(2);
    expect(service.to(endpoints.channels)).toHaveLength(1);
  });
});
