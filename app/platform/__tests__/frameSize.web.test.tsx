/**
 * The navigators' frame in the browser: taken from the ResizeObserver's reports (never by reading
 * the document's layout while a page is being drawn), and kept while the frame's page is hidden.
 */
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FrameSizeProvider, useFrameSize } from '../frameSize.web';

type Report = (entries: { contentRect: { width: number; height: number } }[]) => void;
/**
 * Collects the callback of each observer constructed during a test, so that a report can be sent
 * to them all.
 */
const reports: Report[] = [];
class FakeResizeObserver {
  constructor(callback: Report) {
    reports.push(callback);
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}

let host: HTMLElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  Object.defineProperty(window, 'ResizeObserver', { configurable: true, value: FakeResizeObserver });
});

beforeEach(() => {
  // Emptied in place, because the fake observer's constructor pushes into this same array.
  reports.length = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  // Unmounts while the host is still in the document. It needs the root that `draw` sets, so a
  // test here has to call `draw` first.
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

function Shown() {
  return <span data-testid="frame">{useFrameSize((frame) => `${frame.width}x${frame.height}`)}</span>;
}

function draw() {
  act(() => {
    root = createRoot(host);
    root.render(<FrameSizeProvider initialFrame={{ width: 375, height: 667 }} render={() => <Shown />} />);
  });
}

const shown = () => host.querySelector('[data-testid="frame"]')?.textContent;
/**
 * Wrapped in `act` so that the state change is rendered before the next expectation reads the
 * text.
 */
const report = (width: number, height: number) => act(() => reports.forEach((r) => r([{ contentRect: { width, height } }])));

it('starts as the window, reads no layout while it mounts, and follows the reports', () => {
  // Spying on the prototype catches a read on any element, not just on the frame's own. It has to
  // be in place before the mount.
  const read = jest.spyOn(Element.prototype, 'getBoundingClientRect');
  draw();
  expect(read).not.toHaveBeenCalled();
  expect(shown()).toBe('375x667');
  report(320, 568);
  expect(shown()).toBe('320x568');
});

it('keeps its size while its page is hidden (a report of nothing), and takes the next real one', () => {
  draw();
  report(320, 568);
  // Both sides are 0, as for an element that is not displayed. Taking it over would show 0x0
  // instead of the last real size.
  report(0, 0);
  expect(shown()).toBe('320x568');
  report(375, 667);
  expect(shown()).toBe('375x667');
});
