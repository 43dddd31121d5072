/*
 * Drives the rendered interaction bar through its buttons and checks the requests it sends, the
 * toasts it shows and the pictures and panels it opens. Each test starts from a logged-in user and
 * a fresh fake service with default replies, then overrides single replies before the step that
 * needs them. A small host component owns the comment input state, which lets a test open a reply
 * from outside the bar. Where order matters, a test holds a promise open and releases it by hand,
 * checking the screen before and after. Sharing tests also run on a fake clock, because the card
 * is captured only after a delay.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { endpoints, routePath } from '../../../../contract/index.ts';
import { requestStoragePermission, saveImageToAlbum } from '../../../platform/album';
import { captureView } from '../../../platform/viewCapture';
import { api } from '../../../services/ApiClient';
import { remove, save } from '../../../services/LocalStore';
import { navigate } from '../../../services/NavigationService';
import { UShare } from '../../../services/UShare';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { afterFrames } from '../../../testing/frames';
import { colors } from '../../../theme';
import { DialogHost } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import { type CommentInputState, InteractionBar } from '../InteractionBar';

// Babel's Jest plugin hoists these jest.mock calls above the imports, so the bar and this test
// receive the same mock functions.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
jest.mock('../../../platform/viewCapture', () => ({ captureView: jest.fn() }));
// Both calls succeed by default; a test that needs another answer sets it itself.
jest.mock('../../../platform/album', () => ({
  requestStoragePermission: jest.fn(async () => true),
  saveImageToAlbum: jest.fn(async () => true),
}));
// The numbers matter beyond the enum: the panel's buttons are found as share-target-0 to
// share-target-4, and the share mock is checked against the same values.
jest.mock('../../../services/UShare', () => ({
  ShareTarget: { QQ: 0, Weibo: 1, WeChat: 2, WeChatMoments: 3, QQZone: 4 },
  UShare: { imageShare: jest.fn() },
}));

const mockedCapture = captureView as jest.MockedFunction<typeof captureView>;
const mockedShare = UShare.imageShare as jest.MockedFunction<typeof UShare.imageShare>;
const mockedPermission = requestStoragePermission as jest.MockedFunction<typeof requestStoragePermission>;
const mockedSave = saveImageToAlbum as jest.MockedFunction<typeof saveImageToAlbum>;

// ---- The fake service ----------------------------------------------------------------------

const COMMENT = routePath(endpoints.comment);
const SHARE = routePath(endpoints.share);
const STATUS = routePath(endpoints.likeStatus);
const LIKE = routePath(endpoints.toggleLike);

/**
 * Replaced before each test. A later `on` for the same endpoint takes over from the default reply,
 * which is how tests change an answer halfway through.
 */
let service: FakeService;
/**
 * Filters the log anew at each call, so the result covers requests sent up to that moment, in
 * sending order: index 1 is the second request to that path.
 */
const callsTo = (path: string) => service.sent.filter((call) => call.path === path);
const CARD = 'file:///cache/card.png';

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so mocks that tests reprogram need the extra
  // steps below.
  jest.clearAllMocks();
  // Without a full reset, a callback behaviour installed by one sharing test would still answer in
  // the next. After it the mock does nothing, so a share stays open until a test supplies an
  // outcome.
  mockedShare.mockReset();
  service = fakeService()
    .on(endpoints.likeStatus, ok({ isThumbUp: false }))
    .on(endpoints.firstChecks, ok({ hasBangTelephone: true, isFirstComment: false }))
    .on(endpoints.comment, ok({ isFirst: '1' }, '评论成功'))
    .on(endpoints.share, ok({ isFirst: '1' }));
  // Also undoes a test that made the capture yield null or wait for a manual release.
  mockedCapture.mockResolvedValue(CARD);
  // Being logged in takes two parts here: the stored userInfo and the API client's session token.
  // Tests for a visitor have to remove what they rely on being absent.
  await save('userInfo', { token: 't1' });
  api.setSessionToken('t1');
});

