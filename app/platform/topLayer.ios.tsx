import React, { type ReactNode } from 'react';
import { FullWindowOverlay } from 'react-native-screens';

/** A window of its own above every screen and modal, which lets touches through. */
export function TopLayer({ children }: { children: ReactNode }) {
  return <FullWindowOverlay>{children}</FullWindowOverlay>;
}
