import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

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

/** Width and height scaled down, keeping the shape, until they fit in the box; never scaled up. */
function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const ratio = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/** A freely cropped picture larger than the asked box is scaled down to fit in it. */
async function fitFreeStyle(asset: ImagePicker.ImagePickerAsset, options: PickOptions): Promise<PickedImage> {
  const picked = { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg', name: asset.fileName ?? 'image.jpg' };
  if (!asset.width || !asset.height || (asset.width <= options.width && asset.height <= options.height)) return picked;
  const context = ImageManipulator.manipulate(asset.uri);
  context.resize(fitInside(asset.width, asset.height, options.width, options.height));
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: options.quality ?? 1 });
  return { uri: saved.uri, type: 'image/jpeg', name: 'image.jpg' };
}

async function toPicked(result: ImagePicker.ImagePickerResult, options: PickOptions): Promise<PickedImage | null> {
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  if (options.freeStyle) return fitFreeStyle(asset, options);
  return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg', name: asset.fileName ?? 'image.jpg' };
}

/** Takes a photo or picks one from the library, cropped by the system's editor; null when cancelled. */
export async function pickImage(source: 'camera' | 'library', options: PickOptions): Promise<PickedImage | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    // Without an aspect the system's crop frame can be dragged to any shape.
    aspect: options.freeStyle ? undefined : [options.width, options.height],
    quality: options.quality ?? 1,
  };
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return await toPicked(await ImagePicker.launchCameraAsync(pickerOptions), options);
    }
    return await toPicked(await ImagePicker.launchImageLibraryAsync(pickerOptions), options);
  } catch {
    return null;
  }
}
