import * as Application from 'expo-application';
import { Platform } from 'react-native';

/** The device's own id: the Android id, or the vendor id on iOS; empty when none is given. */
export async function readDeviceId(): Promise<string> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() ?? '';
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) ?? '';
  } catch {
    // fall through
  }
  return '';
}
