/**
 * The text the user has selected in the page, or '' when nothing is selected (or the browser
 * will not say).
 */
export function selectedText(): string {
  if (typeof window === 'undefined' || typeof window.getSelection !== 'function') return '';
  try {
    return window.getSelection()?.toString() ?? '';
  } catch {
    return '';
  }
}

/**
 * Props for a button that must leave the selection in place when pressed. A mouse press clears
 * the page's selection on its mouse-down, before the click: cancelling that default keeps it.
 */
export const keepSelectionProps: object = {
  onMouseDown: (event: { preventDefault: () => void }) => event.preventDefault(),
};
