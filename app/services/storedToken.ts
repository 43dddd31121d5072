import { load } from './LocalStore';

/**
 * The session token of the stored login record `userInfo`, or '' when there is none: no record,
 * an expired or unreadable one, or one without a token text.
 */
export async function readStoredToken(): Promise<string> {
  const record = await load('userInfo');
  return record.ok && record.value && typeof record.value.token === 'string' ? record.value.token : '';
}

/** Whether a login record with a token is stored on this device. */
export async function hasStoredToken(): Promise<boolean> {
  return (await readStoredToken()) !== '';
}
