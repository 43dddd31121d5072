import { createCanvas, loadImage } from '@napi-rs/canvas';

/**
 * Draws a checked picture afresh and encodes it as a JPEG no larger than `maxSide` on either
 * side (transparent parts on white). What is stored is then only pixels we drew: no metadata of
 * the phone (place, device), no trailing bytes, nothing a browser could take for another kind of
 * file. null when the picture cannot be decoded.
 */
export async function reencodeJpeg(data: Buffer, maxSide: number, quality = 85): Promise<Buffer | null> {
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(data);
  } catch {
    return null;
  }
  if (!image.width || !image.height) return null;
  const ratio = Math.min(1, maxSide / image.width, maxSide / image.height);
  const width = Math.max(1, Math.round(image.width * ratio));
  const height = Math.max(1, Math.round(image.height * ratio));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return canvas.encode('jpeg', quality);
}