afterEach(async () => {
  // Comes first so that the fake clock of a sharing test is gone before the awaited cleanup and
  // the next test.
  jest.useRealTimers();
  api.setSessionToken('');
  await remove('userInfo');
});

// ---- The bar on a screen that owns the comment input, as the details screen does ------------

const Stack = createStackNavigator();
/**
 * Points at the mounted host's state setter once a host has rendered; until then it does nothing.
 */
let setInput: (partial: Partial<CommentInputState>) => void = () => undefined;

/**
 * Stands in for the screen that owns the input state. The bar only receives the state and a
 * setter, so opening, closing and switching to a reply all pass through this component.
 */
function Host({ id, loadData }: { id: string; loadData: () => Promise<void> }) {
  const [commentInput, setCommentInput] = useState<CommentInputState>({ isFocused: false, parentId: '', parentNickname: '' });
  // Merges into the latest state rather than replacing it, so a partial such as { isFocused: false
  // } leaves parentId and parentNickname as they were. It is reassigned at each render, and the
  // functional update keeps it correct even if an older copy is called.
  setInput = (partial) => setCommentInput((state) => ({ ...state, ...partial }));
  return (
    <InteractionBar
      id={id}
      thumbUpNum={12}
      commentNum={3}
      shareCount={5}
      snippe="学而时习之"
      idea="&#22909;"
      bookName="论语"
      author="孔子"
      userCoverFilePath=""
      nickname="林间读书人"
      createTime="2026-12-22 08:05:09"
      commentInput={commentInput}
      setCommentInput={setInput}
      loadData={loadData}
    />
  );
}

/**
 * Returns loadData so that tests can count reloads or hold one open. DialogHost sits beside the
 * navigator because the phone-binding dialog is looked up on the same screen.
 */
async function renderBar(id = 'p1') {
  const loadData = jest.fn(async (): Promise<void> => undefined);
  const view = await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Details">{() => <Host id={id} loadData={loadData} />}</Stack.Screen>
      </Stack.Navigator>
      <DialogHost />
    </NavigationContainer>,
  );
  // Lets the first like-status answer arrive, so tests begin with a bar that is already at rest.
  await settle();
  await afterFrames();
  return { loadData, view };
}

/**
 * An empty async act flushes pending promise callbacks and the renders they cause. It does not
 * move a fake clock, so timer-driven steps need passCaptureDelay.
 */
const settle = () => act(async () => undefined);
const input = () => screen.getByTestId('comment-input');

/**
 * The press has to come first: the input is not mounted until the comment button opens it. It
 * replaces the whole text instead of appending.
 */
async function writeComment(text: string) {
  await fireEvent.press(screen.getByTestId('interaction-comment'));
  await fireEvent.changeText(input(), text);
}

// ---- Comments -------------------------------------------------------------------------------

