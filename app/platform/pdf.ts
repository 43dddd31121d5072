import type { RefObject } from 'react';
import { Platform } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import type { ExportPage } from './pdfTypes';

/** The book block as Base64 PNG (no data-address prefix); null when the capture failed. */
export async function captureBase64(ref: RefObject<unknown>): Promise<string | null> {
  if (!ref.current) return null;
  try {
    return await captureRef(ref, { format: 'png', result: 'base64' });
  } catch {
    return null;
  }
}

/**
 * Converts the page to a PDF (expo-print, asked for Base64) and writes it to the public Download
 * folder as `<fileName>.pdf`, replacing a file of that name: on Android through the storage access
 * framework (the user grants the Download folder), on iOS through the share sheet ("存储到文件").
 * Answers whether the file was written.
 */
export async function savePdf(page: ExportPage, fileName: string): Promise<boolean> {
  try {
    const Print = await import('expo-print');
    const FileSystem = await import('expo-file-system/legacy');
    const made = await Print.printToFileAsync({ html: page.html, base64: true });
    if (!made.base64) return false;
    const name = `${fileName}.pdf`;
    if (Platform.OS === 'android') {
      const saf = FileSystem.StorageAccessFramework;
      const permission = await saf.requestDirectoryPermissionsAsync(saf.getUriForDirectoryInRoot('Download'));
      if (!permission.granted) return false;
      for (const uri of await saf.readDirectoryAsync(permission.directoryUri)) {
        if (decodeURIComponent(uri).endsWith(`/${name}`)) await FileSystem.deleteAsync(uri, { idempotent: true });
      }
      const uri = await saf.createFileAsync(permission.directoryUri, fileName, 'application/pdf');
      await FileSystem.writeAsStringAsync(uri, made.base64, { encoding: FileSystem.EncodingType.Base64 });
      return true;
    }
    const Sharing = await import('expo-sharing');
    const path = `${FileSystem.documentDirectory ?? ''}${encodeURIComponent(name)}`;
    await FileSystem.writeAsStringAsync(path, made.base64, { encoding: FileSystem.EncodingType.Base64 });
    await Sharing.shareAsync(path, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    return true;
  } catch {
    return false;
  }
}
