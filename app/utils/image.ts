import { IMG_BASE_URL } from '../config';

/**
 * The address of a stored picture: a full address (holding "http") is used as it is, any
 * other non-empty path follows the image server's base address; an empty path has none.
 */
export function imageUri(path: string | null | undefined): string | null {
  if (!path) return null;
  if (path.includes('http')) return path;
  return `${IMG_BASE_URL}${path}`;
}
