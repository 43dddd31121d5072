/*
 * Renders single comments against a fake service and checks the text they show, the menu a tap
 * opens, and the like button. Toast, action sheet, navigation and clipboard are mocked, so a test
 * picks a menu entry by its index and reads the outcome from the recorded calls. Requests end up
 * in the service's log, which is compared as a whole where the exact traffic matters. Before each
 * test the mocks' calls, the service and the stored user are reset, so a test starts as a visitor
 * unless it saves userInfo itself.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';

import { endpoints, routePath } from '../../../../contract/index.ts';
import type { CommentRecord } from '../../../services/api/details';
import { remove, save } from '../../../services/LocalStore';
import { navigate, push } from '../../../services/NavigationService';
import { type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { showActionSheet } from '../../common/ActionSheet';
import { showToast } from '../../common/Toast';
import { CommentItem, shownCommentText } from '../CommentItem';

// Jest hoists these mock calls above the imports, so CommentItem already loads the mocked modules.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
// The bare mock returns undefined and not a promise, so a test that opens the menu queues an
// answer with chooseFromMenu first.
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

/**
 * Taken from the shared contract, so the expected paths follow the routes defined there.
 */
const LIKE = routePath(endpoints.toggleCommentLike);
const REPORT = routePath(endpoints.reportComment);

let service: FakeService;
/** Every request's path and form fields, in order. */
const forms = () => service.sent.map(({ path, form }) => ({ path, form }));

// Removing userInfo matters for order: the reply test logs in, and the visitor test right after it
// relies on nobody being logged in. clearAllMocks forgets recorded calls but keeps queued answers,
// so a menu choice that is queued should also be used up by its test.
beforeEach(async () => {
  jest.clearAllMocks();
  service = fakeService();
  await remove('userInfo');
});

// "你好📚" as the service stores it.
const ENCODED = '&#20320;&#22909;&#128218;';

/**
 * A top-level comment that is not liked, with three likes. The two names differ so that a test can
 * tell which one is shown, and the given fields override the defaults.
 */
const comment = (fields: Partial<CommentRecord> = {}): CommentRecord => ({
  id: 'c9',
  content: ENCODED,
  userId: 'u2',
  nickNameNew: '晨读小鹿',
  nickname: 'deer',
  filePath: '',
  sex: '1',
  createTime: '2024-06-15 10:00:00',
  parentId: '',
  commentThumbUpStatus: '',
  commentLikeNum: 3,
  ...fields,
});

/**
 * Answers only the next menu; the index counts from 0 in the order of the options.
 */
const chooseFromMenu = (index: number) => jest.mocked(showActionSheet).mockResolvedValueOnce(index);

