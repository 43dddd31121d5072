import { act, renderHook } from '@testing-library/react-native';

import { useCodeCountdown } from '../useCodeCountdown';

async function seconds(n: number) {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCodeCountdown', () => {
  it('shows 60 at the first second, 1 at the sixtieth and "重新获取" from the 61st, then ends', async () => {
    const onEnd = jest.fn();
    const { result } = await renderHook(() => useCodeCountdown({ onEnd }));
    expect(result.current.text).toBe('正在获取验证码');
    await act(async () => result.current.start());
    expect(result.current.running).toBe(true);
    await seconds(1);
    expect(result.current.text).toBe('60s后重新获取');
    await seconds(59);
    expect(result.current.text).toBe('1s后重新获取');
    expect(onEnd).not.toHaveBeenCalled();
    await seconds(1);
    expect(result.current.text).toBe('重新获取');
    expect(result.current.running).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
    await seconds(5);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('starts over when started while running, ending the earlier countdown', async () => {
    const onEnd = jest.fn();
    const { result } = await renderHook(() => useCodeCountdown({ initialText: '点击获取验证码', onEnd }));
    expect(result.current.text).toBe('点击获取验证码');
    await act(async () => result.current.start());
    await seconds(10);
    expect(result.current.text).toBe('51s后重新获取');
    await act(async () => result.current.start());
    await seconds(1);
    expect(result.current.text).toBe('60s后重新获取');
    // The first countdown would have run out 51 seconds after the restart.
    await seconds(59);
    expect(result.current.text).toBe('1s后重新获取');
    expect(onEnd).not.toHaveBeenCalled();
    await seconds(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops at once without calling onEnd', async () => {
    const onEnd = jest.fn();
    const { result } = await renderHook(() => useCodeCountdown({ onEnd }));
    await act(async () => result.current.start());
    await seconds(3);
    await act(async () => result.current.stop());
    expect(result.current.text).toBe('重新获取');
    await seconds(120);
    expect(result.current.text).toBe('重新获取');
    expect(onEnd).not.toHaveBeenCalled();
  });

  it('ends with the screen that owns it', async () => {
    const onEnd = jest.fn();
    const { result, unmount } = await renderHook(() => useCodeCountdown({ onEnd }));
    await act(async () => result.current.start());
    await unmount();
    jest.advanceTimersByTime(120_000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
