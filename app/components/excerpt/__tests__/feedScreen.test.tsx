/**
 * The feed screen and its decks, inside a real stack navigator (for the focus events), with the
 * service faked at the fetch level, the device store in memory and the post card reduced to its
 * id. The decks are swiped through the gesture handler's event path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints } from '../../../../contract/index.ts';
import { api } from '../../../services/ApiClient';
import { primeDeviceId } from '../../../services/device';
import { load, remove, save } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import { createAppStore, type RootState } from '../../../store';
import { setMoreData } from '../../../store/actions/feed';
import { initialExcerptState, placeholderExcerpt } from '../../../store/reducers/excerpt';
import { initialUserState } from '../../../store/reducers/user';
import type { Channel, ExcerptRecord } from '../../../store/types';
import { swipeDeck, topCardOf } from '../../../testing/deckGestures';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showToast } from '../../common/Toast';
import { ChannelFeed } from '../ChannelFeed';
import Excerpt from '../Excerpt';
import { FollowFeed } from '../FollowFeed';
import { RecommendFeed } from '../RecommendFeed';

// These mocks are hoisted above the imports, so the feeds load them in place of the real modules.
// Navigation is only recorded here; the test navigator changes page solely through leaveAndReturn.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
// Fixes the device id, so requests that carry equipmentId can be compared with 'device-7'.
jest.mock('../../../platform/deviceId', () => ({ readDeviceId: async () => 'device-7' }));
// Jest moves this factory above the imports and doesn't allow it to use variables of the file,
// hence the require calls inside. The text "post <id>" is what topCard looks for, so the two have
// to change together.
jest.mock('../PostCard', () => {
  const { Text } = require('react-native');
  const React = require('react');
  return { PostCard: ({ id }: { id: string }) => React.createElement(Text, null, `post ${id}`) };
});
// The real action still runs inside the mock function: merges change the store as usual, and the
// tests can count them and read their arguments.
jest.mock('../../../store/actions/feed', () => {
  const actual = jest.requireActual('../../../store/actions/feed');
  return { ...actual, setMoreData: jest.fn(actual.setMoreData) };
});

const toast = showToast as jest.Mock;
const navigateService = navigate as jest.Mock;
const merges = setMoreData as jest.Mock;

// ---------------------------------------------------------------------------------------------
// Posts and the fake service, made afresh for each test.

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id });
/**
 * Ids count from 1 while swipe positions count from 0: posts('A', 3) gives A1, A2 and A3, and the
 * swipe at position 0 removes A1.
 */
const posts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => post(`${prefix}${i + 1}`));
/**
 * Builds one successful page. The page size is set apart from the list length, which lets a test
 * serve 13 posts as a page of 10.
 */
const page = (list: ExcerptRecord[], pageSize = 10, isLastPage = false) => ok({ list, pageSize, isLastPage });
type Page = ReturnType<typeof page>;

let service: FakeService;

// Runs once for the file, before any feed is rendered, so the device id is ready when the first
// request needs it.
beforeAll(async () => {
  await primeDeviceId();
});

beforeEach(async () => {
  // What the screen asks for in the background and these tests leave unanswered.
  api.setSessionToken('');
  // Storage has to be emptied before the flag below is saved, or the flag would go with it. A
  // cached feed left by an earlier test would otherwise fill the deck of a later one.
  await AsyncStorage.clear();
  await remove('userInfo');
  // Marks the first open as done, so the hint doesn't cover the feed. The first-open tests remove
  // this flag again.
  await save('isFirstOpen', true);
  toast.mockClear();
  navigateService.mockClear();
  // mockClear forgets the calls but keeps the implementation. A reset that dropped it would leave
  // setMoreData doing nothing, and no merge would reach the store.
  merges.mockClear();
  service = fakeService()
    .on(endpoints.userMedals, 'offline')
    .on(endpoints.userDetail, 'offline')
    .on(endpoints.userGrade, 'offline')
    .on(endpoints.activityLoggedIn, 'offline')
    .on(endpoints.activity, 'offline')
    .on(endpoints.channelActivity, 'offline')
    .on(endpoints.browseRecord, 'offline')
    .on(endpoints.countBrowse, 'offline');
});

