/**
 * How the reader cuts a chapter into screen pages. Pure: it is given the window and the design-unit
 * converter, so it runs the same on a phone, in tests and in the benchmark.
 *
 * Every character is taken as one cell of the font size wide (the text is Chinese), counted in
 * UTF-16 units; paragraphs are separated by CR LF only, and a blank paragraph takes no line.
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

/** Cuts one paragraph into lines of `charsPerLine` units; a surrogate pair is never cut in two. */
export function paragraphLines(paragraph: string, charsPerLine: number, into: string[] = []): string[] {
  let start = 0;
  const length = paragraph.length;
  while (start < length) {
    let end = Math.min(start + charsPerLine, length);
    if (end < length && isHighSurrogate(paragraph.charCodeAt(end - 1))) {
      // The pair moves to the next line; a one-unit line takes the whole pair instead.
      end = end - 1 > start ? end - 1 : end + 1;
    }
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

/** A page number within 1..pageCount: a stored page past the chapter's end shows its last page. */
export function clampPage(page: number, pageCount: number): number {
  const count = Math.max(1, pageCount);
  if (Number.isNaN(page) || page < 1) return 1;
  return Math.min(Math.floor(page), count);
}
