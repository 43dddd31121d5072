/**
 * Runs `step` when the browser next has a moment with nothing else to do (after the frames and
 * the tasks already waiting). Answers the canceller.
 */
export function whenIdle(step: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => step());
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(step, 200);
  return () => clearTimeout(timer);
}
