/**
 * How the reader cuts a chapter into screen pages. Pure: it is given the window and the design-unit
 * converter, so it runs the same on a phone, in tests and in the benchmark.
 *
 * Every character is taken as one cell of the font size wide (the text is Chinese), counted in
 * UTF-16 units; paragraphs are separated by CR LF only, and a blank paragraph takes no line.
 *
 * Lines are set as Chinese print sets them: a closing mark (。，”…) never begins a line, it hangs
 * at the end of the line before, in the margin; an opening mark (“《…) never ends one.
 */

/** Design-unit font sizes of the seven font steps: 16, 22, … 52. */
export const FONT_STEPS = [0, 1, 2, 3, 4, 5, 6] as const;
export const FONT_STEP_BASE = 16;
export const FONT_STEP_GROWTH = 6;
/** Room above and below the text, in design units. */
export const PAGE_VERTICAL_MARGIN = 100;
/** Room left and right of the text, in design units. */
export const PAGE_HORIZONTAL_MARGIN = 30;
/** The first page gives the room of two lines to the chapter title. */
export const TITLE_LINES = 2;
const PARAGRAPH_BREAK = '\r\n';

export interface ReaderWindow {
  width: number;
  height: number;
  /** Design units to device units. */
  scale: (designUnits: number) => number;
}

export interface PageMetrics {
  /** Text size in device units. */
  fontSize: number;
  lineHeight: number;
  /** Lines per page (P). */
  linesPerPage: number;
  /** Characters per line (C). */
  charsPerLine: number;
}

export function designFontSize(fontStep: number): number {
  return FONT_STEP_BASE + FONT_STEP_GROWTH * fontStep;
}

