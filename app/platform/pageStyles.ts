/** Phones draw no focus rings: nothing to adjust. */
export function applyPageStyles(): void {}
