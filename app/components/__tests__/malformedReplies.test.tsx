/**
 * Replies that break the contract, fed through the real client to every screen that loads data.
 * Whatever the service sends, a screen neither crashes nor shows half a result: it shows its
 * failure state, and it works again once the service answers properly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints } from '../../../contract/index.ts';
import { api } from '../../services/ApiClient';
import { remove, save } from '../../services/LocalStore';
import { navigate } from '../../services/NavigationService';
import { type AppStore, createAppStore } from '../../store';
import { placeholderExcerpt } from '../../store/reducers/excerpt';
import { initialReadState } from '../../store/reducers/read';
import { initialUserState } from '../../store/reducers/user';
import { type FakeService, fakeService, ok, type WireData } from '../../testing/fakeService';
import { renderScreen } from '../../testing/renderScreen';
import { showToast } from '../common/Toast';
import FindBooks, { SEARCH_DELAY_MS } from '../discovery/FindBooks';
import { ChannelFeed } from '../excerpt/ChannelFeed';
import ExcerptDetails from '../excerpt/ExcerptDetails';
import Personage from '../personage/Personage';
import ChapterDirectory from '../personage/reader/ChapterDirectory';
import ReadScreen from '../personage/reader/ReadScreen';

jest.mock('../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn(), isRouteMounted: () => true }));
jest.mock('../../platform/deviceId', () => ({ readDeviceId: async () => 'device-7' }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn(async () => '') }));
// A feed card is a screen piece of its own: here it only says which post it shows.
jest.mock('../excerpt/PostCard', () => {
  const { Text: MockText } = jest.requireActual<{ Text: React.ComponentType<{ testID: string; children: string }> }>(
    'react-native',
  );
  return { PostCard: ({ id }: { id: string }) => <MockText testID="feed-card">{`post ${id}`}</MockText> };
});

const toast = showToast as jest.Mock;

// ---- The malformed replies ----------------------------------------------------------------

const CASES = ['a missing list', 'a number where text is expected', '`data` null', 'an unknown code'] as const;
type Case = (typeof CASES)[number];

/** An envelope that claims success around a `data` that does not fit. */
const broken = (data: unknown) => ({ code: '0', msg: '', data });
/** A code the client does not know, with a message the service meant for the user. */
const UNKNOWN_CODE = { code: '1001', msg: '系统升级中', data: { list: [] } };

// ---- Fixtures --------------------------------------------------------------------------------

const feedPost = (id: string) => ({ ...placeholderExcerpt, id });
const POST: WireData<typeof endpoints.visitorPostDetail> = {
  id: 'p1',
  snippe: '关关雎鸠，在河之洲。',
  idea: '读诗',
  bookName: '诗经',
  author: '佚名',
  userId: 'u-author',
  nickname: '林间读书人',
  thumbUpNum: 1,
  commentNum: 0,
  shareCount: 0,
  commentList: [],
  thumbUpList: [],
};
const chapterEntry = (num: number, likeCount = 0, isLike = false) => ({
  chapter: { id: `c${num}`, bookId: 'b1', num, title: `第${num}回`, content: '正文'.repeat(20) },
  likeCount,
  isLike,
});
const BOOK = [chapterEntry(1, 4), chapterEntry(2), chapterEntry(3)];
const DETAIL = { id: '42', nickname: '新名字', filePath: '', sex: '1', starNum: 0, fansNum: 0, velloranCount: 0 };

// ---- Rendering -------------------------------------------------------------------------------

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
let store: AppStore;

function Home() {
  return <Text>home page</Text>;
}

function Other() {
  return <Text>other page</Text>;
}

/** The screen as a page of a stack, over a home page and with another page to leave it for. */
async function openInStack(component: React.ComponentType, params?: object) {
  await renderScreen(
    [
      { name: 'Home', component: Home },
      { name: 'Screen', component, params },
      { name: 'Other', component: Other },
    ],
    { store, ref: navigation, history: ['Home', 'Screen'] },
  );
}

