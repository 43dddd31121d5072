/*
 * Drives the reading screen by touches, store actions and navigation, with the service, clipboard,
 * dialog and publish pop-up replaced by fakes. What the device should already hold is saved before
 * open is called, because the stored place, theme and font step are taken up at opening. Results
 * are then read from the screen's label, the store and the saved history, so a page turn is
 * checked both where it shows and where it is kept. The toolbar is normally a stub that hands its
 * props to the tests; the slider tests switch the real one in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { endpoints } from '../../../../../contract/index.ts';
import { selectedText } from '../../../../platform/selection';
import { load, save } from '../../../../services/LocalStore';
import { createAppStore } from '../../../../store';
import { type FakeService, fakeService, ok } from '../../../../testing/fakeService';
import { afterFrames } from '../../../../testing/frames';
import { renderScreen } from '../../../../testing/renderScreen';
import { showDialog } from '../../../common/Dialog';
import type { ReaderToolbarProps } from '../readerTypes';
import ReadScreen, { EMPTY_CLIPBOARD_MESSAGE } from '../ReadScreen';

jest.mock('../../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../common/Dialog', () => ({ showDialog: jest.fn() }));
// The two clipboard mocks are not linked: writing text does not change what a read returns, so a
// test that needs copied text sets the answer of the read itself.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn(async () => '') }));
jest.mock('../../../../platform/selection', () => ({ selectedText: jest.fn(() => ''), keepSelectionProps: {} }));
// The factory returns the component itself instead of an object with a default key. Without an
// __esModule mark, module interop makes the whole export the default import.
jest.mock('../PublishPopup', () => {
  const { Text: MockText } = jest.requireActual<{ Text: typeof Text }>('react-native');
  return ({ visible, passage }: { visible: boolean; passage: string }) =>
    visible ? <MockText testID="publish-popup">{passage}</MockText> : null;
});

/**
 * Props of the toolbar's latest render. Each render replaces them, so read this again after an act
 * instead of keeping a copy: old callbacks may belong to an old page or chapter.
 */
let toolbar: ReaderToolbarProps | null = null;
/** Draws the real toolbar instead of only catching its props. */
let mockRealToolbar = false;
// Jest lifts this call above the imports, and its factory may read outer variables only when their
// names begin with "mock"; keep that prefix on mockRealToolbar. The flag is looked at on every
// render, not when the factory runs, so a test can set it just before opening.
jest.mock('../ReaderToolbar', () => {
  const Actual = jest.requireActual<{ default: (props: ReaderToolbarProps) => React.ReactNode }>('../ReaderToolbar').default;
  return (props: ReaderToolbarProps) => {
    toolbar = props;
    return mockRealToolbar ? <Actual {...props} /> : null;
  };
});

// The test window is 750 × 1334: at the default font step a page has 23 lines of 20 characters,
// so 49 lines make three pages (21 under the title, then 23, then 5).
const LINE = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
/**
 * CRLF is what separates paragraphs. LINE is 20 characters without punctuation, exactly one full
 * line at the default font step, so the number given here is also the number of lines drawn.
 */
const content = (lines: number) => Array.from({ length: lines }, () => LINE).join('\r\n');
const entry = (num: number, lines: number) => ({
  chapter: { id: `c${num}`, bookId: 'b1', num, title: `第${num}回`, content: content(lines) },
  likeCount: 0,
  isLike: false,
});
/**
 * At the default step these chapters have 3, 1 and 2 pages: 49 = 21 + 23 + 5 lines, 10 fit under
 * the title, and 30 = 21 + 9. The page counts expected below follow from these lengths.
 */
const BOOK = [entry(1, 49), entry(2, 10), entry(3, 30)];

let service: FakeService;

beforeEach(async () => {
  // This wipes recorded calls but leaves implementations, so a mockReturnValue set in one test is
  // still there in the next.
  jest.clearAllMocks();
  mockRealToolbar = false;
  // A place, theme or font step saved by one test would otherwise decide how the next one opens.
  await AsyncStorage.clear();
  service = fakeService().on(endpoints.chapters, ok(BOOK)).on(endpoints.readRecord, ok(null));
});

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

function Other() {
  return <Text>other page</Text>;
}

