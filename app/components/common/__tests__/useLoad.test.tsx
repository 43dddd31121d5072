/*
 * Exercises the two loading hooks through what a component sees: the data, error and loading flag,
 * and the callbacks. The `useLoad` tests mostly hold each request open and answer it by its call
 * number, which lets replies arrive late, out of order or after unmount. The focus tests instead
 * use a request that resolves at once with a running number, inside a real navigator.
 */
import { type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ApiResult, ResponseEnvelope } from '../../../services/ApiClient';
import { renderScreen } from '../../../testing/renderScreen';
import { useLoad, useLoadOnFocus } from '../useLoad';

type Result = ApiResult<ResponseEnvelope<string[]>>;

/** A request whose replies the test hands out one by one, in any order. */
function pendingRequests() {
  // Resolvers in the order the requests were made: index 0 is the first call, usually the load on
  // mount, and index 1 the first reload.
  const pending: ((result: Result) => void)[] = [];
  const request = jest.fn(() => new Promise<Result>((resolve) => pending.push(resolve)));
  // Resolves inside `act`, so the state updates that follow the reply are applied before the test
  // goes on. An index not yet requested throws.
  const answer = async (index: number, result: Result) => {
    await act(async () => {
      pending[index]!(result);
    });
  };
  return { request, answer, pending };
}

const accepted = (data: string[]): Result => ({ ok: true, reply: { code: '0', msg: '', data } });
/**
 * A refusal is still `ok: true`: the reply came through, and its code, not the transport, says no.
 * The cast lets `data` be null as the envelope's type does not.
 */
const refused = (msg: string): Result => ({ ok: true, reply: { code: '-1', msg, data: null as unknown as string[] } });
const noReply: Result = { ok: false, message: '链接服务器失败' };
const malformed: Result = { ok: false, message: '服务器端出错', malformed: true };

