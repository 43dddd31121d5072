import type { RefObject } from 'react';

/**
 * Renders a mounted view (its DOM element: the browser build's views are elements) to a PNG
 * data address; null when the view is gone or the capture failed.
 */
export async function captureView(ref: RefObject<unknown>): Promise<string | null> {
  const node = ref.current;
  if (!(node instanceof HTMLElement)) return null;
  try {
    // html2canvas is a large library only the share card needs: fetched on the first capture.
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(node, { useCORS: true, backgroundColor: null, logging: false });
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png') ? url : null;
  } catch {
    return null;
  }
}
