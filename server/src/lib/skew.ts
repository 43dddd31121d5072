import { inflateSync } from 'node:zlib';

/** A picture reduced to ink: 1 where a pixel is dark, 0 where it is paper. */
export interface InkBitmap {
  width: number;
  height: number;
  ink: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The ink of a PNG (the engine hands its binarised page back as one): grey or palette pictures
 * of 1 to 8 bits and 8-bit RGB(A). A pixel is ink when its brightness is below half. null for a
 * PNG it does not read (interlaced, 16-bit, broken).
 */
export function inkOfPng(png: Buffer): InkBitmap | null {
  try {
    if (png.length < 33 || png.readUInt32BE(0) !== 0x89504e47) return null;
    let width = 0;
    let height = 0;
    let depth = 0;
    let colour = 0;
    let palette: Buffer | null = null;
    const data: Buffer[] = [];
    for (let at = 8; at + 8 <= png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const body = png.subarray(at + 8, at + 8 + length);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        depth = body[8] as number;
        colour = body[9] as number;
        if (body[12] !== 0) return null; // interlaced
      } else if (type === 'PLTE') palette = body;
      else if (type === 'IDAT') data.push(body);
      else if (type === 'IEND') break;
      at += 12 + length;
    }
    const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
    if (!channels || !width || !height || depth > 8 || (channels > 1 && colour !== 4 && depth !== 8)) return null;
    if (colour === 3 && !palette) return null;
    const bitsPerPixel = channels * depth;
    const stride = Math.ceil((width * bitsPerPixel) / 8);
    const step = Math.max(1, bitsPerPixel >> 3);
    const raw = inflateSync(Buffer.concat(data));
    if (raw.length < (stride + 1) * height) return null;
    const ink = new Uint8Array(width * height);
    let prev = new Uint8Array(stride);
    let row = new Uint8Array(stride);
    const maxValue = (1 << depth) - 1;
    for (let y = 0; y < height; y++) {
      const base = y * (stride + 1);
      const filter = raw[base] as number;
      for (let i = 0; i < stride; i++) {
        const x = raw[base + 1 + i] as number;
        const a = i >= step ? (row[i - step] as number) : 0;
        const b = prev[i] as number;
        const c = i >= step ? (prev[i - step] as number) : 0;
        const predictor = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0;
        row[i] = (x + predictor) & 0xff;
      }
      for (let x = 0; x < width; x++) {
        let brightness: number;
        if (depth < 8) {
          const bit = x * depth;
          const value = ((row[bit >> 3] as number) >> (8 - depth - (bit & 7))) & maxValue;
          brightness = colour === 3 ? (palette![value * 3 + 1] ?? 0) / 255 : value / maxValue;
        } else if (colour === 3) {
          brightness = (palette![(row[x] as number) * 3 + 1] ?? 0) / 255;
        } else if (channels >= 3) {
          const p = x * channels;
          brightness = (0.3 * (row[p] as number) + 0.59 * (row[p + 1] as number) + 0.11 * (row[p + 2] as number)) / 255;
        } else {
          brightness = (row[x * channels] as number) / 255;
        }
        ink[y * width + x] = brightness < 0.5 ? 1 : 0;
      }
      [prev, row] = [row, prev];
    }
    return { width, height, ink };
  } catch {
    return null;
  }
}

/** Largest tilt looked for, in degrees either way; a page turned further is left as it is. */
export const MAX_SKEW_DEGREES = 10;
/** Side of the reduced picture the angle is measured on. */
const REDUCED_SIDE = 640;

export interface PageLines {
  /** The tilt of the lines in degrees (positive: clockwise, the lines falling to the right). */
  degrees: number;
  /**
   * How sharply the ink falls into lines at that tilt, against the average over all tilts
   * tried: well above 1 for printed lines, about 1 for scattered specks with no writing.
   */
  lineContrast: number;
  /** Share of the picture that is ink. */
  inkShare: number;
}

/**
 * How far the printed lines of a page are turned, in degrees (positive: clockwise, the lines
 * falling to the right), found by projection profiles: the ink is summed along rows of a
 * turned grid, and the turn at which the rows split most sharply into full lines and empty gaps
 * is the tilt. Measured on a reduced picture, over ±MAX_SKEW_DEGREES, coarse then fine.
 * 0 when there is too little ink to tell.
 */
export function estimateSkew(page: InkBitmap): PageLines {
  const scale = Math.max(1, Math.ceil(Math.max(page.width, page.height) / REDUCED_SIDE));
  const w = Math.ceil(page.width / scale);
  const h = Math.ceil(page.height / scale);
  const counts = new Uint16Array(w * h);
  let inkCount = 0;
  for (let y = 0; y < page.height; y++) {
    const rowBase = ((y / scale) | 0) * w;
    for (let x = 0; x < page.width; x++) {
      if (page.ink[y * page.width + x]) {
        counts[rowBase + ((x / scale) | 0)]! += 1;
        inkCount += 1;
      }
    }
  }
  // The ink as points (reduced cells), leaving out solid cells: a dark border or a shadow is no text.
  const full = scale * scale;
  const xs: number[] = [];
  const ys: number[] = [];
  const weights: number[] = [];
  for (let i = 0; i < counts.length; i++) {
    const c = counts[i] as number;
    if (c === 0 || (full > 1 && c >= full * 0.9)) continue;
    xs.push((i % w) - w / 2);
    ys.push(Math.floor(i / w) - h / 2);
    weights.push(c);
  }
  if (xs.length < 50) return { degrees: 0, lineContrast: 0, inkShare: inkCount / page.ink.length };
  const diagonal = Math.ceil(Math.hypot(w, h));
  const bins = new Float64Array(diagonal + 2);
  const sharpness = (degrees: number): number => {
    const t = (degrees * Math.PI) / 180;
    const sin = Math.sin(t);
    const cos = Math.cos(t);
    bins.fill(0);
    for (let i = 0; i < xs.length; i++) {
      const bin = Math.round((ys[i] as number) * cos - (xs[i] as number) * sin + diagonal / 2 + 1);
      bins[bin]! += weights[i] as number;
    }
    let score = 0;
    for (let i = 1; i < bins.length; i++) {
      const d = (bins[i] as number) - (bins[i - 1] as number);
      score += d * d;
    }
    return score;
  };
  let total = 0;
  let tried = 0;
  const best = (from: number, to: number, stepDegrees: number): [number, number] => {
    let bestAngle = 0;
    let bestScore = -1;
    for (let a = from; a <= to + 1e-9; a += stepDegrees) {
      const s = sharpness(a);
      total += s;
      tried += 1;
      if (s > bestScore) {
        bestScore = s;
        bestAngle = a;
      }
    }
    return [bestAngle, bestScore];
  };
  const [coarse] = best(-MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, 0.5);
  const mean = total / tried;
  const [fine, score] = best(coarse - 0.5, coarse + 0.5, 0.1);
  return { degrees: Math.round(fine * 10) / 10, lineContrast: mean > 0 ? score / mean : 0, inkShare: inkCount / page.ink.length };
}
