/**
 * The browser's PDF maker: draws the export page (the captured book block, then a card per post)
 * into a real PDF with pdf-lib. Chinese text is drawn as text in Noto Sans SC (OFL): the font is
 * split by Unicode range into small slices (@fontsource/noto-sans-sc), only the slices the texts
 * need are fetched, and each is embedded as a subset of the glyphs used, so one book's export
 * stays small and its text can be selected and searched. Text is laid out by grapheme clusters:
 * a character no slice holds (most emoji) and every emoji sequence or flag is drawn whole, as a
 * picture of the browser's own rendering, marked with its text (ActualText) so that it is still
 * found and copied as itself.
 *
 * Loaded only when the user exports (a dynamic import of this module).
 */
import ranges from '@fontsource/noto-sans-sc/unicode.json';
import fontkit from '@pdf-lib/fontkit';
import {
  beginText,
  endText,
  type PDFDocument as Doc,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  type PDFImage,
  PDFName,
  PDFOperator,
  PDFOperatorNames as Ops,
  type PDFPage,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setFontAndSize,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  TextRenderingMode,
} from 'pdf-lib/dist/pdf-lib.esm.min.js';

import type { ExportPage, ExportPost } from './pdfTypes';

/** A4 in points, with its margin. */
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN = 36;
const CONTENT_W = PAGE_W - 2 * MARGIN;
const CARD_PAD = 12;
const CARD_GAP = 12;
const TEXT_SIZE = 13;
const DATE_SIZE = 11;
const LINE = 1.55;

const INK = rgb(0.2, 0.2, 0.2);
const GREY = rgb(0.53, 0.53, 0.53);
const BORDER = rgb(0.86, 0.86, 0.86);

const IDEOGRAPHIC_SPACE = 0x3000;

export type FontFetcher = (file: string) => Promise<ArrayBuffer | null>;

interface Slice {
  key: string;
  file: string;
  ranges: Array<[number, number]>;
}

function parseRanges(text: string): Array<[number, number]> {
  return text.split(',').map((piece) => {
    const [from, to] = piece.trim().replace(/^U\+/i, '').split('-');
    const a = parseInt(from ?? '', 16);
    return [a, to ? parseInt(to, 16) : a];
  });
}

/** The slices in the order they are tried: the Latin one first, so ASCII takes one font. */
const SLICES: Slice[] = Object.entries(ranges as Record<string, string>)
  .map(([key, text]) => ({
    key,
    // WOFF, not WOFF2: pdf-lib's subsetter copies glyph data from the font's own tables, and a
    // WOFF2 file keeps its outlines in a transformed table, so its subsets hold outlines no reader
    // can draw (the text is still found, but the page is blank). WOFF is the font's own tables,
    // each deflated; unpacked (sfntOf) it is the font itself.
    file: `noto-sans-sc-${key.replace(/[[\]]/g, '')}-400-normal.woff`,
    ranges: parseRanges(text),
  }))
  .sort((a, b) => (a.key === 'latin' ? -1 : b.key === 'latin' ? 1 : 0));

const sliceByCodePoint = new Map<number, Slice | undefined>();
function sliceOf(codePoint: number): Slice | undefined {
  if (!sliceByCodePoint.has(codePoint)) {
    sliceByCodePoint.set(
      codePoint,
      SLICES.find((s) => s.ranges.some((range) => codePoint >= range[0] && codePoint <= range[1])),
    );
  }
  return sliceByCodePoint.get(codePoint);
}

/** Inflates one zlib stream (a compressed WOFF table). */
async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Written without waiting: the stream takes the input only as fast as its output is read.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"

/**
 * A WOFF file as the font it wraps: the same tables, inflated, behind a plain font header. Any
 * other font is returned as it is. (fontkit reads WOFF itself, but misreads some of these slices'
 * tables; the plain font is what both it and pdf-lib's subsetter read best.)
 */
