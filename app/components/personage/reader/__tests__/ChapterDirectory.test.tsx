/*
 * Checks the chapter directory against a real store, the book data kept on the device and a fake
 * service. Each test renders the list around a new store, presses rows or like buttons, and
 * compares the screen, the store, the device copy and the requests sent. The like tests follow one
 * path: the count changes on screen first, the answer decides whether the change is kept or
 * undone, and after a success the list is fetched again. Answers have to be set before the press
 * that uses them, and can be held back to look at the state in between.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../../contract/index.ts';
import type { ChapterEntry } from '../../../../services/api/reader';
import { load, save } from '../../../../services/LocalStore';
import { type AppStore, createAppStore } from '../../../../store';
import { initialReadState } from '../../../../store/reducers/read';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../../testing/fakeService';
import { renderScreen } from '../../../../testing/renderScreen';
import { showToast } from '../../../common/Toast';
import ChapterDirectory, { CURRENT_COLOR, LIKED_COLOR } from '../ChapterDirectory';

// Jest moves this call above the imports, so ChapterDirectory gets the mock too, and its messages
// can be read from the calls.
jest.mock('../../../common/Toast', () => ({ showToast: jest.fn() }));

let service: FakeService;
type LikeAnswer = AnswerOf<typeof endpoints.likeChapter>;
type ListAnswer = AnswerOf<typeof endpoints.chapters>;
/**
 * These are functions because service is replaced before each test; a value taken here would be
 * read before any service exists.
 */
const likes = () => service.to(endpoints.likeChapter);
const takeBacks = () => service.to(endpoints.unlikeChapter);
const listRequests = () => service.to(endpoints.chapters);
const toast = showToast as jest.Mock;

const BOOK = '7';
/**
 * The id is 300 plus the number, so chapter 1 has id '301', the value the request checks expect.
 * Ids unlike the numbers make a mix-up of the two show.
 */
const entry = (num: number, title: string, likeCount: number, isLike: boolean): ChapterEntry => ({
  chapter: { id: String(300 + num), bookId: BOOK, num, title, content: '正文' },
  likeCount,
  isLike,
});
/**
 * Chapter 2 starts liked, for the take-back; chapters 1 and 3 start unliked, and 3 has a count of
 * 0.
 */
const CHAPTERS = [entry(1, '第一章 风起', 4, false), entry(2, '第二章 云涌', 5, true), entry(3, '第三章 雨落', 0, false)];

/** A request whose answer the test gives when it wants. */
function deferred<T>() {
  // The executor of a Promise runs at once, so resolve is set before deferred returns; the ! tells
  // TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let store: AppStore;
const navigation = { closeDrawer: jest.fn(), openDrawer: jest.fn(), navigate: jest.fn() };

async function renderDirectory(num = 2, chapters: ChapterEntry[] = CHAPTERS) {
  store = createAppStore({ read: { ...initialReadState, bookId: BOOK, num, bookData: chapters } });
  const props = { navigation, state: {}, descriptors: {} } as unknown as DrawerContentComponentProps;
  await renderScreen(<ChapterDirectory {...props} />, { store });
}

/**
 * An empty async act lets answers that are already resolved run through their promise steps and
 * the updates they cause.
 */
const settle = () => act(async () => undefined);
const countOf = (num: number) => screen.getByTestId(`chapter-like-count-${num}`);
const storedEntry = (num: number) => (store.getState().read.bookData as ChapterEntry[])[num - 1];
async function deviceEntry(num: number): Promise<ChapterEntry | undefined> {
  const record = await load('bookData', BOOK);
  return record.ok ? (record.value as ChapterEntry[])[num - 1] : undefined;
}

beforeEach(async () => {
  jest.clearAllMocks();
  // The device copy starts equal to the store's list, which lets the refused like check that
  // nothing was written.
  await save('bookData', CHAPTERS, { id: BOOK, expires: null });
  // The refreshed list the service gives after a like: by default, what it had (a test sets its own).
  service = fakeService().on(endpoints.chapters, ok(CHAPTERS, '查询成功'));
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
    // The dispatch comes from outside a component event, so act is needed to finish the re-render
    // before the next check.
    await act(async () => {
      store.dispatch({ type: 'SET_BOOK_DATA', bookData: CHAPTERS });
    });
    expect(screen.getByTestId('chapter-row-1')).toBeSelected();
  });
});

