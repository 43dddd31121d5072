/**
 * Does nothing, but keeps the native signature so callers need no platform check.
 */
export function hideSplash(): void {}
