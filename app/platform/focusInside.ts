import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While `open`, the keyboard's focus is inside the view. The phone's readers move into a drawer
 * by themselves (what lies under it is hidden from them): nothing to do.
 */
export function useFocusInside(_inside: RefObject<View | null>, _open: boolean): void {}
