// The browser build's stand-in for react-native-web's useElementLayout (see metro.config.js): what
// gives a View, a Text or a TextInput its `onLayout`. The library's own one measures each element
// the ResizeObserver reports in a timer of its own, and each measurement adds up the offsets of
// every positioned ancestor up to the page (four reads per ancestor, each a style-and-layout check
// of the document): a page pushed onto a stack reports a dozen or two elements, the page below
// hides and reports its own, and those timers ran one after another for 50-60 ms of a slowed phone
// before the answer the page was waiting for was read. Here one timer measures every element of a
// report, the offsets of an ancestor they share read once, and then tells each its layout: the
// same numbers, the same event, in the same order.
import { type RefObject, useLayoutEffect } from 'react';

/** Where react-native-web's View keeps an element's layout handler (its own name for it). */
const HANDLER = '__reactLayoutHandler';

export interface LayoutEvent {
  nativeEvent: { layout: { x: number; y: number; width: number; height: number; left: number; top: number }; target?: unknown };
  timeStamp: number;
}
type LayoutHandler = (event: LayoutEvent) => void;
type LayoutNode = HTMLElement & { [HANDLER]?: LayoutHandler };

interface Offset {
  left: number;
  top: number;
}

/**
 * The page position of an element's own offset origin, as react-native-web adds it up: each offset
 * parent's offset, border and scroll, up to the page. `seen` holds the ancestors already added up
 * in this measurement.
 */
function parentOffset(parent: Element | null, seen: Map<Element, Offset>): Offset {
  if (!parent || parent.nodeType !== 1) return { left: 0, top: 0 };
  const known = seen.get(parent);
  if (known) return known;
  const el = parent as HTMLElement;
  const above = parentOffset(el.offsetParent, seen);
  const offset = {
    left: above.left + el.offsetLeft + el.clientLeft - el.scrollLeft,
    top: above.top + el.offsetTop + el.clientTop - el.scrollTop,
  };
  seen.set(parent, offset);
  return offset;
}

function rectOf(node: HTMLElement, seen: Map<Element, Offset>) {
  const above = parentOffset(node.offsetParent, seen);
  return {
    width: node.offsetWidth,
    height: node.offsetHeight,
    left: node.offsetLeft + above.left - window.scrollX,
    top: node.offsetTop + above.top - window.scrollY,
  };
}

/** Measures each reported element (relative to its parent, like react-native-web) and then tells it. */
export function measureReported(reported: { node: LayoutNode; onLayout: LayoutHandler }[]): void {
  const seen = new Map<Element, Offset>();
  const measured: { onLayout: LayoutHandler; event: LayoutEvent }[] = [];
  for (const { node, onLayout } of reported) {
    const parent = node.parentNode as HTMLElement | null;
    if (!parent || !node.isConnected || !parent.isConnected) continue;
    const own = rectOf(node, seen);
    const base = rectOf(parent, seen);
    const event: LayoutEvent = {
      nativeEvent: {
        layout: {
          x: own.left - base.left,
          y: own.top - base.top,
          width: own.width,
          height: own.height,
          left: own.left,
          top: own.top,
        },
      },
      timeStamp: Date.now(),
    };
    Object.defineProperty(event.nativeEvent, 'target', { enumerable: true, get: () => node });
    measured.push({ onLayout, event });
  }
  for (const { onLayout, event } of measured) onLayout(event);
}

let observer: ResizeObserver | null = null;

function layoutObserver(): ResizeObserver | null {
  if (observer == null && typeof window !== 'undefined' && typeof window.ResizeObserver !== 'undefined') {
    observer = new window.ResizeObserver((entries) => {
      const reported: { node: LayoutNode; onLayout: LayoutHandler }[] = [];
      for (const entry of entries) {
        const node = entry.target as LayoutNode;
        const onLayout = node[HANDLER];
        if (typeof onLayout === 'function') reported.push({ node, onLayout });
      }
      // After the frame, as react-native-web measures: the observer reports before the paint.
      if (reported.length > 0) setTimeout(() => measureReported(reported), 0);
    });
  }
  return observer;
}

export default function useElementLayout(ref: RefObject<LayoutNode | null>, onLayout?: LayoutHandler | null): void {
  const watcher = layoutObserver();
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null) node[HANDLER] = onLayout ?? undefined;
  }, [ref, onLayout]);

  // Observed in an effect of its own, so that a new handler does not observe the element again.
  useLayoutEffect(() => {
    const node = ref.current;
    if (node != null && watcher != null) {
      if (typeof node[HANDLER] === 'function') watcher.observe(node);
      else watcher.unobserve(node);
    }
    return () => {
      if (node != null && watcher != null) watcher.unobserve(node);
    };
  }, [ref, watcher]);
}
