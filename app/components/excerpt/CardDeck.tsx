import '../../platform/animationDriver';

import React, { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import Swiper from 'react-native-deck-swiper';

import type { ExcerptRecord } from '../../store/types';
import { colors } from '../../theme';
import { scaleSize } from '../../utils/layout';
import { FocusOnlyButton } from '../common/FocusOnlyButton';
import { DeckActionsContext, NEXT_CARD } from './deckActions';
import { useDragClickGuard } from './dragClickGuard';

/** One card as the swiper holds it: the post and its place in the swiper's list (for a unique key). */
interface DeckItem {
  record: ExcerptRecord;
  index: number;
}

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

interface DeckView {
  cards: readonly ExcerptRecord[];
  startIndex: number;
  /**
   * The swiper's own list. After a merge it still holds the cards already swiped in front of the
   * new list, so that the card on top keeps its index (and its key) in the swiper.
   */
  items: readonly DeckItem[];
  /** Index in `items` of the first card of `cards`. */
  base: number;
  /** The index the mounted swiper started at. */
  first: number;
  /** Bumped to mount a fresh swiper: the library keeps its own index and ignores new props. */
  generation: number;
}

const STACK_SIZE = 2;
const STACK_SEPARATION = 20;

function clampStart(startIndex: number, count: number): number {
  return startIndex >= 0 && startIndex < count ? startIndex : 0;
}

function toItems(cards: readonly ExcerptRecord[], from = 0): DeckItem[] {
  return cards.map((record, position) => ({ record, index: from + position }));
}

const keyOf = (item: DeckItem) => `${String(item.record.id)}${item.index}`;
const sameCard = (a: ExcerptRecord | undefined, b: ExcerptRecord | undefined) =>
  a !== undefined && b !== undefined && (a === b || String(a.id) === String(b.id));

function freshView(cards: readonly ExcerptRecord[], startIndex: number, generation: number): DeckView {
  return { cards, startIndex, items: toItems(cards), base: 0, first: clampStart(startIndex, cards.length), generation };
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

/**
 * A deck of post cards swiped away one by one, left or right, two cards stacked, endless (after
 * the last card it goes on with the first).
 */
export function CardDeck({ cards, startIndex, onSwiped, renderCard, testID }: CardDeckProps) {
  const [view, setView] = useState<DeckView>(() => freshView(cards, startIndex, 0));
  // The swiper's index of the card on top, as the swipes reported tell.
  const top = useRef(view.first);

  let shown = view;
  if (view.cards !== cards || view.startIndex !== startIndex) {
    const position = top.current - view.base;
    if (view.cards !== cards) {
      const offset = continuationOffset(view.cards, cards, position);
      shown =
        offset >= 0
          ? {
              cards,
              startIndex,
              items: [...view.items.slice(0, view.base + offset), ...toItems(cards, view.base + offset)],
              base: view.base + offset,
              first: view.first,
              generation: view.generation,
            }
          : freshView(cards, startIndex, view.generation + 1);
    } else {
      const target = clampStart(startIndex, cards.length);
      shown = target !== position ? freshView(cards, startIndex, view.generation + 1) : { ...view, startIndex };
    }
    setView(shown);
  }

  const latest = useRef(shown);
  const { generation } = shown;
  useLayoutEffect(() => {
    latest.current = shown;
  });
  useLayoutEffect(() => {
    top.current = latest.current.first;
  }, [generation]);

  const handleSwiped = useCallback(
    (index: number) => {
      // A swipe that ends on a swiper that has just been replaced belongs to the old list.
      const current = latest.current;
      if (current.generation !== generation) return;
      const item = current.items[index];
      const wraps = index + 1 >= current.items.length;
      top.current = wraps ? 0 : index + 1;
      // Going round after the last card starts again at the first card of the list; the swiper
      // would go back to the cards swiped before the last merge.
      if (wraps && current.base > 0) setView(freshView(current.cards, 0, current.generation + 1));
      onSwiped(index - current.base, item?.record);
    },
    [generation, onSwiped],
  );

  const deckRef = useRef<View>(null);
  useDragClickGuard(deckRef);

  // A swipe is also a step a screen reader can take: "下一条" sends the top card away to the left.
  const swiper = useRef<Swiper<DeckItem>>(null);
  const next = useCallback(() => swiper.current?.swipeLeft(), []);
  const actions = useMemo(() => ({ [NEXT_CARD]: next }), [next]);

  const { base } = shown;
  const renderItem = useCallback(
    (item: DeckItem | undefined) =>
      item ? (
        <View style={styles.cardFrame} testID={`deck-card-${item.index - base}`}>
          {renderCard(item.record, item.index - base)}
        </View>
      ) : null,
    [base, renderCard],
  );

  const count = shown.cards.length;
  const items = useMemo(() => shown.items as DeckItem[], [shown.items]);
  return (
    <View ref={deckRef} style={[styles.deck, count > 0 && webGestureStyle]} testID={testID}>
      {count > 0 ? (
        <DeckActionsContext.Provider value={actions}>
          <Swiper<DeckItem>
            ref={swiper}
            key={generation}
            cards={items}
            cardIndex={shown.first}
            renderCard={renderItem}
            keyExtractor={keyOf}
            infinite
            // A single card is not stacked on itself (the endless deck would draw it twice).
            stackSize={Math.min(STACK_SIZE, count)}
            stackSeparation={STACK_SEPARATION}
            backgroundColor={colors.surface.feed}
            cardVerticalMargin={scaleSize(20)}
            cardHorizontalMargin={scaleSize(0)}
            verticalSwipe={false}
            onSwiped={handleSwiped}
          />
          <FocusOnlyButton label={NEXT_CARD} onPress={next} testID="deck-next" />
        </DeckActionsContext.Provider>
      ) : null}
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
  deck: { flex: 1, overflow: 'hidden', backgroundColor: colors.surface.feed },
  cardFrame: { alignItems: 'center' },
});