describe('InteractionBar: writing a comment', () => {
  it('opens the input for a comment on the post, limited to 100 code units, and keeps the text when it closes', async () => {
    await renderBar();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    await writeComment('还没写完');
    expect(input().props.placeholder).toBe('交流让思想的火花碰撞');
    // maxLength counts UTF-16 code units, so an emoji such as 😀 uses two of the 100.
    expect(input().props.maxLength).toBe(100);
    expect(input().props.autoFocus).toBe(true);

    // Blur unmounts the input and brings the like button back, so the draft found again below must
    // be held outside the text field.
    await fireEvent(input(), 'blur');
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.getByTestId('interaction-like')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('interaction-comment'));
    expect(input().props.value).toBe('还没写完');
  });

  it('sends a reply with parentId and, after it, a new comment on the post without one', async () => {
    const { loadData } = await renderBar();
    // Opens the input the way a tap on someone's comment would, by giving the parent comment's id
    // and nickname to the shared state.
    await act(async () => setInput({ isFocused: true, parentId: 'c9', parentNickname: '晨读小鹿' }));
    expect(input().props.placeholder).toBe('回复：晨读小鹿');
    await fireEvent.changeText(input(), '同感😀');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();

    // Non-ASCII characters travel as decimal entities, one per code point: 同 becomes &#21516; and
    // 😀 becomes the single &#128512;, not two entities for its surrogate halves.
    expect(callsTo(COMMENT)).toEqual([
      expect.objectContaining({ form: { content: '&#21516;&#24863;&#128512;', velloranId: 'p1', parentId: 'c9' } }),
    ]);
    expect(loadData).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith('评论成功');
    await waitFor(() => expect(screen.queryByTestId('comment-input')).toBeNull());

    // Opening the input from the bar's own button must drop the earlier parent c9; otherwise this
    // comment would be filed as a reply.
    await writeComment('再说一句');
    expect(input().props.value).toBe('再说一句');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // toEqual ignores undefined properties but not empty strings, so a parentId of '' would fail
    // here.
    expect(callsTo(COMMENT)[1].form).toEqual({ content: '&#20877;&#35828;&#19968;&#21477;', velloranId: 'p1' });
  });

  it('closes the input only once the reloaded post has arrived', async () => {
    let finish: () => void = () => undefined;
    const { loadData } = await renderBar();
    // Holds the reload open until finish is called, which makes the time between the accepted
    // comment and the refreshed post observable.
    loadData.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await writeComment('好');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // The two effects of a successful send are separate: the text is emptied at once, while the
    // input stays mounted until loadData resolves.
    expect(input().props.value).toBe('');
    expect(screen.getByTestId('comment-input')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByTestId('comment-input')).toBeNull();
  });

  it('keeps the text and the input when the service refuses, and shows its message', async () => {
    service.on(endpoints.comment, refuse('评论内容不能为空'));
    const { loadData } = await renderBar();
    await writeComment('   ');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    // Blank text is sent as typed, neither trimmed nor stopped by the bar, and ASCII spaces are
    // not turned into entities. Rejecting it is left to the service, whose message becomes the
    // toast.
    expect(callsTo(COMMENT)[0].form.content).toBe('   ');
    expect(showToast).toHaveBeenCalledWith('评论内容不能为空');
    expect(loadData).not.toHaveBeenCalled();
    expect(input().props.value).toBe('   ');
  });

  it('shows the comment-success picture for the first comment', async () => {
    // The flag reads the opposite way from a usual boolean: '0' means this was the first comment
    // and brings up the picture, '1' means it was not.
    service.on(endpoints.comment, ok({ isFirst: '0' }, '评论成功'));
    await renderBar();
    await writeComment('第一次');
    await fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByTestId('comment-success')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('prompt-overlay'));
    expect(screen.queryByTestId('comment-success')).toBeNull();
  });
});

describe('InteractionBar: the phone check before a first comment', () => {
  // Both answers close the dialog, but only "暂不绑定" goes on to post. Going to the binding screen
  // keeps the draft, which is why the second send needs no new typing.
  it('offers the phone binding: "去绑定" posts nothing, "暂不绑定" posts the comment', async () => {
    service.on(endpoints.firstChecks, ok({ hasBangTelephone: false, isFirstComment: true }));
    await renderBar();
    await writeComment('你好');
    await fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('尚未绑定手机号')).toBeTruthy();
    expect(screen.getByText('根据《移动互联网应用程序信息服务管理规定》 需要通过手机号对您的身份进行认证')).toBeTruthy();
    await fireEvent.press(screen.getByText('去绑定'));
    expect(navigate).toHaveBeenCalledWith('SettingsBindPhone');
    await settle();
    expect(callsTo(COMMENT)).toHaveLength(0);
    expect(screen.queryByText('尚未绑定手机号')).toBeNull();

    // The service still reports an unbound phone and a first comment, so the same question appears
    // again before 你好 goes out as &#20320;&#22909;.
    await fireEvent.press(screen.getByTestId('comment-send'));
    await fireEvent.press(await screen.findByText('暂不绑定'));
    await settle();
    expect(callsTo(COMMENT)).toEqual([expect.objectContaining({ form: { content: '&#20320;&#22909;', velloranId: 'p1' } })]);
  });

  // The dialog needs both conditions, no bound phone and a first comment; either one missing lets
  // the comment through directly. When the check itself returns no data, there is neither a dialog
  // nor a post.
  it.each([
    { name: 'a bound phone', data: { hasBangTelephone: true, isFirstComment: true }, posted: 1 },
    { name: 'a user who has commented before', data: { hasBangTelephone: false, isFirstComment: false }, posted: 1 },
    { name: 'a check without data', data: null, posted: 0 },
  ])('$name: no dialog', async ({ data, posted }) => {
    service.on(endpoints.firstChecks, data ? ok(data) : refuse('', '-998'));
    await renderBar();
    await writeComment('好');
    await fireEvent.press(screen.getByTestId('comment-send'));
    await settle();
    expect(screen.queryByText('尚未绑定手机号')).toBeNull();
    expect(callsTo(COMMENT)).toHaveLength(posted);
  });
});

