/*
 * Drives the like button through a real stack navigator and a faked service, and checks what the
 * user sees along with what was sent. A test first saves a login when it needs one, then registers
 * answers on `service`, then renders, because the button may ask for its status as soon as it
 * shows. Presses and focus changes follow, and the assertions read the thumb, the count, the toast
 * and the recorded calls. Answers held back as open promises let the tests fix the order in which
 * a tap and a reply meet.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { endpoints, routePath } from '../../../../contract/index.ts';
import { remove, save } from '../../../services/LocalStore';
import { type AnswerOf, type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { colors } from '../../../theme';
import { showToast } from '../../common/Toast';
import { PostLikeButton } from '../PostLikeButton';

// The toast is replaced so that its text can be read from the mock's calls; nothing is drawn for
// it in these tests.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));

// ---- The fake service ----------------------------------------------------------------------

const STATUS = routePath(endpoints.likeStatus);
const LIKE = routePath(endpoints.toggleLike);
type StatusAnswer = AnswerOf<typeof endpoints.likeStatus>;
type LikeAnswer = AnswerOf<typeof endpoints.toggleLike>;

/**
 * Shared by all tests here and replaced before each one, so the recorded calls start empty and no
 * registered answer carries over.
 */
let service: FakeService;

// Removing `userInfo` makes every test start as a visitor. A test about a logged-in user has to
// save it again before it renders.
beforeEach(async () => {
  jest.clearAllMocks();
  service = fakeService();
  await remove('userInfo');
});

const callsTo = (path: string) => service.sent.filter((call) => call.path === path);

// ---- A real navigator, so the button sees its screen's focus events -------------------------

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

/** Runs a navigation step and lets the stack's frame callbacks finish inside the same act. */
async function withFrames(step: () => void) {
  // The step runs synchronously and then 40 ms of real time pass, so this needs real timers.
  // Callers wrap it in `act`, which keeps the state updates of those frames inside the act.
  step();
  await new Promise((resolve) => setTimeout(resolve, 40));
}

function Other() {
  return <Text>other page</Text>;
}

/**
 * The given props are spread last and so override the defaults, even with undefined: `{
 * thumbUpNum: undefined }` really removes the 7. The returned mock is the one the button calls,
 * unless a test passes its own `onChanged`.
 */
async function renderButton(props: Partial<React.ComponentProps<typeof PostLikeButton>> = {}) {
  const onChanged = jest.fn();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Feed">
          {() => <PostLikeButton id="p1" thumbUpNum={7} onChanged={onChanged} {...props} />}
        </Stack.Screen>
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack settles its page on the next frames.
  await act(() => withFrames(() => undefined));
  return onChanged;
}

const likeButton = () => screen.getByTestId('like-button');
/**
 * Waits only for the selected state, since a status answer arrives asynchronously. The colour of
 * the count is then checked at once, so both must change in the same update.
 */
async function expectLiked(liked: boolean) {
  await waitFor(() => (liked ? expect(likeButton()).toBeSelected() : expect(likeButton()).not.toBeSelected()));
  expect(screen.getByTestId('like-count')).toHaveStyle({ color: liked ? colors.likedText : colors.text.subtle });
}

/**
 * An empty async act lets promises that are already resolved run on and their state updates be
 * applied. It does not wait for timers or for an answer still held back.
 */
const settle = () => act(async () => undefined);

describe('PostLikeButton: status', () => {
  it('asks whether the logged-in user likes the post and shows the red thumb when so', async () => {
    await save('userInfo', { token: 't1' });
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: true }));
    await renderButton();
    await expectLiked(true);
    expect(screen.getByTestId('like-count')).toHaveTextContent('7');
    expect(callsTo(STATUS)).toEqual([expect.objectContaining({ query: { velloranId: 'p1' } })]);
  });

  it('sends no status request without a login and shows the grey thumb', async () => {
    // The service would answer "liked" if it were asked, so a grey thumb below cannot come from a
    // negative answer.
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: true }));
    await renderButton({ thumbUpNum: undefined });
    await settle();
    expect(callsTo(STATUS)).toHaveLength(0);
    await expectLiked(false);
    expect(screen.getByTestId('like-count')).toHaveTextContent('0');
  });

  it('loads once on the first showing and again each time its screen gains focus', async () => {
    await save('userInfo', { token: 't1' });
    let liked = false;
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: liked }));
    await renderButton();
    await settle();
    // Mounting and the first focus happen together, and they must add up to one request, not two.
    expect(callsTo(STATUS)).toHaveLength(1);
    await expectLiked(false);

    // Liked elsewhere (the details page), then back.
    await act(() => withFrames(() => navigation.navigate('Other')));
    // The answer function reads `liked` at each request, so changing it while the other page is
    // showing affects only the load caused by coming back.
    liked = true;
    await act(() => withFrames(() => navigation.goBack()));
    await settle();
    expect(callsTo(STATUS)).toHaveLength(2);
    await expectLiked(true);
  });

  it('keeps the shown state when the status request fails', async () => {
    await save('userInfo', { token: 't1' });
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: true }));
    await renderButton();
    await expectLiked(true);
    service.on(endpoints.likeStatus, 'offline');
    await act(() => withFrames(() => navigation.navigate('Other')));
    await act(() => withFrames(() => navigation.goBack()));
    await settle();
    // Two calls prove that the second load was really tried, so the red thumb below has survived a
    // failure and is not just left from a request that never went out.
    expect(callsTo(STATUS)).toHaveLength(2);
    await expectLiked(true);
  });
});