/** Lets requests, replies and the stack's frame callbacks run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));

/** The book search waits this long after typing before it asks. */
const searchDelay = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, SEARCH_DELAY_MS + 50)));

/** Leaves the screen and comes back, as a user does to have it load again. */
async function refocus() {
  await act(async () => navigation.navigate('Other'));
  await settle();
  await act(async () => navigation.goBack());
  await settle();
}

function ChannelScreen() {
  return <ChannelFeed channelId="5" active />;
}

// ---- The screens -----------------------------------------------------------------------------

interface ScreenUnderTest {
  name: string;
  /** The endpoint the screen loads its data from, and the broken replies it gets. */
  feed: (service: FakeService, body: unknown) => void;
  bodies: Partial<Record<Case, unknown>>;
  open: (service: FakeService) => Promise<void>;
  showsFailure: (kase: Case) => Promise<void> | void;
  /** The service answers properly; the user tries again as the screen lets them. */
  recovers: (service: FakeService) => Promise<void>;
}

const SCREENS: ScreenUnderTest[] = [
  {
    name: 'ChannelFeed',
    feed: (service, body) => service.onMalformed(endpoints.channelActivity, body),
    bodies: {
      'a missing list': broken({ pageSize: 10, isLastPage: false }),
      'a number where text is expected': broken({ list: [{ ...feedPost('p1'), snippe: 42 }], pageSize: 10 }),
      '`data` null': broken(null),
      'an unknown code': UNKNOWN_CODE,
    },
    open: () => openInStack(ChannelScreen),
    showsFailure: (kase) => {
      expect(screen.queryByTestId('feed-card')).toBeNull();
      if (kase === 'an unknown code') {
        // A reply with another code: its message, and the deck is done loading (the end card).
        expect(toast).toHaveBeenCalledWith('系统升级中');
        expect(screen.getByTestId('feed-end-card')).toBeOnTheScreen();
      } else {
        // A failed load ends the wait of the empty deck, as for a lost connection: the failure
        // and a way to try again.
        expect(screen.queryByText('内容加载中...')).toBeNull();
        expect(screen.getByText('网络不给力，加载失败')).toBeOnTheScreen();
        expect(screen.getByTestId('feed-retry')).toBeOnTheScreen();
      }
    },
    recovers: async (service) => {
      service.on(endpoints.channelActivity, ok({ list: [feedPost('p1'), feedPost('p2')], pageSize: 10, isLastPage: false }));
      const retry = screen.queryByTestId('feed-retry');
      if (retry) await fireEvent.press(retry);
      else await refocus();
      await waitFor(() => expect(screen.getByText('post p1')).toBeOnTheScreen());
    },
  },
  {
    name: 'ExcerptDetails',
    feed: (service, body) => service.onMalformed(endpoints.visitorPostDetail, body),
    bodies: {
      'a missing list': broken({ ...POST, commentList: { total: 2 } }),
      'a number where text is expected': broken({ ...POST, snippe: 42 }),
      '`data` null': broken(null),
      'an unknown code': UNKNOWN_CODE,
    },
    open: () => openInStack(ExcerptDetails as never, { id: 'p1' }),
    showsFailure: (kase) => {
      expect(screen.queryByTestId('detail-passage')).toBeNull();
      expect(screen.queryByTestId('details-loading')).toBeNull();
      if (kase === 'an unknown code') {
        expect(screen.getByText('这条Velloran不存在或已被删除')).toBeOnTheScreen();
        expect(toast).toHaveBeenCalledWith('系统升级中');
      } else {
        expect(screen.getByText('网络不给力，加载失败')).toBeOnTheScreen();
        expect(screen.getByTestId('details-retry')).toBeOnTheScreen();
      }
    },
    recovers: async (service) => {
      service.on(endpoints.visitorPostDetail, ok(POST, '查询成功'));
      const retry = screen.queryByTestId('details-retry');
      if (retry) await fireEvent.press(retry);
      else await refocus();
      expect(await screen.findByTestId('detail-passage')).toHaveTextContent(/关关雎鸠/);
    },
  },
  {
    name: 'ReadScreen',
    feed: (service, body) => service.onMalformed(endpoints.chapters, body),
    bodies: {
      'a missing list': broken({ list: BOOK }),
      'a number where text is expected': broken([{ ...chapterEntry(1), chapter: { ...chapterEntry(1).chapter, title: 42 } }]),
      '`data` null': broken(null),
      'an unknown code': UNKNOWN_CODE,
    },
    open: async (service) => {
      service.on(endpoints.readRecord, ok(null));
      await openInStack(ReadScreen as never, { currentBookId: 'b1' });
    },
    showsFailure: (kase) => {
      expect(screen.queryByTestId('reader-page')).toBeNull();
      expect(screen.queryByTestId('reader-loading')).toBeNull();
      const failure = screen.getByTestId('reader-failure');
      if (kase === 'an unknown code') {
        // A refusal: its message and the way back, no retry.
        expect(failure).toHaveTextContent(/系统升级中/);
        expect(screen.queryByTestId('reader-retry')).toBeNull();
      } else {
        expect(failure).toHaveTextContent(/服务器端出错/);
        expect(screen.getByTestId('reader-retry')).toBeOnTheScreen();
      }
      expect(screen.getByTestId('reader-failure-back')).toBeOnTheScreen();
    },
    recovers: async (service) => {
      service.on(endpoints.chapters, ok(BOOK));
      const retry = screen.queryByTestId('reader-retry');
      if (retry) {
        await fireEvent.press(retry);
        expect((await screen.findAllByTestId('reader-page')).length).toBeGreaterThan(0);
      } else {
        await fireEvent.press(screen.getByTestId('reader-failure-back'));
        await settle();
        expect(screen.getByText('home page')).toBeOnTheScreen();
      }
    },
  },
  {
    name: 'ChapterDirectory (the list refreshed after a like)',
    feed: (service, body) => service.onMalformed(endpoints.chapters, body),
    bodies: {
      'a missing list': broken({ list: BOOK }),
      'a number where text is expected': broken([{ ...chapterEntry(1), likeCount: '5' }]),
      '`data` null': broken(null),
      'an unknown code': UNKNOWN_CODE,
    },
    open: async (service) => {
      service.on(endpoints.likeChapter, ok(null, '点赞成功'));
      await save('bookData', BOOK, { id: 'b1', expires: null });
      store = createAppStore({ read: { ...initialReadState, bookId: 'b1', num: 2, bookData: BOOK } });
      const props = {
        navigation: { closeDrawer: jest.fn() },
        state: {},
        descriptors: {},
      } as unknown as DrawerContentComponentProps;
      await renderScreen(<ChapterDirectory {...props} />, { store });
      await fireEvent.press(screen.getByTestId('chapter-like-1'));
      await settle();
    },
    showsFailure: () => {
      // The rows are the store's, with the accepted like; nothing of the broken list came in.
      expect(screen.getByTestId('chapter-like-count-1')).toHaveTextContent('5');
      expect(screen.getByTestId('chapter-like-1')).toBeSelected();
      expect(screen.getByTestId('chapter-row-3')).toHaveTextContent('第3回');
      expect(store.getState().read.bookData).toHaveLength(3);
    },
    recovers: async (service) => {
      service.on(endpoints.chapters, ok([chapterEntry(1, 6, true), chapterEntry(2), chapterEntry(3, 1, true)]));
      await fireEvent.press(screen.getByTestId('chapter-like-3'));
      await settle();
      expect(screen.getByTestId('chapter-like-count-1')).toHaveTextContent('6');
      await fireEvent.press(screen.getByTestId('chapter-row-3'));
      expect(store.getState().read.num).toBe(3);
    },
  },
  {
    name: 'FindBooks',
    feed: (service, body) => service.onMalformed(endpoints.searchBooks, body),
    bodies: {
      'a missing list': broken({ mysqlBooks: { total: 1 } }),
      'a number where text is expected': broken({ mysqlBooks: [{ id: 1, bookName: 42 }] }),
      '`data` null': broken(null),
      'an unknown code': UNKNOWN_CODE,
    },
    open: async () => {
      const props = {
        navigation: {
          getState: () => ({ routes: [] }),
          popTo: jest.fn(),
          replace: jest.fn(),
          goBack: jest.fn(),
          navigate: jest.fn(),
        },
        route: { key: 'FindBooks', name: 'FindBooks' },
      } as unknown as React.ComponentProps<typeof FindBooks>;
      await renderScreen(<FindBooks {...props} />, { store });
      await fireEvent.changeText(screen.getByTestId('find-books-input'), '论语');
      await searchDelay();
    },
    showsFailure: (kase) => {
      expect(screen.queryByTestId('find-books-searching')).toBeNull();
      expect(screen.queryAllByTestId('find-books-result')).toHaveLength(0);
      expect(screen.queryByTestId('find-books-no-results')).toBeNull();
      expect(screen.getByTestId('find-books-error')).toHaveTextContent(
        kase === 'an unknown code' ? '系统升级中' : '搜索失败，请稍后再试',
      );
    },
    recovers: async (service) => {
      service.on(endpoints.searchBooks, ok({ mysqlBooks: [{ id: 1, bookName: '论语', author: '孔子' }], doubanBooks: [] }));
      await fireEvent.changeText(screen.getByTestId('find-books-input'), '论语集注');
      await searchDelay();
      expect(screen.queryByTestId('find-books-error')).toBeNull();
      expect(screen.getAllByTestId('find-books-result')).toHaveLength(1);
    },
  },
  {
    name: 'Personage (the profile holds no list)',
    feed: (service, body) => service.onMalformed(endpoints.userDetail, body),
    bodies: {
      'a number where text is expected': broken({ ...DETAIL, nickname: 42 }),
      '`data` null': broken(null),
      'an unknown code': UNKNOWN_CODE,
    },
    open: async (service) => {
      service
        .on(endpoints.userGrade, ok({ grade: 2, expressNum: 10 }))
        .on(endpoints.userMedals, ok([]))
        .on(endpoints.fourMedals, ok([]));
      await save('userInfo', { token: 'tok' });
      api.setSessionToken('tok');
      store = createAppStore({ user: { ...initialUserState, token: 'tok', id: '42', nickname: '小读' } });
      await openInStack(Personage as never);
      await settle();
    },
    showsFailure: () => {
      // The profile stays as it was; the page is whole.
      expect(screen.getByTestId('profile-header')).toHaveTextContent(/小读/);
      expect(store.getState().user.nickname).toBe('小读');
      expect(screen.getByText('设置')).toBeOnTheScreen();
    },
    recovers: async (service) => {
      service.on(endpoints.userDetail, ok(DETAIL));
      await refocus();
      await waitFor(() => expect(screen.getByTestId('profile-header')).toHaveTextContent(/新名字/));
    },
  },
];

// ---- The table -------------------------------------------------------------------------------

const ROWS = SCREENS.flatMap((under) =>
  CASES.filter((kase) => kase in under.bodies).map((kase) => [under.name, kase, under] as const),
);

let service: FakeService;

beforeEach(async () => {
  jest.clearAllMocks();
  service = fakeService();
  store = createAppStore();
  api.setSessionToken('');
  await AsyncStorage.clear();
  await remove('userInfo');
  // The client logs failed loads; these tests look at the screens.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it.each(ROWS)('%s, given %s: shows its failure state and works again after', async (_name, kase, under) => {
  under.feed(service, under.bodies[kase]);
  await under.open(service);
  await settle();
  await under.showsFailure(kase);
  expect(navigate).not.toHaveBeenCalledWith('Enter');
  await under.recovers(service);
});
