/** Listened to before anything on the page hears the event. */
const CAPTURE = { capture: true } as const;

/** How long after the finger or button is lifted its click may still come. */
const CLICK_AFTER_RELEASE_MS = 400;

/**
 * A long press lets the browser finish the gesture as a tap: when the finger or the button is
 * lifted, a `click` follows, and it lands on whatever is under the pointer by then. What the long
 * press opened (a sheet's backdrop, a new screen) would take it as a tap of its own. The click
 * that ends the press under way is stopped before anything sees it.
 */
export function swallowTrailingClick(): void {
  if (typeof window === 'undefined') return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const done = () => {
    if (timer !== null) clearTimeout(timer);
    window.removeEventListener('click', onClick, CAPTURE);
    window.removeEventListener('pointerup', onRelease, CAPTURE);
    window.removeEventListener('pointercancel', onRelease, CAPTURE);
    window.removeEventListener('pointerdown', done, CAPTURE);
  };
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  // The click, if any, comes with the release; a release that makes none leaves nothing behind.
  const onRelease = () => {
    if (timer === null) timer = setTimeout(done, CLICK_AFTER_RELEASE_MS);
  };
  window.addEventListener('click', onClick, CAPTURE);
  window.addEventListener('pointerup', onRelease, CAPTURE);
  window.addEventListener('pointercancel', onRelease, CAPTURE);
  // A new press starts a gesture of its own.
  window.addEventListener('pointerdown', done, CAPTURE);
}

/** `onLongPress` for a pressable: the handler, with the click that ends the press swallowed. */
export function longPressOnly(handler: () => void): () => void {
  return () => {
    swallowTrailingClick();
    handler();
  };
}
