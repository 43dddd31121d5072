import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { remove, save } from '../../../services/LocalStore';
import { colors } from '../../../theme';
import { showToast } from '../../common/Toast';
import { PostLikeButton } from '../PostLikeButton';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));

// ---- A fake service at the fetch level ------------------------------------------------------

type Handler = (form: Record<string, string>) => unknown;
interface Call {
  path: string;
  query: Record<string, string>;
  form: Record<string, string>;
}

let handlers: Record<string, Handler>;
let calls: Call[];

const STATUS = 'front/v1/auth/velloran-thumb-ups/is-thumb-up';
const LIKE = 'front/v1/auth/velloran-thumb-ups/up';
const NO_CONNECTION = new Error('offline');

function formOf(body: unknown): Record<string, string> {
  return body instanceof FormData ? Object.fromEntries([...body.entries()].map(([name, value]) => [name, String(value)])) : {};
}

beforeEach(async () => {
  jest.clearAllMocks();
  calls = [];
  handlers = {};
  global.fetch = jest.fn(async (input: string, init: RequestInit) => {
    const url = new URL(input);
    const path = url.pathname.replace(/^\//, '');
    const form = formOf(init.body);
    calls.push({ path, query: Object.fromEntries(url.searchParams), form });
    const handler = handlers[path];
    if (!handler) return { status: 404, text: async () => '' };
    const body = await handler(form);
    if (body === NO_CONNECTION) throw NO_CONNECTION;
    return { status: 200, text: async () => JSON.stringify(body) };
  }) as never;
  await remove('userInfo');
});

const callsTo = (path: string) => calls.filter((call) => call.path === path);

// ---- A real navigator, so the button sees its screen's focus events -------------------------

const Stack = createStackNavigator();
const navigation = createNavigationContainerRef<Record<string, undefined>>();

/** Runs a navigation step and lets the stack's frame callbacks finish inside the same act. */
async function withFrames(step: () => void) {
  step();
  await new Promise((resolve) => setTimeout(resolve, 40));
}

function Other() {
  return <Text>other page</Text>;
}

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
async function expectLiked(liked: boolean) {
  await waitFor(() => (liked ? expect(likeButton()).toBeSelected() : expect(likeButton()).not.toBeSelected()));
  expect(screen.getByTestId('like-count')).toHaveStyle({ color: liked ? colors.likedText : colors.text.subtle });
}

const settle = () => act(async () => undefined);

describe('PostLikeButton: status', () => {
  it('asks whether the logged-in user likes the post and shows the red thumb when so', async () => {
    await save('userInfo', { token: 't1' });
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: true } });
    await renderButton();
    await expectLiked(true);
    expect(screen.getByTestId('like-count')).toHaveTextContent('7');
    expect(callsTo(STATUS)).toEqual([expect.objectContaining({ query: { velloranId: 'p1' } })]);
  });

  it('sends no status request without a login and shows the grey thumb', async () => {
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: true } });
    await renderButton({ thumbUpNum: undefined });
    await settle();
    expect(callsTo(STATUS)).toHaveLength(0);
    await expectLiked(false);
    expect(screen.getByTestId('like-count')).toHaveTextContent('0');
  });

  it('loads once on the first showing and again each time its screen gains focus', async () => {
    await save('userInfo', { token: 't1' });
    let liked = false;
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: liked } });
    await renderButton();
    await settle();
    expect(callsTo(STATUS)).toHaveLength(1);
    await expectLiked(false);

    // Liked elsewhere (the details page), then back.
    await act(() => withFrames(() => navigation.navigate('Other')));
    liked = true;
    await act(() => withFrames(() => navigation.goBack()));
    await settle();
    expect(callsTo(STATUS)).toHaveLength(2);
    await expectLiked(true);
  });

  it('keeps the shown state when the status request fails', async () => {
    await save('userInfo', { token: 't1' });
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: true } });
    await renderButton();
    await expectLiked(true);
    handlers[STATUS] = () => NO_CONNECTION;
    await act(() => withFrames(() => navigation.navigate('Other')));
    await act(() => withFrames(() => navigation.goBack()));
    await settle();
    expect(callsTo(STATUS)).toHaveLength(2);
    await expectLiked(true);
  });
});

