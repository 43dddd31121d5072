import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/** How far a pointer may move, in CSS pixels, between press and release and still be a tap. */
export const TAP_SLOP = 10;

/**
 * Keeps a drag over the deck from counting as a tap on the card under it. In a browser a press
 * fires on the `click` that ends a mouse drag whenever the button is released over the element
 * it went down on, and the dragged card moves along under the pointer, so a swipe would also
 * open the post. A `click` that ends a pointer movement of more than a few pixels is stopped
 * here, on its way down to the card, before any button of the card sees it.
 */
export function useDragClickGuard(deck: RefObject<View | null>): void {
  useEffect(() => {
    const node = deck.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    let start: { x: number; y: number } | null = null;
    let dragged = false;

    const onDown = (event: PointerEvent) => {
      start = { x: event.clientX, y: event.clientY };
      dragged = false;
    };
    const onMove = (event: PointerEvent) => {
      if (!start || dragged) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) dragged = true;
    };
    const onUp = () => {
      // The click of this release, if any, comes first; a release that makes none leaves no trace.
      setTimeout(() => {
        start = null;
        dragged = false;
      }, 0);
    };
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // Capture phase: the deck hears the pointer before the card's own handlers do. The moves
    // are followed on the window, since a fast drag leaves the deck before the card catches up.
    node.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onUp, true);
      node.removeEventListener('click', onClick, true);
    };
  }, [deck]);
}
