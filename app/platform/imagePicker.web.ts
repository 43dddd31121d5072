import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickedImage, PickOptions } from './imagePicker';

export type { PickedImage, PickOptions } from './imagePicker';

/**
 * The browser opens its file chooser (with the camera offered on phones for "camera"); the
 * picture is then cut to the asked aspect around its centre, scaled and compressed here, since
 * the web has no crop editor.
 */
export async function pickImage(source: 'camera' | 'library', options: PickOptions): Promise<PickedImage | null> {
  try {
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    const aspect = options.width / options.height;
    let cropWidth = asset.width;
    let cropHeight = asset.height;
    if (cropWidth / cropHeight > aspect) cropWidth = Math.round(cropHeight * aspect);
    else cropHeight = Math.round(cropWidth / aspect);
    const context = ImageManipulator.manipulate(asset.uri);
    context.crop({
      originX: Math.floor((asset.width - cropWidth) / 2),
      originY: Math.floor((asset.height - cropHeight) / 2),
      width: cropWidth,
      height: cropHeight,
    });
    context.resize({ width: options.width, height: options.height });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: options.quality });
    return { uri: saved.uri, type: 'image/jpeg', name: 'image.jpg' };
  } catch {
    return null;
  }
}
