import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fitInside, type PickedImage, type PickOptions } from './imagePickerTypes';

export type { PickedImage, PickOptions } from './imagePickerTypes';

/**
 * The browser opens its file chooser (with the camera offered on phones for "camera"). The web
 * has no crop editor: a fixed-shape picture is cut to the asked aspect around its centre and
 * scaled to the asked size; a free-style one (a photographed page) is kept whole and only scaled
 * down when larger than the asked box. Then it is compressed as asked.
 */
export async function pickImage(source: 'camera' | 'library', options: PickOptions): Promise<PickedImage | null> {
  try {
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    const context = ImageManipulator.manipulate(asset.uri);
    if (options.freeStyle) {
      if (asset.width && asset.height) context.resize(fitInside(asset.width, asset.height, options.width, options.height));
    } else {
      const aspect = options.width / options.height;
      let cropWidth = asset.width;
      let cropHeight = asset.height;
      if (cropWidth / cropHeight > aspect) cropWidth = Math.round(cropHeight * aspect);
      else cropHeight = Math.round(cropWidth / aspect);
      context.crop({
        originX: Math.floor((asset.width - cropWidth) / 2),
        originY: Math.floor((asset.height - cropHeight) / 2),
        width: cropWidth,
        height: cropHeight,
      });
      context.resize({ width: options.width, height: options.height });
    }
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: options.quality ?? 1 });
    return { uri: saved.uri, type: 'image/jpeg', name: 'image.jpg' };
  } catch {
    return null;
  }
}
