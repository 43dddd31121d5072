import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import type { ChapterEntry } from '../../../services/api/reader';
import { api } from '../../../services/ApiClient';
import { load, save } from '../../../services/LocalStore';
import { type AppStore, createAppStore } from '../../../store';
import { initialReadState } from '../../../store/reducers/read';
import { showToast } from '../../common/Toast';
import ChapterDirectory, { CURRENT_COLOR, LIKED_COLOR } from '../ChapterDirectory';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/ApiClient', () => ({
  ...jest.requireActual('../../../services/ApiClient'),
  api: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const del = api.delete as jest.Mock;
const toast = showToast as jest.Mock;

const BOOK = '7';
const entry = (num: number, title: string, likeCount: number, isLike: boolean): ChapterEntry => ({
  chapter: { id: String(300 + num), bookId: BOOK, num, title, content: '正文' },
  likeCount,
  isLike,
});
const CHAPTERS = [entry(1, '第一章 风起', 4, false), entry(2, '第二章 云涌', 5, true), entry(3, '第三章 雨落', 0, false)];

const reply = (code: string, msg: string, data: unknown = null) => ({ ok: true, reply: { code, msg, data } });

/** A request whose answer the test gives when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let store: AppStore;
const navigation = { closeDrawer: jest.fn(), openDrawer: jest.fn(), navigate: jest.fn() };

async function renderDirectory(num = 2, chapters: ChapterEntry[] = CHAPTERS) {
  store = createAppStore({ read: { ...initialReadState, bookId: BOOK, num, bookData: chapters } });
  const props = { navigation, state: {}, descriptors: {} } as unknown as DrawerContentComponentProps;
  await render(
    <Provider store={store}>
      <ChapterDirectory {...props} />
    </Provider>,
  );
}

const settle = () => act(async () => undefined);
const countOf = (num: number) => screen.getByTestId(`chapter-like-count-${num}`);
const storedEntry = (num: number) => (store.getState().read.bookData as ChapterEntry[])[num - 1];
async function deviceEntry(num: number): Promise<ChapterEntry | undefined> {
  const record = await load('bookData', BOOK);
  return record.ok ? (record.value as ChapterEntry[])[num - 1] : undefined;
}

beforeEach(async () => {
  jest.clearAllMocks();
  await save('bookData', CHAPTERS, { id: BOOK, expires: null });
  // The refreshed list the service gives after a like: by default, what it had (a test sets its own).
  get.mockResolvedValue(reply('0', '查询成功', CHAPTERS));
});

describe('ChapterDirectory: rows and the current chapter', () => {
  it('lists every chapter in order with its count, the current one marked in brown', async () => {
    await renderDirectory(2);
    expect(screen.getByText('目录')).toBeOnTheScreen();
    expect(screen.getByTestId('chapter-row-1')).toHaveTextContent('第一章 风起');
    expect(screen.getByTestId('chapter-row-3')).toHaveTextContent('第三章 雨落');
    expect(screen.getByTestId('chapter-row-2')).toBeSelected();
    expect(screen.getByTestId('chapter-row-1')).not.toBeSelected();
    expect(screen.getByText('第二章 云涌')).toHaveStyle({ color: CURRENT_COLOR });
    expect(screen.getByText('第一章 风起')).not.toHaveStyle({ color: CURRENT_COLOR });
    expect(countOf(1)).toHaveTextContent('4');
    expect(countOf(2)).toHaveStyle({ color: LIKED_COLOR });
    expect(countOf(1)).not.toHaveStyle({ color: LIKED_COLOR });
  });

  it('a tap opens that chapter and the mark moves; the drawer stays open', async () => {
    await renderDirectory(2);
    await fireEvent.press(screen.getByTestId('chapter-row-3'));
    expect(store.getState().read.num).toBe(3);
    expect(screen.getByTestId('chapter-row-3')).toBeSelected();
    expect(screen.getByTestId('chapter-row-2')).not.toBeSelected();
    expect(navigation.closeDrawer).not.toHaveBeenCalled();
  });

  it('rows are built again when the chapter list in the store changes', async () => {
    await renderDirectory(1, []);
    expect(screen.queryByTestId('chapter-row-1')).toBeNull();
    await act(async () => {
      store.dispatch({ type: 'SET_BOOK_DATA', bookData: CHAPTERS });
    });
    expect(screen.getByTestId('chapter-row-1')).toBeSelected();
  });
});

describe('ChapterDirectory: chapter likes', () => {
  it('a like shows at once, then is kept in the store, on the device and after the refreshed list', async () => {
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    const refreshed = deferred<unknown>();
    get.mockReturnValue(refreshed.promise);
    await renderDirectory();

    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    // Before the service answers.
    expect(countOf(1)).toHaveTextContent('5');
    expect(countOf(1)).toHaveStyle({ color: LIKED_COLOR });
    expect(post).toHaveBeenCalledWith('front/v2/auth/book-chapter-directory-likes', { bookId: BOOK, chapterId: '301' });

    await act(async () => answer.resolve(reply('0', '点赞成功')));
    expect(toast).toHaveBeenCalledWith('点赞成功');
    expect(storedEntry(1)).toMatchObject({ isLike: true, likeCount: 5 });
    expect(storedEntry(2)).toEqual(CHAPTERS[1]);
    expect(await deviceEntry(1)).toMatchObject({ isLike: true, likeCount: 5 });
    expect(get).toHaveBeenCalledWith('front/v2/auth/chapters', { bookId: BOOK, size: 2000 });
    expect(countOf(1)).toHaveTextContent('5');

    // The service's list counts a like of another reader too.
    const fromService = [entry(1, '第一章 风起', 6, true), CHAPTERS[1], CHAPTERS[2]];
    await act(async () => refreshed.resolve(reply('0', '查询成功', fromService)));
    expect(countOf(1)).toHaveTextContent('6');
    expect(screen.getByTestId('chapter-like-1')).toBeSelected();
    expect(await deviceEntry(1)).toMatchObject({ isLike: true, likeCount: 6 });
  });

  it('a take-back shows at once, sends the ids in the query and is kept in the store and on the device', async () => {
    del.mockResolvedValue(reply('0', '取消点赞成功'));
    get.mockResolvedValue(reply('0', '查询成功', [CHAPTERS[0], entry(2, '第二章 云涌', 4, false), CHAPTERS[2]]));
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-2'));
    expect(countOf(2)).toHaveTextContent('4');
    expect(countOf(2)).not.toHaveStyle({ color: LIKED_COLOR });
    await settle();
    expect(del).toHaveBeenCalledWith('front/v1/auth/book-chapter-directory-likes', { bookId: BOOK, chapterId: '302' });
    expect(post).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('取消点赞成功');
    expect(storedEntry(2)).toMatchObject({ isLike: false, likeCount: 4 });
    expect(await deviceEntry(2)).toMatchObject({ isLike: false, likeCount: 4 });
    expect(countOf(2)).toHaveTextContent('4');
  });

  it('a refused like goes back to what it was and shows the message; nothing is stored or fetched', async () => {
    post.mockResolvedValue(reply('-1', '章节不存在'));
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    await settle();
    expect(toast).toHaveBeenCalledWith('章节不存在');
    expect(countOf(1)).toHaveTextContent('4');
    expect(screen.getByTestId('chapter-like-1')).not.toBeSelected();
    expect(store.getState().read.bookData).toEqual(CHAPTERS);
    expect(await deviceEntry(1)).toEqual(CHAPTERS[0]);
    expect(get).not.toHaveBeenCalled();
  });

  it('a like that never reached the service goes back silently', async () => {
    post.mockResolvedValue({ ok: false, message: '链接服务器失败' });
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(countOf(1)).toHaveTextContent('4');
    expect(store.getState().read.bookData).toEqual(CHAPTERS);
    expect(get).not.toHaveBeenCalled();
  });

  it('taps on a row while its request is out are ignored; other rows still send', async () => {
    const answer = deferred<unknown>();
    post.mockReturnValueOnce(answer.promise).mockResolvedValue(reply('0', '点赞成功'));
    // The refreshed lists stay out: what the store holds is the rows' own doing.
    get.mockReturnValue(new Promise(() => undefined));
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    expect(post).toHaveBeenCalledTimes(1);
    expect(countOf(1)).toHaveTextContent('5');
    await fireEvent.press(screen.getByTestId('chapter-like-3'));
    expect(post).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve(reply('0', '点赞成功')));
    await settle();
    expect(storedEntry(1)).toMatchObject({ isLike: true, likeCount: 5 });
    expect(storedEntry(3)).toMatchObject({ isLike: true, likeCount: 1 });
  });
});
