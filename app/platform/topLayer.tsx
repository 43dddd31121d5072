import React, { type ReactNode } from 'react';

/**
 * Android draws each Modal in a window of its own; a view of the app's root cannot rise above
 * one, so the layer is drawn in place, over the screens.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
