/**
 * Rules for the page around the app, where a phone app has nothing to set:
 * - The browser draws its own focus ring around a focused field, on top of the app's own
 *   underlines and rounded fields. A phone app has none: the caret shows where typing goes.
 * - A drag that reaches the edge of what it can move would pass on to the browser, which takes a
 *   sideways one for its history swipe (the user leaves the app) and a downward one for its own
 *   pull to reload. Every swipe stays the app's: nothing hands its overscroll on to the page.
 */
export function applyPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('velloran-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'velloran-page-styles';
  style.textContent = ['input:focus, textarea:focus { outline: none; }', 'html, body { overscroll-behavior: none; }'].join('\n');
  document.head.appendChild(style);
}