export async function sfntOf(bytes: ArrayBuffer): Promise<Uint8Array> {
  const woff = new DataView(bytes);
  if (bytes.byteLength < 44 || woff.getUint32(0) !== WOFF_SIGNATURE) return new Uint8Array(bytes);
  const count = woff.getUint16(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + 20 * i;
    return {
      tag: woff.getUint32(at),
      offset: woff.getUint32(at + 4),
      packed: woff.getUint32(at + 8),
      length: woff.getUint32(at + 12),
      checksum: woff.getUint32(at + 16),
    };
  });
  const datas = await Promise.all(
    tables.map(async (t) => {
      const stored = new Uint8Array(bytes, t.offset, t.packed);
      const data = t.packed < t.length ? await inflate(stored) : stored;
      if (data.length !== t.length) throw new Error('a font table does not unpack to its length');
      return data;
    }),
  );
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log += 1;
  }
  const headerLength = 12 + 16 * count;
  const out = new Uint8Array(tables.reduce((n, t) => n + ((t.length + 3) & ~3), headerLength));
  const font = new DataView(out.buffer);
  font.setUint32(0, woff.getUint32(4)); // the wrapped font's own signature
  font.setUint16(4, count);
  font.setUint16(6, power * 16);
  font.setUint16(8, log);
  font.setUint16(10, count * 16 - power * 16);
  let at = headerLength;
  tables.forEach((t, i) => {
    font.setUint32(12 + 16 * i, t.tag);
    font.setUint32(16 + 16 * i, t.checksum);
    font.setUint32(20 + 16 * i, at);
    font.setUint32(24 + 16 * i, t.length);
    out.set(datas[i]!, at);
    at += (t.length + 3) & ~3; // tables start on 4-byte boundaries
  });
  return out;
}

/**
 * A piece of one line drawn in one way: a run of text in one font, or one character (a grapheme
 * cluster: an emoji sequence or a flag is one) as a picture.
 */
type Piece = { kind: 'text'; text: string; font: PDFFont; width: number } | { kind: 'picture'; char: string; width: number };

interface Fonts {
  /** The embedded font of a code point, or null when no slice holds it. */
  fontOf(codePoint: number): PDFFont | null;
  /** The font of the ideographic space (one em wide): the stand-in glyph under a picture. */
  space: PDFFont | null;
}

/** Fetches and embeds the slices the texts need; a slice that cannot be fetched leaves its characters to pictures. */
async function loadFonts(doc: Doc, texts: string[], fetchFont: FontFetcher): Promise<Fonts> {
  doc.registerFontkit(fontkit);
  const wanted = new Map<Slice, Set<number>>();
  const spaceSlice = sliceOf(IDEOGRAPHIC_SPACE);
  if (spaceSlice) wanted.set(spaceSlice, new Set([IDEOGRAPHIC_SPACE]));
  for (const text of texts) {
    for (const char of text) {
      const slice = sliceOf(char.codePointAt(0) as number);
      if (!slice) continue;
      if (!wanted.has(slice)) wanted.set(slice, new Set());
      wanted.get(slice)!.add(char.codePointAt(0) as number);
    }
  }
  const byChar = new Map<number, PDFFont>();
  let space: PDFFont | null = null;
  await Promise.all(
    [...wanted.entries()].map(async ([slice, codePoints]) => {
      const fetched = await fetchFont(slice.file);
      if (!fetched) return;
      const bytes = await sfntOf(fetched);
      const face = fontkit.create(bytes);
      const font = await doc.embedFont(bytes, { subset: true });
      for (const cp of codePoints) if (face.hasGlyphForCodePoint(cp)) byChar.set(cp, font);
      if (slice === spaceSlice && face.hasGlyphForCodePoint(IDEOGRAPHIC_SPACE)) space = font;
    }),
  );
  return { fontOf: (cp) => byChar.get(cp) ?? null, space };
}

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/** The characters of a text as a person counts them: grapheme clusters, never split. */
function charactersOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/** What makes a sequence of code points an emoji: the sequence is drawn as one picture. */
const EMOJI_PART = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\p{Emoji_Modifier}|\u200d|\ufe0f|\u20e3/u;

/**
 * The font a character is drawn in as text: a single code point the font holds, or a letter with
 * its marks (a combining accent, a halfwidth kana's voicing mark) all in one font. An emoji
 * sequence, a flag, a character asking for emoji presentation or one no slice holds is drawn as a
 * picture instead.
 */
function textFontOf(char: string, fonts: Fonts): PDFFont | null {
  const codePoints = Array.from(char, (c) => c.codePointAt(0) as number);
  if (codePoints.length > 1 && EMOJI_PART.test(char)) return null;
  const font = fonts.fontOf(codePoints[0] as number);
  return font && codePoints.every((cp) => fonts.fontOf(cp) === font) ? font : null;
}

