/**
 * `onLayout` in the browser: a report of the ResizeObserver is measured in one timer, with the
 * numbers react-native-web's own measurement gives. jsdom lays nothing out, so each element is
 * given its offsets here.
 */
import React, { act, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import useElementLayout, { type LayoutEvent, measureReported } from '../elementLayout.web';

type Measured = (x: number, y: number, width: number, height: number, left: number, top: number) => void;
/** react-native-web's own measurement (the library ships no types for it). */
const UIManager = jest.requireActual<{ default: { measure: (node: HTMLElement, callback: Measured) => void } }>(
  'react-native-web/dist/exports/UIManager',
).default;

interface Box {
  parent?: HTMLElement | null;
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  border?: number;
  scrollLeft?: number;
  scrollTop?: number;
}

/**
 * Own getters on the element shadow the ones jsdom keeps on the prototypes. They are configurable,
 * so the same element can be placed again. A field left out of the box reads as 0, and a missing
 * parent as a null offsetParent.
 */
function place(el: HTMLElement, box: Box): HTMLElement {
  const value = (v: unknown) => ({ configurable: true, get: () => v });
  Object.defineProperties(el, {
    offsetParent: value(box.parent ?? null),
    offsetLeft: value(box.left ?? 0),
    offsetTop: value(box.top ?? 0),
    offsetWidth: value(box.width ?? 0),
    offsetHeight: value(box.height ?? 0),
    clientLeft: value(box.border ?? 0),
    clientTop: value(box.border ?? 0),
    scrollLeft: value(box.scrollLeft ?? 0),
    scrollTop: value(box.scrollTop ?? 0),
  });
  return el;
}

function element(parent: Node): HTMLElement {
  const el = document.createElement('div');
  parent.appendChild(el);
  return el;
}

/**
 * Holds the callback of the observer constructed last. The report test calls it by hand with
 * several targets, so it relies on one callback serving all the probes it mounted.
 */
let observed: ResizeObserverCallback | null = null;
class FakeResizeObserver {
  constructor(callback: ResizeObserverCallback) {
    observed = callback;
  }
  /**
   * Observing reports nothing by itself, unlike a browser, which reports once on observe. A
   * measurement therefore starts only when a test hands in a report.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // This runs after the hook's module has been imported, so the hook meets the fake only if it
  // constructs its observer at mount or later, not while loading.
  Object.defineProperty(window, 'ResizeObserver', { configurable: true, value: FakeResizeObserver });
});

// Both the library's measurement and the hook's reaction to a report wait on timers. Fake ones let
// a test look at the state in between and then run them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A page (scrolled list inside a bordered card inside the page's root) and the elements of it the
 * cases measure.
 */
function page() {
  const root = place(element(document.body), { width: 375, height: 667 });
  const card = place(element(root), { parent: root, left: 20, top: 60, width: 335, height: 500, border: 2 });
  // The list's scroll offset has to be taken off whatever lies in it. The row's top on the page is
  // 300 + (40 − 120) + (60 + 2) = 282, the 2 being the card's border.
  const list = place(element(card), { parent: card, left: 0, top: 40, width: 331, height: 400, scrollTop: 120 });
  const row = place(element(list), { parent: list, left: 8, top: 300, width: 315, height: 48 });
  // A row's text, positioned by the list (not by the row, which is not an offset parent).
  const text = place(element(row), { parent: list, left: 16, top: 312, width: 200, height: 20 });
  // No offset parent and no size, which is how a browser reports an element under `display: none`.
  const hidden = place(element(card), { parent: null, width: 0, height: 0 });
  return { root, card, list, row, text, hidden };
}

/**
 * Gives the expected numbers. The library answers from a timer, so the pending timers are run
 * before the result is read; the throw keeps an unanswered call from being compared as undefined.
 */
function libraryLayout(node: HTMLElement): LayoutEvent['nativeEvent']['layout'] {
  let layout: LayoutEvent['nativeEvent']['layout'] | undefined;
  UIManager.measure(node, (x, y, width, height, left, top) => {
    layout = { x, y, width, height, left, top };
  });
  jest.runOnlyPendingTimers();
  if (!layout) throw new Error('react-native-web measured nothing');
  return layout;
}

it.each(['card', 'list', 'row', 'text', 'hidden'] as const)('measures the %s as react-native-web does', (name) => {
  const nodes = page();
  const onLayout = jest.fn();
  // Unlike the library's call, this one answers before it returns: the handler is expected to have
  // run with no timer advanced.
  measureReported([{ node: nodes[name], onLayout }]);
  expect(onLayout).toHaveBeenCalledTimes(1);
  const event = onLayout.mock.calls[0][0] as LayoutEvent;
  expect(event.nativeEvent.layout).toEqual(libraryLayout(nodes[name]));
  expect(event.nativeEvent.target).toBe(nodes[name]);
});

it('measures the elements of one report together, each with its own numbers', () => {
  const nodes = page();
  const order: string[] = [];
  const handler = (name: string) => (event: LayoutEvent) => order.push(`${name} ${event.nativeEvent.layout.y}`);
  // y is counted from the DOM parent, not from the offset parent. The text sits at 312 in the list
  // and its parent row at 300, which leaves 12; the row gives 300 − 120 = 180; the card lies at 60
  // in a root at 0.
  measureReported([
    { node: nodes.text, onLayout: handler('text') },
    { node: nodes.row, onLayout: handler('row') },
    { node: nodes.card, onLayout: handler('card') },
  ]);
  // The row lies 300 down the list, which is scrolled by 120.
  expect(order).toEqual(['text 12', 'row 180', 'card 60']);
});

function Probe({ onLayout }: { onLayout: (event: LayoutEvent) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useElementLayout(ref, onLayout);
  return <div ref={ref} />;
}

it('measures a whole report in one timer, after the report, and skips an element gone by then', () => {
  const host = element(document.body);
  let root: Root;
  const calls: string[] = [];
  // One handler per name, made once, so that drawing again passes the same functions and the
  // probes that stay see no change of props.
  const handlers = new Map(
    ['a', 'b', 'c'].map((name) => [name, (event: LayoutEvent) => calls.push(`${name} ${event.nativeEvent.layout.width}`)]),
  );
  const draw = (names: string[]) => (
    <>
      {names.map((name) => (
        <Probe key={name} onLayout={handlers.get(name)!} />
      ))}
    </>
  );
  // `act` flushes the effects, so the observer has been constructed by the time the block ends.
  act(() => {
    root = createRoot(host);
    root.render(draw(['a', 'b', 'c']));
  });
  const divs = [...host.querySelectorAll('div')];
  // The widths are 100, 101 and 102, so a wrong pairing of element and handler would show in the
  // calls.
  divs.forEach((div, i) => place(div, { width: 100 + i }));
  expect(observed).not.toBeNull();
  // The entries carry nothing but their target, so the sizes can come only from the elements
  // themselves.
  observed!(
    divs.map((target) => ({ target }) as unknown as ResizeObserverEntry),
    {} as ResizeObserver,
  );
  expect(calls).toEqual([]);
  expect(jest.getTimerCount()).toBe(1);
  // Takes b away between the report and its timer. The keys keep a and c mounted on the same divs,
  // and b's 101 must not turn up below.
  act(() => root.render(draw(['a', 'c'])));
  jest.runOnlyPendingTimers();
  expect(calls).toEqual(['a 100', 'c 102']);
  act(() => root.unmount());
});
