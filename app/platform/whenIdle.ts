/**
 * A phone's bundle holds every screen's code from the start: there is nothing to fetch ahead, so
 * the step never runs. Answers the canceller.
 */
export function whenIdle(_step: () => void): () => void {
  return () => undefined;
}
