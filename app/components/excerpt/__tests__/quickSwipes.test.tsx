/**
 * Quick swipes across a merge of the recommended feed. The swiper library is replaced by a
 * stand-in that keeps the library's timing where it matters: a released swipe animates for a
 * while before it is reported, and a swiper that is unmounted meanwhile never reports it. The
 * parked batch is read slowly, so that the merge lands while the next swipe is under way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { endpoints } from '../../../../contract/index.ts';
import { api } from '../../../services/ApiClient';
import { primeDeviceId } from '../../../services/device';
import { save } from '../../../services/LocalStore';
import { createAppStore } from '../../../store';
import { initialExcerptState, placeholderExcerpt } from '../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../store/types';
import { type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { RecommendFeed } from '../RecommendFeed';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
jest.mock('../../../platform/deviceId', () => ({ readDeviceId: async () => 'device-7' }));
jest.mock('../PostCard', () => {
  const { Text } = require('react-native');
  const React = require('react');
  return { PostCard: ({ id }: { id: string }) => React.createElement(Text, null, `post ${id}`) };
});

/** How long the stand-in's swipe animation runs, as the library's default does. */
const SWIPE_MS = 350;

jest.mock('react-native-deck-swiper', () => {
  const React = require('react');
  const { Pressable, View } = require('react-native');
  class TimedSwiper extends React.Component {
    mounted = true;
    animating = false;
    constructor(props: any) {
      super(props);
      this.state = { index: props.cardIndex ?? 0 };
    }
    componentWillUnmount() {
      this.mounted = false;
    }
    swipe = () => {
      // As in the library: a drag while a swipe animates is not a new swipe.
      if (this.animating) return;
      this.animating = true;
      setTimeout(() => {
        // The library reports the swipe from the end of its animation, on a live swiper only.
        if (!this.mounted) return;
        this.animating = false;
        const { cards, infinite, onSwiped } = (this as any).props;
        const index = (this as any).state.index;
        onSwiped?.(index, cards[index]);
        (this as any).setState({ index: index + 1 < cards.length ? index + 1 : infinite ? 0 : cards.length });
      }, 350);
    };
    render() {
      const { cards, renderCard } = (this as any).props;
      const index = (this as any).state.index;
      return React.createElement(
        View,
        null,
        React.createElement(View, { testID: 'top-card' }, cards[index] ? renderCard(cards[index], index) : null),
        React.createElement(Pressable, { testID: 'swipe', onPress: this.swipe }),
      );
    }
  }
  return { __esModule: true, default: TimedSwiper };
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

const Stack = createStackNavigator();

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
    await render(
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Feed" component={Feed} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    await advance(10);

    const swipes = 40;
    for (let i = 0; i < swipes; i += 1) {
      await fireEvent.press(screen.getByTestId('swipe'));
      // The next swipe starts 50 ms after this one is reported: well inside a merge.
      await advance(SWIPE_MS + 50);
    }
    await advance(1000);

    expect(readIds()).toHaveLength(swipes);
    // Every swipe showed the next post: the batches follow each other, none is shown twice.
    expect(readIds()).toEqual(['A', 'B', 'C', 'D'].flatMap((prefix) => posts(prefix, 10).map((p) => p.id)));
  });
});