/** Lines of a text no wider than `width`, broken at line breaks and wherever a line is full. */
function layout(text: string, size: number, width: number, fonts: Fonts): Piece[][] {
  const lines: Piece[][] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n')) {
    let line: Piece[] = [];
    let used = 0;
    for (const char of charactersOf(paragraph)) {
      const font = textFontOf(char, fonts);
      const w = font ? font.widthOfTextAtSize(char, size) : size;
      if (used + w > width && line.length > 0) {
        lines.push(line);
        line = [];
        used = 0;
      }
      const last = line[line.length - 1];
      if (font && last?.kind === 'text' && last.font === font) {
        last.text += char;
        last.width += w;
      } else line.push(font ? { kind: 'text', text: char, font, width: w } : { kind: 'picture', char, width: w });
      used += w;
    }
    lines.push(line);
  }
  return lines;
}

/** The browser's drawing of one character (an emoji, or a whole emoji sequence) as a PNG; null where there is no canvas. */
function characterPicture(char: string, px: number): string | null {
  if (typeof document === 'undefined') return null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.font = `${Math.round(px * 0.86)}px "Apple Color Emoji","Segoe UI Emoji","Noto Color Emoji",sans-serif`;
    ctx.fillText(char, px / 2, px / 2);
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png') ? url : null;
  } catch {
    return null;
  }
}

class Writer {
  private page!: PDFPage;
  private y = 0;
  /** Whether a card (or a part of one) is on the current page: the picture alone does not count. */
  holdsCard = false;
  private readonly pictures = new Map<string, PDFImage | null>();

  constructor(
    private readonly doc: Doc,
    private readonly fonts: Fonts,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE_W, PAGE_H]);
    this.y = PAGE_H - MARGIN;
    this.holdsCard = false;
  }

  room(): number {
    return this.y - MARGIN;
  }

  async picture(base64: string): Promise<void> {
    if (!base64) return;
    try {
      const image = await this.doc.embedPng(base64);
      const scale = Math.min(CONTENT_W / image.width, (PAGE_H - 2 * MARGIN) / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      this.page.drawImage(image, { x: MARGIN, y: this.y - h, width: w, height: h });
      this.y -= h + CARD_GAP;
    } catch {
      // A picture that cannot be read leaves the posts alone.
    }
  }

  private async pictureOf(char: string, size: number): Promise<PDFImage | null> {
    if (!this.pictures.has(char)) {
      const url = characterPicture(char, 64);
      let image: PDFImage | null = null;
      try {
        image = url ? await this.doc.embedPng(url) : null;
      } catch {
        image = null;
      }
      this.pictures.set(char, image);
    }
    void size;
    return this.pictures.get(char) ?? null;
  }

  /** One line at the current height; `right` aligns it to the end of `width`. */
  async line(
    pieces: Piece[],
    x0: number,
    width: number,
    size: number,
    color: ReturnType<typeof rgb>,
    right = false,
  ): Promise<void> {
    const height = size * LINE;
    const baseline = this.y - size * 1.15;
    let x = right ? x0 + width - pieces.reduce((n, p) => n + p.width, 0) : x0;
    for (const piece of pieces) {
      if (piece.kind === 'text') {
        this.page.drawText(piece.text, { x, y: baseline, size, font: piece.font, color });
      } else {
        const image = await this.pictureOf(piece.char, size);
        if (image) this.page.drawImage(image, { x, y: baseline - size * 0.15, width: size, height: size });
        this.actualText(piece.char, x, baseline, size);
      }
      x += piece.width;
    }
    this.y -= height;
  }

  /**
   * An invisible ideographic space (as wide as the picture) whose text is the character itself, so
   * the character is found and copied as it is.
   */
  private actualText(char: string, x: number, y: number, size: number): void {
    const font = this.fonts.space;
    if (!font) return;
    const key = this.page.node.newFontDictionary(font.name, font.ref);
    const properties = this.doc.context.obj({ ActualText: PDFHexString.fromText(char) });
    // The marked span sits inside the text object, so readers place its text where the glyph is.
    this.page.pushOperators(
      pushGraphicsState(),
      beginText(),
      setFontAndSize(key, size),
      setTextRenderingMode(TextRenderingMode.Invisible),
      setTextMatrix(1, 0, 0, 1, x, y),
      // A marked-content operand may be any PDF object; the property list is written inline.
      PDFOperator.of(Ops.BeginMarkedContentSequence, [PDFName.of('Span'), properties as unknown as PDFName]),
      showText(font.encodeText('\u3000')),
      PDFOperator.of(Ops.EndMarkedContent),
      endText(),
      popGraphicsState(),
    );
  }

  skip(points: number): void {
    this.y -= points;
  }

  rule(x: number, width: number): void {
    this.page.drawLine({ start: { x, y: this.y }, end: { x: x + width, y: this.y }, thickness: 0.5, color: BORDER });
  }

  /** The rounded border of a card from `top` down to the current height, on the current page. */
  border(top: number): void {
    const h = top - this.y;
    const r = 8;
    const w = CONTENT_W;
    this.page.drawSvgPath(
      `M ${r} 0 H ${w - r} Q ${w} 0 ${w} ${r} V ${h - r} Q ${w} ${h} ${w - r} ${h} H ${r} Q 0 ${h} 0 ${h - r} V ${r} Q 0 0 ${r} 0 Z`,
      {
        x: MARGIN,
        y: top,
        borderColor: BORDER,
        borderWidth: 0.8,
      },
    );
  }

  get top(): number {
    return this.y;
  }
}