describe('the comment text', () => {
  // The second row also holds a '3', but after a '1', and stays readable: a '3' somewhere in the
  // list is not enough to hide the text. The last row expects three stars although the book emoji
  // takes two UTF-16 units, so stars are counted by whole characters.
  it.each([
    ['a plain comment', undefined, '你好📚'],
    ['a report still under review', [{ reportStatus: '1' }, { reportStatus: '3' }], '你好📚'],
    ['a judged comment, one star per character', [{ reportStatus: '3' }], '***'],
  ])('shows %s', async (_case, reportList, shown) => {
    await render(<CommentItem comment={comment({ reportList })} setCommentInput={jest.fn()} />);
    expect(screen.getByTestId('comment-text')).toHaveTextContent(shown, { exact: true });
  });

  it.each([
    ['0', 'sex-boy', '晨读小鹿'],
    ['1', 'sex-girl', '晨读小鹿'],
    ['', null, '晨读小鹿'],
  ])('names the commenter with the picture of sex %p', async (sex, picture, name) => {
    await render(<CommentItem comment={comment({ sex })} setCommentInput={jest.fn()} />);
    // Anchored at the start only, so further text after the name does not matter.
    expect(screen.getByTestId('comment-author')).toHaveTextContent(new RegExp(`^${name}`));
    // Each picture must be present exactly when its id is the expected one. With null neither id
    // matches, so both must be absent.
    for (const id of ['sex-boy', 'sex-girl']) expect(screen.queryByTestId(id) !== null).toBe(id === picture);
  });

  it('falls back to the account nickname when the comment has no name of its own', async () => {
    // The name is an empty string here, so a fallback that reacts only to null or undefined would
    // fail.
    await render(<CommentItem comment={comment({ nickNameNew: '' })} setCommentInput={jest.fn()} />);
    expect(screen.getByTestId('comment-author')).toHaveTextContent(/^deer/);
  });

  it('leaves an empty judged comment empty', () => {
    // No characters give no stars, so the result is "" and not a placeholder.
    expect(shownCommentText({ content: '', reportList: [{ reportStatus: '3' }] })).toBe('');
  });

  it('leads a reply with the answered name, which opens that user', async () => {
    // A stored user with a token is what lets the tap reach the homepage and not the entry flow.
    await save('userInfo', { token: 'tok' });
    await render(
      <CommentItem
        comment={comment({ parentId: 'c1', parentNickname: '南山听雨', parentUserId: 'u4', content: 'ok' })}
        setCommentInput={jest.fn()}
      />,
    );
    expect(screen.getByTestId('comment-text')).toHaveTextContent('回复 南山听雨: ok', { exact: true });
    await fireEvent.press(screen.getByTestId('comment-parent'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('PersonalHomepage', { userId: 'u4' }));
    // The name sits inside the comment's text, whose own tap opens the menu. The press on the name
    // must not trigger that as well.
    expect(showActionSheet).not.toHaveBeenCalled();
  });

  it('sends a visitor who taps the commenter to the entry flow', async () => {
    await render(<CommentItem comment={comment()} setCommentInput={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('comment-author'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Enter'));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the comment menu', () => {
  it('offers 取消, 回复, 复制 and 举报, and 回复 opens the input for this comment', async () => {
    const setCommentInput = jest.fn();
    // Index 1 is 回复. The answered comment's own id, c9, becomes the parentId of the new input, and
    // its nickNameNew becomes the name.
    chooseFromMenu(1);
    await render(<CommentItem comment={comment()} setCommentInput={setCommentInput} />);
    await fireEvent.press(screen.getByTestId('comment-text'));
    expect(showActionSheet).toHaveBeenCalledWith({ options: ['取消', '回复', '复制', '举报'], cancelButtonIndex: 0 });
    await waitFor(() =>
      expect(setCommentInput).toHaveBeenCalledWith({ parentId: 'c9', isFocused: true, parentNickname: '晨读小鹿' }),
    );
  });

  it('copies the received text in plain characters, even of a hidden comment', async () => {
    chooseFromMenu(2);
    await render(<CommentItem comment={comment({ reportList: [{ reportStatus: '3' }] })} setCommentInput={jest.fn()} />);
    expect(screen.getByTestId('comment-text')).toHaveTextContent('***');
    await fireEvent.press(screen.getByTestId('comment-text'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith('复制成功'));
    // The copy is made from the received content, not from the stars on the screen, and its
    // character codes are decoded first.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('你好📚');
  });

  // On success the toast has fixed wording, since the reply's own message is "ok". On a refusal it
  // is the service's message.
  it.each([
    [ok(null, 'ok'), '举报成功'],
    [refuse('您已举报过该评论'), '您已举报过该评论'],
  ])('reports the comment: reply %j shows "%s"', async (reply, toast) => {
    service.on(endpoints.reportComment, reply);
    chooseFromMenu(3);
    await render(<CommentItem comment={comment()} setCommentInput={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('comment-text'));
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(toast));
    // Comparing the whole log also shows that drawing the comment sends nothing and that the
    // report goes out once.
    expect(forms()).toEqual([{ path: REPORT, form: { commentId: 'c9' } }]);
  });

  it('does nothing on 取消', async () => {
    const setCommentInput = jest.fn();
    chooseFromMenu(0);
    await render(<CommentItem comment={comment()} setCommentInput={setCommentInput} />);
    await fireEvent.press(screen.getByTestId('comment-text'));
    // Lets pending promise callbacks run first; otherwise the negative checks could pass before
    // the menu's answer was handled.
    await act(async () => undefined);
    expect(setCommentInput).not.toHaveBeenCalled();
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(forms()).toEqual([]);
  });
});

describe('the comment like', () => {
  // Status '0' means liked and '' means not liked. The third row shows that a refusal moves the
  // state just as a success does, from '' with 0 likes to '0' with 1. In the last row, removing a
  // like from a count of 0 stays at 0 and does not become -1.
  it.each([
    // status, count, reply → status, count
    ['0', 3, ok(null, '取消点赞成功'), '', 2],
    ['', 3, ok(null, '点赞成功'), '0', 4],
    ['', 0, refuse('操作失败'), '0', 1],
    ['0', 0, ok(null, '取消点赞成功'), '', 0],
  ])('from status %p with %p likes, reply %j gives status %p with %p likes', async (status, count, reply, after, afterCount) => {
    service.on(endpoints.toggleCommentLike, reply);
    await render(
      <CommentItem comment={comment({ commentThumbUpStatus: status, commentLikeNum: count })} setCommentInput={jest.fn()} />,
    );
    await fireEvent.press(screen.getByTestId('comment-like'));
    // The toast carries the reply's own message, for success and refusal alike.
    await waitFor(() => expect(showToast).toHaveBeenCalledWith(reply.msg));
    expect(screen.getByTestId('comment-like-count')).toHaveTextContent(String(afterCount), { exact: true });
    if (after === '0') expect(screen.getByTestId('comment-like')).toBeSelected();
    else expect(screen.getByTestId('comment-like')).not.toBeSelected();
    expect(forms()).toEqual([{ path: LIKE, form: { id: 'c9' } }]);
  });

  it('tapped twice while its request travels, sends one like', async () => {
    // Each request puts its own resolver in this variable, so the test decides when a reply
    // arrives.
    let answer: (reply: ReturnType<typeof ok<null>>) => void = () => undefined;
    service.on(endpoints.toggleCommentLike, () => new Promise((resolve) => (answer = resolve)));
    await render(<CommentItem comment={comment()} setCommentInput={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('comment-like'));
    await fireEvent.press(screen.getByTestId('comment-like'));
    // Gives a second request the chance to be logged before the log is counted.
    await act(async () => undefined);
    expect(service.to(endpoints.toggleCommentLike)).toHaveLength(1);
    await act(async () => answer(ok(null, '点赞成功')));
    expect(screen.getByTestId('comment-like-count')).toHaveTextContent('4', { exact: true });
    // Once the reply is in, the button takes taps again and this one undoes the like, from 4 back
    // to 3.
    await fireEvent.press(screen.getByTestId('comment-like'));
    // Has to come before the next answer: until the second request is made, the variable still
    // holds the first one's resolver.
    await waitFor(() => expect(service.to(endpoints.toggleCommentLike)).toHaveLength(2));
    await act(async () => answer(ok(null, '取消点赞成功')));
    expect(screen.getByTestId('comment-like-count')).toHaveTextContent('3', { exact: true });
  });

  it('changes nothing when the request does not reach the service', async () => {
    // Unlike a refusal, an unreachable service leaves status and count alone and shows no toast.
    service.on(endpoints.toggleCommentLike, 'offline');
    await render(<CommentItem comment={comment()} setCommentInput={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('comment-like'));
    await act(async () => undefined);
    expect(screen.getByTestId('comment-like-count')).toHaveTextContent('3', { exact: true });
    expect(showToast).not.toHaveBeenCalled();
  });

  it('takes the status and count from the record again when the list brings new data', async () => {
    service.on(endpoints.toggleCommentLike, ok(null, '点赞成功'));
    const first = comment();
    await render(<CommentItem comment={first} setCommentInput={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('comment-like'));
    await waitFor(() => expect(screen.getByTestId('comment-like-count')).toHaveTextContent('4', { exact: true }));
    // The new record has the same id but is a new object with 10 likes, so the count of 4 reached
    // by tapping gives way to it.
    await screen.rerender(
      <CommentItem comment={comment({ commentLikeNum: 10, commentThumbUpStatus: '' })} setCommentInput={jest.fn()} />,
    );
    expect(screen.getByTestId('comment-like-count')).toHaveTextContent('10', { exact: true });
    expect(screen.getByTestId('comment-like')).not.toBeSelected();
  });
});
