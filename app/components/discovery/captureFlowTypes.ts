import type { captureImage } from './captureMenu';
import type { recognizeIntoDraft } from './textRecognition';

/** The steps of the capture button after its tap: the menu with its picker, and the page recognition. */
export interface CaptureFlow {
  captureImage: typeof captureImage;
  recognizeIntoDraft: typeof recognizeIntoDraft;
}