async function card(writer: Writer, post: ExportPost, fonts: Fonts): Promise<void> {
  const inner = CONTENT_W - 2 * CARD_PAD;
  const x = MARGIN + CARD_PAD;
  const passage = layout(post.passage, TEXT_SIZE, inner, fonts);
  const thought = layout(post.thought, TEXT_SIZE, inner, fonts);
  const date = layout(post.date, DATE_SIZE, inner, fonts);
  const textLine = TEXT_SIZE * LINE;
  const height = 4 * CARD_PAD + (passage.length + thought.length) * textLine + date.length * DATE_SIZE * LINE;
  // A card that fits on a fresh page is kept whole by moving it there, unless the page holds no
  // card yet (below the book's picture, page 1 would show nothing else). A card longer than a page,
  // or the first one, starts where it is and runs on over the pages it needs; it starts on a new
  // page only when not even its first line fits here.
  const firstLine = 2 * CARD_PAD + textLine;
  if (height > writer.room() && ((writer.holdsCard && height <= PAGE_H - 2 * MARGIN) || firstLine > writer.room())) {
    writer.newPage();
  }
  writer.holdsCard = true;

  let top = writer.top;
  writer.skip(CARD_PAD);
  const lines: Array<{ pieces: Piece[]; size: number; color: ReturnType<typeof rgb>; right?: boolean; ruleBefore?: boolean }> = [
    ...passage.map((pieces) => ({ pieces, size: TEXT_SIZE, color: INK })),
    ...thought.map((pieces, i) => ({ pieces, size: TEXT_SIZE, color: GREY, ruleBefore: i === 0 })),
    ...date.map((pieces) => ({ pieces, size: DATE_SIZE, color: GREY, right: true })),
  ];
  for (const line of lines) {
    // The line under the passage goes with the thought's first line, onto the next page if need be.
    const needs = line.size * LINE + (line.ruleBefore ? 2 * CARD_PAD : 0) + CARD_PAD;
    if (writer.room() < needs) {
      writer.skip(CARD_PAD);
      writer.border(top);
      writer.newPage();
      writer.holdsCard = true;
      top = writer.top;
      writer.skip(CARD_PAD);
    }
    if (line.ruleBefore) {
      writer.skip(CARD_PAD);
      writer.rule(x, inner);
      writer.skip(CARD_PAD);
    }
    await writer.line(line.pieces, x, inner, line.size, line.color, line.right);
  }
  writer.skip(CARD_PAD);
  writer.border(top);
  writer.skip(CARD_GAP);
}

/** The PDF of an export page, as bytes. */
export async function makePdf(page: ExportPage, fetchFont: FontFetcher, title = ''): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title || 'Velloran');
  doc.setCreator('Velloran');
  doc.setProducer('Velloran');
  doc.setLanguage('zh-CN');
  const fonts = await loadFonts(
    doc,
    page.posts.flatMap((p) => [p.passage, p.thought, p.date]),
    fetchFont,
  );
  const writer = new Writer(doc, fonts);
  await writer.picture(page.pictureBase64);
  for (const post of page.posts) await card(writer, post, fonts);
  return doc.save({ useObjectStreams: true });
}
