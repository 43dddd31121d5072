import { crc32, deflateSync } from 'node:zlib';

export type ImageKind = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string };

const KINDS: Record<ImageKind['ext'], ImageKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

/** Recognises an image by its first bytes (never by the name or type the client declared). */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return KINDS.jpg;
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return KINDS.png;
  }
  if (buf.length >= 6) {
    const head = buf.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return KINDS.gif;
  }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return KINDS.webp;
  }
  return null;
}

/** Content types of the picture files the service hands out, by file extension. */
export const IMAGE_TYPES_BY_EXT: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

// ---- PNG writing (for the seeded avatars: our own simple artwork) ----
// Written by hand on purpose: a canvas keeps its pixels with premultiplied alpha, which would
// shift the colours of the avatars' smoothed, half-transparent edges.

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (4 bytes per pixel, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5 x 7 bitmap letters for the avatar initials.
const GLYPHS: Record<string, string[]> = {
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
};

/**
 * A round avatar: a filled circle of the given colour with a white initial in the middle,
 * transparent around the circle, with smoothed edges.
 */
export function drawAvatar(size: number, color: [number, number, number], letter: string): Buffer {
  const px = new Uint8Array(size * size * 4);
  const r = size / 2;
  const glyph = GLYPHS[letter.toUpperCase()] ?? GLYPHS.V!;
  const cell = Math.floor(size / 12);
  const gw = 5 * cell;
  const gh = 7 * cell;
  const gx = Math.floor((size - gw) / 2);
  const gy = Math.floor((size - gh) / 2);
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - r;
          const dy = y + (sy + 0.5) / samples - r;
          if (dx * dx + dy * dy <= r * r) inside++;
        }
      }
      const alpha = Math.round((inside / (samples * samples)) * 255);
      let [cr, cg, cb] = color;
      const lx = x - gx;
      const ly = y - gy;
      if (lx >= 0 && ly >= 0 && lx < gw && ly < gh) {
        const row = glyph[Math.floor(ly / cell)] ?? '';
        if (row[Math.floor(lx / cell)] === '1') [cr, cg, cb] = [255, 255, 255];
      }
      const i = (y * size + x) * 4;
      px[i] = cr;
      px[i + 1] = cg;
      px[i + 2] = cb;
      px[i + 3] = alpha;
    }
  }
  return encodePng(size, size, px);
}

export type CoverMotif = 'moon' | 'sun' | 'waves' | 'stripes' | 'dots' | 'grid';

/**
 * A book cover of our own: a coloured board with a darker spine, a thin light frame, a simple
 * motif in the upper half and pale bars where a printed title would stand.
 */
export function drawCover(width: number, height: number, color: [number, number, number], motif: CoverMotif): Buffer {
  const px = new Uint8Array(width * height * 4);
  const shade = (c: [number, number, number], f: number): [number, number, number] => [
    Math.round(Math.min(255, c[0] * f)),
    Math.round(Math.min(255, c[1] * f)),
    Math.round(Math.min(255, c[2] * f)),
  ];
  const light = shade(color, 1.45);
  const dark = shade(color, 0.7);
  const cream: [number, number, number] = [250, 244, 230];
  const spine = Math.round(width * 0.07);
  const inset = Math.round(width * 0.1);
  const cx = width / 2;
  const cy = height * 0.36;
  const radius = width * 0.2;
  const bars = [
    { y: Math.round(height * 0.66), w: 0.56 },
    { y: Math.round(height * 0.74), w: 0.4 },
    { y: Math.round(height * 0.86), w: 0.26 },
  ];
  const barHeight = Math.max(3, Math.round(height * 0.03));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: [number, number, number] = color;
      const inFrame = x >= inset && x < width - inset && y >= inset && y < height - inset;
      const onFrame = inFrame && (x < inset + 2 || x >= width - inset - 2 || y < inset + 2 || y >= height - inset - 2);
      const dx = x - cx;
      const dy = y - cy;
      const inUpper = inFrame && y < height * 0.58;
      if (inUpper) {
        if (motif === 'moon') {
          if (dx * dx + dy * dy <= radius * radius && (dx + radius * 0.45) ** 2 + (dy + radius * 0.2) ** 2 > radius * radius) {
            c = cream;
          }
        } else if (motif === 'sun') {
          if (dx * dx + dy * dy <= radius * radius) c = cream;
          else if (Math.abs(dy) < 2 && Math.abs(dx) < radius * 1.6) c = light;
        } else if (motif === 'waves') {
          const wave = Math.sin((x / width) * Math.PI * 4) * height * 0.02;
          if ((y - wave) % Math.round(height * 0.07) < 3) c = light;
        } else if (motif === 'stripes') {
          if ((x + y) % 18 < 6) c = light;
        } else if (motif === 'dots') {
          const gx = ((x - inset) % 20) - 10;
          const gy = ((y - inset) % 20) - 10;
          if (gx * gx + gy * gy <= 16) c = light;
        } else if ((x - inset) % 24 < 2 || (y - inset) % 24 < 2) {
          c = light;
        }
      }
      for (const bar of bars) {
        const half = (width * bar.w) / 2;
        if (y >= bar.y && y < bar.y + barHeight && Math.abs(dx) <= half) c = cream;
      }
      if (onFrame) c = light;
      if (x < spine) c = dark;
      const i = (y * width + x) * 4;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return encodePng(width, height, px);
}
