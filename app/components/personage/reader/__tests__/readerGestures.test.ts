/*
 * Pins down the two pure steps behind a page turn: a finished touch is first classified as a
 * gesture, and a page gesture is then turned into the next place, or null when the book ends
 * there.
 */
import { classifyGesture, turnPage } from '../readerGestures';

describe('what a touch on the page means', () => {
  // Columns: dx, dy, duration in ms, moved, gesture. Sideways counts beyond 20 and upright beyond
  // 40, both strictly: −21 turns the page, −20 does not. Under 30 ms a small movement is a tap.
  it.each([
    ['dx −25 with dy 45 is both horizontal and vertical', -25, 45, 200, true, 'none'],
    ['a swipe to the left', -21, 0, 200, true, 'nextPage'],
    ['a swipe to the left that rises up to the threshold', -100, -40, 200, true, 'nextPage'],
    ['a swipe to the right', 21, 40, 200, true, 'previousPage'],
    ['20 sideways is not yet horizontal', -20, 0, 200, true, 'none'],
    ['a swipe up', 0, -41, 200, true, 'toggleToolbars'],
    ['a swipe up with a little sideways', 20, -200, 200, true, 'toggleToolbars'],
    ['a swipe down does nothing', 0, 41, 200, true, 'none'],
    ['a quick small movement is a tap', 5, 5, 29, true, 'toggleToolbars'],
    ['a slow small movement does nothing', 5, 5, 30, true, 'none'],
    ['a touch that never moved is a tap', 0, 0, 120, false, 'toggleToolbars'],
    ['a long still press selects text and does nothing', 0, 0, 300, false, 'none'],
  ])('%s', (_name, dx, dy, durationMs, moved, gesture) => {
    expect(classifyGesture({ dx, dy, durationMs, moved })).toBe(gesture);
  });
});

describe('where a page turn leads', () => {
  // Columns: gesture, chapter, page, page count, chapter count. The count belongs to the current
  // chapter only, so going back across a chapter start gives page Infinity, to be fitted to the
  // other chapter later.
  it.each([
    ['next page within a chapter', 'nextPage', 2, 1, 4, 5, { chapter: 2, page: 2 }],
    ['next chapter from the last page', 'nextPage', 2, 4, 4, 5, { chapter: 3, page: 1 }],
    ['nothing after the last page of the last chapter', 'nextPage', 5, 4, 4, 5, null],
    ['previous page within a chapter', 'previousPage', 3, 2, 4, 5, { chapter: 3, page: 1 }],
    ['the last page of the previous chapter from page 1', 'previousPage', 3, 1, 4, 5, { chapter: 2, page: Infinity }],
    ['nothing before page 1 of chapter 1', 'previousPage', 1, 1, 4, 5, null],
  ] as const)('%s', (_name, gesture, chapter, page, pageCount, chapterCount, next) => {
    expect(turnPage(gesture, { chapter, page }, pageCount, chapterCount)).toEqual(next);
  });
});