/**
 * Waits until a page is drawn, so a caller can touch it straight away. Anything the reader should
 * find on the device has to be saved before this call. The store is returned for tests that
 * dispatch to it or check the chapter number in it.
 */
async function open(preloaded?: Parameters<typeof createAppStore>[0]) {
  const store = createAppStore(preloaded);
  await renderScreen(
    [
      { name: 'ReadScreen', component: ReadScreen, params: { currentBookId: 'b1' } },
      { name: 'Other', component: Other },
    ],
    { store, ref: navigation, screenOptions: { animation: 'none', headerShown: false } },
  );
  await screen.findByTestId('reader-page');
  return store;
}

/**
 * The label carries chapter, page and page count in one string, as in 第1章 第2/3页, so one comparison
 * catches a wrong chapter, a wrong page and a wrong pagination.
 */
const placeShown = () => screen.getByTestId('reader-screen').props.accessibilityLabel as string;

/**
 * Negative dx is a finger moving left, which turns forward. The move event repeats the start point
 * and only marks the touch as one that moved; the whole distance comes with the touch end.
 */
async function swipe(dx: number, dy = 0) {
  const page = screen.getByTestId('reader-page');
  await fireEvent(page, 'touchStart', { nativeEvent: { pageX: 200, pageY: 300 } });
  await fireEvent(page, 'touchMove', { nativeEvent: { pageX: 200, pageY: 300 } });
  await fireEvent(page, 'touchEnd', { nativeEvent: { pageX: 200 + dx, pageY: 300 + dy } });
}

/**
 * Reads the saved place back from the device, not from the store. A load that is not ok gives
 * null, so a missing record fails the comparison instead of throwing.
 */
async function history() {
  const record = await load('bookReadingHistory', 'b1');
  return record.ok ? record.value : null;
}

describe('opening the reader', () => {
  it('empties the clipboard and opens chapter 1 at page 1 without a stored place', async () => {
    await open();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('');
    expect(placeShown()).toBe('第1章 第1/3页');
    expect(screen.getByTestId('reader-title')).toHaveTextContent('第1回');
    expect(service.to(endpoints.chapters)).toHaveLength(1);
  });

  // Neither case lands on page 1, which is why the title must be absent. Chapter 3 has two pages,
  // so a stored page 40 is brought back to 2.
  it.each([
    ['the stored page', { num: 1, pageNum: 2 }, '第1章 第2/3页'],
    ['the last page for a stored page past the end', { num: 3, pageNum: 40 }, '第3章 第2/2页'],
  ])('shows %s', async (_name, stored, shown) => {
    await save('bookReadingHistory', stored, { id: 'b1', expires: null });
    await open();
    expect(placeShown()).toBe(shown);
    expect(screen.queryByTestId('reader-title')).toBeNull();
  });

  it('keeps the stored place while the list of the book read before is still in the store', async () => {
    await save('bookReadingHistory', { num: 1, pageNum: 3 }, { id: 'b1', expires: null });
    // The old list has a chapter 1 of two lines, so just one page. Fitting the stored page 3 to
    // that list would turn it into page 1 and could save it over the real place; both the label
    // and the history are checked for that.
    const before = { num: 1, bookId: 'b0', bookData: [entry(1, 2)], isShowDownLoading: false, beginReadTime: 0 };
    await open({ read: before });
    expect(placeShown()).toBe('第1章 第3/3页');
    expect(await history()).toEqual({ num: 1, pageNum: 3 });
  });
});

