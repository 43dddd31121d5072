import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/**
 * react-native-web draws each Modal as an element with the dialog role and takes no name for it;
 * a dialog without a name is read as just "dialog". The view given (any view inside the modal)
 * finds its layer and gives it the name.
 */
export function useModalName(inside: RefObject<View | null>, name: string, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const node = inside.current as unknown as HTMLElement | null;
    const layer = node?.closest?.('[role="dialog"]');
    layer?.setAttribute('aria-label', name);
  }, [inside, name, open]);
}
