import type { RefObject } from 'react';

import type { ExportPage } from './pdfTypes';

/** Where the web app serves the font slices the PDF maker embeds (copied there by the web build). */
export const FONT_PATH = '/fonts/noto-sans-sc/';

/** The book block (its DOM element) as Base64 PNG without the data-address prefix; null when the capture failed. */
export async function captureBase64(ref: RefObject<unknown>): Promise<string | null> {
  const node = ref.current;
  if (!(node instanceof HTMLElement)) return null;
  try {
    // Fetched on the first export, as the share card's capture does: a static import here would
    // put html2canvas in the chunk every lazy screen waits for.
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(node, { useCORS: true, backgroundColor: null, logging: false, scale: 2 });
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png;base64,') ? url.slice('data:image/png;base64,'.length) : null;
  } catch {
    return null;
  }
}

async function fetchFont(file: string): Promise<ArrayBuffer | null> {
  try {
    const response = await fetch(`${FONT_PATH}${file}`);
    return response.ok ? await response.arrayBuffer() : null;
  } catch {
    return null;
  }
}

/**
 * Makes a real PDF file of the page (the PDF maker is loaded now, not with the app) and hands it
 * to the browser as a download named `<fileName>.pdf`, which goes to the user's download folder.
 */
export async function savePdf(page: ExportPage, fileName: string): Promise<boolean> {
  try {
    const { makePdf } = await import('./pdfDocument');
    const bytes = await makePdf(page, fetchFont, fileName);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${fileName}.pdf`;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}
