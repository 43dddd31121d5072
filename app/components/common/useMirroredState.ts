import { type MutableRefObject, useCallback, useRef, useState } from 'react';

/**
 * State whose latest value is also kept in a ref, written together with it. Handlers that can run
 * twice before the next render (a double tap on a send button) read the ref, so the second one
 * sees what the first one set; the screen draws from the state.
 */
export function useMirroredState<T>(initial: T): [T, MutableRefObject<T>, (value: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set];
}
