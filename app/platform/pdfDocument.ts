/**
 * The browser's PDF maker: draws the export page (the captured book block, then a card per post)
 * into a real PDF with pdf-lib. Chinese text is drawn as text in Noto Sans SC (OFL): the font is
 * split by Unicode range into small slices (@fontsource/noto-sans-sc), only the slices the texts
 * need are fetched, and each is embedded as a subset of the glyphs used, so one book's export
 * stays small and its text can be selected and searched. A character no slice holds (most emoji)
 * is drawn as a picture of the browser's own rendering, marked with its text (ActualText) so that
 * it is still found and copied as itself.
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
    file: `noto-sans-sc-${key.replace(/[[\]]/g, '')}-400-normal.woff2`,
    ranges: parseRanges(text),
  }))
  .sort((a, b) => (a.key === 'latin' ? -1 : b.key === 'latin' ? 1 : 0));

function sliceOf(codePoint: number): Slice | undefined {
  return SLICES.find((s) => s.ranges.some(([a, b]) => codePoint >= a && codePoint <= b));
}

/** A piece of one line drawn in one way: a run of text in one font, or one character as a picture. */
type Piece = { kind: 'text'; text: string; font: PDFFont; width: number } | { kind: 'picture'; char: string; width: number };

interface Fonts {
  /** The embedded font of a character, or null when no slice holds it. */
  fontOf(char: string): PDFFont | null;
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
      const bytes = await fetchFont(slice.file);
      if (!bytes) return;
      const face = fontkit.create(new Uint8Array(bytes));
      const font = await doc.embedFont(bytes, { subset: true });
      for (const cp of codePoints) if (face.hasGlyphForCodePoint(cp)) byChar.set(cp, font);
      if (slice === spaceSlice && face.hasGlyphForCodePoint(IDEOGRAPHIC_SPACE)) space = font;
    }),
  );
  return { fontOf: (char) => byChar.get(char.codePointAt(0) as number) ?? null, space };
}

/** Lines of a text no wider than `width`, broken at line breaks and wherever a line is full. */
function layout(text: string, size: number, width: number, fonts: Fonts): Piece[][] {
  const lines: Piece[][] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n')) {
    let line: Piece[] = [];
    let used = 0;
    for (const char of paragraph) {
      const font = fonts.fontOf(char);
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

/** The browser's drawing of one character (an emoji) as a PNG; null where there is no canvas. */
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
  const height = 2 * CARD_PAD + (passage.length + thought.length) * textLine + date.length * DATE_SIZE * LINE + 2 * CARD_PAD + 6;
  // A card that fits on a fresh page is not split; a longer one runs on over the pages it needs.
  if (height > writer.room() && height <= PAGE_H - 2 * MARGIN) writer.newPage();

  let top = writer.top;
  writer.skip(CARD_PAD);
  const lines: Array<{ pieces: Piece[]; size: number; color: ReturnType<typeof rgb>; right?: boolean; ruleBefore?: boolean }> = [
    ...passage.map((pieces) => ({ pieces, size: TEXT_SIZE, color: INK })),
    ...thought.map((pieces, i) => ({ pieces, size: TEXT_SIZE, color: GREY, ruleBefore: i === 0 })),
    ...date.map((pieces) => ({ pieces, size: DATE_SIZE, color: GREY, right: true })),
  ];
  for (const line of lines) {
    if (line.ruleBefore) {
      writer.skip(CARD_PAD);
      writer.rule(x, inner);
      writer.skip(CARD_PAD);
    }
    if (writer.room() < line.size * LINE) {
      writer.border(top);
      writer.newPage();
      top = writer.top;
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
