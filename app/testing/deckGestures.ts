/**
 * Drags the card deck's top card in a component test, through the gesture handler's own event
 * path (the events its native side or its browser layer would send), so the deck's drag, release
 * and fling run as they do in the app.
 *
 *   await swipeDeck();                       // the deck on screen, to the left
 *   await swipeDeck(within(deck), 'right');  // a deck inside a scope
 *   const drag = await startDrag();          // a drag under way...
 *   await drag.release();                    // ...let go later
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

type Scope = Pick<typeof screen, 'getByTestId'>;
type Direction = 'left' | 'right';

/** A drag well past the deck's swipe distance (a quarter of the width) at the test window's 750. */
const DISTANCE = 400;

function handlerTagOf(scope: Scope): number {
  const cards = scope.getByTestId('deck-cards', { includeHiddenElements: true });
  return getByGestureTestId(String(cards.props.nativeID)).handlerTag;
}

function sender(handlerTag: number) {
  const base = { handlerTag, numberOfPointers: 1, x: 0, y: 0, absoluteX: 0, absoluteY: 0, translationY: 0, velocityY: 0 };
  return {
    change: (oldState: number, state: number, translationX: number, velocityX = 0) =>
      DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...base, oldState, state, translationX, velocityX }),
    move: (translationX: number) =>
      DeviceEventEmitter.emit('onGestureHandlerEvent', { ...base, state: State.ACTIVE, translationX, velocityX: 0 }),
  };
}

/** Presses on the top card and pulls it `dx` sideways, without letting go. */
export async function startDrag(scope: Scope = screen, dx = -DISTANCE) {
  const send = sender(handlerTagOf(scope));
  await act(async () => {
    send.change(State.UNDETERMINED, State.BEGAN, 0);
    send.change(State.BEGAN, State.ACTIVE, Math.sign(dx) * 12);
    send.move(dx / 2);
    send.move(dx);
  });
  return {
    /** Lets go where the drag is, at `velocityX` (device units per second). */
    release: async (velocityX = 0) => {
      await act(async () => {
        send.change(State.ACTIVE, State.END, dx, velocityX);
      });
    },
  };
}

/** Swipes the top card away sideways. */
export async function swipeDeck(scope: Scope = screen, direction: Direction = 'left'): Promise<void> {
  const drag = await startDrag(scope, direction === 'left' ? -DISTANCE : DISTANCE);
  await drag.release();
}

/** The card on top of the deck (the deck draws it first), or null when the deck draws none. */
export function topCardOf(scope: Pick<typeof screen, 'queryAllByTestId'> = screen) {
  return scope.queryAllByTestId(/^deck-card-/, { includeHiddenElements: true })[0] ?? null;
}
