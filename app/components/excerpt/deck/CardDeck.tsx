import React, { memo, useCallback, useId, useLayoutEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { cancelAnimation, useAnimatedStyle, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import type { ExcerptRecord } from '../../../store/types';
import { colors } from '../../../theme';
import { FocusOnlyButton } from '../../common/FocusOnlyButton';
import { DeckActionsContext, NEXT_CARD } from './deckActions';
import {
  type CardDeckProps,
  cardFrame,
  DRAG_SLOP,
  drawnCards,
  FLING_MS,
  flings,
  keyOf,
  RISE_MS,
  type SwipedCard,
  swipeThreshold,
} from './deckModel';
import { cardStyle, type DeckMotion, useDeckMotion } from './deckMotion';
import { useDragClickGuard } from './dragClickGuard';
import { useDeckView } from './useDeckView';

/**
 * A deck of post cards swiped away one by one, left or right, two cards stacked, endless (after
 * the last card it goes on with the first). The drag, the fling and the rise of the next card run
 * on the UI thread; only a swipe's end reaches the deck's state, to report it and move on.
 */
export function CardDeck({ cards, startIndex, onSwiped, renderCard, testID }: CardDeckProps) {
  // The motion is made after the view it starts from; a swipe is reported once it is in place.
  const motionRef = useRef<DeckMotion | null>(null);
  const retop = useCallback((top: number) => {
    if (motionRef.current) motionRef.current.top.value = top;
  }, []);
  const { shown, drawn, swipeEnded } = useDeckView({ cards, startIndex, onSwiped }, retop);

  const count = shown.cards.length;
  const motion = useDeckMotion(shown.base + shown.top, shown.base, count, shown.generation);
  const { width, height } = useWindowDimensions();

  // The list and the generation the UI thread works with follow the view; a deck started again
  // also puts its top card back in place, with nothing flying.
  const { base, generation } = shown;
  const drawnGeneration = useRef(generation);
  const drawnTop = base + shown.top;
  useLayoutEffect(() => {
    motionRef.current = motion;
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

  // In a browser the UI thread is the page's one thread: the swipe's state and what the feed does
  // with it wait for the pointer's own task to end, so that neither holds up the fling's start.
  const reportSwipe = useMemo(
    () =>
      Platform.OS === 'web'
        ? (...args: Parameters<typeof swipeEnded>) => void setTimeout(() => swipeEnded(...args), 0)
        : swipeEnded,
    [swipeEnded],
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
        .activeOffsetX([-DRAG_SLOP, DRAG_SLOP])
        .onUpdate((event) => {
          motion.dragX.value = event.translationX;
        })
        .onEnd((event, success) => {
          const x = event.translationX;
          if (success && flings(x, event.velocityX, width)) fling(Math.sign(x));
          else motion.dragX.value = withSpring(0, { damping: 18, stiffness: 220 });
        }),
    [panId, motion, width, fling],
  );

  const deckRef = useRef<View>(null);
  useDragClickGuard(deckRef);

  // A swipe is also a step a screen reader can take: "下一条" sends the top card away to the left.
  const next = useCallback(() => scheduleOnUI(fling, -1), [fling]);
  const actions = useMemo(() => ({ [NEXT_CARD]: next }), [next]);

  const frame = useMemo(() => cardFrame(width, height), [width, height]);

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
