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
    let frame = 0;
    let observer: MutationObserver | null = null;
    const attach = () => {
      const node = inside.current as unknown as HTMLElement | null;
      // The layer takes its dialog role only once it is shown; it is marked modal from the start.
      const layer = node?.closest?.('[aria-modal="true"]');
      if (!layer) {
        // Not drawn yet: a modal opened as it mounts, or whose code is still on its way
        // (platform/modal.web.tsx), draws its layer a few frames later.
        frame = requestAnimationFrame(attach);
        return;
      }
      // Named now, it is a dialog now too: a modal mark on an element without that role is refused
      // by readers' rules until the library adds it.
      if (!layer.getAttribute('role')) layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', name);
      // A layer with another one opened over it (the export panel under its "导出PDF" dialog) loses
      // its dialog role to the top one but keeps its modal mark, which is refused without the role:
      // the mark follows the role, and comes back with it when the layer is on top again.
      const follow = () => {
        if (layer.getAttribute('role')) layer.setAttribute('aria-modal', 'true');
        else layer.removeAttribute('aria-modal');
      };
      observer = new MutationObserver(follow);
      observer.observe(layer, { attributes: true, attributeFilter: ['role'] });
    };
    attach();
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [inside, name, open]);
}
