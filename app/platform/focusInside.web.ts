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
    // However it closed (the dimmed page beside it tapped, Escape, a step back), the focus goes
    // back to where it was before.
    const back = before.current;
    before.current = null;
    if (back?.isConnected) back.focus();
  }, [inside, open]);
}
