import { useRef } from 'react';
import { type SharedValue, useSharedValue } from 'react-native-reanimated';

import { STACK_SCALE, STACK_SEPARATION, STACK_SIZE, swipeThreshold, tiltDegrees } from './deckModel';

/**
 * What moves the deck's cards, kept on the UI thread: a drag, a fling and the rise of the card
 * beneath write these values, and each card draws itself from them, with no render of the cards.
 * Cards are told apart by their number: the deck numbers the cards of its list from `base` on
 * (and keeps a card's number across a merge, so that it keeps its key).
 */
export interface DeckMotion {
  /** Number of the card on top. Moves on as soon as a fling starts, before the list hears of it. */
  top: SharedValue<number>;
  /** Number of the first card of the list, and how many cards the list holds. */
  base: SharedValue<number>;
  count: SharedValue<number>;
  /** Sideways drag of the card on top. */
  dragX: SharedValue<number>;
  /** How far the card on top has still to rise to its place (1 = where the second card sits). */
  rise: SharedValue<number>;
  /** Number of the card flying out (-1: none) and its sideways offset. */
  flying: SharedValue<number>;
  flyX: SharedValue<number>;
  /** The deck's generation the UI thread works with (see the deck's state). */
  generation: SharedValue<number>;
}

export { FLICK_SPEED, FLING_MS, RISE_MS, STACK_SEPARATION, STACK_SIZE, swipeThreshold } from './deckModel';

export function useDeckMotion(top: number, base: number, count: number, generation: number): DeckMotion {
  const values = {
    top: useSharedValue(top),
    base: useSharedValue(base),
    count: useSharedValue(count),
    dragX: useSharedValue(0),
    rise: useSharedValue(0),
    flying: useSharedValue(-1),
    flyX: useSharedValue(0),
    generation: useSharedValue(generation),
  };
  // The values live as long as the deck: one object for them, so that what holds it stays put.
  const kept = useRef(values);
  return kept.current;
}

/** Where card `number` is in the stack: 0 on top, 1 beneath it, ...; -1 when it is not in the list. */
export function depthOf(motion: DeckMotion, number: number): number {
  'worklet';
  const base = motion.base.value;
  const count = motion.count.value;
  if (number < base || number >= base + count) return -1;
  return (number - motion.top.value + count) % count;
}

function tilt(x: number, width: number): string {
  'worklet';
  return `${tiltDegrees(x, width)}deg`;
}

function placed(x: number, level: number, zIndex: number, width: number) {
  'worklet';
  return {
    display: 'flex' as const,
    zIndex,
    transform: [
      { translateX: x },
      { translateY: STACK_SEPARATION * level },
      { rotate: tilt(x, width) },
      { scale: 1 - STACK_SCALE * level },
    ],
  };
}

/** How card `number` is drawn now; the cards past the stack are not drawn. */
export function cardStyle(motion: DeckMotion, number: number, width: number) {
  'worklet';
  if (number === motion.flying.value) return placed(motion.flyX.value, 0, STACK_SIZE + 2, width);
  const depth = depthOf(motion, number);
  if (depth === 0) return placed(motion.dragX.value, motion.rise.value, STACK_SIZE + 1, width);
  if (depth < 0 || depth > STACK_SIZE) return { ...placed(0, 1, 0, width), display: 'none' as const };
  // The card beneath the top one rises as the top one is pulled away; the ones under it wait in
  // its place, hidden by it, until it has risen.
  const pulled = Math.min(1, Math.abs(motion.dragX.value) / swipeThreshold(width));
  const level = Math.min(STACK_SIZE - 1, depth - pulled);
  return placed(0, level, STACK_SIZE + 1 - depth, width);
}
