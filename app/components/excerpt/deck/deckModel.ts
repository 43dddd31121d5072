import type React from 'react';
import type { ViewStyle } from 'react-native';

import type { ExcerptRecord } from '../../../store/types';
import { scaleSize } from '../../../utils/layout';

/**
 * The card deck's list, apart from how its cards move: which card is on top, which cards are
 * drawn and under which keys, and how a new list takes up the one shown. The phone's deck and the
 * browser's deck both keep their state in a `DeckView`.
 */

/** Cards drawn stacked under the top one, and how far apart (in device units) and how smaller. */
export const STACK_SIZE = 2;
export const STACK_SEPARATION = 20;
export const STACK_SCALE = 0.03;

/** A card flies out (or comes back) in this time; the card beneath rises in this time. */
export const FLING_MS = 260;
export const RISE_MS = 200;
/** A release faster than this (device units per second) in the drag's direction flings the card. */
export const FLICK_SPEED = 900;
/** A drag this far sideways (device units) is the deck's; less is still a tap or a scroll. */
export const DRAG_SLOP = 10;

/** How far a card must be dragged, as a share of the deck's width, to fly out when let go. */
export function swipeThreshold(width: number): number {
  'worklet';
  return width / 4;
}

/**
 * Whether a card let go `x` from where it was pressed, moving at `velocityX` (device units per
 * second), flies out: dragged past the threshold, or flicked a third of the way in the drag's
 * direction.
 */
export function flings(x: number, velocityX: number, width: number): boolean {
  'worklet';
  const threshold = swipeThreshold(width);
  const flicked = Math.abs(velocityX) > FLICK_SPEED && Math.sign(velocityX) === Math.sign(x);
  return Math.abs(x) > threshold || (flicked && Math.abs(x) > threshold / 3);
}

/** As a card held at its lower half turns when pulled aside: 10° at half the width, 30° at most. */
export function tiltDegrees(x: number, width: number): number {
  'worklet';
  return Math.max(-30, Math.min(30, (x / (width / 2)) * 10));
}

/** A card swiped away, drawn on until it has flown out (or the next swipe). */
export interface SwipedCard {
  record: ExcerptRecord;
  number: number;
  position: number;
}

export interface DeckView {
  cards: readonly ExcerptRecord[];
  startIndex: number;
  /**
   * Number of the first card of `cards`. A card's number (its position plus `base`) is part of
   * its key; a merge that goes on from the card on top raises `base` by the cards it drops, so
   * that every card kept keeps its key.
   */
  base: number;
  /** Position in `cards` of the card on top, as the swipes reported tell. */
  top: number;
  last: SwipedCard | null;
  /** Bumped when the deck starts again: a swipe of the list before is not reported. */
  generation: number;
}

export function clampStart(startIndex: number, count: number): number {
  return startIndex >= 0 && startIndex < count ? startIndex : 0;
}

const sameCard = (a: ExcerptRecord | undefined, b: ExcerptRecord | undefined) =>
  a !== undefined && b !== undefined && (a === b || String(a.id) === String(b.id));

export function freshView(cards: readonly ExcerptRecord[], startIndex: number, generation: number): DeckView {
  return { cards, startIndex, base: 0, top: clampStart(startIndex, cards.length), last: null, generation };
}

/**
 * Where `next` takes up `shown`, as a merge does: the position in `shown` from which its cards to
 * the end open `next`, no later than `top` (the card on top is among them) and after the first
 * card (a list that opens with the same card is a list of its own). -1 when `next` does not go
 * on from the card on top.
 */
export function continuationOffset(shown: readonly ExcerptRecord[], next: readonly ExcerptRecord[], top: number): number {
  if (top < 1 || top >= shown.length) return -1;
  for (let offset = Math.max(1, shown.length - next.length); offset <= top; offset += 1) {
    let matches = true;
    for (let k = offset; k < shown.length && matches; k += 1) matches = sameCard(shown[k], next[k - offset]);
    if (matches) return offset;
  }
  return -1;
}

/** The view for new props: the same deck gone on, or a deck started again. */
export function viewFor(view: DeckView, cards: readonly ExcerptRecord[], startIndex: number): DeckView {
  if (view.cards !== cards) {
    const offset = continuationOffset(view.cards, cards, view.top);
    if (offset < 0) return freshView(cards, startIndex, view.generation + 1);
    return { ...view, cards, startIndex, base: view.base + offset, top: view.top - offset };
  }
  const target = clampStart(startIndex, cards.length);
  return target !== view.top ? freshView(cards, startIndex, view.generation + 1) : { ...view, startIndex };
}

/** The cards to draw, the card on top first: the stack, the one ready beneath it, the one flying out. */
export function drawnCards(view: DeckView): SwipedCard[] {
  const { cards, base, top, last } = view;
  const drawn: SwipedCard[] = [];
  for (let depth = 0; depth <= STACK_SIZE && depth < cards.length; depth += 1) {
    const position = (top + depth) % cards.length;
    drawn.push({ record: cards[position], number: base + position, position });
  }
  if (last && !drawn.some((card) => card.number === last.number)) drawn.push(last);
  return drawn;
}

export const keyOf = (card: SwipedCard) => `${String(card.record.id)}${card.number}`;

/**
 * The view once card `number` of `current` has been swiped away: the next card on top (the first
 * after the last), and the swiped one kept to fly out. Null when `number` is not in the list.
 */
export function afterSwipe(current: DeckView, number: number): DeckView | null {
  const position = number - current.base;
  const record = current.cards[position];
  if (!record) return null;
  const next = position + 1 < current.cards.length ? position + 1 : 0;
  return { ...current, top: next, last: { record, number, position } };
}

/** What a card deck is given (the same on phones and on the web). */
export interface CardDeckProps {
  /**
   * The posts of the deck. A new array counts as a new list: the deck starts again at
   * `startIndex`, except when the new list goes on from the card on top (a merge keeps the
   * unseen cards first): then the deck goes on where it is, and a swipe under way is kept.
   */
  cards: readonly ExcerptRecord[];
  /** Where the deck starts; a change moves the deck there unless it already shows that card. */
  startIndex: number;
  /**
   * Called after each swipe, in either direction, with the position of the swiped card in
   * `cards` and the card itself.
   */
  onSwiped: (position: number, card: ExcerptRecord | undefined) => void;
  renderCard: (record: ExcerptRecord, position: number) => React.ReactElement;
  testID?: string;
}

const VERTICAL_MARGIN = scaleSize(20);
const HORIZONTAL_MARGIN = scaleSize(0);

/** Where a card sits in a deck the size of the window: 20 design units above and below. */
export function cardFrame(width: number, height: number): ViewStyle {
  return {
    top: VERTICAL_MARGIN,
    left: HORIZONTAL_MARGIN,
    width: width - HORIZONTAL_MARGIN * 2,
    height: height - VERTICAL_MARGIN * 2,
  };
}