// ---- Likes ----------------------------------------------------------------------------------

describe('InteractionBar: like', () => {
  // The bar can be mounted before its post is known, with an empty id. The rerender supplies p7,
  // and the status request must follow from that change alone.
  it('asks for the like status once the post id is known, never for an empty id', async () => {
    service.on(endpoints.likeStatus, ok({ isThumbUp: true }));
    const { view, loadData } = await renderBar('');
    expect(callsTo(STATUS)).toHaveLength(0);
    await view.rerender(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Details">{() => <Host id="p7" loadData={loadData} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await waitFor(() => expect(screen.getByTestId('interaction-like')).toBeSelected());
    expect(callsTo(STATUS)).toEqual([expect.objectContaining({ query: { velloranId: 'p7' } })]);
    expect(screen.getByTestId('interaction-like-count')).toHaveStyle({ color: colors.likedText });
  });

  // The session token from beforeEach is still set, so it is the missing userInfo that stops the
  // request. The service would answer "liked", which makes an unselected thumb meaningful.
  it('shows not liked without a login and sends no status request', async () => {
    await remove('userInfo');
    service.on(endpoints.likeStatus, ok({ isThumbUp: true }));
    await renderBar();
    expect(callsTo(STATUS)).toHaveLength(0);
    expect(screen.getByTestId('interaction-like')).not.toBeSelected();
  });

  // The refusal deliberately carries isFirst '0': a picture shown there would mean the flag was
  // read without checking the reply's code first. Its message is still shown as a toast.
  it.each([
    { name: 'a first like', reply: ok({ isFirst: '0' }, '点赞成功'), overlay: true, reloads: 1 },
    { name: 'a later like', reply: ok({ isFirst: '1' }, '点赞成功'), overlay: false, reloads: 1 },
    {
      name: 'a refusal',
      reply: { code: '-1' as const, msg: '操作过于频繁', data: { isFirst: '0' } },
      overlay: false,
      reloads: 0,
    },
  ])('$name', async ({ reply, overlay, reloads }) => {
    service.on(endpoints.toggleLike, reply);
    const { loadData } = await renderBar();
    expect(callsTo(STATUS)).toHaveLength(1);
    // Set only after the first status has been read as not liked, so a selected thumb at the end
    // proves the status was fetched again after the like.
    service.on(endpoints.likeStatus, ok({ isThumbUp: true }));
    await fireEvent.press(screen.getByTestId('interaction-like'));
    await settle();
    expect(callsTo(LIKE)).toEqual([expect.objectContaining({ form: { velloranId: 'p1' } })]);
    expect(showToast).toHaveBeenCalledWith(reply.msg);
    expect(loadData).toHaveBeenCalledTimes(reloads);
    // One status request comes from mounting and one more from each successful like: 1 + 1 = 2
    // after a like, 1 + 0 = 1 after a refusal.
    expect(callsTo(STATUS)).toHaveLength(1 + reloads);
    expect(screen.queryByTestId('like-success') !== null).toBe(overlay);
    if (reloads) expect(screen.getByTestId('interaction-like')).toBeSelected();
  });

  // The like endpoint toggles, so a second request would undo the first. Taps must therefore be
  // ignored from the press until the refreshed status is on screen, not merely until the like is
  // answered.
  it('tapped twice on a slow connection sends one like, and takes a tap again once the thumb shows it', async () => {
    type LikeAnswer = AnswerOf<typeof endpoints.toggleLike>;
    type StatusAnswer = AnswerOf<typeof endpoints.likeStatus>;
    let answerLike: (reply: LikeAnswer) => void = () => undefined;
    service.on(endpoints.toggleLike, () => new Promise<LikeAnswer>((resolve) => (answerLike = resolve)));
    await renderBar();
    let answerStatus: (reply: StatusAnswer) => void = () => undefined;
    // Installed after renderBar so that the status request made on mounting gets its immediate
    // default answer; only the one following the like is held back.
    service.on(endpoints.likeStatus, () => new Promise<StatusAnswer>((resolve) => (answerStatus = resolve)));
    await fireEvent.press(screen.getByTestId('interaction-like'));
    await fireEvent.press(screen.getByTestId('interaction-like'));
    await settle();
    expect(callsTo(LIKE)).toHaveLength(1);
    // Answered: the thumb is still grey until the status comes back, and a tap now would unlike.
    await act(async () => answerLike(ok({ isFirst: '1' }, '点赞成功')));
    expect(screen.getByTestId('interaction-like')).not.toBeSelected();
    await fireEvent.press(screen.getByTestId('interaction-like'));
    await settle();
    expect(callsTo(LIKE)).toHaveLength(1);
    await act(async () => answerStatus(ok({ isThumbUp: true })));
    expect(screen.getByTestId('interaction-like')).toBeSelected();
    await fireEvent.press(screen.getByTestId('interaction-like'));
    await settle();
    expect(callsTo(LIKE)).toHaveLength(2);
    // Answers the second like and then the status request it triggers, in that order, because
    // answerStatus refers to the new request only once that has been sent. No request is left open
    // when the test ends.
    await act(async () => answerLike(ok({ isFirst: '1' }, '取消点赞成功')));
    await act(async () => answerStatus(ok({ isThumbUp: false })));
  });
});

// ---- Sharing --------------------------------------------------------------------------------

async function openPanel() {
  await fireEvent.press(screen.getByTestId('interaction-share'));
  expect(screen.getByTestId('share-panel')).toBeTruthy();
}

/** Lets the capture delay pass and the capture's promise settle. */
async function passCaptureDelay() {
  // Works only after jest.useFakeTimers, which must run before the share button is pressed. The
  // 200 ms have to cover the bar's whole capture delay; a longer delay there would leave the
  // capture uncalled.
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  await settle();
}

describe('InteractionBar: sharing the card', () => {
  // The channel is not the target number: target 3 is counted as '4' and target 0 as '2'. Only
  // targets 0 and 4 ask for storage permission, and only target 2 hides the panel without waiting
  // for an outcome. The share mock calls neither callback here, so the other panels stay open.
  it.each([
    { target: 3, channel: '4', askFirst: false, hidesAtOnce: false },
    { target: 2, channel: '1', askFirst: false, hidesAtOnce: true },
    { target: 0, channel: '2', askFirst: true, hidesAtOnce: false },
    { target: 4, channel: '3', askFirst: true, hidesAtOnce: false },
    { target: 1, channel: '0', askFirst: false, hidesAtOnce: false },
  ])(
    'target $target counts channel "$channel" and shares the captured card',
    async ({ target, channel, askFirst, hidesAtOnce }) => {
      jest.useFakeTimers();
      await renderBar();
      await openPanel();
      await fireEvent.press(screen.getByTestId(`share-target-${target}`));
      await settle();
      // The count goes out on the tap itself, before the delay and the capture, so it does not
      // depend on how the share ends.
      expect(callsTo(SHARE)).toEqual([expect.objectContaining({ form: { type: '0', id: 'p1', shareChannel: channel } })]);
      // Nothing is captured before the delay has passed.
      expect(mockedCapture).not.toHaveBeenCalled();
      await passCaptureDelay();

      expect(mockedShare).toHaveBeenCalledWith(target, CARD, expect.any(Function), expect.any(Function));
      if (askFirst) {
        expect(mockedPermission).toHaveBeenCalledTimes(1);
        // Jest numbers calls across all mocks with one counter, so these values can be compared: a
        // smaller one means the permission was asked before the share opened.
        expect(mockedPermission.mock.invocationCallOrder[0]).toBeLessThan(mockedShare.mock.invocationCallOrder[0]);
      } else {
        expect(mockedPermission).not.toHaveBeenCalled();
      }
      expect(screen.queryByTestId('share-panel') === null).toBe(hidesAtOnce);
    },
  );

  it.each([
    { name: 'a completed share hides the panel and shows its message', succeed: true, toast: '分享成功' },
    { name: 'a failed share hides the panel quietly', succeed: false, toast: null },
  ])('$name', async ({ succeed, toast }) => {
    jest.useFakeTimers();
    // Reports the outcome synchronously, inside the share call itself. The failure text is passed
    // on too, yet must not appear as a toast.
    mockedShare.mockImplementation((_target, _file, onSuccess, onFailure) =>
      succeed ? onSuccess('分享成功') : onFailure('分享失败'),
    );
    await renderBar();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-target-1'));
    await passCaptureDelay();
    expect(screen.queryByTestId('share-panel')).toBeNull();
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
  });

  it('a first share shows its picture only once the share has an outcome, never under the share itself', async () => {
    jest.useFakeTimers();
    service.on(endpoints.share, ok({ isFirst: '0' }));
    // The capture and the share's outcome are held separately, giving three checkpoints: counted
    // but not captured, captured with the share open, and finished. The first-share picture may
    // appear only at the last one, although isFirst '0' arrived at the first.
    let finishCapture: (image: string) => void = () => undefined;
    mockedCapture.mockImplementation(() => new Promise((resolve) => (finishCapture = resolve)));
    let answer: (message: string) => void = () => undefined;
    mockedShare.mockImplementation((_target, _file, onSuccess) => (answer = onSuccess));
    await renderBar();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-target-3'));
    await settle();
    expect(callsTo(SHARE)).toHaveLength(1);
    // The count's answer is in; the capture is not.
    expect(screen.getByTestId('share-panel')).toBeTruthy();
    expect(screen.queryByTestId('share-success')).toBeNull();

    await passCaptureDelay();
    expect(mockedCapture).toHaveBeenCalledTimes(1);
    await act(async () => finishCapture(CARD));
    // The share is open: the picture waits for its outcome.
    expect(mockedShare).toHaveBeenCalledWith(3, CARD, expect.any(Function), expect.any(Function));
    expect(screen.queryByTestId('share-success')).toBeNull();
    // One success callback does three things: it closes the panel, shows the waiting picture and
    // passes its message to the toast.
    await act(async () => answer('分享成功'));
    expect(screen.queryByTestId('share-panel')).toBeNull();
    expect(screen.getByTestId('share-success')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('分享成功');
  });

  // The notice lasts from the tap to the end of the capture, not just through the delay: it is
  // still there once the 200 ms have passed and disappears when the image arrives.
  it('says at once that the card is being prepared, until it has been captured', async () => {
    jest.useFakeTimers();
    let finishCapture: (image: string) => void = () => undefined;
    mockedCapture.mockImplementation(() => new Promise((resolve) => (finishCapture = resolve)));
    mockedShare.mockImplementation(() => undefined);
    await renderBar();
    await openPanel();
    expect(screen.queryByTestId('share-preparing')).toBeNull();
    await fireEvent.press(screen.getByTestId('share-target-1'));
    expect(screen.getByTestId('share-preparing')).toBeTruthy();
    await passCaptureDelay();
    expect(screen.getByTestId('share-preparing')).toBeTruthy();
    await act(async () => finishCapture(CARD));
    expect(screen.queryByTestId('share-preparing')).toBeNull();
  });

  it('ignores further taps while a share is being prepared or is open, and takes a new one after its outcome', async () => {
    jest.useFakeTimers();
    let answer: (message: string) => void = () => undefined;
    // Keeps the failure callback, so the share stays open until the test reports a failure; that
    // outcome must free the bar just as a success does.
    mockedShare.mockImplementation((_target, _file, _onSuccess, onFailure) => (answer = onFailure));
    await renderBar();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-target-1'));
    // Falls within the capture delay, while the tap on target 3 below comes when the share is
    // already open. Neither may add a capture, a share or a count.
    await fireEvent.press(screen.getByTestId('share-target-1'));
    await passCaptureDelay();
    await fireEvent.press(screen.getByTestId('share-target-3'));
    await passCaptureDelay();
    expect(mockedCapture).toHaveBeenCalledTimes(1);
    expect(mockedShare).toHaveBeenCalledTimes(1);
    expect(callsTo(SHARE)).toHaveLength(1);

    await act(async () => answer('分享失败'));
    expect(screen.queryByTestId('share-panel')).toBeNull();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-target-3'));
    await passCaptureDelay();
    expect(mockedShare).toHaveBeenCalledTimes(2);
    expect(mockedShare).toHaveBeenLastCalledWith(3, CARD, expect.any(Function), expect.any(Function));
  });

  it("a visitor's share sends no count but still shares", async () => {
    jest.useFakeTimers();
    // Both parts of the login are removed, the token as well as userInfo. Losing the count must
    // not stop the capture or the share that follow.
    api.setSessionToken('');
    await remove('userInfo');
    await renderBar();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-target-2'));
    await passCaptureDelay();
    expect(callsTo(SHARE)).toHaveLength(0);
    expect(mockedShare).toHaveBeenCalledWith(2, CARD, expect.any(Function), expect.any(Function));
  });

  it('a failed capture ends the share without a message', async () => {
    jest.useFakeTimers();
    // Null stands for a capture that produced no image. The share is never opened, so no outcome
    // arrives, and the panel stays on screen.
    mockedCapture.mockResolvedValue(null);
    await renderBar();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-target-0'));
    await passCaptureDelay();
    expect(mockedShare).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('share-panel')).toBeTruthy();
  });
});

describe('InteractionBar: saving the card to the album', () => {
  it.each([
    { saved: true, toast: '保存成功' },
    { saved: false, toast: '保存失败' },
  ])('"存入相册" asks the permission, captures the card and shows "$toast"', async ({ saved, toast }) => {
    mockedSave.mockResolvedValue(saved);
    // The permission is refused in both cases, yet the card is still captured and saved: the bar
    // waits for the answer but does not act on it. The toast depends on what saveImageToAlbum
    // returns.
    mockedPermission.mockResolvedValue(false);
    await renderBar();
    await openPanel();
    await fireEvent.press(screen.getByTestId('share-save'));
    // Flushing promises is enough here; unlike a share, saving needs no clock advance before its
    // capture.
    await settle();
    expect(mockedPermission.mock.invocationCallOrder[0]).toBeLessThan(mockedCapture.mock.invocationCallOrder[0]);
    expect(mockedSave).toHaveBeenCalledWith(CARD);
    expect(showToast).toHaveBeenCalledWith(toast);
    // Saving to the album is not a share, so it must not raise the share count.
    expect(callsTo(SHARE)).toHaveLength(0);
  });
});
