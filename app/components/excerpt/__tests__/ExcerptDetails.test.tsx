/*
 * Opens the post details page in a real navigation stack over a plain home page and checks it
 * against a fake service. Tests queue replies for the routes they need, open the page with chosen
 * parameters and viewer, then look at the screen, the logged requests and the mocked toast, menu,
 * dialog and navigation calls. The interaction bar is replaced by a small text that keeps its
 * latest props in barProps, through which tests read what the page passes down and call its
 * callbacks. Login has to be set up before the page is opened, because it decides which detail
 * route is asked.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import { endpoints, routePath } from '../../../../contract/index.ts';
import { fetchPostDetailAhead } from '../../../services/api/details';
import { api } from '../../../services/ApiClient';
import { remove, save } from '../../../services/LocalStore';
import { navigate, push } from '../../../services/NavigationService';
import { createAppStore } from '../../../store';
import { initialUserState } from '../../../store/reducers/user';
import { type AnswerOf, type FakeService, fakeService, ok, refuse, type WireData } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showActionSheet } from '../../common/ActionSheet';
import { type DialogOptions, showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import ExcerptDetails from '../ExcerptDetails';
import type { InteractionBarProps } from '../InteractionBar';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
// The dialog draws nothing here; tests take its options from the recorded call and invoke a
// button's onPress themselves.
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

// The bar is a screen of its own work; here it only shows what the page hands it.
let barProps: InteractionBarProps | null = null;
// Exported both by default and by name, so either form of import gets the mock.
jest.mock('../InteractionBar', () => {
  // Jest runs this factory before the file's own imports are ready, so Text is fetched inside it.
  const { Text: MockText } = jest.requireActual<{ Text: React.ComponentType<{ testID: string; children: string }> }>(
    'react-native',
  );
  function MockBar(props: InteractionBarProps) {
    // Overwritten on each drawing, so after an update a test sees the latest props.
    barProps = props;
    return <MockText testID="bar">{`${props.id}|${props.thumbUpNum}|${props.commentInput.isFocused}`}</MockText>;
  }
  return { __esModule: true, default: MockBar, InteractionBar: MockBar };
});

// ---- The fake service ----------------------------------------------------------------------

const DETAIL = routePath(endpoints.postDetail);
/**
 * The page asks this route without a session and DETAIL with one. A test that queues its reply on
 * the other route leaves the page without its post.
 */
const VISITOR = routePath(endpoints.visitorPostDetail);
const DELETE = routePath(endpoints.deletePost);
const POSITION = routePath(endpoints.chapterPosition);

let service: FakeService;
/**
 * Drops the form fields, so whole requests can be compared by method, path and query alone.
 */
const calls = () => service.sent.map(({ method, path, query }) => ({ method, path, query }));

// A session lives in two places, the API client's token and the stored userInfo, and both are
// cleared so that each test begins as a visitor. Resetting barProps keeps a test from reading the
// props of the previous page.
beforeEach(async () => {
  jest.clearAllMocks();
  barProps = null;
  service = fakeService();
  api.setSessionToken('');
  await remove('userInfo');
});

/**
 * Derived from the contract, so a change of the reply's shape shows up as a type error in these
 * fixtures.
 */
type Post = WireData<typeof endpoints.postDetail>;
/**
 * The numbers differ on purpose of comparison: thumbUpNum is 6 while thumbUpList has one entry, so
 * the bar must get 6 and the likers line must say 1. The second comment answers the first, and
 * source '1' makes the reader link appear.
 */
