import { type DrawerScreenProps } from '@react-navigation/drawer';
import { useFocusEffect } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { NavBackIcon } from '../../../assets/icons';
import type { BookDrawerParamList } from '../../../navigators/routes';
import { keepSelectionProps, selectedText } from '../../../platform/selection';
import type { ChapterEntry } from '../../../services/api/reader';
import { load, save } from '../../../services/LocalStore';
import { changeChapterNum, initReadData } from '../../../store/actions/plain';
import {
  beginReading,
  type BookDataOutcome,
  DEFAULT_FONT_STEP,
  DEFAULT_THEME,
  finishReading,
  loadFontStep,
  loadTheme,
  requestBookData,
  saveFontStep,
  saveTheme,
} from '../../../store/actions/read';
import { useAppDispatch, useAppSelector } from '../../../store/hooks';
import { colors, font, space } from '../../../theme';
import { actionProps, mainProps, ownSizeTextProps } from '../../../utils/a11y';
import { scaleSize, screenH, screenW, setSpText } from '../../../utils/layout';
import { showDialog } from '../../common/Dialog';
import { FocusOnlyButton } from '../../common/FocusOnlyButton';
import { ScreenHeading } from '../../common/ScreenHeading';
import PublishPopup from './PublishPopup';
import { classifyGesture, type ReadingPlace, turnPage } from './readerGestures';
import { clampPage, pageFrame, pageMetrics, paginate, titleFit } from './readerLayout';
import ReaderToolbar from './ReaderToolbar';
import { type ReaderTheme, THEME_COLORS } from './readerTypes';

type Props = DrawerScreenProps<BookDrawerParamList, 'ReadScreen'>;

export const EMPTY_CLIPBOARD_MESSAGE = '请先选取文中一段文字复制下来';
/** Mouse events that follow a touch are the browser's imitation of it. */
const TOUCH_ECHO_MS = 1000;
/** The chapter title's size, in design units. */
const TITLE_SIZE = 36;

const READER_WINDOW = { width: screenW, height: screenH, scale: scaleSize };

/**
 * The book's text is Chinese: in the browser this picks the Simplified Chinese forms of a CJK
 * font, whose closing marks sit in the first half of their cell, where a hanging mark has room in
 * the margin (the Japanese forms centre ？ and ！). Phones ignore it.
 */
const CHINESE_TEXT = { lang: 'zh-CN' } as object;

function entryOf(chapters: unknown[], num: number): ChapterEntry | null {
  const entry = chapters[num - 1] as ChapterEntry | undefined;
  return entry && typeof entry === 'object' && entry.chapter ? entry : null;
}

/** The clipboard text, or null when the clipboard could not be read (a browser may refuse it). */
async function clipboardText(): Promise<string | null> {
  try {
    return (await Clipboard.getStringAsync()) ?? '';
  } catch {
    return null;
  }
}

/**
 * The passage to publish: the text copied in the reader. When the clipboard cannot be read, the
 * text still selected on the page stands for what was copied.
 */
async function passageToPublish(): Promise<string> {
  const copied = await clipboardText();
  return copied ?? selectedText();
}

async function emptyClipboard(): Promise<void> {
  try {
    await Clipboard.setStringAsync('');
  } catch {
    // A browser may refuse a write without a user gesture; nothing copied in the reader counts then either.
  }
}

interface TouchStart {
  x: number;
  y: number;
  time: number;
}

interface PointLike {
  pageX?: number;
  pageY?: number;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
}

/** The point of a touch or mouse event on phones (pageX) and in the browser (changedTouches). */
function pointOf(event: { nativeEvent: unknown }): { x: number; y: number } {
  const native = event.nativeEvent as PointLike;
  if (typeof native.pageX === 'number' && typeof native.pageY === 'number') return { x: native.pageX, y: native.pageY };
  const touch = native.changedTouches?.[0];
  return touch ? { x: touch.pageX, y: touch.pageY } : { x: 0, y: 0 };
}

