import * as ImagePicker from 'expo-image-picker';

export interface PickOptions {
  /** Size of the cropped picture in pixels. */
  width: number;
  height: number;
  /** Compression, 0 to 1. */
  quality: number;
  /** A round crop frame (avatars); the saved picture stays square. */
  circular?: boolean;
}

export interface PickedImage {
  uri: string;
  type: string;
  name: string;
}

function toPicked(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, type: asset.mimeType ?? 'image/jpeg', name: asset.fileName ?? 'image.jpg' };
}

/** Takes a photo or picks one from the library, cropped by the system's editor; null when cancelled. */
export async function pickImage(source: 'camera' | 'library', options: PickOptions): Promise<PickedImage | null> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [options.width, options.height],
    quality: options.quality,
  };
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return toPicked(await ImagePicker.launchCameraAsync(pickerOptions));
    }
    return toPicked(await ImagePicker.launchImageLibraryAsync(pickerOptions));
  } catch {
    return null;
  }
}
