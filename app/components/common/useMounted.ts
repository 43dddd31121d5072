import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted: a reply arriving after it left changes nothing. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
