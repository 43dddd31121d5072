/**
 * What a finger (or a mouse drag) on the reader's text means when it lifts. The start point and
 * time are those of its first reported movement.
 */

/** Sideways distance beyond which a touch is horizontal. */
export const HORIZONTAL_THRESHOLD = 20;
/** Up-down distance beyond which a touch is vertical. */
export const VERTICAL_THRESHOLD = 40;
/** A touch that moved a little and ended sooner than this is a quick tap. */
export const QUICK_TAP_MS = 30;
/**
 * A touch that never moved is a tap when it ends sooner than this; a longer still press is the
 * start of a text selection and means nothing here.
 */
export const STILL_TAP_MS = 300;

export type ReaderGesture = 'nextPage' | 'previousPage' | 'toggleToolbars' | 'none';

export interface TouchTrace {
  dx: number;
  dy: number;
  durationMs: number;
  /** False when the touch ended without any reported movement. */
  moved: boolean;
}

export function classifyGesture({ dx, dy, durationMs, moved }: TouchTrace): ReaderGesture {
  if (!moved) return durationMs < STILL_TAP_MS ? 'toggleToolbars' : 'none';
  const horizontal = Math.abs(dx) > HORIZONTAL_THRESHOLD;
  const vertical = Math.abs(dy) > VERTICAL_THRESHOLD;
  if (horizontal && !vertical) return dx < 0 ? 'nextPage' : 'previousPage';
  if (vertical && !horizontal) return dy < 0 ? 'toggleToolbars' : 'none';
  if (!horizontal && !vertical && durationMs < QUICK_TAP_MS) return 'toggleToolbars';
  return 'none';
}

export interface ReadingPlace {
  chapter: number;
  page: number;
}

/**
 * Where a page turn leads: the next or previous page, across chapter ends; null when there is
 * nowhere to go (first page of the first chapter, last page of the last one). A chapter reached
 * backwards opens at its last page (`page` is then `Infinity`, resolved once it is paginated).
 */
export function turnPage(
  gesture: 'nextPage' | 'previousPage',
  place: ReadingPlace,
  pageCount: number,
  chapterCount: number,
): ReadingPlace | null {
  if (gesture === 'nextPage') {
    if (place.page < pageCount) return { chapter: place.chapter, page: place.page + 1 };
    return place.chapter < chapterCount ? { chapter: place.chapter + 1, page: 1 } : null;
  }
  if (place.page > 1) return { chapter: place.chapter, page: place.page - 1 };
  return place.chapter > 1 ? { chapter: place.chapter - 1, page: Number.POSITIVE_INFINITY } : null;
}