export function pageMetrics(fontStep: number, window: ReaderWindow): PageMetrics {
  const fontSize = window.scale(designFontSize(fontStep));
  const lineHeight = fontSize * 1.5;
  const lines = Math.floor((window.height - window.scale(PAGE_VERTICAL_MARGIN)) / lineHeight);
  const chars = Math.floor((window.width - window.scale(PAGE_HORIZONTAL_MARGIN)) / fontSize);
  // A window too small for the font still shows one line below the title and one character a line.
  return { fontSize, lineHeight, linesPerPage: Math.max(TITLE_LINES + 1, lines), charsPerLine: Math.max(1, chars) };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Marks that close a phrase or a quotation: they never begin a line. */
export const CLOSING_MARKS = '。，、；：？！”’）》」』】〕〗〉］｝．,.;:?!)]}';
/** Marks that open a quotation or a title: they never end a line. */
export const OPENING_MARKS = '“‘（《「『【〔〖〈［｛([{';

const CLOSING = new Set(CLOSING_MARKS);
const OPENING = new Set(OPENING_MARKS);
const isClosing = (text: string, at: number) => at < text.length && CLOSING.has(text[at]);
const isOpening = (text: string, at: number) => at >= 0 && OPENING.has(text[at]);

/** The start of the character that ends just before `at` (a surrogate pair is one character). */
function previousStart(text: string, at: number): number {
  return at >= 2 && isLowSurrogate(text.charCodeAt(at - 1)) && isHighSurrogate(text.charCodeAt(at - 2)) ? at - 2 : at - 1;
}

/** Moves a break at `at` back past opening marks, so none ends the line; `start` if all are. */
function beforeOpeningMarks(text: string, start: number, at: number): number {
  let end = at;
  while (end > start && isOpening(text, end - 1)) end -= 1;
  return end;
}

/**
 * Where the line that begins at `start` ends. It takes `charsPerLine` units; then:
 * - one closing mark right after it hangs at its end (the line holds C characters plus the mark);
 * - two or more closing marks in a row do not all fit in the margin: the line's last character
 *   goes down with them, so the next line begins with a character and its marks;
 * - opening marks at its end go down to begin the next line.
 * Where a rule cannot be kept (a line of nothing but marks), the line is cut at C characters.
 */
function lineEnd(text: string, start: number, charsPerLine: number): number {
  const length = text.length;
  let end = Math.min(start + charsPerLine, length);
  if (end >= length) return length;
  if (isHighSurrogate(text.charCodeAt(end - 1))) {
    // The pair moves to the next line; a one-unit line takes the whole pair instead.
    end = end - 1 > start ? end - 1 : end + 1;
    if (end >= length) return length;
  }
  if (isClosing(text, end)) {
    if (!isClosing(text, end + 1)) return end + 1;
    let runStart = end;
    while (runStart > start && isClosing(text, runStart - 1)) runStart -= 1;
    if (runStart > start) {
      const carried = beforeOpeningMarks(text, start, previousStart(text, runStart));
      if (carried > start) return carried;
    }
    return end;
  }
  const beforeOpening = beforeOpeningMarks(text, start, end);
  return beforeOpening > start ? beforeOpening : end;
}

/**
 * Cuts one paragraph into lines of `charsPerLine` units, set by the rules of `lineEnd`; a
 * surrogate pair is never cut in two.
 */
export function paragraphLines(paragraph: string, charsPerLine: number, into: string[] = []): string[] {
  let start = 0;
  const length = paragraph.length;
  while (start < length) {
    const end = lineEnd(paragraph, start, charsPerLine);
    into.push(paragraph.slice(start, end));
    start = end;
  }
  return into;
}

/** Every line of a chapter's text, paragraph by paragraph; blank paragraphs give none. */
export function chapterLines(content: string, charsPerLine: number): string[] {
  const lines: string[] = [];
  if (!content) return lines;
  for (const paragraph of content.split(PARAGRAPH_BREAK)) {
    if (paragraph.length > 0) paragraphLines(paragraph, charsPerLine, lines);
  }
  return lines;
}

/**
 * The pages of a chapter: the first holds P − 2 lines under the title, every later one P lines.
 * A chapter without text has one page that shows only its title.
 */
export function paginate(content: string, metrics: Pick<PageMetrics, 'linesPerPage' | 'charsPerLine'>): string[][] {
  const lines = chapterLines(content, metrics.charsPerLine);
  const firstCount = metrics.linesPerPage - TITLE_LINES;
  const pages: string[][] = [lines.slice(0, firstCount)];
  for (let at = firstCount; at < lines.length; at += metrics.linesPerPage) {
    pages.push(lines.slice(at, at + metrics.linesPerPage));
  }
  return pages;
}

/** Where the text block stands on the screen, in device units. */
export interface PageFrame {
  /** Room above the text (and below it): half of what the P lines leave of the height. */
  top: number;
  /** Room left of the text (and right of it): half of what the C cells leave of the width. */
  left: number;
  /** The C cells of a line; a hanging mark is drawn in the right margin after them. */
  textWidth: number;
  /** The P lines of a page; on page 1 the title band takes the room of the first two. */
  blockHeight: number;
}

/**
 * The page's text block, centred: what the lines leave of the window (at least the 100 design
 * units above and below and the 30 beside that P and C are counted without) becomes even margins.
 */
export function pageFrame(metrics: PageMetrics, window: Pick<ReaderWindow, 'width' | 'height'>): PageFrame {
  const textWidth = metrics.charsPerLine * metrics.fontSize;
  const blockHeight = metrics.linesPerPage * metrics.lineHeight;
  return {
    top: Math.max(0, (window.height - blockHeight) / 2),
    left: Math.max(0, (window.width - textWidth) / 2),
    textWidth,
    blockHeight,
  };
}

/** The chapter title's line height, as a share of its size. */
const TITLE_LINE_HEIGHT = 1.3;

/**
 * The chapter title in its band (the room of two text lines): at most two lines of the title
 * size; where the band is too low for two (small font steps), one; where it is too low for one,
 * a smaller title that fits, so the title never runs into the text below it.
 */
export function titleFit(metrics: PageMetrics, titleSize: number): { fontSize: number; lineHeight: number; lines: number } {
  const band = TITLE_LINES * metrics.lineHeight;
  const lineHeight = titleSize * TITLE_LINE_HEIGHT;
  const lines = Math.min(TITLE_LINES, Math.floor(band / lineHeight));
  if (lines >= 1) return { fontSize: titleSize, lineHeight, lines };
  return { fontSize: band / TITLE_LINE_HEIGHT, lineHeight: band, lines: 1 };
}

/** A page number within 1..pageCount: a stored page past the chapter's end shows its last page. */
export function clampPage(page: number, pageCount: number): number {
  const count = Math.max(1, pageCount);
  if (Number.isNaN(page) || page < 1) return 1;
  return Math.min(Math.floor(page), count);
}
