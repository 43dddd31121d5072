import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { colors, font } from '../../theme';

const DEFAULT_TITLE = '获取验证码';
const SENDING_TITLE = '正在发送验证码';
/** Slack added to the deadline so the last whole second is still shown by its tick. */
const DEADLINE_SLACK_MS = 100;
const TICK_MS = 1000;

/**
 * Called by the owner once it knows the fate of its code request: true when a code was sent
 * (the countdown starts), false when nothing was sent (the button may be pressed again).
 */
export type CountdownVerdict = (sent: boolean) => void;

export interface CountdownButtonProps {
  /** Length of the countdown in seconds. */
  timerCount?: number;
  /** Title while idle. */
  timerTitle?: string;
  /** One or two texts put before and after the remaining seconds while counting. */
  timerActiveTitle?: readonly string[];
  /** The owner allows presses. */
  enable: boolean;
  /** Called on a press; the owner must answer through the verdict function. */
  onClick: (verdict: CountdownVerdict) => void;
  /** Called each time a countdown has run out. */
  timerEnd?: () => void;
  /** Presses itself once when it first shows. */
  isAutomaticSending?: boolean;
  style?: ViewStyle;
  textStyle?: TextStyle;
  /** Text colour while the button cannot be pressed. */
  disableColor?: string;
  testID?: string;
}

/** The text shown while counting, for the given number of whole seconds left. */
export function countingTitle(seconds: number, timerActiveTitle?: readonly string[]): string {
  if (timerActiveTitle && timerActiveTitle.length >= 2) return `${timerActiveTitle[0]}${seconds}${timerActiveTitle[1]}`;
  if (timerActiveTitle && timerActiveTitle.length === 1) return `${timerActiveTitle[0]}${seconds}`;
  return `重新获取(${seconds}s)`;
}

/**
 * A text button that asks its owner to send a code and, once the owner says the code went out,
 * counts down until another one may be asked for. The seconds are measured against a fixed
 * deadline, so a late tick (a busy thread, a phone woken from sleep) never stretches the wait.
 */
export function CountdownButton({
  timerCount = 60,
  timerTitle = DEFAULT_TITLE,
  timerActiveTitle,
  enable,
  onClick,
  timerEnd,
  isAutomaticSending = false,
  style,
  textStyle,
  disableColor = colors.text.muted,
  testID = 'countdown-button',
}: CountdownButtonProps) {
  const idleTitle = timerTitle || DEFAULT_TITLE;
  const [title, setTitle] = useState(idleTitle);
  const [counting, setCounting] = useState(false);
  const [selfEnable, setSelfEnable] = useState(true);

  // The latest values, for the timer callback and for verdicts that arrive later.
  const countingRef = useRef(false);
  const waitingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const mountedRef = useRef(true);
  const latest = useRef({ timerCount, idleTitle, timerActiveTitle, timerEnd, enable, onClick });
  latest.current = { timerCount, idleTitle, timerActiveTitle, timerEnd, enable, onClick };

  const stopTimer = useCallback(() => {
    if (timerRef.current) {
      clearInterval(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  const startCountdown = useCallback(() => {
    stopTimer();
    const deadline = Date.now() + latest.current.timerCount * 1000 + DEADLINE_SLACK_MS;
    timerRef.current = setInterval(() => {
      const now = Date.now();
      const current = latest.current;
      if (now >= deadline) {
        stopTimer();
        countingRef.current = false;
        waitingRef.current = false;
        setTitle(current.idleTitle);
        setCounting(false);
        setSelfEnable(true);
        current.timerEnd?.();
        return;
      }
      const seconds = Math.floor((deadline - now) / 1000);
      setTitle(countingTitle(seconds, current.timerActiveTitle));
    }, TICK_MS);
  }, [stopTimer]);

  const verdict = useCallback<CountdownVerdict>(
    (sent) => {
      if (!mountedRef.current) return;
      if (sent) {
        if (countingRef.current) return;
        countingRef.current = true;
        setCounting(true);
        setTitle(SENDING_TITLE);
        startCountdown();
      } else {
        waitingRef.current = false;
        setSelfEnable(true);
      }
    },
    [startCountdown],
  );

  const press = useCallback(() => {
    if (countingRef.current || waitingRef.current || !latest.current.enable) return;
    waitingRef.current = true;
    setSelfEnable(false);
    latest.current.onClick(verdict);
  }, [verdict]);

  useEffect(() => {
    mountedRef.current = true;
    if (isAutomaticSending) press();
    return () => {
      mountedRef.current = false;
      stopTimer();
    };
    // Only when the button first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While idle, a new idle title from the owner shows at once.
  useEffect(() => {
    if (!countingRef.current) setTitle(idleTitle);
  }, [idleTitle]);

  const pressable = !counting && enable && selfEnable;
  const enabledColor = (textStyle?.color as string | undefined) ?? colors.accent.text;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !pressable }}
      aria-disabled={!pressable}
      testID={testID}
      onPress={press}
      style={({ pressed }) => [styles.box, style, pressed && pressable && styles.pressed]}
    >
      <Text style={[styles.text, textStyle, { color: pressable ? enabledColor : disableColor }]}>{title}</Text>
    </Pressable>
  );
}

export default CountdownButton;

const styles = StyleSheet.create({
  box: { width: 120, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  text: { fontSize: font.lg, textAlign: 'center' },
});
