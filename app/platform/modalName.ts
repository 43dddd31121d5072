import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Names the window layer a modal draws in, for readers. A phone's modal is a window of its own
 * that the reader enters by itself (the content marks itself modal): nothing to do.
 */
export function useModalName(_inside: RefObject<View | null>, _name: string, _open: boolean): void {}
