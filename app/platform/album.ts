import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';

/** Asks for the right to write pictures to the photo album; true when it was granted. */
export async function requestStoragePermission(): Promise<boolean> {
  try {
    const answer = await requestPermissionsAsync(true);
    return answer.granted;
  } catch {
    return false;
  }
}

/** Saves a local image file (a "file://" address with its extension) to the photo album. */
export async function saveImageToAlbum(uri: string | null | undefined): Promise<boolean> {
  if (!uri) return false;
  try {
    await saveToLibraryAsync(uri);
    return true;
  } catch {
    return false;
  }
}
