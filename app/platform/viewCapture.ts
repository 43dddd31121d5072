import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

/**
 * Renders a mounted view to a PNG file in the app's temporary folder and answers with its
 * address; null when the view is gone or the capture failed.
 */
export async function captureView(ref: RefObject<unknown>): Promise<string | null> {
  if (!ref.current) return null;
  try {
    return await captureRef(ref, { format: 'png', result: 'tmpfile' });
  } catch {
    return null;
  }
}
