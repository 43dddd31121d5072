import { useCallback, useDeferredValue, useLayoutEffect, useRef, useState } from 'react';

import { afterSwipe, type CardDeckProps, type DeckView, freshView, viewFor } from './deckModel';

export interface DeckViewState {
  /** The view for the props of this render (a new list taken up, or the deck started again). */
  shown: DeckView;
  /**
   * The view to draw the cards from: the cards are already in place when a swipe is reported, so
   * drawing the card that comes in beneath can wait, in slices, behind the frames of the next
   * drag. A deck started again is drawn at once.
   */
  drawn: DeckView;
  /**
   * Tells the deck that whatever moves its cards has sent card `number` away and put card
   * `nextTop` on top, in the deck's generation `swipedGeneration`: the view moves on and the swipe
   * is reported. A swipe of a deck started since is dropped.
   */
  swipeEnded: (number: number, swipedGeneration: number, nextTop: number) => void;
}

/**
 * The card deck's state, the same for the phone's deck and the browser's: the view of its list,
 * the swipes reported to `onSwiped`, and the drawing deferred behind them. `retop(top, nextTop)`
 * is called when a merge landed while a card was flying out and moved the card that should now
 * be on top from `nextTop` to `top` (going round starts again at the first card of the list as
 * it is now): the deck puts it there.
 */
export function useDeckView(
  { cards, startIndex, onSwiped }: Pick<CardDeckProps, 'cards' | 'startIndex' | 'onSwiped'>,
  retop: (top: number, nextTop: number) => void,
): DeckViewState {
  const [view, setView] = useState<DeckView>(() => freshView(cards, startIndex, 0));
  let shown = view;
  if (view.cards !== cards || view.startIndex !== startIndex) {
    shown = viewFor(view, cards, startIndex);
    setView(shown);
  }

  const latest = useRef(shown);
  const report = useRef(onSwiped);
  const moveTop = useRef(retop);
  useLayoutEffect(() => {
    latest.current = shown;
    report.current = onSwiped;
    moveTop.current = retop;
  });

  const swipeEnded = useCallback((number: number, swipedGeneration: number, nextTop: number) => {
    const current = latest.current;
    if (swipedGeneration !== current.generation) return;
    const after = afterSwipe(current, number);
    if (!after?.last) return;
    const { top: next, last } = after;
    if (current.base + next !== nextTop) moveTop.current(current.base + next, nextTop);
    latest.current = after;
    setView((state) => (state.generation === swipedGeneration ? { ...state, top: next, last } : state));
    report.current(last.position, last.record);
  }, []);

  const deferred = useDeferredValue(shown);
  const drawn = deferred.generation === shown.generation ? deferred : shown;
  return { shown, drawn, swipeEnded };
}
