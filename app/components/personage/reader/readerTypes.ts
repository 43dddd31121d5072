/** What the reading screen hands to the controls around it. */
import type { ChapterEntry } from '../../../services/api/reader';
import { readerPalettes } from '../../../theme';

/** Colour themes 1 to 4: grey, white (the default), green, night. */
export type ReaderTheme = 1 | 2 | 3 | 4;

export interface ThemeColors {
  background: string;
  text: string;
}

export const THEME_COLORS: Record<ReaderTheme, ThemeColors> = readerPalettes;

/** The bottom toolbar with its progress and settings panels. */
export interface ReaderToolbarProps {
  /** The toolbars are shown; when false the toolbar draws nothing and its panels close. */
  visible: boolean;
  /** The book's chapter list as the store holds it. */
  chapters: ChapterEntry[];
  /** 1 to 4. */
  theme: number;
  /** 0 to 6. */
  fontStep: number;
  chapterCount: number;
  /** The chapter shown, from 1. */
  currentChapter: number;
  /** The page shown within it, from 1, and the chapter's page count. */
  page: number;
  pageCount: number;
  /** Applies and saves a theme (1 to 4). */
  onChangeTheme: (theme: number) => void;
  /** Applies and saves a font step (0 to 6); the chapter starts again at page 1. */
  onChangeFont: (fontStep: number) => void;
  /** Shows chapter n (from 1) at page 1. */
  onJumpToChapter: (num: number) => void;
  /** Opens the side drawer with the directory. */
  onOpenDirectory: () => void;
}

/** The pop-up that publishes a passage copied in the reader. */
export interface PublishPopupProps {
  visible: boolean;
  onClose: () => void;
  /** The clipboard text read when "发布Velloran" was tapped, sent unchanged. */
  passage: string;
  bookId: string;
}
