import { createCanvas, Image } from '@napi-rs/canvas';

/** A picture reduced to ink: 1 where a pixel is dark, 0 where it is paper. */
export interface InkBitmap {
  width: number;
  height: number;
  ink: Uint8Array;
}

/**
 * The ink of a PNG (the engine hands its binarised page back as one), decoded by the canvas. A
 * pixel is ink when its brightness is below half. null for a picture it does not read.
 */
export function inkOfPng(png: Buffer): InkBitmap | null {
  try {
    const picture = new Image();
    picture.src = png;
    const { width, height } = picture;
    if (!width || !height) return null;
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, width, height);
    const ink = new Uint8Array(width * height);
    for (let i = 0; i < ink.length; i++) {
      const p = i * 4;
      const brightness = (0.3 * (data[p] as number) + 0.59 * (data[p + 1] as number) + 0.11 * (data[p + 2] as number)) / 255;
      ink[i] = brightness < 0.5 ? 1 : 0;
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