/** An answer the test releases when it wants to. */
function deferred() {
  // The promise executor runs at once and replaces this empty function, so release works as soon
  // as deferred returns. It settles the promise once; later calls have no effect.
  let release: (answer: Page) => void = () => undefined;
  const promise = new Promise<Page>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

async function settle() {
  await act(async () => {
    // Real time passes inside act, so replies, storage reads and navigator callbacks that finish
    // within 30 ms are applied to the screen before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

// ---------------------------------------------------------------------------------------------
// The tree: the feed (or one deck) as a page of a stack, with another page to leave it for.

const navigation = createNavigationContainerRef();

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/**
 * Builds a store from only the fields a test cares about. Anything not passed keeps its initial
 * value, which is why a test can name a dataSource without a page size.
 */
function storeWith(
  excerptData?: Partial<RootState['excerpt']['excerptData']>,
  user?: Partial<RootState['user']>,
  channels?: Channel[],
) {
  return createAppStore({
    excerpt: {
      excerptData: { ...initialExcerptState.excerptData, ...excerptData },
      channels: channels ?? initialExcerptState.channels,
    },
    user: { ...initialUserState, ...user },
  });
}

async function renderPage(page: React.ReactElement, store = storeWith()) {
  // The navigator wants a component, so the element is wrapped in one. It is created once per
  // call, which keeps its identity stable while the page is mounted.
  const Page = () => page;
  await renderScreen(
    [
      { name: 'Feed', component: Page },
      { name: 'Elsewhere', component: Elsewhere },
    ],
    { store, ref: navigation, screenOptions: { headerShown: false, animation: 'none' } },
  );
  // Waits for the first loads, so a test sees the deck after its opening requests. A test that
  // needs the loading state holds the reply back with deferred.
  await settle();
  return store;
}

/** Leaves the feed for another page and comes back: the feed gains focus again. */
async function leaveAndReturn() {
  // Leaving and returning are separate acts, so the blur is applied before the focus event. In a
  // single act the two could fold into no change at all.
  await act(async () => {
    navigation.navigate('Elsewhere' as never);
  });
  await act(async () => {
    navigation.goBack();
  });
  await settle();
}

/**
 * Returns the text of the top card, such as "post A1", or undefined when the deck draws none.
 * Hidden elements are included so that the lookup inside the card doesn't depend on its
 * accessibility state.
 */
const topCard = (scope = screen) => {
  const card = topCardOf(scope);
  return card ? within(card).queryByText(/^post /, { includeHiddenElements: true })?.props.children : undefined;
};

async function swipeTimes(count: number, scope = screen) {
  // Each swipe is awaited before the next one begins, because the next has to act on the card that
  // the previous one uncovered.
  for (let i = 0; i < count; i += 1) await swipeDeck(scope);
}

// ---------------------------------------------------------------------------------------------

describe('RecommendFeed', () => {
  // Positions count from 0. With 10 cards the swipe at 6 leaves 7, 8 and 9 unseen; with 13 the
  // swipe at 9 leaves 10, 11 and 12. The trigger follows the length of the list, not the page
  // size, which is 10 in both rows.
  it.each([
    ['10 cards', 10, [6]],
    ['13 cards', 13, [9]],
  ])('with %s starts a merge only on the swipe at the last position before the three unseen', async (_, count, expected) => {
    await renderPage(<RecommendFeed />, storeWith({ dataSource: posts('A', count), pageSize: 10, isLastPage: false }));
    const asked: number[] = [];
    for (let i = 0; i < count; i += 1) {
      // Comparing the call count around each single swipe records where a merge started. A second
      // or misplaced merge would add a position to the list and fail.
      const before = merges.mock.calls.length;
      await swipeTimes(1);
      if (merges.mock.calls.length > before) asked.push(i);
    }
    expect(asked).toEqual(expected);
  });

  it('counts every swiped card as read: the read counter, then the browse record of user and device', async () => {
    await renderPage(<RecommendFeed />, storeWith({ dataSource: posts('A', 10) }, { id: 'u42' }));
    await swipeTimes(1);
    await settle();
    // Both endpoints are offline in this setup, and both requests still go out, so a failed read
    // counter does not hold back the browse record. The comparison covers the order as well.
    expect(service.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH front/v1/velloran-browse-numbers',
      'POST front/v1/user-browse-records',
    ]);
    expect(service.sent[0].query).toEqual({ id: 'A1' });
    expect(service.sent[1].form).toEqual({ velloranId: 'A1', userId: 'u42', equipmentId: 'device-7' });
  });

  it('at the end of the last batch shows the end card, and fills again from the cache on the next focus', async () => {
    const store = await renderPage(<RecommendFeed />, storeWith({ dataSource: posts('A', 7), pageSize: 10, isLastPage: true }));
    // Six swipes leave A7 on top, so there is no end card yet; the seventh uncovers it. Because
    // the batch is marked as the last, passing the position with three cards left starts no merge.
    await swipeTimes(6);
    expect(screen.queryByTestId('feed-end-card')).toBeNull();
    await swipeTimes(1);
    expect(screen.getByTestId('feed-end-card')).toBeTruthy();
    expect(screen.getByText('刷到底啦~ 去发一条Velloran试试！ ')).toBeTruthy();
    expect(merges).not.toHaveBeenCalled();

    // Puts a new batch in the cache the feed reads when it gains focus. It is saved only now, so
    // the end card seen before cannot have been affected by it.
    await save('excerptData', { dataSource: posts('B', 10), pageSize: 10, nextPage: 1, isLastPage: false }, { expires: null });
    await leaveAndReturn();
    expect(store.getState().excerpt.excerptData.dataSource.map((p) => p.id)).toEqual(posts('B', 10).map((p) => p.id));
    expect(topCard()).toBe('post B1');
  });

  it('restarts at the first card of the merged list: the three unseen cards come first', async () => {
    await save('excerptData', { dataSource: posts('B', 10), pageSize: 10, nextPage: 1, isLastPage: false }, { expires: null });
    await renderPage(<RecommendFeed />, storeWith({ dataSource: posts('A', 10), pageSize: 10 }));
    // The seventh swipe is the one at position 6 and starts the merge. The new list begins with
    // the unseen A8, A9 and A10, followed by the cached B posts, so the deck has to go back to its
    // first position: A8 is on top, and three more swipes reach B1.
    await swipeTimes(7);
    await settle();
    expect(topCard()).toBe('post A8');
    await swipeTimes(3);
    expect(topCard()).toBe('post B1');
  });

  it.each([
    ['a visitor', 'Enter', ''],
    ['a logged-in user', 'CreateDiscovery', 'T1'],
  ])('the end card sends %s to %s', async (_, route, token) => {
    // The token is the only difference between the rows, so the end card has to choose its route
    // by the session. The empty list in the store shows that card without a swipe.
    api.setSessionToken(token);
    await renderPage(<RecommendFeed />, storeWith({ dataSource: [] }));
    await fireEvent.press(screen.getByRole('button', { name: '去发Velloran' }));
    expect(navigateService).toHaveBeenLastCalledWith(route);
  });

  describe('after a start without network, showing only the blank card', () => {
    const backOnline = () => {
      let served = 0;
      // The first request gets the B posts, later ones the C posts. If the feed fetched ahead and
      // put that batch on screen, C ids would appear where B1 is expected.
      service.on(endpoints.activity, () => page(posts(served++ === 0 ? 'B' : 'C', 10)));
    };

    // Three separate ways to recover. Only the row for choosing the tab starts inactive, since
    // choosing a tab that is already active would change nothing.
    it.each([
      ['the feed gains focus again', true, async () => leaveAndReturn()],
      ['its tab is chosen', false, async () => fireEvent.press(screen.getByText('select'))],
      ['the blank card is swiped', true, async () => swipeTimes(1)],
    ])('fills with the first batch once the network is back and %s', async (_, initiallyActive, retry) => {
      // Holds the active flag in state, so a press on the text changes it the way a tab choice
      // does, without mounting the deck anew.
      function Selectable() {
        const [active, setActive] = React.useState(initiallyActive);
        return (
          <>
            <Text onPress={() => setActive(true)}>select</Text>
            <RecommendFeed active={active} />
          </>
        );
      }
      const store = await renderPage(<Selectable />, storeWith({ dataSource: [placeholderExcerpt] }));
      await act(async () => {
        // Runs a merge while the service is offline and the cache is empty, which leaves only the
        // blank card. This has to come before backOnline, or the feed would fill before the retry
        // under test.
        await store.dispatch(setMoreData(1, false));
      });
      await settle();
      // A deck behind another tab draws no card.
      if (initiallyActive) expect(topCard()).toBe(`post ${placeholderExcerpt.id}`);
      else expect(topCardOf()).toBeNull();

      backOnline();
      await retry();
      await settle();
      await settle();
      expect(topCard()).toBe('post B1');
      expect(store.getState().excerpt.excerptData.dataSource.map((p) => p.id)).toEqual(posts('B', 10).map((p) => p.id));
    });

    it('does not merge again on focus once it shows posts', async () => {
      await renderPage(<RecommendFeed />, storeWith({ dataSource: posts('A', 10) }));
      await leaveAndReturn();
      expect(merges).not.toHaveBeenCalled();
    });
  });

  it('keeps its cards and stays usable while the service is down', async () => {
    await renderPage(<RecommendFeed />, storeWith({ dataSource: posts('A', 10) }));
    // The swipe at position 6 starts the one merge, and it brings nothing. After the tenth swipe
    // the deck begins again at A1, so a failed load leaves the user with cards and not with an
    // empty page.
    await swipeTimes(10);
    await settle();
    expect(topCard()).toBe('post A1');
    expect(merges).toHaveBeenCalledTimes(1);
  });
});

describe('FollowFeed', () => {
  it('takes a visitor to the entry flow and shows what following brings', async () => {
    // The session has no token, so the deck asks for no followed posts and goes to the entry flow,
    // even though its tab isn't active.
    await renderPage(<FollowFeed active={false} />);
    await waitFor(() => expect(navigateService).toHaveBeenCalledWith('Enter'));
    expect(service.to(endpoints.followedPosts)).toHaveLength(0);
    expect(screen.getByText('关注用户的Velloran动态会显示在这里')).toBeTruthy();
    navigateService.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: '关注感兴趣的人' }));
    expect(navigateService).toHaveBeenCalledWith('Enter');
  });

  // Both users get an empty page, so the follow count in the store alone decides the text: 0
  // brings the invitation to follow people, 3 the note that everything has been read.
  it.each([
    ['follows nobody', '关注用户的Velloran动态会显示在这里', 0],
    ['follows people whose posts are all read', '刷到底拉~', 3],
  ])('a user who %s and gets no posts sees "%s"', async (_, text, fansNum) => {
    api.setSessionToken('T1');
    service.on(endpoints.followedPosts, page([]));
    await renderPage(<FollowFeed active={false} />, storeWith(undefined, { fansNum }));
    expect(screen.getByText(text)).toBeTruthy();
    if (fansNum === 0) {
      await fireEvent.press(screen.getByRole('button', { name: '关注感兴趣的人' }));
      expect(navigateService).toHaveBeenCalledWith('Recommend');
    } else {
      expect(screen.getByText('去其他版块关注更多有趣的人吧！')).toBeTruthy();
    }
  });

  it('shows "内容加载中..." until the first reply, then the followed posts', async () => {
    api.setSessionToken('T1');
    // Keeps the reply back so the loading text can be seen. The release happens outside act, and
    // the settle after it applies the update.
    const reply = deferred();
    service.on(endpoints.followedPosts, () => reply.promise);
    await renderPage(<FollowFeed active />, storeWith(undefined, { fansNum: 2 }));
    expect(screen.getByText('内容加载中...')).toBeTruthy();
    reply.release(page(posts('F', 3)));
    await settle();
    expect(topCard()).toBe('post F1');
    expect(service.to(endpoints.followedPosts)[0].query).toEqual({ pageNum: '1' });
  });

  it('with 13 cards of a 10-card page loads on the swipe at position 9, not at 6, and starts on the unseen', async () => {
    api.setSessionToken('T1');
    let served = 0;
    service.on(endpoints.followedPosts, () => page(served++ === 0 ? posts('F', 13) : posts('G', 10)));
    await renderPage(<FollowFeed active />, storeWith(undefined, { fansNum: 2 }));
    const loads = () => service.to(endpoints.followedPosts).length;

    // Seven swipes pass position 6, where a list of 10 would load, and nothing is asked. The third
    // of the next swipes is the one at position 9 and starts the second load. F11, F12 and F13 are
    // still unseen and come first, then G1.
    await swipeTimes(7);
    expect(loads()).toBe(1);
    await swipeTimes(3);
    await settle();
    expect(loads()).toBe(2);
    expect(topCard()).toBe('post F11');
    await swipeTimes(3);
    expect(topCard()).toBe('post G1');
  });

  it('shows the refusal of the service and stops loading', async () => {
    api.setSessionToken('T1');
    service.on(endpoints.followedPosts, refuse('服务繁忙'));
    // The follow count of 2 matters here: once loading has ended, the empty deck shows the end
    // text and not the invitation shown to someone who follows nobody.
    await renderPage(<FollowFeed active={false} />, storeWith(undefined, { fansNum: 2 }));
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(screen.getByText('刷到底拉~')).toBeTruthy();
  });

  describe('on focus while its tab is selected', () => {
    // The store holds a follow count of 2. A service that reports 5 causes a second load on
    // return; one that reports 2 leaves it at the first.
    it.each([
      ['differs', 5, 2],
      ['is the same', 2, 1],
    ])('reloads when the follow count on the service %s', async (_, serverFans, expectedLoads) => {
      api.setSessionToken('T1');
      service.on(endpoints.followedPosts, page(posts('F', 3)));
      service.on(endpoints.userDetail, ok({ id: 'u1', fansNum: serverFans }));
      await renderPage(<FollowFeed active />, storeWith(undefined, { fansNum: 2 }));
      await leaveAndReturn();
      // Makes sure the count was really asked for. Otherwise the row with equal counts would also
      // pass if the deck ignored focus altogether.
      expect(service.to(endpoints.userDetail).length).toBeGreaterThan(0);
      expect(service.to(endpoints.followedPosts)).toHaveLength(expectedLoads);
    });

    it('does nothing while another tab is selected', async () => {
      api.setSessionToken('T1');
      service.on(endpoints.followedPosts, page(posts('F', 3)));
      await renderPage(<FollowFeed active={false} />, storeWith(undefined, { fansNum: 2 }));
      await leaveAndReturn();
      expect(service.to(endpoints.userDetail)).toHaveLength(0);
      // The single load is the one made on mount, which happens behind another tab too. The return
      // to the page adds neither a load nor a user request.
      expect(service.to(endpoints.followedPosts)).toHaveLength(1);
    });

    it('forgets the followed posts of a user who has logged out', async () => {
      api.setSessionToken('T1');
      service.on(endpoints.followedPosts, page(posts('F', 3)));
      await renderPage(<FollowFeed active />, storeWith(undefined, { fansNum: 2 }));
      expect(topCard()).toBe('post F1');
      // Only the session token goes; the store still holds the user with a follow count of 2. So
      // it is the focus check that empties the deck, and the text is the end note, not the
      // invitation.
      api.setSessionToken('');
      await leaveAndReturn();
      expect(topCardOf()).toBeNull();
      expect(screen.getByText('刷到底拉~')).toBeTruthy();
    });
  });
});

