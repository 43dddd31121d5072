/**
 * The reader's data: a book's chapter list, fetched once and then read from the device, the
 * reading time report, and the colour theme and font step kept on the device.
 */
import { messageOf, succeeded } from '../../services/api/account';
import { type ChapterEntry, chaptersSettled, fetchChapters, fetchChaptersAhead, sendReadRecord } from '../../services/api/reader';
import { load, save } from '../../services/LocalStore';
import type { DeferredAction } from '../index';
import { hiddenDownLoading, setBookData, showDownLoading, updateReadRecords } from './plain';

/** Where the chapter list came from, or why there is none. */
export type BookDataOutcome =
  { source: 'device' | 'service'; chapters: ChapterEntry[] } | { source: 'refused' | 'unreachable'; message: string };

export const DEFAULT_THEME = 2;
export const DEFAULT_FONT_STEP = 3;
export const THEME_COUNT = 4;
export const MAX_FONT_STEP = 6;

/**
 * Fetches a book's chapter list from the service and keeps it on the device. A refusal or a
 * failed request ends the loading state and answers why, so the screen can say it.
 */
export const storageBookData =
  (bookId: string): DeferredAction<Promise<BookDataOutcome>> =>
  async (dispatch) => {
    const result = await fetchChapters(bookId);
    if (!succeeded(result)) {
      dispatch(hiddenDownLoading());
      return result.ok
        ? { source: 'refused', message: messageOf(result, '这本书暂时不能在线阅读') }
        : { source: 'unreachable', message: result.message };
    }
    const chapters = Array.isArray(result.reply.data) ? result.reply.data : [];
    dispatch(setBookData(chapters));
    dispatch(hiddenDownLoading());
    await save('bookData', chapters, { id: bookId, expires: null });
    return { source: 'service', chapters };
  };

/** Loads the chapter list: from the device once it has been fetched, else from the service. */
export const requestBookData =
  (bookId: string): DeferredAction<Promise<BookDataOutcome>> =>
  async (dispatch) => {
    dispatch(showDownLoading());
    dispatch(setBookData([]));
    const stored = await load('bookData', bookId);
    if (stored.ok && Array.isArray(stored.value)) {
      const chapters = stored.value as ChapterEntry[];
      dispatch(setBookData(chapters));
      dispatch(hiddenDownLoading());
      return { source: 'device', chapters };
    }
    return dispatch(storageBookData(bookId));
  };

/**
 * Asks for a book's chapter list as a finger comes down to open the book, so that the reader
 * `requestBookData` opens has it sooner; a list the device keeps is not asked for.
 */
export async function requestBookDataAhead(bookId: string): Promise<void> {
  const stored = await load('bookData', bookId);
  if (!(stored.ok && Array.isArray(stored.value))) fetchChaptersAhead(bookId);
}

/** How long a tap on a book waits for its chapters before the reader opens without them. */
export const BOOK_DATA_WAIT_MS = 150;

/**
 * Resolves once the chapters `requestBookDataAhead` asked for are in (at most BOOK_DATA_WAIT_MS):
 * the reader opened then has its list at once. In the browser the answer is only read after the
 * tap's handlers have run, so a reader drawn inside the tap holds it back.
 */
export const bookDataSettled = (bookId: string): Promise<void> => chaptersSettled(bookId, BOOK_DATA_WAIT_MS);

/** Marks the moment reading began. */
export const beginReading = (now: number = Date.now()) => updateReadRecords(now);

/** Reports the time since reading began; the answer and any failure are ignored. */
export const finishReading =
  (now: number = Date.now()): DeferredAction<Promise<void>> =>
  async (_dispatch, getState) => {
    const { beginReadTime } = getState().read;
    if (!beginReadTime) return;
    await sendReadRecord(now - beginReadTime);
  };

/** A stored number within 1..max, or the fallback when it is missing, 0 or out of range. */
function storedChoice(value: unknown, min: number, max: number, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n !== 0 && n >= min && n <= max ? n : fallback;
}

/** The stored theme (1 to 4), or 2 when there is none. */
export async function loadTheme(): Promise<number> {
  const record = await load('readColorTheme');
  return storedChoice(record.ok ? record.value?.colorTheme : undefined, 1, THEME_COUNT, DEFAULT_THEME);
}

/** The stored font step (1 to 6: a stored 0 counts as unset), or 3 when there is none. */
export async function loadFontStep(): Promise<number> {
  const record = await load('readFontNum');
  return storedChoice(record.ok ? record.value?.fontNum : undefined, 0, MAX_FONT_STEP, DEFAULT_FONT_STEP);
}

export const saveTheme = (colorTheme: number): Promise<boolean> => save('readColorTheme', { colorTheme }, { expires: null });

export const saveFontStep = (fontNum: number): Promise<boolean> => save('readFontNum', { fontNum }, { expires: null });