/** A lone line break inside a paragraph shows as a space: each line keeps to its own row. */
/** The reader's steps besides a swipe or a tap on the page, by the names readers offer. */
export const PAGE_STEPS = { next: '下一页', previous: '上一页', toolbars: '工具栏' } as const;

const shownLine = (line: string) => line.replace(/[\r\n]/g, ' ');

/**
 * The online reader: one screen-sized page at a time, chapter by chapter. Opening another book
 * while the reader shows starts a fresh reader, so no place of one book is kept for the other.
 */
export default function ReadScreen(props: Props) {
  const bookId = String(props.route.params?.currentBookId ?? '');
  return <BookReader key={bookId} bookId={bookId} navigation={props.navigation} />;
}

function BookReader({ bookId, navigation }: { bookId: string; navigation: Props['navigation'] }) {
  const dispatch = useAppDispatch();
  const bookData = useAppSelector((state) => state.read.bookData);
  const storeNum = useAppSelector((state) => state.read.num);
  const loading = useAppSelector((state) => state.read.isShowDownLoading);

  const [theme, setTheme] = useState<ReaderTheme>(DEFAULT_THEME as ReaderTheme);
  const [fontStep, setFontStep] = useState(DEFAULT_FONT_STEP);
  const [place, setPlace] = useState<ReadingPlace | null>(null);
  const [toolbarsShown, setToolbarsShown] = useState(false);
  const [failure, setFailure] = useState<Extract<BookDataOutcome, { message: string }> | null>(null);
  const [publishShown, setPublishShown] = useState(false);
  const [passage, setPassage] = useState('');

  // Opening: the book id, the reading start, the chapter list, the stored looks, an empty clipboard.
  const load_ = useCallback(async () => {
    setFailure(null);
    const outcome = await dispatch(requestBookData(bookId));
    if (outcome.source === 'refused' || outcome.source === 'unreachable') {
      setFailure(outcome);
    }
  }, [bookId, dispatch]);

  useEffect(() => {
    dispatch(initReadData({ bookId }));
    dispatch(beginReading());
    void load_();
    void loadTheme().then((value) => setTheme(value as ReaderTheme));
    void loadFontStep().then(setFontStep);
    void emptyClipboard();
  }, [bookId, dispatch, load_]);

  // The time read goes to the service each time the reader is about to lose the focus.
  useFocusEffect(
    useCallback(
      () => () => {
        void dispatch(finishReading());
      },
      [dispatch],
    ),
  );

  // The position is restored each time the chapter list changes (a chapter like fetches it again).
  const chapterCount = bookData.length;
  // The list in the store at the first showing belongs to the book read before (or is this
  // book's old copy): the place is restored only from the list this reader loads.
  const listAtOpening = useRef(bookData);
  useEffect(() => {
    if (bookData === listAtOpening.current && bookData.length > 0) return undefined;
    let current = true;
    void load('bookReadingHistory', bookId).then((record) => {
      if (!current) return;
      const stored = record.ok && record.value ? record.value : null;
      if (bookData.length === 0) {
        if (stored) dispatch(changeChapterNum(Number(stored.num) || 1));
        return;
      }
      const num = stored ? Math.min(Math.max(1, Math.floor(Number(stored.num)) || 1), bookData.length) : 1;
      setPlace({ chapter: num, page: stored ? Number(stored.pageNum) || 1 : 1 });
      dispatch(changeChapterNum(num));
    });
    return () => {
      current = false;
    };
  }, [bookData, bookId, dispatch]);

  // A chapter chosen elsewhere (the directory, the progress panel) opens at page 1.
  const placeChapter = place?.chapter;
  useEffect(() => {
    if (placeChapter !== undefined && storeNum !== placeChapter && entryOf(bookData, storeNum)) {
      setPlace({ chapter: storeNum, page: 1 });
    }
  }, [storeNum, placeChapter, bookData]);

  const metrics = useMemo(() => pageMetrics(fontStep, READER_WINDOW), [fontStep]);
  const frame = useMemo(() => pageFrame(metrics, READER_WINDOW), [metrics]);
  const titleLook = useMemo(() => titleFit(metrics, setSpText(TITLE_SIZE)), [metrics]);
  const entry = place ? entryOf(bookData, place.chapter) : null;
  const content = entry?.chapter.content ?? '';
  const pages = useMemo(() => (entry ? paginate(content, metrics) : []), [entry, content, metrics]);
  const pageCount = Math.max(1, pages.length);
  const pageNum = place ? clampPage(place.page, pageCount) : 1;
  const title = entry?.chapter.title ?? '';
  const lines = pages[pageNum - 1] ?? [];

  // Every chapter or page change is kept on the device.
  const shownChapter = place?.chapter;
  useEffect(() => {
    if (shownChapter === undefined || !bookId) return;
    void save('bookReadingHistory', { num: shownChapter, pageNum }, { id: bookId, expires: null });
  }, [bookId, shownChapter, pageNum]);

  const goTo = useCallback(
    (next: ReadingPlace) => {
      setPlace(next);
      dispatch(changeChapterNum(next.chapter));
    },
    [dispatch],
  );

  const handleGesture = useCallback(
    (dx: number, dy: number, durationMs: number, moved: boolean) => {
      const gesture = classifyGesture({ dx, dy, durationMs, moved });
      if (gesture === 'toggleToolbars') setToolbarsShown((shown) => !shown);
      else if (gesture !== 'none' && place) {
        const next = turnPage(gesture, { chapter: place.chapter, page: pageNum }, pageCount, chapterCount);
        if (next) goTo(next);
      }
    },
    [place, pageNum, pageCount, chapterCount, goTo],
  );

  // The same steps for a screen reader or a keyboard, which cannot swipe or tap the page.
  const turn = (gesture: 'nextPage' | 'previousPage') => {
    if (!place) return;
    const next = turnPage(gesture, { chapter: place.chapter, page: pageNum }, pageCount, chapterCount);
    if (next) goTo(next);
  };
  const toggleToolbars = () => setToolbarsShown((shown) => !shown);
  const pageSteps = {
    [PAGE_STEPS.next]: () => turn('nextPage'),
    [PAGE_STEPS.previous]: () => turn('previousPage'),
    [PAGE_STEPS.toolbars]: toggleToolbars,
  };

  // Touches (and, in the browser, mouse drags) on the page.
  const touchStart = useRef<TouchStart | null>(null);
  const pressStart = useRef<TouchStart | null>(null);
  const lastTouch = useRef(0);

  const begin = (event: { nativeEvent: unknown }) => {
    pressStart.current = { ...pointOf(event), time: Date.now() };
    touchStart.current = null;
  };
  const move = (event: { nativeEvent: unknown }) => {
    if (!touchStart.current) touchStart.current = { ...pointOf(event), time: Date.now() };
  };
  const end = (event: { nativeEvent: unknown }) => {
    const start = touchStart.current ?? pressStart.current;
    const moved = touchStart.current !== null;
    touchStart.current = null;
    pressStart.current = null;
    if (!start) return;
    const point = pointOf(event);
    handleGesture(point.x - start.x, point.y - start.y, Date.now() - start.time, moved);
  };

  const touchHandlers = {
    onTouchStart: (event: GestureResponderEvent) => {
      lastTouch.current = Date.now();
      begin(event);
    },
    onTouchMove: (event: GestureResponderEvent) => {
      lastTouch.current = Date.now();
      move(event);
    },
    onTouchEnd: (event: GestureResponderEvent) => {
      lastTouch.current = Date.now();
      end(event);
    },
    onTouchCancel: () => {
      touchStart.current = null;
      pressStart.current = null;
    },
  };
  const fromTouch = () => Date.now() - lastTouch.current < TOUCH_ECHO_MS;
  // A mouse drag that selected text is a selection, never a page turn.
  const mouseHandlers: object =
    Platform.OS === 'web'
      ? {
          onMouseDown: (event: { nativeEvent: unknown; button?: number }) => {
            if (!fromTouch() && (event.button ?? 0) === 0) begin(event);
          },
          onMouseMove: (event: { nativeEvent: unknown; buttons?: number }) => {
            if (!fromTouch() && pressStart.current && ((event.buttons ?? 0) & 1) === 1) move(event);
          },
          onMouseUp: (event: { nativeEvent: unknown }) => {
            if (fromTouch()) return;
            if (selectedText().length > 0) {
              touchStart.current = null;
              pressStart.current = null;
              return;
            }
            end(event);
          },
        }
      : {};

  const changeTheme = useCallback((next: number) => {
    if (next < 1 || next > 4) return;
    setTheme(next as ReaderTheme);
    void saveTheme(next);
  }, []);

  const changeFont = useCallback((next: number) => {
    if (next < 0 || next > 6) return;
    setFontStep(next);
    void saveFontStep(next);
    setPlace((current) => (current ? { chapter: current.chapter, page: 1 } : current));
  }, []);

  // Another chapter opens at page 1; the chapter already shown (a slider let go where it stood)
  // keeps its page.
  const jumpToChapter = useCallback(
    (num: number) => {
      if (num >= 1 && num <= chapterCount && num !== shownChapter) goTo({ chapter: num, page: 1 });
    },
    [chapterCount, goTo, shownChapter],
  );

  const openPublish = useCallback(async () => {
    const text = await passageToPublish();
    if (!text) {
      showDialog({ message: EMPTY_CLIPBOARD_MESSAGE, buttons: [{ text: '确定' }] });
      return;
    }
    setPassage(text);
    setPublishShown(true);
  }, []);

  const palette = THEME_COLORS[theme] ?? THEME_COLORS[2];
  // A line is C cells wide, and one cell more for a closing mark that hangs in the right margin
  // (its ink lies in the cell's first half). The line may reach past the edge of the page, never
  // the block that holds the lines: in the browser a block wider than the screen takes mouse
  // drags from the text selection.
  const lineWidth = frame.textWidth + metrics.fontSize;
  const textStyle = {
    color: palette.text,
    fontSize: metrics.fontSize,
    lineHeight: metrics.lineHeight,
    width: lineWidth,
    maxWidth: lineWidth,
  };

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre} testID="reader-loading">
        <ActivityIndicator size="large" color={colors.accent.main} />
        <Text style={styles.loadingText}>正在加载书籍中...</Text>
      </View>
    );
  } else if (failure) {
    body = (
      <View style={styles.centre} testID="reader-failure">
        <Text style={[styles.failureText, { color: palette.text }]}>{failure.message}</Text>
        <View style={styles.failureButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="reader-failure-back"
            style={styles.failureButton}
            onPress={() => navigation.goBack()}
          >
            <Text style={styles.failureButtonText}>返回</Text>
          </Pressable>
          {failure.source === 'unreachable' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="重试"
              testID="reader-retry"
              style={styles.failureButton}
              onPress={() => void load_()}
            >
              <Text style={styles.failureButtonText}>重试</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  } else {
    body = (
      <View
        testID="reader-text-block"
        {...CHINESE_TEXT}
        style={[styles.page, { paddingTop: frame.top, paddingLeft: frame.left }]}
        {...touchHandlers}
        {...mouseHandlers}
      >
        {pageNum === 1 && place ? (
          <View style={[styles.titleBand, { height: metrics.lineHeight * 2, width: frame.textWidth }]}>
            <Text
              testID="reader-title"
              selectable
              {...ownSizeTextProps}
              numberOfLines={titleLook.lines}
              ellipsizeMode="tail"
              style={[styles.title, { color: palette.text, fontSize: titleLook.fontSize, lineHeight: titleLook.lineHeight }]}
            >
              {title}
            </Text>
          </View>
        ) : null}
        <FocusOnlyButton label={PAGE_STEPS.previous} onPress={pageSteps[PAGE_STEPS.previous]} corner="bottomLeft" />
        <FocusOnlyButton label={PAGE_STEPS.next} onPress={pageSteps[PAGE_STEPS.next]} corner="bottomRight" />
        <FocusOnlyButton label={PAGE_STEPS.toolbars} onPress={toggleToolbars} corner="topRight" />
        {Platform.OS === 'web' ? (
          // Each line in a box of its own height: a browser may grow a line box for a fallback font.
          <View testID="reader-page" style={styles.lines}>
            {lines.map((line, index) => (
              <Text
                key={index}
                selectable
                numberOfLines={1}
                style={[textStyle, { height: metrics.lineHeight }]}
                {...ownSizeTextProps}
              >
                {shownLine(line)}
              </Text>
            ))}
          </View>
        ) : (
          // The reader's own font steps size the page, and its lines are cut to fit at that size.
          <Text testID="reader-page" selectable style={textStyle} {...ownSizeTextProps} {...actionProps(pageSteps)}>
            {lines.map(shownLine).join('\n')}
          </Text>
        )}
      </View>
    );
  }

  return (
    <View
      style={[styles.screen, { backgroundColor: palette.background }]}
      testID="reader-screen"
      {...mainProps}
      accessibilityLabel={place ? `第${place.chapter}章 第${pageNum}/${pageCount}页` : undefined}
    >
      <ScreenHeading title={title || '阅读'} />
      {body}
      {toolbarsShown ? (
        <View style={styles.header} testID="reader-header">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            testID="reader-back"
            hitSlop={scaleSize(20)}
            style={styles.back}
            onPress={() => navigation.goBack()}
          >
            <NavBackIcon width={scaleSize(20)} height={scaleSize(35)} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="发布Velloran"
            testID="reader-publish"
            style={styles.publish}
            {...keepSelectionProps}
            onPress={() => void openPublish()}
          >
            <Text style={styles.publishText}>发布Velloran</Text>
          </Pressable>
        </View>
      ) : null}
      <ReaderToolbar
        visible={toolbarsShown && !loading && !failure}
        chapters={bookData as ChapterEntry[]}
        theme={theme}
        fontStep={fontStep}
        chapterCount={chapterCount}
        currentChapter={place?.chapter ?? storeNum}
        page={pageNum}
        pageCount={pageCount}
        onChangeTheme={changeTheme}
        onChangeFont={changeFont}
        onJumpToChapter={jumpToChapter}
        onOpenDirectory={() => navigation.openDrawer()}
      />
      <PublishPopup visible={publishShown} onClose={() => setPublishShown(false)} passage={passage} bookId={bookId} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  page: {
    flex: 1,
    // In the browser a sideways swipe would otherwise pan the window or walk the history back.
    ...Platform.select({ web: { touchAction: 'none' } as object, default: {} }),
  },
  titleBand: { justifyContent: 'center', alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: '600' },
  lines: Platform.select({ web: { userSelect: 'text' } as object, default: {} }) ?? {},
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.xxl },
  loadingText: { marginTop: space.lg, fontSize: font.base, color: colors.accent.text },
  failureText: { fontSize: font.lg, textAlign: 'center', lineHeight: setSpText(44) },
  failureButtons: { flexDirection: 'row', marginTop: space.xxl },
  failureButton: {
    marginHorizontal: space.lg,
    paddingHorizontal: space.xxl,
    paddingVertical: space.mdl,
    borderRadius: scaleSize(30),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.accent.main,
  },
  failureButtonText: { fontSize: font.base, color: colors.accent.text },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: scaleSize(88),
    backgroundColor: colors.surface.main,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.gutter,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  back: { width: scaleSize(84), height: scaleSize(60), justifyContent: 'center' },
  publish: { paddingVertical: scaleSize(14), paddingLeft: space.lg },
  publishText: { fontSize: font.lg, color: colors.accent.text },
});
