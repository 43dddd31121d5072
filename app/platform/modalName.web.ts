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
    // The layer takes its dialog role only once it is shown; it is marked modal from the start.
    const layer = node?.closest?.('[aria-modal="true"]');
    if (!layer) return;
    // Named now, it is a dialog now too: a modal mark on an element without that role is refused
    // by readers' rules until the library adds it.
    if (!layer.getAttribute('role')) layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', name);
  }, [inside, name, open]);
}
