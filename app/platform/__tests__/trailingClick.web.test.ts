/**
 * The click that ends a long press, in a jsdom page: what matters is that the element under the
 * finger (what the press opened, a sheet's backdrop) never hears it, not only that it is marked.
 */
import { longPressOnly } from '../trailingClick';

type Step = 'pointerup' | 'pointercancel' | 'pointerdown' | 'click' | { wait: number };

let target: HTMLElement;
let heard: number;

beforeEach(() => {
  jest.useFakeTimers();
  target = document.createElement('button');
  heard = 0;
  // The element's own handler, as a backdrop's or a button's press listens.
  target.addEventListener('click', () => {
    heard += 1;
  });
  document.body.appendChild(target);
});

afterEach(() => {
  target.remove();
  jest.useRealTimers();
});

/** Runs the steps after a long press on the element; answers how many of its clicks it heard. */
function afterLongPress(steps: Step[]): number {
  const handler = jest.fn();
  longPressOnly(handler)();
  expect(handler).toHaveBeenCalledTimes(1);
  for (const step of steps) {
    if (typeof step === 'object') jest.advanceTimersByTime(step.wait);
    else target.dispatchEvent(new MouseEvent(step, { bubbles: true, cancelable: true }));
  }
  return heard;
}

it.each<[string, Step[], number]>([
  ['the click of the release never reaches the element; the next one does', ['pointerup', 'click', 'click'], 1],
  ['a cancelled press: its click does not reach it either', ['pointercancel', 'click'], 0],
  ['a release with no click leaves nothing behind', ['pointerup', { wait: 1000 }, 'click'], 1],
  ['a new press starts over: its click reaches the element', ['pointerup', 'pointerdown', 'click'], 1],
])('%s', (_case, steps, expected) => {
  expect(afterLongPress(steps)).toBe(expected);
});