describe('useLoad', () => {
  it('loads on mount: loading until the reply, then its data', async () => {
    const { request, answer } = pendingRequests();
    const onData = jest.fn();
    const { result } = await renderHook(() => useLoad(request, { onData }));
    expect(request).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });
    await answer(0, accepted(['a']));
    expect(result.current).toMatchObject({ data: ['a'], error: null, loading: false });
    expect(onData).toHaveBeenCalledWith(['a'], { code: '0', msg: '', data: ['a'] });
  });

  // Each row gives the bad reply, the error expected from it and the one callback that must fire.
  // `as const` keeps the callback names literal, so they can index `options` below.
  it.each([
    ['a refusal', refused('不可以'), { kind: 'refused', code: '-1', msg: '不可以' }, 'onRefused'],
    ['no reply', noReply, { kind: 'failed', message: '链接服务器失败', malformed: false }, 'onFailed'],
    ['a reply that does not fit', malformed, { kind: 'failed', message: '服务器端出错', malformed: true }, 'onFailed'],
  ] as const)(
    'tells %s apart, keeps the earlier data, and a reload that succeeds clears the error',
    async (_, bad, error, callback) => {
      const { request, answer } = pendingRequests();
      const options = { onRefused: jest.fn(), onFailed: jest.fn() };
      const { result } = await renderHook(() => useLoad(request, options));
      await answer(0, accepted(['old']));
      // `void` drops what `reload` returns, so `act` does not wait on it; the reply is only handed
      // out on the next line, and waiting here could hang the test.
      await act(async () => void result.current.reload());
      await answer(1, bad);
      expect(result.current).toMatchObject({ data: ['old'], error, loading: false });
      expect(options[callback]).toHaveBeenCalledTimes(1);
      // Looks up the other of the two callbacks, to show that a refusal and a failure are never
      // both reported.
      expect(options[callback === 'onFailed' ? 'onRefused' : 'onFailed']).not.toHaveBeenCalled();
      await act(async () => void result.current.reload());
      // Checks the flag before the reply is handed out, since a reload must show loading even when
      // earlier data is there.
      expect(result.current.loading).toBe(true);
      await answer(2, accepted(['new']));
      expect(result.current).toMatchObject({ data: ['new'], error: null, loading: false });
    },
  );

  it('applies only the latest request: an older reply arriving after it changes nothing', async () => {
    const { request, answer } = pendingRequests();
    const onData = jest.fn();
    const { result } = await renderHook(() => useLoad(request, { onData }));
    await act(async () => void result.current.reload());
    await answer(1, accepted(['newer']));
    expect(result.current.data).toEqual(['newer']);
    // Request 0 is the load on mount, answered after request 1. The data must stay 'newer', and
    // `onData` must not run a second time.
    await answer(0, accepted(['older']));
    expect(result.current.data).toEqual(['newer']);
    expect(onData).toHaveBeenCalledTimes(1);
    // Nor does an older failure.
    await act(async () => void result.current.reload());
    // Second of two reloads in flight: they are requests 2 and 3, as 0 and 1 were used above.
    // Answering 3 first makes the failure of 2 the outdated one.
    await act(async () => void result.current.reload());
    await answer(3, accepted(['latest']));
    await answer(2, noReply);
    expect(result.current).toMatchObject({ data: ['latest'], error: null, loading: false });
  });

  it('keeps loading while a newer request is out, though an older one answered', async () => {
    const { request, answer } = pendingRequests();
    const { result } = await renderHook(() => useLoad(request));
    await act(async () => void result.current.reload());
    await answer(0, accepted(['older']));
    // The older reply was accepted, yet its data is not shown either: `data` stays undefined until
    // request 1 answers.
    expect(result.current).toMatchObject({ data: undefined, loading: true });
  });

  it('changes nothing and calls back nothing for a reply after unmount', async () => {
    const { request, answer } = pendingRequests();
    const options = { onData: jest.fn(), onRefused: jest.fn(), onFailed: jest.fn() };
    const { unmount } = await renderHook(() => useLoad(request, options));
    // Unmounts with request 0 still open, so its reply finds no component.
    await act(async () => unmount());
    await answer(0, accepted(['late']));
    expect(options.onData).not.toHaveBeenCalled();
  });

  it('waits while skipped, loads when the skip ends and again when the key changes', async () => {
    const { request, answer } = pendingRequests();
    const { result, rerender } = await renderHook(
      ({ skip, key }: { skip: boolean; key: string }) => useLoad(request, { skip, key }),
      {
        initialProps: { skip: true, key: '1' },
      },
    );
    // While skipped nothing is requested and `loading` is false, so a screen that waits for its
    // input shows no spinner.
    expect(request).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
    await rerender({ skip: false, key: '1' });
    expect(request).toHaveBeenCalledTimes(1);
    await answer(0, accepted(['one']));
    await rerender({ skip: false, key: '2' });
    expect(request).toHaveBeenCalledTimes(2);
    // Same key in a new props object: only a changed value may load again, so the count stays at
    // 2.
    await rerender({ skip: false, key: '2' });
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('uses the request of the latest render', async () => {
    // The request is a new closure on each render, holding that render's `id`. A hook that kept
    // the first closure would load 'first' again on the reload.
    const { result, rerender } = await renderHook(({ id }: { id: string }) => useLoad(() => Promise.resolve(accepted([id]))), {
      initialProps: { id: 'first' },
    });
    // An empty `act` lets the already resolved promise and the state update behind it run.
    await act(async () => {});
    expect(result.current.data).toEqual(['first']);
    await rerender({ id: 'second' });
    await act(async () => void result.current.reload());
    expect(result.current.data).toEqual(['second']);
  });
});

/**
 * Numbers the loads, so the text on screen tells which one it came from. It is never reset: 'load
 * 1' holds only while a single test uses this request.
 */
let n = 0;
/**
 * Lives at module level so that the screen component, which the navigator renders, and the test
 * share one mock, and so that its identity stays the same across renders.
 */
const focusRequest = jest.fn(() => Promise.resolve(accepted([`load ${++n}`])));

function Loaded() {
  const { data } = useLoadOnFocus(focusRequest);
  return <Text>{data?.[0] ?? ''}</Text>;
}

function Other() {
  return <Text>other</Text>;
}

describe('useLoadOnFocus', () => {
  it('loads once when first shown and again each time the screen regains focus', async () => {
    const request = focusRequest;
    const navigation = React.createRef<NavigationContainerRef<ParamListBase>>();
    const screen = await renderScreen(
      [
        { name: 'List', component: Loaded },
        { name: 'Other', component: Other },
      ],
      { ref: navigation },
    );
    await act(async () => {});
    // Mounting and gaining the first focus coincide here, and together they must make one request,
    // not two.
    expect(request).toHaveBeenCalledTimes(1);
    expect(screen.getByText('load 1')).toBeTruthy();
    await act(async () => navigation.current!.navigate('Other'));
    // Leaving the screen must not load; the second request comes only with the return to it.
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => navigation.current!.goBack());
    expect(request).toHaveBeenCalledTimes(2);
    expect(screen.getByText('load 2')).toBeTruthy();
  });
});
