import { createCanvas, GlobalFonts } from '@napi-rs/canvas';

const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
let fontFamily: string | null = null;

function family(): string {
  if (fontFamily === null) {
    GlobalFonts.registerFromPath(CJK_FONT, 'VelloranTestCJK');
    fontFamily = 'VelloranTestCJK';
  }
  return fontFamily;
}

export interface PageOptions {
  width?: number;
  fontSize?: number;
  margin?: number;
  /** Light grey paper with a little noise, like a photographed page, instead of plain white. */
  paper?: boolean;
  format?: 'png' | 'jpeg' | 'webp';
  /** The page photographed askew: the printed lines turned by this many degrees (clockwise). */
  tilt?: number;
  /** Dark specks scattered over the page, per 1000 pixels (a grainy photo); 0 for none. */
  specks?: number;
}

/** A page of printed lines (black text), one entry of `lines` per printed line. */
export function renderPage(lines: string[], options: PageOptions = {}): Buffer {
  const fontSize = options.fontSize ?? 32;
  const margin = options.margin ?? 48;
  const lineHeight = Math.round(fontSize * 1.8);
  const tilt = ((options.tilt ?? 0) * Math.PI) / 180;
  const textWidth = options.width ?? 900;
  const textHeight = margin * 2 + lineHeight * lines.length;
  // Room for the turned lines, as a photo cropped around the whole page would leave.
  const padX = Math.ceil((Math.abs(Math.sin(tilt)) * textHeight) / 2);
  const padY = Math.ceil((Math.abs(Math.sin(tilt)) * textWidth) / 2);
  const width = textWidth + 2 * padX;
  const height = textHeight + 2 * padY;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = options.paper ? '#f1ede4' : '#ffffff';
  g.fillRect(0, 0, width, height);
  // A tilted page: the lines are drawn turned about the picture's centre.
  if (tilt) {
    g.translate(width / 2, height / 2);
    g.rotate(tilt);
    g.translate(-textWidth / 2, -textHeight / 2);
  }
  if (options.paper) {
    // Deterministic speckles and a soft shadow towards one edge.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < (width * height) / 60; i++) {
      g.fillStyle = `rgba(120, 110, 90, ${0.05 + random() * 0.1})`;
      g.fillRect(random() * width, random() * height, 1.5, 1.5);
    }
    const shade = g.createLinearGradient(0, 0, width, 0);
    shade.addColorStop(0, 'rgba(0,0,0,0.08)');
    shade.addColorStop(0.3, 'rgba(0,0,0,0)');
    g.fillStyle = shade;
    g.fillRect(0, 0, width, height);
  }
  g.fillStyle = '#1a1a1a';
  g.font = `${fontSize}px ${family()}`;
  g.textBaseline = 'top';
  lines.forEach((line, i) => g.fillText(line, margin, margin + i * lineHeight));
  if (options.specks) {
    g.setTransform(1, 0, 0, 1, 0, 0);
    let seed = 13;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < (width * height * options.specks) / 1000; i++) {
      g.fillStyle = `rgba(30, 30, 30, ${0.3 + random() * 0.6})`;
      const size = 1 + random() * 2.5;
      g.fillRect(random() * width, random() * height, size, size);
    }
  }
  const format = options.format ?? 'png';
  if (format === 'jpeg') return canvas.toBuffer('image/jpeg', 85);
  if (format === 'webp') return canvas.toBuffer('image/webp', 85);
  return canvas.toBuffer('image/png');
}

/** A grainy picture with no writing at all: random grey dots and blotches, like a photo of a dark table. */
export function noisePicture(width = 600, height = 400): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  let seed = 29;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  g.fillStyle = '#8a8a8a';
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < (width * height) / 12; i++) {
    const v = Math.floor(random() * 255);
    g.fillStyle = `rgb(${v}, ${v}, ${v})`;
    g.fillRect(random() * width, random() * height, 1 + random() * 4, 1 + random() * 4);
  }
  return canvas.toBuffer('image/jpeg', 85);
}

/** A plain picture with nothing written on it. */
export function blankPage(width = 600, height = 400): Buffer {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/** Levenshtein distance between two texts, by code point. */
export function editDistance(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      row[j] = Math.min(
        (prev[j] as number) + 1,
        (row[j - 1] as number) + 1,
        (prev[j - 1] as number) + (x[i - 1] === y[j - 1] ? 0 : 1),
      );
    }
    prev = row;
  }
  return prev[y.length] as number;
}

/** Character error rate of a recognised text against the printed one (whitespace ignored). */
export function characterErrorRate(recognised: string, printed: string): number {
  const strip = (s: string) => s.replace(/\s+/g, '');
  return editDistance(strip(recognised), strip(printed)) / [...strip(printed)].length;
}