describe('PostLikeButton: tap', () => {
  // `startLiked` is what the status request reports and `reply` is the answer to the tap. The
  // other fields are the outcome: thumb state, success picture, call of `onChanged`, and toast
  // text, where null means no toast at all.
  interface Tap {
    name: string;
    startLiked: boolean;
    reply: LikeAnswer;
    liked: boolean;
    overlay: boolean;
    changed: boolean;
    toast: string | null;
  }
  // The rows separate what decides each effect. The picture needs a like with `isFirst` "0"; "1"
  // or null data gives the red thumb alone. "取消" in the message outranks `isFirst`, and a code of
  // "-1" leaves the thumb as it was even though its data also says "0".
  it.each<Tap>([
    {
      name: 'a first like opens the success picture',
      startLiked: false,
      reply: ok({ isFirst: '0' }, '点赞成功'),
      liked: true,
      overlay: true,
      changed: true,
      toast: '点赞成功',
    },
    {
      name: 'a later like only turns it red',
      startLiked: false,
      reply: ok({ isFirst: '1' }, '点赞成功'),
      liked: true,
      overlay: false,
      changed: true,
      toast: '点赞成功',
    },
    {
      name: 'a like without data turns it red',
      startLiked: false,
      reply: ok(null, '点赞成功'),
      liked: true,
      overlay: false,
      changed: true,
      toast: '点赞成功',
    },
    {
      name: '"取消" in the message turns it grey, even with isFirst "0"',
      startLiked: true,
      reply: ok({ isFirst: '0' }, '取消点赞成功'),
      liked: false,
      overlay: false,
      changed: true,
      toast: '取消点赞成功',
    },
    {
      name: 'a refusal shows the message and changes nothing',
      startLiked: true,
      reply: { code: '-1', msg: '操作过于频繁', data: { isFirst: '0' } },
      liked: true,
      overlay: false,
      changed: false,
      toast: '操作过于频繁',
    },
    {
      name: 'a transport failure shows nothing and changes nothing',
      startLiked: false,
      reply: 'offline',
      liked: false,
      overlay: false,
      changed: false,
      toast: null,
    },
  ])('$name', async ({ startLiked, reply, liked, overlay, changed, toast }) => {
    await save('userInfo', { token: 't1' });
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: startLiked }));
    service.on(endpoints.toggleLike, reply);
    const onChanged = await renderButton();
    await expectLiked(startLiked);

    await fireEvent.press(likeButton());
    await settle();

    // Comparing the whole list proves exactly one request, also in the rows where the service
    // refuses or cannot be reached.
    expect(callsTo(LIKE)).toEqual([expect.objectContaining({ form: { velloranId: 'p1' } })]);
    await expectLiked(liked);
    expect(screen.queryByTestId('like-success') !== null).toBe(overlay);
    expect(onChanged).toHaveBeenCalledTimes(changed ? 1 : 0);
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('closes the success picture on a tap and on the back key', async () => {
    await save('userInfo', { token: 't1' });
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: false }));
    service.on(endpoints.toggleLike, ok({ isFirst: '0' }, '点赞成功'));
    await renderButton();
    await settle();

    await fireEvent.press(likeButton());
    await fireEvent.press(await screen.findByTestId('prompt-overlay'));
    expect(screen.queryByTestId('like-success')).toBeNull();

    // The thumb is already red here, but this reply has no "取消" in its message, so the press
    // counts as a like again and the picture reopens for the second way of closing it.
    service.on(endpoints.toggleLike, ok({ isFirst: '0' }, '点赞成功'));
    await fireEvent.press(likeButton());
    await screen.findByTestId('like-success');
    // The platform's back key reaches a modal as its close request.
    let modal = screen.getByTestId('prompt-overlay').parent;
    // Climbs from the overlay to the nearest ancestor of type 'Modal', the element that takes the
    // close request. Without such an ancestor the loop ends on null.
    while (modal && modal.type !== 'Modal') modal = modal.parent;
    await fireEvent(modal as never, 'requestClose');
    expect(screen.queryByTestId('like-success')).toBeNull();
  });

  it('sends one request for taps made while the previous one travels', async () => {
    await save('userInfo', { token: 't1' });
    service.on(endpoints.likeStatus, () => ok({ isThumbUp: false }));
    // A placeholder until the request arrives: the handler below puts the promise's real resolver
    // here, so `answer` has an effect only after the first press.
    let answer: (body: LikeAnswer) => void = () => undefined;
    service.on(endpoints.toggleLike, () => new Promise<LikeAnswer>((resolve) => (answer = resolve)));
    await renderButton();
    await settle();

    await fireEvent.press(likeButton());
    await fireEvent.press(likeButton());
    // The first reply is still open, so the second press must have been dropped, neither sent nor
    // queued.
    expect(callsTo(LIKE)).toHaveLength(1);
    await act(async () => answer({ code: '0', msg: '点赞成功', data: { isFirst: '1' } }));
    await expectLiked(true);
  });

  it('does not let a status answer that left before the tap undo the tap', async () => {
    await save('userInfo', { token: 't1' });
    let answerStatus: (body: StatusAnswer) => void = () => undefined;
    service.on(endpoints.likeStatus, () => new Promise<StatusAnswer>((resolve) => (answerStatus = resolve)));
    service.on(endpoints.toggleLike, ok({ isFirst: '1' }, '点赞成功'));
    await renderButton();
    // The status request has to be on its way before the tap; otherwise this would not test an
    // answer older than the tap.
    await waitFor(() => expect(callsTo(STATUS)).toHaveLength(1));

    await fireEvent.press(likeButton());
    await expectLiked(true);
    // The late answer says "not liked", which was true when it was asked. Applying it would turn
    // the thumb grey although the tap has since succeeded.
    await act(async () => answerStatus({ code: '0', msg: '', data: { isThumbUp: false } }));
    await expectLiked(true);
  });
});