describe('FollowFeed across sessions', () => {
  const followedPosts = (byToken: Record<string, ExcerptRecord[]>) => {
    // Looks up the token when the request arrives, so each reply belongs to whoever is logged in
    // at that moment. A token without an entry gets an empty page.
    service.on(endpoints.followedPosts, () => page(byToken[api.getSessionToken()] ?? []));
  };

  /** The user slice as the session actions leave it: logged out, then logged in as someone. */
  async function switchUser(store: ReturnType<typeof storeWith>, id: string, token: string) {
    // The token is set before the store changes, because a deck that reacts to the new user at
    // once would otherwise send its request with the old token.
    api.setSessionToken(token);
    await act(async () => {
      store.dispatch({ type: 'SET_USER_INFO', data: { ...initialUserState, id, fansNum: 2 } });
    });
    await settle();
  }

  function Selectable({ initiallyActive }: { initiallyActive: boolean }) {
    const [active, setActive] = React.useState(initiallyActive);
    return (
      <>
        <Text onPress={() => setActive(true)}>select</Text>
        <FollowFeed active={active} />
      </>
    );
  }

  // The deck is mounted once and lives through both sessions. The rows differ in how it comes back
  // into view: by focus with its tab selected, or by the choice of its tab.
  it.each([
    ['its tab is selected and the feed comes back into view', true, leaveAndReturn],
    ['its tab is chosen', false, async () => fireEvent.press(screen.getByText('select'))],
  ])("after a logout and a login as another user shows that user's posts once %s", async (_, active, comeBack) => {
    api.setSessionToken('TA');
    followedPosts({ TA: posts('A', 3), TB: posts('B', 3) });
    const store = await renderPage(<Selectable initiallyActive={active} />, storeWith(undefined, { id: 'ua', fansNum: 2 }));
    if (active) expect(topCard()).toBe('post A1');
    else expect(topCardOf()).toBeNull(); // loaded, not drawn behind its tab

    api.setSessionToken('');
    await act(async () => {
      store.dispatch({ type: 'CLEAR_USER_INFO' });
    });
    await settle();
    // The cards of user ua must be gone as soon as the store is cleared, before anyone else logs
    // in.
    expect(topCardOf()).toBeNull();

    await switchUser(store, 'ub', 'TB');
    await comeBack();
    await settle();
    expect(topCard()).toBe('post B1');
    await swipeTimes(3);
    // The read counter goes by post id, so this list shows that all three swipes hit posts of the
    // new user and that no post of the previous one was counted.
    expect(service.to(endpoints.countBrowse).map((r) => r.query.id)).toEqual(['B1', 'B2', 'B3']);
  });

  it('drops a reply to the previous user that arrives after the switch', async () => {
    api.setSessionToken('TA');
    const late = deferred();
    let asked = 0;
    // The first request waits on the held promise and later ones get the B posts at once, so the
    // reply for ua can be made to arrive after the one for ub.
    service.on(endpoints.followedPosts, () => (asked++ === 0 ? late.promise : page(posts('B', 3))));
    const store = await renderPage(<FollowFeed active />, storeWith(undefined, { id: 'ua', fansNum: 2 }));
    expect(screen.getByText('内容加载中...')).toBeTruthy();

    await switchUser(store, 'ub', 'TB');
    expect(topCard()).toBe('post B1');
    // The old reply comes in when B1 is already on screen. It must be dropped, although it is the
    // last to arrive.
    late.release(page(posts('A', 3)));
    await settle();
    expect(topCard()).toBe('post B1');
    expect(screen.queryByText(/post A/)).toBeNull();
  });
});

