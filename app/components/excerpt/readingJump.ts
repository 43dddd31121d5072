import { codeOf } from '../../services/api/account';
import { fetchChapterPosition, firstPositionOf } from '../../services/api/details';
import { save } from '../../services/LocalStore';
import { navigate } from '../../services/NavigationService';
import { scaleSize, screenH, screenW, setSpText } from '../../utils/layout';
import { showToast } from '../common/Toast';

/**
 * The reader's page (from 1) that holds the given character offset of a chapter: the reader's
 * text area divided by the area of one character at its default font. No offset counts as 1.
 */
export function calculateCharacter(offset?: number | string | null): number {
  const value = offset === undefined || offset === null || offset === '' ? 1 : Number(offset);
  const font = setSpText(34);
  const perPage = ((screenW - scaleSize(30)) * (screenH - scaleSize(165))) / (font * font * 1.65);
  const page = Math.ceil(value / perPage);
  return Number.isFinite(page) && page > 0 ? page : 1;
}

function chapterNumber(chapter: unknown): number {
  if (typeof chapter !== 'object' || chapter === null) return 1;
  const num = Number((chapter as { num?: unknown }).num);
  return Number.isInteger(num) && num > 0 ? num : 1;
}

/**
 * Opens the online reader at a post's passage: asks the service where the passage sits, writes
 * that place as the book's reading position, then opens the reader. A refusal is shown and
 * neither writes nor opens anything.
 */
export async function jumpToReading(bookId: string, passage: string): Promise<void> {
  const result = await fetchChapterPosition(bookId, passage);
  if (!result.ok) return;
  if (codeOf(result) !== '0') {
    showToast(typeof result.reply.msg === 'string' ? result.reply.msg : '');
    return;
  }
  const position = firstPositionOf(result.reply.data);
  const num = position.chapter ? chapterNumber(position.chapter) : 1;
  const pageNum = calculateCharacter(position.beginChar);
  // The reader opens at whatever is stored once the write is over, whether it was kept or not.
  await save('bookReadingHistory', { num, pageNum }, { id: bookId, expires: null });
  navigate('ReadScreen', { currentBookId: bookId });
}