const post = (fields: Partial<Post> = {}): Post => ({
  id: 'p1',
  snippe: '关关雎鸠，在河之洲。',
  idea: '&#35835;&#35799;',
  bookId: 'b1',
  bookName: '诗经',
  author: '佚名',
  userId: 'u-author',
  nickname: '林间读书人',
  userCoverFilePath: '',
  createTime: '2024-06-15 10:00:00',
  thumbUpNum: 6,
  commentNum: 2,
  shareCount: 1,
  source: '1',
  thumbUpList: [{ userId: 'u2', nickname: '晨读小鹿', filePath: '' }],
  commentList: [
    { id: 'c1', content: 'first', userId: 'u2', nickNameNew: '晨读小鹿', commentLikeNum: 1, parentId: '' },
    { id: 'c2', content: 'second', userId: 'u4', nickNameNew: '南山听雨', parentId: 'c1', parentNickname: '晨读小鹿' },
  ],
  ...fields,
});
const found = (data: Post) => ok(data, '查询成功');

/**
 * Sets both halves of the session. The viewer's id is separate: it comes from the second argument
 * of open.
 */
async function logIn() {
  api.setSessionToken('tok');
  await save('userInfo', { token: 'tok' });
}

// ---- The page in a stack over another page ---------------------------------------------------

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * Lies under the details page, so that closing the page has somewhere to return to.
 */
function Home() {
  return <Text>home page</Text>;
}

/** The comment list renders its further cells in a batch 50 ms after new data: let that run inside act. */
const listSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

/**
 * viewerId goes into the store as the current user's id, which is what ownership depends on. It
 * does not log anybody in, so an owner test calls logIn as well.
 */
async function open(params: Record<string, unknown> = { id: 'p1' }, viewerId = '') {
  const store = createAppStore({ user: { ...initialUserState, id: viewerId, filePath: '' } });
  await renderScreen(
    [
      { name: 'Home', component: Home },
      { name: 'ExcerptDetails', component: ExcerptDetails, params, options: { title: 'Velloran详情' } },
    ],
    { store, ref: navigation, history: ['Home', 'ExcerptDetails'] },
  );
}

/**
 * Counts both detail routes, so a request sent to the wrong one is noticed too.
 */
const detailCalls = () => calls().filter((call) => call.path === DETAIL || call.path === VISITOR);

/** The pull-to-refresh control of the page's list. */
const pullControl = () =>
  (screen.getByTestId('details-list').props.refreshControl as { props: { onRefresh: () => void; refreshing: boolean } }).props;