describe('ChannelFeed', () => {
  it('shows "内容加载中..." while loading, then the channel posts for this device', async () => {
    const reply = deferred();
    service.on(endpoints.channelActivity, () => reply.promise);
    await renderPage(<ChannelFeed channelId="7" active />);
    expect(screen.getByText('内容加载中...')).toBeTruthy();
    reply.release(page(posts('C', 4)));
    await settle();
    expect(topCard()).toBe('post C1');
    expect(service.to(endpoints.channelActivity)[0].query).toEqual({
      pageNum: '1',
      channelId: '7',
      equipmentId: 'device-7',
    });
  });

  it('asks the logged-in path for a logged-in user', async () => {
    api.setSessionToken('T1');
    // The path for visitors stays offline from the setup, so C1 can only come from the logged-in
    // path.
    service.on(endpoints.channelActivityLoggedIn, page(posts('C', 4)));
    await renderPage(<ChannelFeed channelId="7" active />);
    expect(topCard()).toBe('post C1');
  });

  it('shows the end card for a channel without posts, and after the last card of its last batch', async () => {
    service.on(endpoints.channelActivity, page(posts('C', 2), 10, true));
    await renderPage(<ChannelFeed channelId="7" active />);
    // One swipe leaves C2 on top, and the second uncovers the end card. The page is marked as the
    // last, so the deck has nothing more to wait for.
    await swipeTimes(1);
    expect(screen.queryByTestId('feed-end-card')).toBeNull();
    await swipeTimes(1);
    expect(screen.getByTestId('feed-end-card')).toBeTruthy();
    expect(screen.getByText('刷到底啦~ 去发一条Velloran试试！ ')).toBeTruthy();
    expect(screen.getByRole('button', { name: '去发Velloran' })).toBeTruthy();
  });

  it('without a connection says so, and tries again on 重新加载, on focus and when its tab is chosen', async () => {
    // A failed request is only logged.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    function Selectable() {
      // Starts behind another tab, so choosing the tab later is a real change and can trigger the
      // last retry.
      const [active, setActive] = React.useState(false);
      return (
        <>
          <Text onPress={() => setActive(true)}>select</Text>
          <ChannelFeed channelId="7" active={active} />
        </>
      );
    }
    await renderPage(<Selectable />);
    // The wait ends with the failure, not with an endless spinner.
    expect(screen.queryByText('内容加载中...')).toBeNull();
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();
    // The mount has already sent one request. This press makes it two, the return to the page
    // three and the choice of the tab four; only the fourth finds the service answering.
    await fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(service.to(endpoints.channelActivity)).toHaveLength(2);
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();
    await leaveAndReturn();
    expect(service.to(endpoints.channelActivity)).toHaveLength(3);
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();

    service.on(endpoints.channelActivity, page(posts('C', 3)));
    await fireEvent.press(screen.getByText('select'));
    await settle();
    expect(service.to(endpoints.channelActivity)).toHaveLength(4);
    expect(topCard()).toBe('post C1');
    // One warning for each of the three failed requests and none for the fourth. Restoring the spy
    // afterwards gives later tests the real console.warn back.
    expect(warn.mock.calls).toEqual([['链接服务器失败'], ['链接服务器失败'], ['链接服务器失败']]);
    warn.mockRestore();
  });

  it('asks nothing for a channel the service has not named yet', async () => {
    await renderPage(<ChannelFeed channelId="" active={false} />);
    // Nothing at all may be sent here, and the deck keeps its loading text instead of reporting a
    // failure, because no request has failed.
    expect(service.sent).toEqual([]);
    expect(screen.getByText('内容加载中...')).toBeTruthy();
  });
});

