/** What both pickers (the phone's and the browser's) take and give. */
export interface PickOptions {
  /** Size of the cropped picture in pixels; with `freeStyle`, the largest size it may have. */
  width: number;
  height: number;
  /** Compression, 0 to 1; none when left out. */
  quality?: number;
  /** A round crop frame (avatars); the saved picture stays square. */
  circular?: boolean;
  /** The crop frame takes any shape the user drags it to (a printed passage) instead of width:height. */
  freeStyle?: boolean;
}

export interface PickedImage {
  uri: string;
  type: string;
  name: string;
}

/**
 * How a choice of one picture ended: the picture, `'cancelled'` (the user left the chooser), or
 * `'notPicture'` (the chosen file is no picture that can be read).
 */
export type PictureChoice = PickedImage | 'cancelled' | 'notPicture';

/** Width and height scaled down, keeping the shape, until they fit in the box; never scaled up. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}
