/** On a phone a long press ends with no tap of its own: nothing to swallow. */
export function swallowTrailingClick(): void {}

/** `onLongPress` for a pressable: on a phone, the handler as it is. */
export function longPressOnly(handler: () => void): () => void {
  return handler;
}
