import { type RefObject, useEffect } from 'react';
import type { ScrollView } from 'react-native';

/** Pixels of one wheel line, for a wheel that counts in lines rather than pixels. */
const LINE_PX = 16;

/**
 * A strip that scrolls only sideways, in a browser: a sideways wheel or trackpad swipe moves it
 * as the browser does by itself, and the turn of an ordinary (vertical) wheel over it moves it
 * sideways too, as it would have nothing to move otherwise.
 */
export function useSidewaysWheel(strip: RefObject<ScrollView | null>): void {
  useEffect(() => {
    const node = (strip.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      const room = node.scrollWidth - node.clientWidth;
      if (room <= 0) return;
      const step = event.deltaMode === 1 ? event.deltaY * LINE_PX : event.deltaY;
      const next = Math.max(0, Math.min(room, node.scrollLeft + step));
      if (next === node.scrollLeft) return;
      event.preventDefault();
      node.scrollLeft = next;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [strip]);
}
