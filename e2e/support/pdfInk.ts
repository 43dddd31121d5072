/**
 * What a reader of a PDF sees: its pages drawn by poppler (`pdftoppm`) and, for each word its text
 * layer holds (`pdftotext -bbox`), whether ink lies under the word's box. A PDF whose text can be
 * extracted but whose glyphs draw nothing (broken outlines) shows as words without ink.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Points to pixels: the pages are drawn at this resolution. */
const DPI = 100;
/** A pixel darker than this is ink (white paper is 255; the cards' light grey border is about 219). */
const INK_BELOW = 190;

export interface PdfWord {
  /** 1-based page number. */
  page: number;
  text: string;
  /** The word's box in points, from the page's top left corner. */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  /** Stretches of the box, each about one and a half characters wide, under which no ink lies: 0 for a word drawn in full. */
  blank: number;
}

interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A binary PGM (P5) as `pdftoppm -gray` writes it. */
function readPgm(file: string): Gray {
  const data = readFileSync(file);
  const fields: string[] = [];
  let at = 0;
  while (fields.length < 4) {
    while (/\s/.test(String.fromCharCode(data[at]!))) at += 1;
    let field = '';
    while (!/\s/.test(String.fromCharCode(data[at]!))) field += String.fromCharCode(data[at++]!);
    fields.push(field);
  }
  if (fields[0] !== 'P5' || fields[3] !== '255') throw new Error(`${file}: not an 8-bit binary PGM`);
  const width = Number(fields[1]);
  const height = Number(fields[2]);
  return { width, height, pixels: data.subarray(at + 1, at + 1 + width * height) };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (text: string) =>
  text.replace(/&(#x?[0-9a-f]+|\w+);/gi, (all, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? all;
  });

/** The words of the PDF's text layer, page by page, with their boxes. */
export function wordsOf(pdfFile: string): Array<Omit<PdfWord, 'blank'>> {
  const xhtml = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', pdfFile, '-']).toString();
  const words: Array<Omit<PdfWord, 'blank'>> = [];
  xhtml.split(/<page\b/).forEach((pageText, i) => {
    if (i === 0) return;
    const pattern = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
    for (const m of pageText.matchAll(pattern)) {
      words.push({
        page: i,
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
        yMax: Number(m[4]),
        text: unescape(m[5]!),
      });
    }
  });
  return words;
}

/** Draws every page of the PDF and the words of its text layer with the ink under each. */
export function inkedWords(pdfFile: string): PdfWord[] {
  const dir = mkdtempSync(join(tmpdir(), 'velloran-pdf-ink-'));
  try {
    execFileSync('pdftoppm', ['-r', String(DPI), '-gray', pdfFile, join(dir, 'page')]);
    // pdftoppm numbers the files page-1.pgm or page-01.pgm … by the page count's digits.
    const pages = readdirSync(dir)
      .filter((name) => name.endsWith('.pgm'))
      .sort((a, b) => Number(a.match(/(\d+)\.pgm$/)![1]) - Number(b.match(/(\d+)\.pgm$/)![1]))
      .map((name) => readPgm(join(dir, name)));
    const scale = DPI / 72;
    return wordsOf(pdfFile).map((word) => {
      const image = pages[word.page - 1];
      if (!image) throw new Error(`page ${word.page} was not drawn`);
      const x0 = Math.floor(word.xMin * scale);
      const x1 = Math.min(image.width, Math.ceil(word.xMax * scale));
      const y0 = Math.floor(word.yMin * scale);
      const y1 = Math.min(image.height, Math.ceil(word.yMax * scale));
      // Stretches as wide as the box is high (about 1.45 em: a character and its neighbours'
      // margins), half a stretch apart: text drawn in full leaves none without ink, while the gap
      // between a Chinese comma and an opening quote (about one em) is not taken for a blank.
      const span = Math.max(2, y1 - y0);
      let blank = 0;
      for (let from = x0; ; from += Math.ceil(span / 2)) {
        const to = Math.min(x1, from + span);
        let ink = 0;
        for (let y = y0; y < y1 && ink < 2; y += 1) {
          for (let x = Math.max(x0, to - span); x < to; x += 1) if (image.pixels[y * image.width + x]! < INK_BELOW) ink += 1;
        }
        if (ink < 2) blank += 1;
        if (to >= x1) break;
      }
      return { ...word, blank };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