describe('PostLikeButton: tap', () => {
  it.each([
    {
      name: 'a first like opens the success picture',
      startLiked: false,
      reply: { code: '0', msg: '点赞成功', data: { isFirst: '0' } },
      liked: true,
      overlay: true,
      changed: true,
      toast: '点赞成功',
    },
    {
      name: 'a later like only turns it red',
      startLiked: false,
      reply: { code: '0', msg: '点赞成功', data: { isFirst: '1' } },
      liked: true,
      overlay: false,
      changed: true,
      toast: '点赞成功',
    },
    {
      name: 'a like without data turns it red',
      startLiked: false,
      reply: { code: '0', msg: '点赞成功', data: null },
      liked: true,
      overlay: false,
      changed: true,
      toast: '点赞成功',
    },
    {
      name: '"取消" in the message turns it grey, even with isFirst "0"',
      startLiked: true,
      reply: { code: '0', msg: '取消点赞成功', data: { isFirst: '0' } },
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
      reply: NO_CONNECTION,
      liked: false,
      overlay: false,
      changed: false,
      toast: null,
    },
  ])('$name', async ({ startLiked, reply, liked, overlay, changed, toast }) => {
    await save('userInfo', { token: 't1' });
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: startLiked } });
    handlers[LIKE] = () => reply;
    const onChanged = await renderButton();
    await expectLiked(startLiked);

    await fireEvent.press(likeButton());
    await settle();

    expect(callsTo(LIKE)).toEqual([expect.objectContaining({ form: { velloranId: 'p1' } })]);
    await expectLiked(liked);
    expect(screen.queryByTestId('like-success') !== null).toBe(overlay);
    expect(onChanged).toHaveBeenCalledTimes(changed ? 1 : 0);
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('closes the success picture on a tap and on the back key', async () => {
    await save('userInfo', { token: 't1' });
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: false } });
    handlers[LIKE] = () => ({ code: '0', msg: '点赞成功', data: { isFirst: '0' } });
    await renderButton();
    await settle();

    await fireEvent.press(likeButton());
    await fireEvent.press(await screen.findByTestId('prompt-overlay'));
    expect(screen.queryByTestId('like-success')).toBeNull();

    handlers[LIKE] = () => ({ code: '0', msg: '点赞成功', data: { isFirst: '0' } });
    await fireEvent.press(likeButton());
    await screen.findByTestId('like-success');
    // The platform's back key reaches a modal as its close request.
    let modal = screen.getByTestId('prompt-overlay').parent;
    while (modal && modal.type !== 'Modal') modal = modal.parent;
    await fireEvent(modal as never, 'requestClose');
    expect(screen.queryByTestId('like-success')).toBeNull();
  });

  it('sends one request for taps made while the previous one travels', async () => {
    await save('userInfo', { token: 't1' });
    handlers[STATUS] = () => ({ code: '0', msg: '', data: { isThumbUp: false } });
    let answer: (body: unknown) => void = () => undefined;
    handlers[LIKE] = () => new Promise((resolve) => (answer = resolve));
    await renderButton();
    await settle();

    await fireEvent.press(likeButton());
    await fireEvent.press(likeButton());
    expect(callsTo(LIKE)).toHaveLength(1);
    await act(async () => answer({ code: '0', msg: '点赞成功', data: { isFirst: '1' } }));
    await expectLiked(true);
  });

  it('does not let a status answer that left before the tap undo the tap', async () => {
    await save('userInfo', { token: 't1' });
    let answerStatus: (body: unknown) => void = () => undefined;
    handlers[STATUS] = () => new Promise((resolve) => (answerStatus = resolve));
    handlers[LIKE] = () => ({ code: '0', msg: '点赞成功', data: { isFirst: '1' } });
    await renderButton();
    await waitFor(() => expect(callsTo(STATUS)).toHaveLength(1));

    await fireEvent.press(likeButton());
    await expectLiked(true);
    await act(async () => answerStatus({ code: '0', msg: '', data: { isThumbUp: false } }));
    await expectLiked(true);
  });
});
