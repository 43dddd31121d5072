import { readDeviceId } from '../platform/deviceId';

/** The device id sent with feed requests, read once at load. */
export let equipmentId = '';

export async function primeDeviceId(): Promise<string> {
  equipmentId = await readDeviceId();
  return equipmentId;
}
