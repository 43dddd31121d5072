import { useCallback, useEffect, useRef } from 'react';

/** A search as the user types goes out this long after the last change. */
export const SEARCH_DELAY_MS = 1000;

/**
 * Schedules one search for the final text, `SEARCH_DELAY_MS` after the last change; only the reply
 * to the latest scheduled search reaches `onReply` (an older one, or one after the screen closed,
 * is dropped). An empty text schedules nothing and drops any search under way. `search` and
 * `onReply` should be stable callbacks.
 */
export function useTypedSearch<R>(search: (text: string) => Promise<R>, onReply: (reply: R) => void): (text: string) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(0);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      latest.current += 1;
    },
    [],
  );

  return useCallback(
    (text: string) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      latest.current += 1;
      const ticket = latest.current;
      if (!text) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(text).then((reply) => {
          if (ticket === latest.current) onReply(reply);
        });
      }, SEARCH_DELAY_MS);
    },
    [search, onReply],
  );
}