/**
 * A promise whose end the test controls. The executor runs at once inside the constructor, so
 * resolve is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('showing the post', () => {
  it('shows the passage, book, thought, author, likers and comments', async () => {
    await logIn();
    service.on(endpoints.postDetail, found(post()));
    await open();
    // The exact match includes the reader link, which is part of the passage's own text.
    expect(await screen.findByTestId('detail-passage')).toHaveTextContent('关关雎鸠，在河之洲。 . . . 阅读原文', { exact: true });
    expect(screen.getByText('Velloran详情')).toBeTruthy();
    expect(screen.getByTestId('detail-book')).toHaveTextContent('《诗经》 佚名');
    expect(screen.getByTestId('detail-idea')).toHaveTextContent('读诗', { exact: true });
    expect(screen.getByTestId('detail-author')).toHaveTextContent(/林间读书人/);
    expect(screen.getByTestId('likers-text')).toHaveTextContent('晨读小鹿...等1人赞了TA');
    expect(screen.getAllByTestId('comment-text')).toHaveLength(2);
    // Index 1 is c2, the reply to c1, so it opens with the name of the commenter it answers.
    expect(screen.getAllByTestId('comment-text')[1]).toHaveTextContent('回复 晨读小鹿: second');
    expect(calls()[0]).toMatchObject({ path: DETAIL, query: { id: 'p1' } });
    expect(barProps).toMatchObject({ id: 'p1', thumbUpNum: 6, commentNum: 2, shareCount: 1, snippe: '关关雎鸠，在河之洲。' });
    // Waits out the list's delayed batch, which would otherwise update the page outside act.
    await listSettled();
  });

  it('is drawn with the post at once when a tap asked for it ahead, and sends no second request', async () => {
    await logIn();
    service.on(endpoints.postDetail, found(post()));
    // Sent before the page exists, as a tap on a post would do.
    fetchPostDetailAhead('p1');
    // One turn of the timer queue lets the reply arrive, so the page can find the post when it is
    // first drawn.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // Every spinner the page draws, from its first drawing on.
    const spinners: string[] = [];
    // The react-native module exposes its components through getters, so the getter is what gets
    // replaced. The substitute notes each spinner's testID and draws nothing, which catches even a
    // spinner that is gone again by the time open returns.
    const spinner = jest
      .spyOn(jest.requireActual<typeof ReactNative>('react-native'), 'ActivityIndicator', 'get')
      .mockReturnValue(((props: { testID?: string }) => {
        spinners.push(props.testID ?? '');
        return null;
      }) as unknown as typeof ReactNative.ActivityIndicator);
    await open();
    spinner.mockRestore();
    // The first drawing already holds the post: no loading spinner came first.
    expect(spinners).not.toContain('details-loading');
    expect(screen.getByTestId('detail-passage')).toHaveTextContent('关关雎鸠，在河之洲。 . . . 阅读原文', { exact: true });
    expect(pullControl().refreshing).toBe(false);
    await listSettled();
    expect(screen.getAllByTestId('comment-text')).toHaveLength(2);
    // The request made ahead is the only one: opening the page adds none.
    expect(detailCalls()).toHaveLength(1);
  });

  it('hides the reader link unless the passage can be read online', async () => {
    // Without a source the exact match also fails if the dots of the link are still added to the
    // passage.
    service.on(endpoints.visitorPostDetail, found(post({ source: undefined })));
    await open();
    expect(await screen.findByTestId('detail-passage')).toHaveTextContent('关关雎鸠，在河之洲。', { exact: true });
    expect(screen.queryByTestId('read-original')).toBeNull();
    await listSettled();
  });

  it('opens the comment input at once with idAutoFocus, and the comment-field picture opens it for the post', async () => {
    service.on(endpoints.visitorPostDetail, found(post()));
    await open({ id: 'p1', idAutoFocus: true });
    expect(barProps?.commentInput).toEqual({ isFocused: true, parentId: '', parentNickname: '' });
    // Leaves a closed input that still names c1 as its parent. Pressing the picture must clear
    // that, or a comment meant for the post would go out as a reply to c1.
    await act(async () => barProps?.setCommentInput({ isFocused: false, parentId: 'c1', parentNickname: '晨读小鹿' }));
    await fireEvent.press(await screen.findByTestId('new-comment'));
    expect(barProps?.commentInput).toEqual({ isFocused: true, parentId: '', parentNickname: '' });
  });

  it('reloads the post when the list is pulled down', async () => {
    // Replies are used in order: the first answers the opening, the second the reload.
    service.on(endpoints.visitorPostDetail, found(post()), found(post({ commentList: [] })));
    await open();
    expect(await screen.findAllByTestId('comment-item')).toHaveLength(2);
    await act(async () => pullControl().onRefresh());
    await waitFor(() => expect(screen.queryAllByTestId('comment-item')).toHaveLength(0));
    expect(screen.getByText('还没有评论')).toBeTruthy();
    // The pull indicator has to be off again once the reload is over.
    expect(pullControl().refreshing).toBe(false);
    expect(detailCalls()).toHaveLength(2);
  });

  it('reloads the post each time the page gains focus again', async () => {
    // Only the second reply has 7 likes, so seeing 7 in the bar proves that the new data arrived
    // and not merely that a request was sent.
    service.on(endpoints.visitorPostDetail, found(post()), found(post({ thumbUpNum: 7 })));
    await open();
    await screen.findByTestId('detail-passage');
    await act(async () => navigation.navigate('Home'));
    await act(async () => navigation.navigate('ExcerptDetails', { id: 'p1' }));
    await waitFor(() => expect(barProps?.thumbUpNum).toBe(7));
    expect(detailCalls()).toHaveLength(2);
  });
});

describe('a visitor', () => {
  it('reads the visitor version, gets no owner button, and is sent to the entry flow by 阅读原文 and the author', async () => {
    service.on(endpoints.visitorPostDetail, found(post()));
    await open({ id: 'p1' }, '');
    await screen.findByTestId('detail-passage');
    expect(detailCalls()).toEqual([expect.objectContaining({ path: VISITOR, query: { id: 'p1' } })]);
    expect(screen.queryByTestId('owner-menu-button')).toBeNull();

    await fireEvent.press(screen.getByTestId('read-original'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Enter'));
    // Forgets the redirect caused by the reader link; without this the next check would pass even
    // if the author did nothing.
    jest.mocked(navigate).mockClear();
    await fireEvent.press(screen.getByTestId('detail-author'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Enter'));
    expect(push).not.toHaveBeenCalled();
    // A visitor is turned away before the passage's position is asked for.
    expect(calls().some((call) => call.path === POSITION)).toBe(false);
  });

  it('with a session, 阅读原文 asks where the passage sits and the author opens the homepage', async () => {
    await logIn();
    service.on(endpoints.postDetail, found(post()));
    // The reply names a chapter and a starting character, yet the reader is opened with the book's
    // id alone.
    service.on(endpoints.chapterPosition, ok([{ chapter: { num: 2 }, beginChar: 10 }]));
    await open({ id: 'p1' }, 'u-viewer');
    await fireEvent.press(await screen.findByTestId('read-original'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('ReadScreen', { currentBookId: 'b1' }));
    // The whole passage is sent as the paragraph to look for in the book.
    expect(calls().find((call) => call.path === POSITION)?.query).toEqual({ bookId: 'b1', paragraph: '关关雎鸠，在河之洲。' });
    await fireEvent.press(screen.getByTestId('detail-author'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('PersonalHomepage', { userId: 'u-author' }));
  });
});

describe('the owner', () => {
  it.each([
    ['the author', 'u-author', true],
    ['another user', 'u-other', false],
  ])('for %s the three-dot button shows after the first detail reply: %p', async (_case, viewer, shown) => {
    await logIn();
    // Holds the reply back so that the loading state can be examined. Even the author gets no
    // button at that point, since the post's userId is not known yet.
    const reply = deferred<AnswerOf<typeof endpoints.postDetail>>();
    service.on(endpoints.postDetail, () => reply.promise);
    await open({ id: 'p1' }, viewer);
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    expect(screen.queryByTestId('owner-menu-button')).toBeNull();
    await act(async () => reply.resolve(found(post())));
    await screen.findByTestId('detail-passage');
    // Turns presence into true or false, so one check serves both rows.
    expect(screen.queryByTestId('owner-menu-button') !== null).toBe(shown);
  });

  // Takes the page up to the delete confirmation and returns the dialog's options. In its buttons
  // index 0 is 取消 and index 1 is 删除, and nothing is deleted until a test calls the second one's
  // onPress.
  async function openOwnMenu(deleteReply: AnswerOf<typeof endpoints.deletePost>) {
    await logIn();
    service.on(endpoints.postDetail, found(post()));
    service.on(endpoints.deletePost, deleteReply);
    // Index 1 picks the delete entry of the menu. It is queued before the press because the page
    // waits for the menu's answer.
    jest.mocked(showActionSheet).mockResolvedValueOnce(1);
    await open({ id: 'p1' }, 'u-author');
    await fireEvent.press(await screen.findByTestId('owner-menu-button'));
    await waitFor(() => expect(showDialog).toHaveBeenCalled());
    expect(showActionSheet).toHaveBeenCalledWith({
      options: ['取消', '删除Velloran'],
      cancelButtonIndex: 0,
      destructiveButtonIndex: 1,
    });
    const dialog = jest.mocked(showDialog).mock.calls[0][0] as DialogOptions;
    expect(dialog.title).toBeUndefined();
    expect(dialog.message).toBe('确定要删除Velloran吗？');
    expect(dialog.buttons.map((button) => button.text)).toEqual(['取消', '删除']);
    return dialog;
  }

  it('deletes the post after the confirmation and closes the page', async () => {
    const dialog = await openOwnMenu(ok(null, '删除成功'));
    await act(async () => dialog.buttons[1].onPress?.());
    // The current route shows that the details page was really left, not just that the request
    // succeeded.
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    // The deletion is a PUT with the id in the query, sent exactly once.
    expect(calls().filter((call) => call.path === DELETE)).toEqual([{ method: 'PUT', path: DELETE, query: { id: 'p1' } }]);
    expect(showToast).toHaveBeenCalledWith('删除成功');
  });

  it('stays on the page when the service refuses the deletion, and 取消 sends nothing', async () => {
    const dialog = await openOwnMenu(refuse('无权删除'));
    // Cancelling comes first, while no deletion has been sent yet, so the log can show that it
    // sends none. The same options are then used to confirm.
    await act(async () => dialog.buttons[0].onPress?.());
    expect(calls().some((call) => call.path === DELETE)).toBe(false);
    await act(async () => dialog.buttons[1].onPress?.());
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('无权删除'));
    // A refusal shows the service's message and keeps the page open, so the route is unchanged.
    expect(navigation.getCurrentRoute()?.name).toBe('ExcerptDetails');
  });

  it('does nothing when the menu is cancelled', async () => {
    await logIn();
    service.on(endpoints.postDetail, found(post()));
    jest.mocked(showActionSheet).mockResolvedValueOnce(0);
    await open({ id: 'p1' }, 'u-author');
    await fireEvent.press(await screen.findByTestId('owner-menu-button'));
    // Lets the menu's answer be handled before checking that no dialog followed.
    await act(async () => undefined);
    expect(showDialog).not.toHaveBeenCalled();
  });
});

describe('refusals and failures', () => {
  it('keeps the shown post when a reload is refused, and tells why', async () => {
    service.on(endpoints.visitorPostDetail, found(post()), refuse('系统繁忙'));
    await open();
    await screen.findByTestId('detail-passage');
    let done = false;
    await act(async () => {
      // The bar's loadData is awaited directly: done turns true only if it resolves, so a refused
      // reload must not reject towards the bar.
      await barProps?.loadData();
      done = true;
    });
    expect(done).toBe(true);
    expect(showToast).toHaveBeenCalledWith('系统繁忙');
    expect(screen.getByTestId('detail-passage')).toHaveTextContent(/关关雎鸠/);
    // The refusal carries no post, so the comments seen here are those of the first reply.
    expect(screen.getAllByTestId('comment-item')).toHaveLength(2);
  });

  it('shows a post that is gone as an empty page with the service’s message, without spinner or bar', async () => {
    // The first load is refused, so there is no earlier post to keep. The page must end its
    // loading state and show the empty text, with no bar since there is nothing to act on.
    service.on(endpoints.visitorPostDetail, refuse('Velloran不存在'));
    await open({ id: '999' });
    expect(await screen.findByText('这条Velloran不存在或已被删除')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('Velloran不存在');
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect(screen.queryByTestId('bar')).toBeNull();
  });

  it('offers a retry when the first load does not reach the service', async () => {
    // The first answer fails to arrive and the second brings the post, so the passage can appear
    // only after the retry has sent another request.
    service.on(endpoints.visitorPostDetail, 'offline', found(post()));
    await open();
    await fireEvent.press(await screen.findByTestId('details-retry'));
    expect(await screen.findByTestId('detail-passage')).toBeTruthy();
    // An unreachable service is reported by the retry button on the page, not by a toast as a
    // refusal is.
    expect(showToast).not.toHaveBeenCalled();
  });
});
