import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { editPicture } from './cropEditor.web';
import { type PickedImage, type PickOptions, type PictureChoice } from './imagePickerTypes';

export type { PickedImage, PickOptions, PictureChoice } from './imagePickerTypes';

/**
 * The browser opens its file chooser (with the camera offered on phones for "camera"). A
 * free-style pick (a photographed page) then opens our crop and rotate step, as the phone's
 * editor would: the user turns the page straight and crops it to the passage; the result is
 * scaled down to fit the asked box. A picture the browser cannot show goes on as it is (the
 * service says what is wrong with it). A fixed-shape picture is cut to the asked aspect around
 * its centre and scaled to the asked size; a file the browser cannot draw (the chooser lets any
 * file be picked) is `'notPicture'`. Then it is compressed as asked.
 */
export async function choosePicture(source: 'camera' | 'library', options: PickOptions): Promise<PictureChoice> {
  let asset: ImagePicker.ImagePickerAsset;
  try {
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || !result.assets?.length) return 'cancelled';
    asset = result.assets[0];
  } catch {
    // The picker refuses a chosen file that is neither picture nor video.
    return 'notPicture';
  }
  if (asset.type === 'video') return 'notPicture';
  try {
    if (options.freeStyle) {
      const edited = await editPicture(asset.uri, {
        maxWidth: options.width,
        maxHeight: options.height,
        quality: options.quality ?? 0.92,
      });
      if (edited === null) return 'cancelled';
      if (edited === 'unreadable') return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg', name: 'image.jpg' };
      return { uri: URL.createObjectURL(edited.blob), type: 'image/jpeg', name: 'image.jpg' };
    }
    // The picker reads no size from a file it cannot draw.
    if (!asset.width || !asset.height) return 'notPicture';
    const context = ImageManipulator.manipulate(asset.uri);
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
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: options.quality ?? 1 });
    return { uri: saved.uri, type: 'image/jpeg', name: 'image.jpg' };
  } catch {
    return options.freeStyle ? 'cancelled' : 'notPicture';
  }
}

/** As `choosePicture`, with null for anything but a picture. */
export async function pickImage(source: 'camera' | 'library', options: PickOptions): Promise<PickedImage | null> {
  const choice = await choosePicture(source, options);
  return typeof choice === 'string' ? null : choice;
}

/**
 * Picks several pictures with the browser's file chooser; each is compressed as a JPEG (a
 * picture the browser cannot draw goes as it is: the service says what is wrong with it).
 */
export async function pickImages(quality: number): Promise<PickedImage[]> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) return [];
    return await Promise.all(
      result.assets.map(async (asset): Promise<PickedImage> => {
        try {
          const rendered = await ImageManipulator.manipulate(asset.uri).renderAsync();
          const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
          return { uri: saved.uri, type: 'image/jpeg', name: 'image.jpg' };
        } catch {
          return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg', name: 'image.jpg' };
        }
      }),
    );
  } catch {
    return [];
  }
}
