/*
 * Checks, on a fake clock, a button that requests a code and then counts down. Each accepted press
 * hands the owner a verdict function and blocks the button until that function is called: true
 * starts the countdown, false frees the button at once. renderButton plays the owner and keeps the
 * verdicts, so the order in a test is press, answer, advance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CountdownButton, type CountdownVerdict } from '../CountdownButton';

/**
 * Fake timers move Date along with the timers, and the async act lets React apply the resulting
 * updates before the next assertion.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const button = () => screen.getByTestId('countdown-button');

/** Renders the button with an owner that keeps the verdict function of each press. */
async function renderButton(props: Partial<React.ComponentProps<typeof CountdownButton>> = {}) {
  const verdicts: CountdownVerdict[] = [];
  const onClick = jest.fn((verdict: CountdownVerdict) => {
    verdicts.push(verdict);
  });
  const timerEnd = jest.fn();
  // The spread comes last, so a test can override enable or any other default given here.
  const view = await render(<CountdownButton enable onClick={onClick} timerEnd={timerEnd} {...props} />);
  const answer = (sent: boolean) =>
    act(async () => {
      // Answers the latest press. Without a new press it calls the same verdict again, which the
      // tests on a second acceptance and on unmounting rely on; before the first press there is
      // nothing to call.
      verdicts[verdicts.length - 1](sent);
    });
  return { onClick, timerEnd, answer, view };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CountdownButton', () => {
  it('counts sixty seconds from an accepted request, then is idle and pressable again', async () => {
    const { onClick, timerEnd, answer } = await renderButton();
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();

    await fireEvent.press(button());
    expect(onClick).toHaveBeenCalledTimes(1);
    // Waiting for the verdict: no second request.
    expect(button()).toBeDisabled();
    await fireEvent.press(button());
    expect(onClick).toHaveBeenCalledTimes(1);

    await answer(true);
    expect(button()).toHaveTextContent('正在发送验证码');

    await advance(1000);
    expect(button()).toHaveTextContent('重新获取(59s)');
    expect(button()).toBeDisabled();
    await fireEvent.press(button());
    expect(onClick).toHaveBeenCalledTimes(1);

    // By now 59 seconds have passed, so 60 - 59 = 1 is shown. Zero appears at 60 seconds and stays
    // for one more tick: the countdown ends, and timerEnd is called, at 61.
    await advance(58_000);
    expect(button()).toHaveTextContent('重新获取(1s)');
    await advance(1000);
    expect(button()).toHaveTextContent('重新获取(0s)');
    expect(timerEnd).not.toHaveBeenCalled();

    await advance(1000);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(timerEnd).toHaveBeenCalledTimes(1);

    await fireEvent.press(button());
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('is pressable again at once after a refused request, without counting', async () => {
    const { onClick, answer } = await renderButton();
    await fireEvent.press(button());
    await answer(false);

    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    await advance(5000);
    expect(button()).toHaveTextContent('获取验证码');

    await fireEvent.press(button());
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('measures the seconds against its deadline, so a late tick does not stretch the wait', async () => {
    const { answer } = await renderButton();
    await fireEvent.press(button());
    await answer(true);

    // The phone sleeps for half a minute without running timers.
    jest.setSystemTime(Date.now() + 30_000);
    // setSystemTime moves the date without firing timers, so this is only the second the tick
    // needs. 30 + 1 seconds are gone and 60 - 31 = 29 is shown; counting ticks would give 59.
    await advance(1000);
    expect(button()).toHaveTextContent('重新获取(29s)');
  });

  // The first text goes before the number and the second after it; with one text nothing follows
  // the number.
  it.each([
    [['剩余', '秒'], '剩余59秒'],
    [['请等待'], '请等待59'],
  ])('shows the seconds inside the texts %j', async (timerActiveTitle, expected) => {
    const { answer } = await renderButton({ timerActiveTitle });
    await fireEvent.press(button());
    await answer(true);
    await advance(1000);
    expect(button()).toHaveTextContent(expected);
  });

  it('uses its own length and idle title', async () => {
    const { answer, timerEnd } = await renderButton({ timerCount: 5, timerTitle: '发送' });
    expect(button()).toHaveTextContent('发送');
    await fireEvent.press(button());
    await answer(true);
    await advance(1000);
    expect(button()).toHaveTextContent('重新获取(4s)');
    // The total is now 6 seconds: a length of 5 plus the tick on which zero is shown.
    await advance(5000);
    expect(button()).toHaveTextContent('发送');
    expect(timerEnd).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while its owner does not allow them', async () => {
    const { onClick } = await renderButton({ enable: false });
    expect(button()).toBeDisabled();
    await fireEvent.press(button());
    expect(onClick).not.toHaveBeenCalled();
  });

  it('ignores a second acceptance while counting', async () => {
    const { answer } = await renderButton();
    await fireEvent.press(button());
    await answer(true);
    await advance(10_000);
    expect(button()).toHaveTextContent('重新获取(50s)');
    // A restart would bring the text back to 59 a second later. The old deadline stands instead:
    // 60 - 11 = 49.
    await answer(true);
    await advance(1000);
    expect(button()).toHaveTextContent('重新获取(49s)');
  });

  it('presses itself once when asked to send at once', async () => {
    const { onClick } = await renderButton({ isAutomaticSending: true });
    expect(onClick).toHaveBeenCalledTimes(1);
    // The automatic request awaits its verdict like a pressed one, so the button is blocked.
    expect(button()).toBeDisabled();
  });

  it('stops its timer when it goes away, and later verdicts do nothing', async () => {
    const { answer, timerEnd, view } = await renderButton();
    await fireEvent.press(button());
    await answer(true);
    await advance(1000);

    await view.unmount();
    // A timer still running would end its countdown and report it.
    await advance(61_000);
    expect(timerEnd).not.toHaveBeenCalled();
    // The verdict outlives the button, as a slow request would. The 61 seconds after it are a
    // whole countdown, enough for a wrongly started one to report its end.
    await answer(true);
    await advance(61_000);
    expect(timerEnd).not.toHaveBeenCalled();
  });
});
