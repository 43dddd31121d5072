// The browser build's stand-in for @react-navigation/elements' useFrameSize module (see
// metro.config.js): the frame a navigator's screens are laid out in (the stack's cards, the
// drawer's width, a header's height). The library's own provider reads its element's size with
// getBoundingClientRect as it mounts: a layout of the whole document in the middle of drawing a
// page (the reader's drawer is one, mounted by the tap that opens a book: 20-30 ms of a slowed
// phone). Here the size comes from the ResizeObserver alone, whose first report of an element
// arrives before the frame that first shows it is painted; the frame starts as the window, which
// is what every navigator of the app fills. A frame hidden under another page keeps its size. The
// rest is the library's, as it is.
import React, { type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { useSyncExternalStore } from 'react';

interface Frame {
  width: number;
  height: number;
}

interface FrameContextValue {
  getCurrent: () => Frame;
  subscribe: (listener: () => void) => () => void;
  subscribeThrottled: (listener: () => void) => () => void;
}

// The library keeps its contexts in one global registry, so that every package shares them.
const REGISTRY = '__react_navigation__elements_contexts';
const registry = ((globalThis as Record<string, unknown>)[REGISTRY] ??= new Map()) as Map<
  string,
  React.Context<FrameContextValue | undefined>
>;
const FrameContext: React.Context<FrameContextValue | undefined> =
  registry.get('FrameContext') ??
  (() => {
    const context = React.createContext<FrameContextValue | undefined>(undefined);
    context.displayName = 'FrameContext';
    registry.set('FrameContext', context);
    return context;
  })();

/** A function whose identity never changes and which always runs the latest one given. */
function useLatest<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** The frame's size as `selector` picks it; re-rendered when the pick changes. */
export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const context = useContext(FrameContext);
  if (context == null) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const subscribe = throttle ? context.subscribeThrottled : context.subscribe;
  const value = useSyncExternalStore(
    subscribe,
    () => selector(context.getCurrent()),
    () => selector(context.getCurrent()),
  );

  // The store's subscription starts in a passive effect: a frame measured before it is caught
  // here, before the paint.
  const frame = context.getCurrent();
  const [, forceUpdate] = useReducer((n: number) => n + 1, 0);
  const subscription = useRef<(() => void) | null>(null);
  const subscribedBefore = useRef(false);
  useLayoutEffect(() => {
    if (subscribedBefore.current) return;
    const check = () => {
      const next = context.getCurrent();
      if (next !== frame && !Object.is(selector(next), value)) forceUpdate();
    };
    const unsubscribe = subscribe(check);
    subscription.current = unsubscribe;
    check();
    return unsubscribe;
    // Only the first drawing needs the check (the store's subscription takes over).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    subscription.current?.();
    subscription.current = null;
    subscribedBefore.current = true;
    return () => {
      subscribedBefore.current = false;
    };
  }, []);
  return value;
}

const THROTTLE_MS = 100;

interface ProviderProps {
  initialFrame: Frame;
  render: (props: { ref: React.RefObject<unknown>; onLayout: (event: { nativeEvent: { layout: Frame } }) => void }) => ReactNode;
}

export function FrameSizeProvider({ initialFrame, render }: ProviderProps) {
  const frameRef = useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set<() => void>());
  const getCurrent = useLatest(() => frameRef.current);
  const subscribe = useLatest((listener: () => void) => {
    listeners.current.add(listener);
    return () => {
      listeners.current.delete(listener);
    };
  });
  const subscribeThrottled = useLatest((listener: () => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let updated = false;
    let waiting = false;
    const throttled = () => {
      clearTimeout(timer);
      updated = true;
      if (waiting) {
        timer = setTimeout(() => {
          if (updated) {
            updated = false;
            listener();
          }
        }, THROTTLE_MS);
      } else {
        waiting = true;
        setTimeout(() => {
          waiting = false;
        }, THROTTLE_MS);
        updated = false;
        listener();
      }
    };
    const unsubscribe = subscribe(throttled);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  });
  const context = useMemo(() => ({ getCurrent, subscribe, subscribeThrottled }), [getCurrent, subscribe, subscribeThrottled]);
  const onChange = useLatest((frame: Frame) => {
    // A frame whose page lies under another (the browser hides it) lays out as nothing: that says
    // nothing of its size, and taking it would draw the hidden navigator again for a frame of
    // nothing (and once more when it shows again).
    if (frame.width <= 0 && frame.height <= 0) return;
    if (frameRef.current.height === frame.height && frameRef.current.width === frame.width) return;
    frameRef.current = { width: frame.width, height: frame.height };
    listeners.current.forEach((listener) => listener());
  });
  const viewRef = useRef<unknown>(null);
  const onLayout = (event: { nativeEvent: { layout: Frame } }) => {
    const { width, height } = event.nativeEvent.layout;
    onChange({ width, height });
  };
  return (
    <FrameContext.Provider value={context}>
      <FrameSizeListenerWeb onChange={onChange} />
      {render({ ref: viewRef, onLayout })}
    </FrameContext.Provider>
  );
}

/** A hidden element over the provider's whole box, whose size the ResizeObserver reports. */
function FrameSizeListenerWeb({ onChange }: { onChange: (frame: Frame) => void }) {
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (node == null) return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) onChange({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [onChange]);
  return (
    <div
      ref={element}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, pointerEvents: 'none', visibility: 'hidden' }}
    />
  );
}
