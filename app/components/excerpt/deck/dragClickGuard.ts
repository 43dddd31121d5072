import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a drag over the deck from counting as a tap on the card under it. On a phone the
 * swiper's gesture already takes the touch from the card's buttons: nothing to do.
 */
export function useDragClickGuard(_deck: RefObject<View | null>): void {}
