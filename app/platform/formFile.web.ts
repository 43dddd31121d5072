import type { FileDescriptor } from './formFileTypes';

/** A browser's FormData needs the bytes: read the picked file (a blob: or data: address). */
export async function toFormPart(file: FileDescriptor): Promise<Blob> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  return blob.type ? blob : new Blob([blob], { type: file.type });
}
