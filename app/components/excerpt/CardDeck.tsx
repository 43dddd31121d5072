import '../../platform/animationDriver';

import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Swiper from 'react-native-deck-swiper';

import type { ExcerptRecord } from '../../store/types';
import { scaleSize } from '../../utils/layout';

/** One card as the swiper holds it: the post and its place in the list (for a unique key). */
interface DeckItem {
  record: ExcerptRecord;
  position: number;
}

interface CardDeckProps {
  /** The posts of the deck. A new array counts as a new list: the deck starts again at `startIndex`. */
  cards: readonly ExcerptRecord[];
  /** Where the deck starts; a change moves the deck there unless it already shows that card. */
  startIndex: number;
  /** Called after each swipe, in either direction, with the position of the swiped card. */
  onSwiped: (position: number) => void;
  renderCard: (record: ExcerptRecord, position: number) => React.ReactElement;
  testID?: string;
}

interface DeckView {
  cards: readonly ExcerptRecord[];
  startIndex: number;
  /** The card the mounted swiper started at. */
  first: number;
  /** The card on top now, as far as the swipes reported tell. */
  current: number;
  /** Bumped to mount a fresh swiper: the library keeps its own index and ignores new props. */
  generation: number;
}

const STACK_SIZE = 2;
const STACK_SEPARATION = 20;
const DECK_BACKGROUND = '#eeeff2';

function clampStart(startIndex: number, count: number): number {
  return startIndex >= 0 && startIndex < count ? startIndex : 0;
}

function toItems(cards: readonly ExcerptRecord[]): DeckItem[] {
  return cards.map((record, position) => ({ record, position }));
}

const keyOf = (item: DeckItem) => `${String(item.record.id)}${item.position}`;

/**
 * A deck of post cards swiped away one by one, left or right, two cards stacked, endless (after
 * the last card it goes on with the first).
 */
export function CardDeck({ cards, startIndex, onSwiped, renderCard, testID }: CardDeckProps) {
  const [view, setView] = useState<DeckView>(() => {
    const first = clampStart(startIndex, cards.length);
    return { cards, startIndex, first, current: first, generation: 0 };
  });

  let shown = view;
  if (view.cards !== cards || view.startIndex !== startIndex) {
    const target = clampStart(startIndex, cards.length);
    const restart = view.cards !== cards || target !== view.current;
    shown = restart
      ? { cards, startIndex, first: target, current: target, generation: view.generation + 1 }
      : { ...view, startIndex };
    setView(shown);
  }

  // Swipes that finish on a swiper that has just been replaced belong to the old list.
  const { generation } = shown;
  const liveGeneration = useRef(generation);
  useEffect(() => {
    liveGeneration.current = generation;
  }, [generation]);

  const count = shown.cards.length;
  const handleSwiped = useCallback(
    (position: number) => {
      if (liveGeneration.current !== generation) return;
      setView((state) => (state.generation === generation ? { ...state, current: (position + 1) % count } : state));
      onSwiped(position);
    },
    [count, generation, onSwiped],
  );

  const items = useMemo(() => toItems(shown.cards), [shown.cards]);
  const renderItem = useCallback(
    (item: DeckItem | undefined) =>
      item ? (
        <View style={styles.cardFrame} testID={`deck-card-${item.position}`}>
          {renderCard(item.record, item.position)}
        </View>
      ) : null,
    [renderCard],
  );

  if (count === 0) return <View style={styles.deck} testID={testID} />;
  return (
    <View style={[styles.deck, webGestureStyle]} testID={testID}>
      <Swiper<DeckItem>
        key={generation}
        cards={items}
        cardIndex={shown.first}
        renderCard={renderItem}
        keyExtractor={keyOf}
        infinite
        // A single card is not stacked on itself (the endless deck would draw it twice).
        stackSize={Math.min(STACK_SIZE, count)}
        stackSeparation={STACK_SEPARATION}
        backgroundColor={DECK_BACKGROUND}
        cardVerticalMargin={scaleSize(20)}
        cardHorizontalMargin={scaleSize(0)}
        verticalSwipe={false}
        onSwiped={handleSwiped}
      />
    </View>
  );
}

/**
 * In a browser the deck's drags belong to the deck: without this a sideways touch drag may also
 * be taken by the browser (history swipe, panning, which cancels the touch), and a mouse drag
 * selects the card's text.
 */
const webGestureStyle: ViewStyle | null =
  Platform.OS === 'web' ? ({ touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  // The swiper sizes its cards to the window: the deck clips them (and their touch area) to itself.
  deck: { flex: 1, overflow: 'hidden', backgroundColor: DECK_BACKGROUND },
  cardFrame: { alignItems: 'center' },
});
