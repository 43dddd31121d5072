/**
 * The moment the feed's first card is on screen. The start-up steps the card does not need (the
 * session restore, the channel list and the cache refill, then the splash, push and update steps)
 * wait for it, so that the card gets the network and the main thread first. The steps still run
 * in the order they were queued, only later.
 */

type Step = () => void;

let shown = false;
let waiting: Step[] = [];

/**
 * Runs `step` once the first card has been drawn (at once when it already has). Answers a
 * function that drops the step if it has not run yet.
 */
export function afterFirstCard(step: Step): () => void {
  if (shown) {
    step();
    return () => undefined;
  }
  waiting.push(step);
  return () => {
    waiting = waiting.filter((queued) => queued !== step);
  };
}

/** The first card is drawn (or the app has waited long enough): the queued steps run, in order. */
export function markFirstCardShown(): void {
  if (shown) return;
  shown = true;
  const steps = waiting;
  waiting = [];
  for (const step of steps) step();
}

export function firstCardShown(): boolean {
  return shown;
}

/** Back to the state of a new process (for tests). */
export function resetFirstCard(): void {
  shown = false;
  waiting = [];
}

/**
 * Calls `done` after the browser has painted the frame the current render produced: the next
 * animation frame runs just before that paint, and a task queued from it runs after it. Answers
 * the canceller.
 */
export function afterPaint(done: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(done, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
