import type { FileDescriptor } from './formFileTypes';

/** React Native's FormData sends a file given by its address, type and name. */
export async function toFormPart(file: FileDescriptor): Promise<unknown> {
  return { uri: file.uri, type: file.type, name: file.name };
}
