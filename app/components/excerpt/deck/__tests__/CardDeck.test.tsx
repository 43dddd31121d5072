/**
 * The card deck, driven through the gesture handler's event path (a drag, then a release), with
 * Reanimated's stand-in from the test setup: the deck's state, what it draws and in which order,
 * and what it reports.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { placeholderExcerpt } from '../../../../store/reducers/excerpt';
import type { ExcerptRecord } from '../../../../store/types';
import { startDrag, swipeDeck } from '../../../../testing/deckGestures';
import { scaleSize } from '../../../../utils/layout';
import { CardDeck } from '../CardDeck';
import { FLING_MS } from '../deckMotion';

const post = (id: string): ExcerptRecord => ({ ...placeholderExcerpt, id });
const list = (...ids: string[]) => ids.map(post);

/** How many times each post's card was built. */
let builds: Record<string, number>;
function Card({ id }: { id: string }) {
  useEffect(() => {
    builds[id] = (builds[id] ?? 0) + 1;
  }, [id]);
  return <Text>{`card ${id}`}</Text>;
}
const renderCard = (record: ExcerptRecord) => <Card id={String(record.id)} />;

const drawnCards = () => screen.queryAllByTestId(/^deck-card-/, { includeHiddenElements: true });
/** The posts drawn, in the deck's order: the top card first. */
const drawn = () =>
  drawnCards().map((card) => within(card).getByText(/^card /, { includeHiddenElements: true }).props.children as string);
const top = () => drawn()[0];

async function renderDeck(cards: readonly ExcerptRecord[], startIndex = 0, onSwiped = jest.fn()) {
  const view = await render(
    <CardDeck cards={cards} startIndex={startIndex} onSwiped={onSwiped} renderCard={renderCard} testID="deck-root" />,
  );
  const update = (next: readonly ExcerptRecord[], nextStart = startIndex) =>
    view.rerender(
      <CardDeck cards={next} startIndex={nextStart} onSwiped={onSwiped} renderCard={renderCard} testID="deck-root" />,
    );
  return { update, onSwiped };
}

const positions = (onSwiped: jest.Mock) => onSwiped.mock.calls.map(([position, card]) => [position, card.id]);

beforeEach(() => {
  builds = {};
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('what the deck draws', () => {
  it('draws the top card, the next one 20 units beneath it and one more ready under that, on the feed background', async () => {
    await renderDeck(list('A', 'B', 'C', 'D'), 1);
    expect(drawn()).toEqual(['card B', 'card C', 'card D']);
    const placed = drawnCards().map((card) => StyleSheet.flatten(card.parent?.props.style));
    const { width, height } = { width: 750, height: 1334 };
    expect(placed.map(({ top: y, left, width: w, height: h }) => [y, left, w, h])).toEqual(
      Array(3).fill([scaleSize(20), scaleSize(0), width - 2 * scaleSize(0), height - 2 * scaleSize(20)]),
    );
    const shift = (style: (typeof placed)[number]) =>
      (style.transform as Record<string, number>[]).find((step) => 'translateY' in step)?.translateY;
    expect(placed.map(shift)).toEqual([0, 20, 20]);
    // The top card covers the second, which covers the one ready beneath it.
    expect(placed.map((style) => style.zIndex)).toEqual([3, 2, 1]);
    expect(StyleSheet.flatten(screen.getByTestId('deck-root').props.style).backgroundColor).toBe('#eeeff2');
  });

  it.each([
    ['a lone card is not stacked on itself', list('A'), 0, ['card A']],
    ['two cards are drawn once each', list('A', 'B'), 1, ['card B', 'card A']],
    // The same post twice in a list still gives two cards, told apart by their positions.
    ['a post listed twice is two cards', list('A', 'B', 'A'), 2, ['card A', 'card A', 'card B']],
  ])('%s', async (_name, cards, start, expected) => {
    await renderDeck(cards, start);
    expect(drawn()).toEqual(expected);
    expect(drawnCards().map((card) => card.props.testID)).toEqual(
      expected.map((_, depth) => `deck-card-${(start + depth) % cards.length}`),
    );
  });

  it('builds each card once while it stays drawn: a swipe only adds the card that comes in beneath', async () => {
    await renderDeck(list('A', 'B', 'C', 'D', 'E', 'F'));
    for (let i = 0; i < 3; i += 1) await swipeDeck();
    expect(top()).toBe('card D');
    expect(builds).toEqual({ A: 1, B: 1, C: 1, D: 1, E: 1, F: 1 });
  });
});

describe('swipes', () => {
  it('reports each swipe, in either direction, with the position of the swiped card, going round after the last', async () => {
    const { onSwiped } = await renderDeck(list('A', 'B', 'C'));
    for (const direction of ['left', 'right', 'left', 'right'] as const) await swipeDeck(screen, direction);
    expect(positions(onSwiped)).toEqual([
      [0, 'A'],
      [1, 'B'],
      [2, 'C'],
      [0, 'A'],
    ]);
    expect(top()).toBe('card B');
  });

  it.each([
    ['a short drag to the left', -150, 0, false],
    ['a short drag to the right', 150, 0, false],
    ['a long drag', -200, 0, true],
    ['a flick past a third of the swipe distance', -100, -1500, true],
    ['a flick back against the drag', -100, 1500, false],
    ['a flick from too close', -40, -3000, false],
  ])('%s (dx %d, speed %d): swiped %s', async (_name, dx, velocity, swiped) => {
    // The test window is 750 wide: a card flies out past 187.5, or on a flick past 62.5.
    const { onSwiped } = await renderDeck(list('A', 'B', 'C'));
    const drag = await startDrag(screen, dx);
    await drag.release(velocity);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FLING_MS * 2);
    });
    expect(onSwiped).toHaveBeenCalledTimes(swiped ? 1 : 0);
    expect(top()).toBe(swiped ? 'card B' : 'card A');
  });

  it('lets the next card be dragged while the last one still flies out, and counts both', async () => {
    const { onSwiped } = await renderDeck(list('A', 'B', 'C', 'D'));
    await swipeDeck();
    // No time passes: card A is still on its way out, drawn after the stack.
    expect(drawn()).toEqual(['card B', 'card C', 'card D', 'card A']);
    await swipeDeck(screen, 'right');
    expect(positions(onSwiped)).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
    expect(drawn()).toEqual(['card C', 'card D', 'card A', 'card B']);
  });
});

