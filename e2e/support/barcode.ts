import { writeFileSync } from 'node:fs';

// EAN-13: the first digit picks the parity (L or G codes) of the left six; the right six use R codes.
const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const invert = (bits: string) => bits.replace(/./g, (b) => (b === '1' ? '0' : '1'));

/** The 95 modules of an EAN-13 symbol ("1" a bar) for a 13-digit code. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not an EAN-13 code: ${code}`);
  const d = code.split('').map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i += 1) {
    bits += PARITY[d[0]][i - 1] === 'L' ? L_CODES[d[i]] : invert(L_CODES[d[i]]).split('').reverse().join('');
  }
  bits += '01010';
  for (let i = 7; i <= 12; i += 1) bits += invert(L_CODES[d[i]]);
  return `${bits}101`;
}

/**
 * Writes a still video of the barcode (black bars on white, centred) in the Y4M form that
 * Chromium's fake camera plays in a loop.
 */
export function writeBarcodeVideo(file: string, code: string, width = 640, height = 480, frames = 5): void {
  const modules = ean13Modules(code);
  const moduleWidth = 4;
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = top; y < bottom; y += 1) {
    for (let m = 0; m < modules.length; m += 1) {
      if (modules[m] !== '1') continue;
      luma.fill(0, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f += 1) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  writeFileSync(file, Buffer.concat(parts));
}
