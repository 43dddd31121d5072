/** The steps of the capture button after its tap: a phone's bundle holds them already. */
import type { CaptureFlow } from './captureFlowTypes';
import { captureImage } from './captureMenu';
import { recognizeIntoDraft } from './textRecognition';

export type { CaptureFlow };

/** The capture steps; null when they could not be fetched. */
export function loadCaptureFlow(): Promise<CaptureFlow | null> {
  return Promise.resolve({ captureImage, recognizeIntoDraft });
}