describe('new lists and start indexes', () => {
  it('starts again at the start index when it is given a new list', async () => {
    const { update } = await renderDeck(list('A', 'B', 'C'));
    await swipeDeck();
    await swipeDeck();
    expect(top()).toBe('card C');
    await update(list('C', 'D', 'E'), 0);
    expect(top()).toBe('card C');
    await swipeDeck();
    expect(top()).toBe('card D');
    // A new array with the same posts is a new list too.
    await update(list('C', 'D', 'E'), 0);
    expect(top()).toBe('card C');
  });

  it('moves to a new start index, but stays put when the index follows the swipes', async () => {
    const cards = list('A', 'B', 'C', 'D');
    const { update } = await renderDeck(cards);
    await swipeDeck();
    await update(cards, 1);
    expect(top()).toBe('card B');
    await swipeDeck();
    await update(cards, 2);
    expect(top()).toBe('card C');
    await update(cards, 0);
    expect(top()).toBe('card A');
  });

  it('takes a start index past the end as the first card', async () => {
    const { update } = await renderDeck(list('A', 'B'), 5);
    expect(top()).toBe('card A');
    await update(list('A', 'B'), 2);
    expect(top()).toBe('card A');
  });
});

describe('merges', () => {
  it('goes on from the card on top when a merged list opens with the unseen cards, building no card again', async () => {
    const { update, onSwiped } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    await swipeDeck();
    await swipeDeck();
    // The merge keeps A3 and A4, the card on top and the one after it, then brings B1 and B2.
    await update(list('A3', 'A4', 'B1', 'B2'), 0);
    expect(drawn().slice(0, 3)).toEqual(['card A3', 'card A4', 'card B1']);
    onSwiped.mockClear();
    for (let i = 0; i < 4; i += 1) await swipeDeck();
    expect(positions(onSwiped)).toEqual([
      [0, 'A3'],
      [1, 'A4'],
      [2, 'B1'],
      [3, 'B2'],
    ]);
    expect(builds).toMatchObject({ A3: 1, A4: 1, B1: 1 });
    // Going round after the last card starts again at the first card of the merged list.
    expect(top()).toBe('card A3');
  });

  it('keeps going from a later card when the user swiped on before the merge arrived', async () => {
    const { update, onSwiped } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    for (let i = 0; i < 3; i += 1) await swipeDeck();
    await update(list('A3', 'A4', 'B1'), 0);
    expect(top()).toBe('card A4');
    onSwiped.mockClear();
    await swipeDeck();
    expect(onSwiped).toHaveBeenCalledWith(1, expect.objectContaining({ id: 'A4' }));
  });

  it('keeps a drag under way when the merge lands, and reports the card in the merged list', async () => {
    const { update, onSwiped } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    await swipeDeck();
    const drag = await startDrag();
    await update(list('A2', 'A3', 'A4', 'B1'), 0);
    await drag.release();
    expect(positions(onSwiped)).toEqual([
      [0, 'A1'],
      [0, 'A2'],
    ]);
    expect(top()).toBe('card A3');
  });

  it('starts again when the new list does not go on from the card on top', async () => {
    const { update } = await renderDeck(list('A1', 'A2', 'A3', 'A4'));
    await swipeDeck();
    // A2 is on top; the new list keeps only A3 and A4.
    await update(list('A3', 'A4', 'B1'), 0);
    expect(top()).toBe('card A3');
    await swipeDeck();
    await swipeDeck();
    expect(top()).toBe('card B1');
  });
});
