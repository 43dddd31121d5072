import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds a sent code must be waited for before another may be asked for. */
export const CODE_COUNTDOWN_SECONDS = 60;
export const RESEND_TEXT = '重新获取';
export const WAITING_TEXT = '正在获取验证码';

export function countdownText(seconds: number): string {
  return `${seconds}s后重新获取`;
}

interface CountdownOptions {
  /** The text shown until the first tick of the first countdown. */
  initialText?: string;
  /** Called when a countdown runs out (not when it is stopped). */
  onEnd?: () => void;
}

export interface CodeCountdown {
  /** The text of the resend control. */
  text: string;
  /** True while a countdown is running. */
  running: boolean;
  /** Starts a new countdown, ending any that is still running. */
  start: () => void;
  /** Ends the running countdown at once; the text becomes "重新获取". */
  stop: () => void;
}

/**
 * The one-second countdown behind a "resend code" control. Each tick shows the seconds left
 * ("60s后重新获取" on the first tick, one second after the start, down to "1s后重新获取"); the
 * tick after that shows "重新获取" and ends it. The countdown ends with the screen that owns it.
 */
export function useCodeCountdown({ initialText = WAITING_TEXT, onEnd }: CountdownOptions = {}): CodeCountdown {
  const [text, setText] = useState(initialText);
  const [running, setRunning] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  const clear = useCallback(() => {
    if (timer.current !== null) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);

  const start = useCallback(() => {
    clear();
    let counter = CODE_COUNTDOWN_SECONDS;
    setRunning(true);
    timer.current = setInterval(() => {
      if (counter === 0) {
        clear();
        setRunning(false);
        setText(RESEND_TEXT);
        onEndRef.current?.();
        return;
      }
      setText(countdownText(counter));
      counter -= 1;
    }, 1000);
  }, [clear]);

  const stop = useCallback(() => {
    clear();
    setRunning(false);
    setText(RESEND_TEXT);
  }, [clear]);

  useEffect(() => clear, [clear]);

  return { text, running, start, stop };
}