describe('ChapterDirectory: chapter likes', () => {
  it('a like shows at once, then is kept in the store, on the device and after the refreshed list', async () => {
    const answer = deferred<LikeAnswer>();
    service.on(endpoints.likeChapter, () => answer.promise);
    // The refreshed list is held back too, so the 5 checked below can only come from the like
    // itself, not from the service's list.
    const refreshed = deferred<ListAnswer>();
    service.on(endpoints.chapters, () => refreshed.promise);
    await renderDirectory();

    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    // Before the service answers.
    expect(countOf(1)).toHaveTextContent('5');
    expect(countOf(1)).toHaveStyle({ color: LIKED_COLOR });
    expect(likes().map(({ path, form }) => ({ path, form }))).toEqual([
      { path: 'front/v2/auth/book-chapter-directory-likes', form: { bookId: BOOK, chapterId: '301' } },
    ]);

    await act(async () => answer.resolve(ok(null, '点赞成功')));
    expect(toast).toHaveBeenCalledWith('点赞成功');
    expect(storedEntry(1)).toMatchObject({ isLike: true, likeCount: 5 });
    // Chapter 2 must come through the write for chapter 1 unchanged.
    expect(storedEntry(2)).toEqual(CHAPTERS[1]);
    expect(await deviceEntry(1)).toMatchObject({ isLike: true, likeCount: 5 });
    expect(listRequests().map(({ path, query }) => ({ path, query }))).toEqual([
      { path: 'front/v2/auth/chapters', query: { bookId: BOOK, size: '2000' } },
    ]);
    expect(countOf(1)).toHaveTextContent('5');

    // The service's list counts a like of another reader too.
    const fromService = [entry(1, '第一章 风起', 6, true), CHAPTERS[1], CHAPTERS[2]];
    // The 6 is the old 4 plus this reader's like and one more. The service's number replaces the
    // shown 5 and is not added to it.
    await act(async () => refreshed.resolve(ok(fromService, '查询成功')));
    expect(countOf(1)).toHaveTextContent('6');
    expect(screen.getByTestId('chapter-like-1')).toBeSelected();
    expect(await deviceEntry(1)).toMatchObject({ isLike: true, likeCount: 6 });
  });

  it('a take-back shows at once, sends the ids in the query and is kept in the store and on the device', async () => {
    service.on(endpoints.unlikeChapter, ok(null, '取消点赞成功'));
    // The list has to carry the taken-back state: the default answer from beforeEach still has
    // chapter 2 liked with 5, and the refresh would put that back.
    service.on(endpoints.chapters, ok([CHAPTERS[0], entry(2, '第二章 云涌', 4, false), CHAPTERS[2]], '查询成功'));
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-2'));
    expect(countOf(2)).toHaveTextContent('4');
    expect(countOf(2)).not.toHaveStyle({ color: LIKED_COLOR });
    await settle();
    expect(takeBacks().map(({ path, query, hasBody }) => ({ path, query, hasBody }))).toEqual([
      { path: 'front/v1/auth/book-chapter-directory-likes', query: { bookId: BOOK, chapterId: '302' }, hasBody: false },
    ]);
    expect(likes()).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith('取消点赞成功');
    expect(storedEntry(2)).toMatchObject({ isLike: false, likeCount: 4 });
    expect(await deviceEntry(2)).toMatchObject({ isLike: false, likeCount: 4 });
    expect(countOf(2)).toHaveTextContent('4');
  });

  it('a refused like goes back to what it was and shows the message; nothing is stored or fetched', async () => {
    service.on(endpoints.likeChapter, refuse('章节不存在'));
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    await settle();
    expect(toast).toHaveBeenCalledWith('章节不存在');
    expect(countOf(1)).toHaveTextContent('4');
    expect(screen.getByTestId('chapter-like-1')).not.toBeSelected();
    // Both copies must still equal the fixture: a like is shown early but written only after the
    // service accepts it.
    expect(store.getState().read.bookData).toEqual(CHAPTERS);
    expect(await deviceEntry(1)).toEqual(CHAPTERS[0]);
    expect(listRequests()).toHaveLength(0);
  });

  it('a like that never reached the service goes back silently', async () => {
    service.on(endpoints.likeChapter, 'offline');
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    await settle();
    // A refusal carries a message for the reader; without an answer there is none, so no toast is
    // expected.
    expect(toast).not.toHaveBeenCalled();
    expect(countOf(1)).toHaveTextContent('4');
    expect(store.getState().read.bookData).toEqual(CHAPTERS);
    expect(listRequests()).toHaveLength(0);
  });

  it('taps on a row while its request is out are ignored; other rows still send', async () => {
    const answer = deferred<LikeAnswer>();
    // Row 1's request waits on the deferred answer, while the second like request, from row 3, is
    // accepted at once.
    service.on(endpoints.likeChapter, () => answer.promise, ok(null, '点赞成功'));
    // The refreshed lists stay out: what the store holds is the rows' own doing.
    service.on(endpoints.chapters, () => new Promise<ListAnswer>(() => undefined));
    await renderDirectory();
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    await fireEvent.press(screen.getByTestId('chapter-like-1'));
    expect(likes()).toHaveLength(1);
    // One more than 4: the second tap neither added a like nor took the first back.
    expect(countOf(1)).toHaveTextContent('5');
    await fireEvent.press(screen.getByTestId('chapter-like-3'));
    expect(likes()).toHaveLength(2);
    await act(async () => answer.resolve(ok(null, '点赞成功')));
    await settle();
    // Row 3 was stored while row 1 was still waiting. Both must be there at the end, so row 1's
    // write has to build on the list as it is then, not on the one from its press.
    expect(storedEntry(1)).toMatchObject({ isLike: true, likeCount: 5 });
    expect(storedEntry(3)).toMatchObject({ isLike: true, likeCount: 1 });
  });
});
