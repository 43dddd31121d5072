import { useCallback, useEffect, useRef } from 'react';

/**
 * An action that runs once at a time: a call made while the previous one is still on its way
 * (its request out, and whatever it awaits after, such as the reload that redraws the button) is
 * ignored. A toggle tapped twice on a slow connection would otherwise undo itself.
 */
export function useOneAtATime<Args extends unknown[]>(
  action: (...args: Args) => Promise<unknown>,
): (...args: Args) => Promise<void> {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  return useCallback(async (...args: Args) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