describe('turning pages', () => {
  it('crosses chapter ends both ways and keeps every place on the device', async () => {
    await save('bookReadingHistory', { num: 1, pageNum: 3 }, { id: 'b1', expires: null });
    const store = await open();
    await swipe(-100);
    expect(placeShown()).toBe('第2章 第1/1页');
    expect(store.getState().read.num).toBe(2);
    expect(await history()).toEqual({ num: 2, pageNum: 1 });
    await swipe(100);
    expect(placeShown()).toBe('第1章 第3/3页');
    // A turn back from page 1 is expressed as page Infinity by turnPage; what is saved has to be
    // the real last page, 3.
    expect(await history()).toEqual({ num: 1, pageNum: 3 });
    await swipe(-25, 45); // both horizontal and vertical: nothing
    expect(placeShown()).toBe('第1章 第3/3页');
    await swipe(100);
    expect(placeShown()).toBe('第1章 第2/3页');
    expect(await history()).toEqual({ num: 1, pageNum: 2 });
  });

  describe('the progress slider', () => {
    // Fires the native slider's own events, in the order a finger causes them, so the slider
    // component's handlers run instead of being bypassed.
    async function release(value: number) {
      const slider = screen.getByTestId('progress-slider');
      await fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value } });
      await fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });
      await fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value } });
    }

    async function openProgress() {
      // Has to be set before open, since the stub draws nothing. The touch that follows has no
      // move event and so counts as a tap, which brings up the toolbars; only then is there a
      // progress button to press.
      mockRealToolbar = true;
      await save('bookReadingHistory', { num: 1, pageNum: 2 }, { id: 'b1', expires: null });
      const store = await open();
      await fireEvent(screen.getByTestId('reader-page'), 'touchStart', { nativeEvent: { pageX: 10, pageY: 10 } });
      await fireEvent(screen.getByTestId('reader-page'), 'touchEnd', { nativeEvent: { pageX: 10, pageY: 10 } });
      await fireEvent.press(await screen.findByTestId('toolbar-progress'));
      return store;
    }

    it('let go on the chapter shown keeps the page, on the device too', async () => {
      const store = await openProgress();
      await release(1);
      expect(placeShown()).toBe('第1章 第2/3页');
      expect(store.getState().read.num).toBe(1);
      expect(await history()).toEqual({ num: 1, pageNum: 2 });
    });

    // Chapter 3 has two pages, so carrying over page 2 from chapter 1 would show 第2/2页. The start
    // at page 1 is therefore a real reset, not the result of fitting the page to a shorter
    // chapter.
    it('let go on another chapter opens it at page 1', async () => {
      const store = await openProgress();
      await release(3);
      expect(placeShown()).toBe('第3章 第1/2页');
      expect(store.getState().read.num).toBe(3);
      expect(await history()).toEqual({ num: 3, pageNum: 1 });
    });
  });

  it('a chapter chosen elsewhere opens at page 1', async () => {
    await save('bookReadingHistory', { num: 1, pageNum: 2 }, { id: 'b1', expires: null });
    const store = await open();
    // The action goes straight to the store, bypassing the reader's own controls. The screen has
    // to notice that the chapter number changed under it and drop its old page 2.
    await act(async () => {
      store.dispatch({ type: 'CHANGE_CHAPTER_NUM', num: 3 });
    });
    expect(placeShown()).toBe('第3章 第1/2页');
  });
});

describe('theme and font', () => {
  it('a font change starts the chapter again at page 1 and is kept, a theme at once', async () => {
    await save('bookReadingHistory', { num: 1, pageNum: 2 }, { id: 'b1', expires: null });
    await open();
    expect(toolbar).toMatchObject({ theme: 2, fontStep: 3, chapterCount: 3, currentChapter: 1, page: 2, pageCount: 3 });
    // Step 0 also has a page 2, so staying there would be possible; the expected 第1/2页 shows that
    // the page is reset on purpose. Zero has to be accepted as a real choice here, and it is saved
    // as 0.
    await act(async () => toolbar?.onChangeFont(0));
    // Size 16 is 16.5 device units on the test window: 49 lines a page, 47 under the title, so two pages.
    expect(placeShown()).toBe('第1章 第1/2页');
    expect(StyleSheet.flatten(screen.getByTestId('reader-page').props.style).fontSize).toBe(16.5);
    // The page is cut at the reader's own size: the system's text size would push lines off it.
    expect(screen.getByTestId('reader-page').props.allowFontScaling).toBe(false);
    expect(await load('readFontNum')).toEqual({ ok: true, value: { fontNum: 0 } });
    await act(async () => toolbar?.onChangeTheme(4));
    expect(StyleSheet.flatten(screen.getByTestId('reader-screen').props.style).backgroundColor).toBe('#666666');
    expect(await load('readColorTheme')).toEqual({ ok: true, value: { colorTheme: 4 } });
  });

  it('a stored font step 0 counts as unset at the next opening', async () => {
    await save('readFontNum', { fontNum: 0 });
    await save('readColorTheme', { colorTheme: 4 });
    await open();
    // Lets loads still pending after the first page settle before the props are read. The stored
    // theme 4 arriving shows that settings were loaded and only the font step fell back to 3.
    await act(async () => undefined);
    expect(toolbar).toMatchObject({ theme: 4, fontStep: 3 });
  });
});

