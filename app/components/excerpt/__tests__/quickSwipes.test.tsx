/**
 * Quick swipes across a merge of the recommended feed, through the gesture handler's event path.
 * The parked batch is read slowly, so that the merge lands while the next card is being dragged
 * or while the swiped one still flies out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { api } from '../../../services/ApiClient';
import { primeDeviceId } from '../../../services/device';
import { save } from '../../../services/LocalStore';
import { createAppStore } from '../../../store';
import { initialExcerptState, placeholderExcerpt } from '../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../store/types';
import { startDrag } from '../../../testing/deckGestures';
import { type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { RecommendFeed } from '../RecommendFeed';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
jest.mock('../../../platform/deviceId', () => ({ readDeviceId: async () => 'device-7' }));
jest.mock('../PostCard', () => {
  const { Text } = require('react-native');
  const React = require('react');
  return { PostCard: ({ id }: { id: string }) => React.createElement(Text, null, `post ${id}`) };
});

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id });
const posts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`));
const page = (list: ExcerptRecord[]) => ok({ list, pageSize: 10, isLastPage: false });

let service: FakeService;

beforeAll(async () => {
  await primeDeviceId();
});

beforeEach(async () => {
  api.setSessionToken('');
  await AsyncStorage.clear();
  await save('excerptData', { dataSource: posts('B', 10), pageSize: 10, nextPage: 1, isLastPage: false }, { expires: null });
  let batch = 0;
  const prefixes = 'CDEFGHIJKLMNOPQRSTUVWXYZ';
  service = fakeService()
    .on(endpoints.activity, () => page(posts(prefixes[batch++ % prefixes.length], 10)))
    .on(endpoints.countBrowse, ok(null))
    .on(endpoints.browseRecord, ok(null));
  // The parked batch takes a while to read: the merge lands during the swipe after the one that
  // asked for it.
  const read = AsyncStorage.getItem as jest.Mock;
  const realRead = read.getMockImplementation()!;
  read.mockImplementation(
    (key: string) =>
      new Promise((resolve) => {
        setTimeout(() => resolve(realRead(key)), key === 'excerptData' ? 150 : 0);
      }),
  );
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  (AsyncStorage.getItem as jest.Mock).mockRestore?.();
});

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const readIds = () => service.to(endpoints.countBrowse).map((r) => r.query.id);

describe('quick swipes across merges', () => {
  it('count one read per swipe, each of a card not seen before', async () => {
    const store = createAppStore({
      excerpt: {
        ...initialExcerptState,
        excerptData: { dataSource: posts('A', 10), isLastPage: false, pageSize: 10, nextPage: 1 },
      },
    });
    const Feed = () => <RecommendFeed />;
    await renderScreen({ name: 'Feed', component: Feed }, { store, screenOptions: { headerShown: false, animation: 'none' } });
    await advance(10);

    const swipes = 40;
    for (let i = 0; i < swipes; i += 1) {
      // The next drag starts at once; it is held long enough for the merge to land under it, or
      // let go quickly, the merge then landing while the card flies out or the next is dragged.
      const drag = await startDrag(screen, i % 2 ? 400 : -400);
      await advance(i % 3 === 0 ? 200 : 20);
      await drag.release();
      await advance(30);
    }
    await advance(1000);

    expect(readIds()).toHaveLength(swipes);
    // Every swipe showed the next post: the batches follow each other, none is shown twice.
    expect(readIds()).toEqual(['A', 'B', 'C', 'D'].flatMap((prefix) => posts(prefix, 10).map((p) => p.id)));
  });
});
