import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Page({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A load that the test settles by hand, as a chunk arriving (or not) over the network. */
function manualLoad() {
  const calls: { resolve: (m: { default: typeof Page }) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Page }>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a blank page until the code arrives, then the screen with its props; later mounts draw at once', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled(); // nothing is fetched before the screen is shown
    const first = await render(<Screen label="书页" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve({ default: Page }));
    expect(screen.getByText('书页')).toBeTruthy();
    await first.unmount();
    await render(<Screen label="再次" />);
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByText('再次')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('picks a named export, and a preload shares the one fetch', async () => {
    const load = jest.fn(async () => ({ Named: Page }));
    const Screen = lazyScreen(load, (m) => m.Named);
    await act(() => Screen.preload());
    await render(<Screen label="命名" />);
    expect(screen.getByText('命名')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetch fails, and a tap fetches again', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    await render(<Screen label="重来" />);
    await act(async () => calls[0].reject(new Error('network')));
    expect(screen.getByText('页面加载失败，轻触重试')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('screen-load-failed'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[1].resolve({ default: Page }));
    expect(screen.getByText('重来')).toBeTruthy();
  });

  it('a preload that fails does not reject, and the screen still loads later', async () => {
    const { load, calls } = manualLoad();
    const Screen = lazyScreen(load);
    const preload = Screen.preload();
    calls[0].reject(new Error('offline'));
    await expect(preload).resolves.toBeUndefined();
    await render(<Screen label="之后" />);
    await act(async () => calls[1].resolve({ default: Page }));
    expect(screen.getByText('之后')).toBeTruthy();
  });
});
