import { type ReactNode, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

/**
 * react-native-web draws each Modal into a layer of its own at the end of the page, fixed and
 * at z-index 9999, so anything inside the app's root is painted under every open panel, overlay
 * and dialog. This layer is one more such element, stacked above all of them whatever order they
 * were opened in, and it never takes a touch or the focus.
 */
export const TOP_LAYER_Z_INDEX = 2147483647;

export function TopLayer({ children }: { children: ReactNode }) {
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const element = document.createElement('div');
    element.dataset.layer = 'top';
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP_LAYER_Z_INDEX),
      pointerEvents: 'none',
      display: 'flex',
    });
    document.body.appendChild(element);
    setHost(element);
    return () => element.remove();
  }, []);
  return host ? createPortal(children, host) : null;
}
