/**
 * Finding a quoted passage in a book's chapters. Whitespace is left out on both sides (a
 * passage copied or recognised from a page seldom keeps the book's line breaks); offsets are
 * given in the chapter's own text.
 */

/** Shortest beginning of a passage that may stand for it when the whole is not found. */
export const MIN_PREFIX = 20;

const WHITESPACE = /\s/u;

interface Normalised {
  text: string;
  /** For each UTF-16 unit of text, its offset in the original. */
  offsets: number[];
}

function normalise(original: string): Normalised {
  let text = '';
  const offsets: number[] = [];
  for (let i = 0; i < original.length; i++) {
    const unit = original[i] as string;
    if (WHITESPACE.test(unit)) continue;
    text += unit;
    offsets.push(i);
  }
  return { text, offsets };
}

export interface PassageLocation {
  /** Index of the chapter in the list given. */
  chapter: number;
  /** Offset (UTF-16 units) of the passage's first character in that chapter's content. */
  beginChar: number;
}

/**
 * The first place of the passage in the chapters, in their order; when the whole passage is not
 * there, the place of its longest beginning of at least MIN_PREFIX characters that is. null: not found.
 */
export function locatePassage(contents: string[], passage: string): PassageLocation | null {
  const wanted = normalise(passage).text;
  if (wanted === '') return null;
  const chapters = contents.map(normalise);
  const find = (needle: string): PassageLocation | null => {
    for (let c = 0; c < chapters.length; c++) {
      const at = chapters[c]!.text.indexOf(needle);
      if (at >= 0) return { chapter: c, beginChar: chapters[c]!.offsets[at]! };
    }
    return null;
  };
  const whole = find(wanted);
  if (whole || wanted.length <= MIN_PREFIX) return whole;
  // A beginning that is found has every shorter beginning found too: search for the longest.
  let best = find(wanted.slice(0, MIN_PREFIX));
  if (!best) return null;
  let low = MIN_PREFIX;
  let high = wanted.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    const at = find(wanted.slice(0, mid));
    if (at) {
      best = at;
      low = mid;
    } else {
      high = mid - 1;
    }
  }
  return best;
}
