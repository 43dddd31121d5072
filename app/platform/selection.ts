/**
 * The text the user has selected on the screen. Phones hand a selection only to their own copy
 * menu, never to the app: there is none to read.
 */
export function selectedText(): string {
  return '';
}

/** Props for a button that must leave the selection in place when pressed: nothing to do here. */
export const keepSelectionProps: object = {};
