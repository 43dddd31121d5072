/**
 * The steps of the capture button after its tap (the menu, the picker with its crop, the page
 * recognition): the button sits in the tab bar of the first screen, so in the browser they are
 * fetched at the first tap instead of with the first page.
 */
import { lazyImport } from '../../platform/sharedChunk';
import type { CaptureFlow } from './captureFlowTypes';

export type { CaptureFlow };

/** The capture steps; null when they could not be fetched (the tap then does nothing). */
export function loadCaptureFlow(): Promise<CaptureFlow | null> {
  return lazyImport(() => Promise.all([import('./captureMenu'), import('./textRecognition')])).then(
    ([menu, reading]) => ({ captureImage: menu.captureImage, recognizeIntoDraft: reading.recognizeIntoDraft }),
    () => null,
  );
}
