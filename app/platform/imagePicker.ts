import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitInside, type PickedImage, type PickOptions, type PictureChoice } from './imagePickerTypes';

export type { PickedImage, PickOptions, PictureChoice } from './imagePickerTypes';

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

/** As `pickImage`; the system's pickers offer pictures only, so nothing else can be chosen. */
export async function choosePicture(source: 'camera' | 'library', options: PickOptions): Promise<PictureChoice> {
  return (await pickImage(source, options)) ?? 'cancelled';
}

/** Picks several pictures from the library, compressed; an empty list when cancelled. */
export async function pickImages(quality: number): Promise<PickedImage[]> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true, quality });
    if (result.canceled || !result.assets?.length) return [];
    return result.assets.map((asset) => ({
      uri: asset.uri,
      type: asset.mimeType ?? 'image/jpeg',
      name: asset.fileName ?? 'image.jpg',
    }));
  } catch {
    return [];
  }
}
