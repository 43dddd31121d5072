import type { ImageKind } from './images.ts';

/**
 * Width and height read from an image's header, without decoding it (so a small file that
 * claims a huge picture is refused before any memory is spent on it). null when the header
 * cannot be read.
 */
export function imageSize(buf: Buffer, kind: ImageKind): { width: number; height: number } | null {
  if (kind.ext === 'png') {
    if (buf.length < 24 || buf.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  if (kind.ext === 'gif') return gifSize(buf);
  if (kind.ext === 'webp') return webpSize(buf);
  return jpegSize(buf);
}

/**
 * A GIF's size: its logical screen, or more where a frame reaches past it (a decoder allocates
 * for the frame it is given, whatever the screen claims). The blocks are walked to the first
 * frames; a file cut off inside them gives what was read.
 */
function gifSize(buf: Buffer): { width: number; height: number } | null {
  if (buf.length < 13) return null;
  let width = buf.readUInt16LE(6);
  let height = buf.readUInt16LE(8);
  const flags = buf[10] as number;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  const skipSubBlocks = () => {
    while (at < buf.length) {
      const size = buf[at] as number;
      at += 1 + size;
      if (size === 0) return;
    }
  };
  for (let frames = 0; at < buf.length && frames < 10_000;) {
    const block = buf[at] as number;
    if (block === 0x3b) break;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > buf.length) break;
      const left = buf.readUInt16LE(at + 1);
      const top = buf.readUInt16LE(at + 3);
      width = Math.max(width, left + buf.readUInt16LE(at + 5));
      height = Math.max(height, top + buf.readUInt16LE(at + 7));
      const local = buf[at + 9] as number;
      at += 10 + (local & 0x80 ? 3 * 2 ** ((local & 0x07) + 1) : 0) + 1;
      skipSubBlocks();
      frames += 1;
    } else {
      break;
    }
  }
  return { width, height };
}

function jpegSize(buf: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = buf.readUInt16BE(at + 2);
    // Start-of-frame markers (all but DHT C4, JPG C8 and DAC CC) carry the size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > buf.length) return null;
      return { width: buf.readUInt16BE(at + 7), height: buf.readUInt16BE(at + 5) };
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function webpSize(buf: Buffer): { width: number; height: number } | null {
  if (buf.length < 30) return null;
  const chunk = buf.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') {
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/**
 * Whether the file holds picture data after its header (a file that is only a header, or is cut
 * off before its first image data, is refused): PNG an IDAT chunk inside the file, JPEG a
 * start-of-scan marker, GIF an image block, WEBP its chunks within the file.
 */
export function hasImageData(buf: Buffer, kind: ImageKind): boolean {
  if (kind.ext === 'png') return pngHasData(buf);
  if (kind.ext === 'jpg') return jpegHasScan(buf);
  if (kind.ext === 'gif') return buf.includes(0x2c, 13) && buf[buf.length - 1] === 0x3b;
  // RIFF size: the file after the first eight bytes.
  return buf.length >= 20 && buf.readUInt32LE(4) + 8 <= buf.length + 1 && buf.length > 30;
}

function pngHasData(buf: Buffer): boolean {
  let at = 8;
  while (at + 8 <= buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    if (type === 'IDAT') return length > 0 && at + 12 + length <= buf.length;
    at += 12 + length;
  }
  return false;
}

function jpegHasScan(buf: Buffer): boolean {
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return false;
    const marker = buf[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda) return at + 4 < buf.length;
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = buf.readUInt16BE(at + 2);
    if (length < 2) return false;
    at += 2 + length;
  }
  return false;
}
