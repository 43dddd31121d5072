/*
 * Checks the toolbar on its own, with its whole state given through props and each change it asks
 * for caught by a mock callback. The parent owns theme, font step and chapter, so a press or a
 * released slider is judged by the callback it makes, while the displayed values change only by a
 * rerender or during a drag. The toolbar itself keeps just which panel is open and where a dragged
 * thumb stands. Panels start closed, so tests of their contents first press the button that opens
 * them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ChapterEntry } from '../../../../services/api/reader';
import ReaderToolbar, { ACCENT, TITLE_PLACEHOLDER } from '../ReaderToolbar';
import type { ReaderToolbarProps } from '../readerTypes';

/**
 * The id is 100 more than the number, so chapter 2 has id 102. Passing an id or a list index where
 * a chapter number belongs would fail the expectations.
 */
const chapter = (num: number, title: string): ChapterEntry => ({
  chapter: { id: String(100 + num), bookId: '7', num, title, content: '正文' },
  likeCount: 0,
  isLike: false,
});
const CHAPTERS = [chapter(1, '第一回 灵根育孕源流出'), chapter(2, '第二回 悟彻菩提真妙理'), chapter(3, '第三回 四海千山皆拱伏')];

/**
 * The defaults stand on chapter 2 of 3, so both neighbours exist. Every call makes new mock
 * functions, so calls never carry over between tests; a test that checks a callback must keep the
 * object it rendered with.
 */
function props(overrides: Partial<ReaderToolbarProps> = {}): ReaderToolbarProps {
  return {
    visible: true,
    chapters: CHAPTERS,
    theme: 2,
    fontStep: 3,
    chapterCount: CHAPTERS.length,
    currentChapter: 2,
    page: 4,
    pageCount: 9,
    onChangeTheme: jest.fn(),
    onChangeFont: jest.fn(),
    onJumpToChapter: jest.fn(),
    onOpenDirectory: jest.fn(),
    ...overrides,
  };
}

/** Moves a slider's thumb to a value without letting go, then (optionally) lets go there. */
async function drag(testID: string, value: number, release = true) {
  const slider = screen.getByTestId(testID);
  // The value travels in nativeEvent, as the native slider sends it. With release false the slide
  // is left unfinished, which lets a test look at the state between dragging and letting go.
  await fireEvent(slider, 'RNCSliderSlidingStart', { nativeEvent: { value } });
  await fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value } });
  if (release) await fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value } });
}