describe('the feed screen', () => {
  // Two channels are named 关注, one without an id and one with id 5. The second is there to check
  // that the name, not the id, picks the deck.
  const channels: Channel[] = [{ name: '推荐' }, { name: '关注' }, { name: '文学', id: '7' }, { name: '关注', id: '5' }];

  it('builds every deck at once, shows only the selected one and changes it on a tap', async () => {
    service.on(endpoints.channelActivity, page(posts('C', 3)));
    await renderPage(<Excerpt />, storeWith({ dataSource: posts('A', 3) }, undefined, channels));
    // Of the four decks only 文学 asks the channel endpoint. Its single request goes out while the
    // deck is still hidden.
    expect(service.to(endpoints.channelActivity)).toHaveLength(1);
    // Queries skip hidden elements by default, so a deck behind another tab could not be found
    // without this option.
    const deck = (name: string) => screen.getByTestId(`deck-${name}`, { includeHiddenElements: true });
    expect(deck('推荐')).toBeVisible();
    expect(deck('文学')).not.toBeVisible();
    // The hidden deck has its posts but draws no card until its tab is first shown.
    expect(topCardOf(within(deck('文学')))).toBeNull();
    expect(screen.getByRole('tab', { name: '推荐', selected: true })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('channel-tab-文学'));
    expect(deck('文学')).toBeVisible();
    expect(deck('推荐')).not.toBeVisible();
    // within returns the queries without the other members of screen, hence the cast to fit the
    // type of topCard's parameter.
    expect(topCard(within(screen.getByTestId('deck-文学')) as unknown as typeof screen)).toBe('post C1');
    expect(screen.getByRole('tab', { name: '文学', selected: true })).toBeTruthy();

    // Once drawn, a deck keeps its cards (and its place) behind another tab.
    await swipeTimes(1, within(deck('文学')) as unknown as typeof screen);
    await fireEvent.press(screen.getByTestId('channel-tab-推荐'));
    expect(topCardOf(within(deck('文学')))).not.toBeNull();
    await fireEvent.press(screen.getByTestId('channel-tab-文学'));
    expect(topCard(within(screen.getByTestId('deck-文学')) as unknown as typeof screen)).toBe('post C2');
    // Still one request after the tab changes and a swipe, so C2 on top comes from the deck's kept
    // state and not from a reload.
    expect(service.to(endpoints.channelActivity)).toHaveLength(1);
  });

  it('gives a server channel named "关注" the followed deck', async () => {
    api.setSessionToken('T1');
    service.on(endpoints.followedPosts, page([]));
    service.on(endpoints.channelActivityLoggedIn, page([]));
    await renderPage(<Excerpt />, storeWith({ dataSource: posts('A', 3) }, undefined, channels));
    // Two decks ask for followed posts, one for each channel named 关注. The check after it makes
    // sure id 5 is never sent as a channel id.
    expect(service.to(endpoints.followedPosts)).toHaveLength(2);
    expect(service.sent.filter((r) => r.query.channelId === '5')).toEqual([]);
  });

  it.each([
    ['a visitor', '', false],
    ['a logged-in user', 'T1', true],
  ])('merges the parked feed at once for %s', async (_, token, loggedIn) => {
    api.setSessionToken(token);
    // The blank card is the only post in the store, as on a fresh start. The merge is asked for
    // without a swipe or a tap, and its second argument follows the session token.
    await renderPage(<Excerpt />, storeWith({ dataSource: [placeholderExcerpt] }, undefined, [{ name: '推荐' }]));
    expect(merges).toHaveBeenCalledWith(1, loggedIn);
  });

  describe('the first open', () => {
    beforeEach(async () => {
      // Runs after the outer beforeEach, which has just saved the flag, so the tests of this group
      // begin as a first open.
      await remove('isFirstOpen');
    });

    it('shows a visitor the hint, which a tap closes; the next start shows none', async () => {
      await renderPage(<Excerpt />, storeWith(undefined, undefined, [{ name: '推荐' }]));
      expect(screen.getByTestId('first-open-hint')).toBeTruthy();
      expect(screen.getByText('发布按钮搬到这里啦！')).toBeTruthy();
      expect(screen.getByText('长按可直接进入发布！')).toBeTruthy();
      // The flag is already stored while the hint is still on screen. It is set by the showing and
      // not by the closing tap, so leaving without a tap doesn't bring the hint back.
      expect(await load('isFirstOpen')).toEqual({ ok: true, value: true });
      await fireEvent.press(screen.getByTestId('prompt-overlay'));
      expect(screen.queryByTestId('first-open-hint')).toBeNull();

      // Unmounting and rendering again with a fresh store imitates a restart. Only the device
      // storage carries over, so the missing hint is due to the stored flag.
      await screen.unmount();
      await renderPage(<Excerpt />, storeWith(undefined, undefined, [{ name: '推荐' }]));
      expect(screen.queryByTestId('first-open-hint')).toBeNull();
    });

    it('shows a logged-in user no hint, and still records the first open', async () => {
      api.setSessionToken('T1');
      await renderPage(<Excerpt />, storeWith(undefined, undefined, [{ name: '推荐' }]));
      expect(screen.queryByTestId('first-open-hint')).toBeNull();
      // Recording the open for a logged-in user too means that the hint doesn't turn up later,
      // after a logout.
      expect(await load('isFirstOpen')).toEqual({ ok: true, value: true });
    });
  });
});
