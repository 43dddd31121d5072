import type * as WebTrailingClick from '../trailingClick.web';

// The browser's layer, loaded by its own file name since tests resolve the phone one.
const web = jest.requireActual<typeof WebTrailingClick>('../trailingClick.web');

/** What reaches the page after a long press: a sequence of pointer events and clicks. */
type Step = 'pointerup' | 'pointercancel' | 'pointerdown' | 'click' | { wait: number };

describe('the click that ends a long press', () => {
  const globals = globalThis as unknown as { window?: unknown };
  const original = globals.window;
  beforeEach(() => {
    jest.useFakeTimers();
    globals.window = new EventTarget();
  });
  afterEach(() => {
    jest.useRealTimers();
    globals.window = original;
  });

  /** Runs the steps after a long press; answers, per click, whether it was stopped. */
  function afterLongPress(steps: Step[]): boolean[] {
    const page = globals.window as EventTarget;
    const handler = jest.fn();
    web.longPressOnly(handler)();
    expect(handler).toHaveBeenCalledTimes(1);
    const stopped: boolean[] = [];
    for (const step of steps) {
      if (typeof step === 'object') {
        jest.advanceTimersByTime(step.wait);
      } else {
        const event = new Event(step, { cancelable: true });
        page.dispatchEvent(event);
        if (step === 'click') stopped.push(event.defaultPrevented);
      }
    }
    return stopped;
  }

  it.each<[string, Step[], boolean[]]>([
    ['the click of the release is stopped, and the next one passes', ['pointerup', 'click', 'click'], [true, false]],
    ['a cancelled press: its click, if any, is stopped', ['pointercancel', 'click'], [true]],
    ['a release with no click leaves nothing behind', ['pointerup', { wait: 1000 }, 'click'], [false]],
    ['a new press starts over: its click passes', ['pointerup', 'pointerdown', 'click'], [false]],
  ])('%s', (_case, steps, expected) => {
    expect(afterLongPress(steps)).toEqual(expected);
  });

  it('on a phone the handler is the press itself', () => {
    const { longPressOnly } = jest.requireActual<typeof WebTrailingClick>('../trailingClick');
    const handler = jest.fn();
    expect(longPressOnly(handler)).toBe(handler);
  });
});
