/**
 * The browser draws its own focus ring around a focused field, on top of the app's own
 * underlines and rounded fields. A phone app has none: the caret shows where typing goes.
 */
export function applyPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('velloran-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'velloran-page-styles';
  style.textContent = 'input:focus, textarea:focus { outline: none; }';
  document.head.appendChild(style);
}
