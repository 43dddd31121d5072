import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, type RefreshControlProps, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

/** Pixels a pointer moves down before the move counts as a pull and not a tap or a scroll. */
const SLOP = 8;
/** The indicator follows the pointer at half its speed, up to this height. */
const MAX_PULL = 120;
/** A pull released past this height refreshes. */
export const PULL_THRESHOLD = 56;
/** Height of the indicator while the list refreshes. */
const REFRESHING_HEIGHT = 44;

/** Whether the element and every ancestor up to `root` are scrolled to their top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (let node = target as HTMLElement | null; node && node !== root.parentElement; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Pull to refresh in a browser, where the platform's control draws nothing and hears nothing.
 * The list (a ScrollView, FlatList…) hands this control its style and itself as the child; a
 * downward drag that starts while the list is at its top, by touch or with the mouse, pulls an
 * indicator down over the list, and releasing it far enough calls `onRefresh`. While
 * `refreshing` the indicator shows a spinner.
 */
export function PullToRefresh({ refreshing, onRefresh, enabled = true, style, children, testID }: RefreshControlProps) {
  const frame = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let swallowClick = false;

    const begin = (y: number, target: EventTarget | null) => {
      if (!latest.current.enabled || latest.current.refreshing || !atTop(target, node)) return;
      startY = y;
      pulling = false;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        // Up first: the user scrolls the list, this is no pull.
        if (dy < -SLOP) startY = null;
        if (dy <= SLOP) return;
        pulling = true;
      }
      distance = Math.max(0, Math.min(MAX_PULL, (dy - SLOP) / 2));
      setPull(distance);
      // The page itself must not scroll or bounce under the pull.
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      const release = pulling && distance >= PULL_THRESHOLD;
      swallowClick = pulling;
      startY = null;
      pulling = false;
      distance = 0;
      setPull(0);
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      if (release) latest.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY, event.target);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0].clientY, event);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY, event.target);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    // A pull with the mouse ends in a click on whatever is under the pointer: it is no tap.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('click', onClick, true);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const height = refreshing ? Math.max(pull, REFRESHING_HEIGHT) : pull;
  return (
    <View ref={frame} style={[style, styles.frame]} testID={testID}>
      {height > 0 ? (
        <View style={[styles.indicator, { height }]} testID="pull-to-refresh-indicator">
          {refreshing ? (
            <ActivityIndicator color={colors.text.muted} />
          ) : (
            <Text style={styles.hint}>{pull >= PULL_THRESHOLD ? '松开刷新' : '下拉刷新'}</Text>
          )}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'column', overflow: 'hidden' },
  indicator: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 10, overflow: 'hidden' },
  hint: { fontSize: 13, color: colors.text.muted },
});
