import { type PickedImage, pickImage, type PickOptions } from '../../platform/imagePicker';
import { showActionSheet } from '../common/ActionSheet';

export const CAPTURE_MENU = ['拍照识字', '从图库中选择', '取消'];
const SOURCES = ['camera', 'library'] as const;
export type CaptureSource = (typeof SOURCES)[number];

/** A page is cropped freely to the passage and kept large and uncompressed, for reading. */
export const PAGE_CROP: PickOptions = { width: 2000, height: 2000, freeStyle: true, circular: false };

/** The menu of the two capture controls; null when cancelled or dismissed. */
export async function chooseCaptureSource(): Promise<CaptureSource | null> {
  const index = await showActionSheet({ options: CAPTURE_MENU, cancelButtonIndex: 2, destructiveButtonIndex: 2 });
  return SOURCES[index] ?? null;
}

/**
 * Asks for camera or library, then for the picture and its crop. `onSource` runs once a photo
 * entry is chosen, before the picker opens. Null when anything along the way is cancelled.
 */
export async function captureImage(onSource?: (source: CaptureSource) => void): Promise<PickedImage | null> {
  const source = await chooseCaptureSource();
  if (!source) return null;
  onSource?.(source);
  return pickImage(source, PAGE_CROP);
}
