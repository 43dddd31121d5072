import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

/**
 * While `open`, the keyboard's focus is inside the view (a side drawer): it moves to the view's
 * first control when the view opens, and back to where it was (the button that opened it) when
 * the view closes.
 */
export function useFocusInside(inside: RefObject<View | null>, open: boolean): void {
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const node = inside.current as unknown as HTMLElement | null;
    if (!node || typeof document === 'undefined') return;
    if (open) {
      const active = document.activeElement as HTMLElement | null;
      before.current = active && !node.contains(active) ? active : before.current;
      const target = node.querySelector<HTMLElement>(FOCUSABLE);
      if (target) target.focus();
      else {
        // Nothing to take the focus yet (the list is loading): the view itself holds it.
        node.setAttribute('tabindex', '-1');
        node.focus();
      }
      return;
    }
    const back = before.current;
    before.current = null;
    const active = document.activeElement;
    // Back only when the focus was still in the view (or lost with it), not when the user moved it.
    if (back && back.isConnected && (!active || active === document.body || node.contains(active))) back.focus();
  }, [inside, open]);
}
