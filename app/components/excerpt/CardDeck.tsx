import React, { memo, useCallback, useDeferredValue, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import type { ExcerptRecord } from '../../store/types';
import { colors } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { FocusOnlyButton } from '../common/FocusOnlyButton';
import { DeckActionsContext, NEXT_CARD } from './deckActions';
import {
  cardStyle,
  type DeckMotion,
  FLICK_SPEED,
  FLING_MS,
  RISE_MS,
  STACK_SIZE,
  swipeThreshold,
  useDeckMotion,
} from './deckMotion';
import { useDragClickGuard } from './dragClickGuard';

interface CardDeckProps {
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

/** A card swiped away, drawn on until it has flown out (or the next swipe). */
interface SwipedCard {
  record: ExcerptRecord;
  number: number;
  position: number;
}

interface DeckView {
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

const VERTICAL_MARGIN = scaleSize(20);
const HORIZONTAL_MARGIN = scaleSize(0);

function clampStart(startIndex: number, count: number): number {
  return startIndex >= 0 && startIndex < count ? startIndex : 0;
}

const sameCard = (a: ExcerptRecord | undefined, b: ExcerptRecord | undefined) =>
  a !== undefined && b !== undefined && (a === b || String(a.id) === String(b.id));

function freshView(cards: readonly ExcerptRecord[], startIndex: number, generation: number): DeckView {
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
function viewFor(view: DeckView, cards: readonly ExcerptRecord[], startIndex: number): DeckView {
  if (view.cards !== cards) {
    const offset = continuationOffset(view.cards, cards, view.top);
    if (offset < 0) return freshView(cards, startIndex, view.generation + 1);
    return { ...view, cards, startIndex, base: view.base + offset, top: view.top - offset };
  }
  const target = clampStart(startIndex, cards.length);
  return target !== view.top ? freshView(cards, startIndex, view.generation + 1) : { ...view, startIndex };
}

/** The cards to draw, the card on top first: the stack, the one ready beneath it, the one flying out. */
function drawnCards(view: DeckView): SwipedCard[] {
  const { cards, base, top, last } = view;
  const drawn: SwipedCard[] = [];
  for (let depth = 0; depth <= STACK_SIZE && depth < cards.length; depth += 1) {
    const position = (top + depth) % cards.length;
    drawn.push({ record: cards[position], number: base + position, position });
  }
  if (last && !drawn.some((card) => card.number === last.number)) drawn.push(last);
  return drawn;
}

const keyOf = (card: SwipedCard) => `${String(card.record.id)}${card.number}`;

/**
 * A deck of post cards swiped away one by one, left or right, two cards stacked, endless (after
 * the last card it goes on with the first). The drag, the fling and the rise of the next card run
 * on the UI thread; only a swipe's end reaches the deck's state, to report it and move on.
 */
export function CardDeck({ cards, startIndex, onSwiped, renderCard, testID }: CardDeckProps) {
  const [view, setView] = useState<DeckView>(() => freshView(cards, startIndex, 0));
  let shown = view;
  if (view.cards !== cards || view.startIndex !== startIndex) {
    shown = viewFor(view, cards, startIndex);
    setView(shown);
  }

  const count = shown.cards.length;
  const motion = useDeckMotion(shown.base + shown.top, shown.base, count, shown.generation);
  const { width, height } = useWindowDimensions();

  // The list and the generation the UI thread works with follow the view; a deck started again
  // also puts its top card back in place, with nothing flying.
  const { base, generation } = shown;
  const drawnGeneration = useRef(generation);
  const drawnTop = base + shown.top;
  useLayoutEffect(() => {
    motion.base.value = base;
    motion.count.value = count;
    if (drawnGeneration.current === generation) return;
    drawnGeneration.current = generation;
    motion.generation.value = generation;
    cancelAnimation(motion.dragX);
    cancelAnimation(motion.flyX);
    cancelAnimation(motion.rise);
    motion.top.value = drawnTop;
    motion.dragX.value = 0;
    motion.rise.value = 0;
    motion.flying.value = -1;
    // drawnTop is read only when the deck starts again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [motion, base, count, generation]);

  const latest = useRef(shown);
  const report = useRef(onSwiped);
  useLayoutEffect(() => {
    latest.current = shown;
    report.current = onSwiped;
  });

  // The UI thread has sent card `number` away and put `nextTop` on top.
  const handleSwiped = useCallback(
    (number: number, swipedGeneration: number, nextTop: number) => {
      const current = latest.current;
      if (swipedGeneration !== current.generation) return;
      const position = number - current.base;
      const record = current.cards[position];
      if (!record) return;
      const next = position + 1 < current.cards.length ? position + 1 : 0;
      // A merge that landed meanwhile may have moved the first card (going round starts again
      // at the first card of the list as it is now).
      if (current.base + next !== nextTop) motion.top.value = current.base + next;
      const swiped: SwipedCard = { record, number, position };
      latest.current = { ...current, top: next, last: swiped };
      setView((state) => (state.generation === swipedGeneration ? { ...state, top: next, last: swiped } : state));
      report.current(position, record);
    },
    [motion],
  );

  // In a browser the UI thread is the page's one thread: the swipe's state and what the feed does
  // with it wait for the pointer's own task to end, so that neither holds up the fling's start.
  const reportSwipe = useMemo(
    () =>
      Platform.OS === 'web'
        ? (...args: Parameters<typeof handleSwiped>) => void setTimeout(() => handleSwiped(...args), 0)
        : handleSwiped,
    [handleSwiped],
  );

  const fling = useCallback(
    (direction: number) => {
      'worklet';
      if (motion.count.value === 0) return;
      const swiped = motion.top.value;
      const base = motion.base.value;
      const nextTop = swiped + 1 < base + motion.count.value ? swiped + 1 : base;
      const from = motion.dragX.value;
      const pulled = Math.min(1, Math.abs(from) / swipeThreshold(width));
      motion.flying.value = swiped;
      motion.flyX.value = from;
      motion.flyX.value = withTiming(direction * width * 1.5, { duration: FLING_MS }, (finished) => {
        if (finished && motion.flying.value === swiped) motion.flying.value = -1;
      });
      // The card beneath goes on rising from where the drag left it.
      motion.top.value = nextTop;
      motion.dragX.value = 0;
      motion.rise.value = 1 - pulled;
      motion.rise.value = withTiming(0, { duration: RISE_MS });
      scheduleOnRN(reportSwipe, swiped, motion.generation.value, nextTop);
    },
    [motion, width, reportSwipe],
  );

  const panId = useId();
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(panId)
        .activeOffsetX([-10, 10])
        .onUpdate((event) => {
          motion.dragX.value = event.translationX;
        })
        .onEnd((event, success) => {
          const x = event.translationX;
          const flicked = Math.abs(event.velocityX) > FLICK_SPEED && Math.sign(event.velocityX) === Math.sign(x);
          const threshold = swipeThreshold(width);
          if (success && (Math.abs(x) > threshold || (flicked && Math.abs(x) > threshold / 3))) fling(Math.sign(x));
          else motion.dragX.value = withSpring(0, { damping: 18, stiffness: 220 });
        }),
    [panId, motion, width, fling],
  );

  const deckRef = useRef<View>(null);
  useDragClickGuard(deckRef);

  // A swipe is also a step a screen reader can take: "下一条" sends the top card away to the left.
  const next = useCallback(() => scheduleOnUI(fling, -1), [fling]);
  const actions = useMemo(() => ({ [NEXT_CARD]: next }), [next]);

  const frame = useMemo<ViewStyle>(
    () => ({
      top: VERTICAL_MARGIN,
      left: HORIZONTAL_MARGIN,
      width: width - HORIZONTAL_MARGIN * 2,
      height: height - VERTICAL_MARGIN * 2,
    }),
    [width, height],
  );

  // The UI thread has already put the cards in place when a swipe is reported: drawing the card
  // that comes in beneath can wait, in slices, behind the frames of the next drag. A deck started
  // again is drawn at once.
  const deferred = useDeferredValue(shown);
  const drawn = deferred.generation === shown.generation ? deferred : shown;

  return (
    <View ref={deckRef} style={[styles.deck, count > 0 && webGestureStyle]} testID={testID}>
      {count > 0 ? (
        <DeckActionsContext.Provider value={actions}>
          <GestureDetector gesture={pan}>
            <View style={styles.cards} nativeID={panId} testID="deck-cards">
              {drawnCards(drawn).map((card) => (
                <DeckCard
                  key={keyOf(card)}
                  number={card.number}
                  position={card.position}
                  record={card.record}
                  motion={motion}
                  width={width}
                  frame={frame}
                  renderCard={renderCard}
                />
              ))}
            </View>
          </GestureDetector>
          <FocusOnlyButton label={NEXT_CARD} onPress={next} testID="deck-next" />
        </DeckActionsContext.Provider>
      ) : null}
    </View>
  );
}

interface DeckCardProps extends SwipedCard {
  motion: DeckMotion;
  width: number;
  frame: ViewStyle;
  renderCard: (record: ExcerptRecord, position: number) => React.ReactElement;
}

/** One card of the deck, placed by the UI thread: a swipe re-renders only the cards that change. */
const DeckCard = memo(function DeckCard({ number, position, record, motion, width, frame, renderCard }: DeckCardProps) {
  const placement = useAnimatedStyle(() => cardStyle(motion, number, width));
  return (
    <Animated.View style={[styles.card, frame, placement]}>
      <View style={styles.cardFrame} testID={`deck-card-${position}`}>
        {renderCard(record, position)}
      </View>
    </Animated.View>
  );
});

/**
 * In a browser the deck's drags belong to the deck: without this a sideways touch drag may also
 * be taken by the browser (history swipe, panning, which cancels the touch), and a mouse drag
 * selects the card's text.
 */
const webGestureStyle: ViewStyle | null =
  Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  // The cards are sized to the window, as the feed's card expects: the deck clips them (and their
  // touch area) to itself.
  deck: { flex: 1, overflow: 'hidden', backgroundColor: colors.surface.feed },
  cards: { flex: 1 },
  card: { position: 'absolute' },
  cardFrame: { alignItems: 'center' },
});