/**
 * Returns the promise of fireEvent.press; await it, or the next expectation may see the panel as
 * it was before the press.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('ReaderToolbar: panels', () => {
  it('draws nothing while the toolbars are hidden', async () => {
    await render(<ReaderToolbar {...props({ visible: false })} />);
    expect(screen.queryByTestId('reader-toolbar')).toBeNull();
  });

  it('opens one panel at a time, and the same button closes it again', async () => {
    await render(<ReaderToolbar {...props()} />);
    expect(screen.queryByTestId('progress-panel')).toBeNull();
    expect(screen.queryByTestId('settings-panel')).toBeNull();

    await press('toolbar-progress');
    expect(screen.getByTestId('progress-panel')).toBeOnTheScreen();
    expect(screen.getByTestId('toolbar-progress')).toBeExpanded();

    // Pressed while the progress panel is still open: opening one panel has to close the other,
    // and the first button must report itself collapsed again.
    await press('toolbar-settings');
    expect(screen.getByTestId('settings-panel')).toBeOnTheScreen();
    expect(screen.queryByTestId('progress-panel')).toBeNull();
    expect(screen.getByTestId('toolbar-progress')).toBeCollapsed();

    await press('toolbar-settings');
    expect(screen.queryByTestId('settings-panel')).toBeNull();
  });

  it('hiding the toolbars and showing them again shows no panel', async () => {
    const base = props();
    const view = await render(<ReaderToolbar {...base} />);
    await press('toolbar-settings');
    // A rerender keeps the same component instance, so its state survives being hidden. The open
    // panel has to be forgotten explicitly, otherwise it would come back with the toolbars.
    await view.rerender(<ReaderToolbar {...base} visible={false} />);
    await view.rerender(<ReaderToolbar {...base} visible />);
    expect(screen.getByTestId('reader-toolbar')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-panel')).toBeNull();
  });

  it('the directory button closes the open panel and opens the drawer', async () => {
    const p = props();
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-progress');
    await press('toolbar-directory');
    expect(p.onOpenDirectory).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('progress-panel')).toBeNull();
  });
});

describe('ReaderToolbar: settings panel', () => {
  it('marks the current theme in blue and applies a tapped one', async () => {
    // Theme 3 instead of the default 2, so that the mark is shown to follow the prop. Both the
    // border and the checked state are tested, as the colour alone says nothing to a screen
    // reader.
    const p = props({ theme: 3 });
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-settings');
    expect(screen.getByTestId('theme-3')).toHaveStyle({ borderColor: ACCENT });
    expect(screen.getByTestId('theme-3')).toBeChecked();
    expect(screen.getByTestId('theme-1')).not.toHaveStyle({ borderColor: ACCENT });
    await press('theme-4');
    expect(p.onChangeTheme).toHaveBeenCalledWith(4);
    expect(p.onChangeFont).not.toHaveBeenCalled();
  });

  it('the font slider stands at the step and applies a new step only when let go', async () => {
    const p = props({ fontStep: 3 });
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-settings');
    const slider = screen.getByTestId('font-slider');
    // Seven steps, 0 to 6, matching the font sizes that the page layout is tested with.
    expect(slider).toHaveProp('value', 3);
    expect(slider).toHaveProp('minimumValue', 0);
    expect(slider).toHaveProp('maximumValue', 6);
    expect(slider).toHaveProp('step', 1);
    await drag('font-slider', 0, false);
    expect(p.onChangeFont).not.toHaveBeenCalled();
    await fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 0 } });
    // Step 0 is a valid choice, so a test for a truthy value in the handler would lose the
    // smallest font.
    expect(p.onChangeFont).toHaveBeenCalledWith(0);
  });

  // A font change sends the reader back to page 1 of the chapter, so a call for an unchanged step
  // would cost the reader their page.
  it('letting go at the step it already has changes nothing (the page stays)', async () => {
    const p = props({ fontStep: 5 });
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-settings');
    await drag('font-slider', 5);
    expect(p.onChangeFont).not.toHaveBeenCalled();
  });
});

describe('ReaderToolbar: progress panel', () => {
  it('shows the current chapter, its number and the count', async () => {
    await render(<ReaderToolbar {...props({ currentChapter: 2 })} />);
    await press('toolbar-progress');
    expect(screen.getByTestId('progress-title')).toHaveTextContent('第二回 悟彻菩提真妙理');
    expect(screen.getByTestId('progress-number')).toHaveTextContent('2/3');
    expect(screen.getByTestId('progress-slider')).toHaveProp('value', 2);
  });

  it('shows the placeholder until the chapter list is in, then follows the chapter', async () => {
    const base = props({ chapters: [], chapterCount: 0, currentChapter: 1 });
    const view = await render(<ReaderToolbar {...base} />);
    await press('toolbar-progress');
    expect(screen.getByTestId('progress-title')).toHaveTextContent(TITLE_PLACEHOLDER);
    // The panel stays open over both rerenders, so the title has to be worked out from the current
    // props each time, not remembered from when the panel was opened.
    await view.rerender(<ReaderToolbar {...base} chapters={CHAPTERS} chapterCount={3} currentChapter={1} />);
    expect(screen.getByTestId('progress-title')).toHaveTextContent('第一回 灵根育孕源流出');
    await view.rerender(<ReaderToolbar {...base} chapters={CHAPTERS} chapterCount={3} currentChapter={3} />);
    expect(screen.getByTestId('progress-title')).toHaveTextContent('第三回 四海千山皆拱伏');
  });

  it('dragging shows the chapter under the thumb; only letting go jumps there', async () => {
    const p = props({ currentChapter: 1 });
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-progress');
    // The prop still says chapter 1 while the thumb is at 3, so title and number must come from
    // the thumb. Jumping already here would load chapter after chapter during one drag.
    await drag('progress-slider', 3, false);
    expect(screen.getByTestId('progress-title')).toHaveTextContent('第三回 四海千山皆拱伏');
    expect(screen.getByTestId('progress-number')).toHaveTextContent('3/3');
    expect(p.onJumpToChapter).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('progress-slider'), 'RNCSliderSlidingComplete', { nativeEvent: { value: 3 } });
    expect(p.onJumpToChapter).toHaveBeenCalledWith(3);
  });

  // Columns: case, current chapter, button, and the chapter number expected in the jump, or null
  // when no jump may happen. At chapter 1 and chapter 3 of 3 the neighbour would be 0 or 4,
  // numbers that must not reach the callback.
  it.each<[string, number, string, number | null]>([
    ['上一章 from chapter 2', 2, 'progress-previous', 1],
    ['下一章 from chapter 2', 2, 'progress-next', 3],
    ['上一章 on chapter 1 does nothing', 1, 'progress-previous', null],
    ['下一章 on the last chapter does nothing', 3, 'progress-next', null],
  ])('%s', async (_case, current, button, expected) => {
    const p = props({ currentChapter: current });
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-progress');
    await press(button);
    if (expected === null) expect(p.onJumpToChapter).not.toHaveBeenCalled();
    else expect(p.onJumpToChapter).toHaveBeenCalledWith(expected);
  });

  // With one chapter the slider has no second position to move to, and the chapter is the first
  // and the last at once, so both end rules apply together.
  it('a one-chapter book has a disabled slider and neither button moves', async () => {
    const p = props({ chapters: [CHAPTERS[0]], chapterCount: 1, currentChapter: 1 });
    await render(<ReaderToolbar {...p} />);
    await press('toolbar-progress');
    expect(screen.getByTestId('progress-slider')).toHaveProp('disabled', true);
    await press('progress-previous');
    await press('progress-next');
    expect(p.onJumpToChapter).not.toHaveBeenCalled();
  });
});