describe('the time read', () => {
  it('goes to the service on each loss of focus, counted from the first showing', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      await open();
      now.mockReturnValue(1_004_000);
      await act(async () => navigation.navigate('Other'));
      await afterFrames();
      now.mockReturnValue(1_010_000);
      await act(async () => navigation.goBack());
      await afterFrames();
      now.mockReturnValue(1_012_500);
      await act(async () => navigation.navigate('Other'));
      await afterFrames();
      // The start is never reset: 1,004,000 − 1,000,000 gives 4000, and 1,012,500 − 1,000,000
      // gives 12500, which includes the six seconds spent on the other page. Two entries in all
      // also show that coming back sends nothing. The values are strings because they are form
      // fields.
      expect(service.to(endpoints.readRecord).map((call) => call.form.addTime)).toEqual(['4000', '12500']);
    } finally {
      // Runs even when an expectation fails; clearAllMocks would leave Date.now frozen for the
      // tests that follow.
      now.mockRestore();
    }
  });
});

describe('发布Velloran', () => {
  async function tapPublish() {
    // A still tap shows the header.
    await fireEvent(screen.getByTestId('reader-page'), 'touchStart', { nativeEvent: { pageX: 10, pageY: 10 } });
    await fireEvent(screen.getByTestId('reader-page'), 'touchEnd', { nativeEvent: { pageX: 10, pageY: 10 } });
    await fireEvent.press(await screen.findByTestId('reader-publish'));
  }

  it('asks for a copied passage while the clipboard is empty', async () => {
    await open();
    await tapPublish();
    expect(showDialog).toHaveBeenCalledWith({ message: EMPTY_CLIPBOARD_MESSAGE, buttons: [{ text: '确定' }] });
    expect(screen.queryByTestId('publish-popup')).toBeNull();
  });

  // A function, not a promise, so the rejection is created only when the clipboard is read. A
  // rejected promise built with the table would go unhandled before its test ran.
  const refused = () => Promise.reject(new Error('Read permission denied.'));

  // Columns: case, clipboard read, selected text, and the passage expected in the pop-up, with
  // null for the dialog instead. Only a refused read falls back to the selection; an empty answer
  // is still an answer and ends in the dialog, even with text selected.
  it.each<[string, () => Promise<string>, string, string | null]>([
    ['a refused clipboard read takes the selected text', refused, '学而时习之', '学而时习之'],
    ['a refused read with nothing selected asks for a passage', refused, '', null],
    ['a readable clipboard wins over the selection', async () => '有朋自远方来', '学而时习之', '有朋自远方来'],
    ['an empty but readable clipboard asks for a passage', async () => '', '学而时习之', null],
  ])('%s', async (_case, read, selected, passage) => {
    await open();
    jest.mocked(Clipboard.getStringAsync).mockImplementationOnce(read);
    // This value outlives the test, so the last test below may run with text still selected. It
    // does not matter there, because a readable clipboard with text in it wins.
    jest.mocked(selectedText).mockReturnValue(selected);
    await tapPublish();
    if (passage === null) {
      expect(showDialog).toHaveBeenCalledWith({ message: EMPTY_CLIPBOARD_MESSAGE, buttons: [{ text: '确定' }] });
      expect(screen.queryByTestId('publish-popup')).toBeNull();
    } else {
      expect(await screen.findByTestId('publish-popup')).toHaveTextContent(passage);
      expect(showDialog).not.toHaveBeenCalled();
    }
  });

  it('opens the pop-up with the copied text', async () => {
    await open();
    jest.mocked(Clipboard.getStringAsync).mockResolvedValueOnce('关关雎鸠');
    await tapPublish();
    expect(screen.getByTestId('publish-popup')).toHaveTextContent('关关雎鸠');
    expect(showDialog).not.toHaveBeenCalled();
  });
});
