/**
 * Says a short message through the screen reader. On Android (and in the browser) the toast's
 * live region is read by itself when its words change: nothing more to do.
 */
export function announce(_message: string): void {}
