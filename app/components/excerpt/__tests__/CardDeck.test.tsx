/**
 * The deck wrapper over the swiper library. The library is replaced by a stand-in that behaves as
 * it does where it matters here: it reads `cardIndex` only when it is built, keeps its own index
 * afterwards, stacks `stackSize` cards, reports a swipe with the position, then moves on (after
 * the last card to the first, in endless mode).
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { placeholderExcerpt } from '../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../store/types';
import { scaleSize } from '../../../utils/layout';
import { CardDeck } from '../CardDeck';

jest.mock('react-native-deck-swiper', () => {
  const React = require('react');
  const { Pressable, View } = require('react-native');
  class FakeSwiper extends React.Component {
    constructor(props: any) {
      super(props);
      this.state = { index: props.cardIndex ?? 0 };
      (global as any).lastSwiperProps = props;
    }
    swipe = () => {
      const { cards, infinite, onSwiped } = (this as any).props;
      const index = (this as any).state.index;
      onSwiped?.(index, cards[index]);
      (this as any).setState({ index: index + 1 < cards.length ? index + 1 : infinite ? 0 : cards.length });
    };
    render() {
      const { cards, renderCard, keyExtractor, stackSize = 1, infinite } = (this as any).props;
      const stack = [];
      // As the library does: an endless deck wraps round to fill its stack.
      for (let k = 0; k < stackSize; k += 1) {
        if (!infinite && (this as any).state.index + k >= cards.length) break;
        const i = ((this as any).state.index + k) % cards.length;
        const key = keyExtractor(cards[i]);
        stack.push(React.createElement(View, { key, testID: `stack-${k}`, accessibilityLabel: key }, renderCard(cards[i], i)));
      }
      return React.createElement(View, null, stack, React.createElement(Pressable, { testID: 'swipe', onPress: this.swipe }));
    }
  }
  return { __esModule: true, default: FakeSwiper };
});

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id });
const list = (...ids: string[]) => ids.map(post);
const renderCard = (record: ExcerptRecord) => <Text>{`card ${record.id}`}</Text>;

const top = () => within(screen.getByTestId('stack-0')).getByText(/^card /).props.children as string;
const swipe = () => fireEvent.press(screen.getByTestId('swipe'));

async function renderDeck(cards: readonly ExcerptRecord[], startIndex = 0, onSwiped = jest.fn()) {
  const view = await render(<CardDeck cards={cards} startIndex={startIndex} onSwiped={onSwiped} renderCard={renderCard} />);
  const update = (next: readonly ExcerptRecord[], nextStart = startIndex) =>
    view.rerender(<CardDeck cards={next} startIndex={nextStart} onSwiped={onSwiped} renderCard={renderCard} />);
  return { update, onSwiped };
}

describe('CardDeck', () => {
  it('hands the swiper the deck the feed expects: endless, two cards 20 apart, keys of id and position', async () => {
    await renderDeck(list('A', 'B', 'A'), 2);
    expect((global as any).lastSwiperProps).toMatchObject({
      infinite: true,
      stackSize: 2,
      stackSeparation: 20,
      cardIndex: 2,
      backgroundColor: '#eeeff2',
      cardVerticalMargin: scaleSize(20),
      cardHorizontalMargin: scaleSize(0),
    });
    // The same post twice in a list still gives two distinct cards.
    expect(screen.getByTestId('stack-0').props.accessibilityLabel).toBe('A2');
    expect(screen.getByTestId('stack-1').props.accessibilityLabel).toBe('A0');
  });

  it('does not stack a lone card on itself', async () => {
    await renderDeck(list('A'));
    expect(screen.getByTestId('stack-0')).toBeTruthy();
    expect(screen.queryByTestId('stack-1')).toBeNull();
  });

  it('reports each swipe with the position of the swiped card, going round after the last', async () => {
    const { onSwiped } = await renderDeck(list('A', 'B', 'C'));
    for (let i = 0; i < 4; i += 1) await swipe();
    expect(onSwiped.mock.calls.map(([position]) => position)).toEqual([0, 1, 2, 0]);
    expect(top()).toBe('card B');
  });

  it('starts again at the start index when it is given a new list', async () => {
    const { update } = await renderDeck(list('A', 'B', 'C'));
    await swipe();
    await swipe();
    expect(top()).toBe('card C');
    await update(list('C', 'D', 'E'), 0);
    expect(top()).toBe('card C');
    await swipe();
    expect(top()).toBe('card D');
    // A new array with the same posts is a new list too.
    await update(list('C', 'D', 'E'), 0);
    expect(top()).toBe('card C');
  });

  it('moves to a new start index, but stays put when the index follows the swipes', async () => {
    const cards = list('A', 'B', 'C', 'D');
    const { update } = await renderDeck(cards);
    await swipe();
    await update(cards, 1);
    expect(top()).toBe('card B');
    await swipe();
    await update(cards, 2);
    expect(top()).toBe('card C');
    await update(cards, 0);
    expect(top()).toBe('card A');
  });

  it('goes on without a new swiper when a merged list opens with the unseen cards, and reports positions in it', async () => {
    const { update, onSwiped } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    await swipe();
    await swipe();
    const swiper = (global as any).lastSwiperProps;
    // The merge keeps A3 and A4, the card on top and the one after it, then brings B1 and B2.
    await update(list('A3', 'A4', 'B1', 'B2'), 0);
    expect((global as any).lastSwiperProps).toBe(swiper);
    expect(top()).toBe('card A3');
    onSwiped.mockClear();
    for (let i = 0; i < 4; i += 1) await swipe();
    expect(onSwiped.mock.calls.map(([position, card]) => [position, card.id])).toEqual([
      [0, 'A3'],
      [1, 'A4'],
      [2, 'B1'],
      [3, 'B2'],
    ]);
    // Going round after the last card starts again at the first card of the merged list.
    expect(top()).toBe('card A3');
  });

  it('keeps going from a later card when the user swiped on before the merge arrived', async () => {
    const { update, onSwiped } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    for (let i = 0; i < 3; i += 1) await swipe();
    await update(list('A3', 'A4', 'B1'), 0);
    expect(top()).toBe('card A4');
    onSwiped.mockClear();
    await swipe();
    expect(onSwiped).toHaveBeenCalledWith(1, expect.objectContaining({ id: 'A4' }));
  });

  it('starts again when the new list does not go on from the card on top', async () => {
    const { update } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    await swipe();
    // A2 is on top; the new list keeps only A3 and A4.
    await update(list('A3', 'A4', 'B1'), 0);
    expect(top()).toBe('card A3');
    await swipe();
    await swipe();
    expect(top()).toBe('card B1');
  });

  it('takes a start index past the end as the first card', async () => {
    const { update } = await renderDeck(list('A', 'B'), 5);
    expect(top()).toBe('card A');
    await update(list('A', 'B'), 2);
    expect(top()).toBe('card A');
  });
});
