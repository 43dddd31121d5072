/*
 * Checks the picture card of a post: its time format, its texts, and the two ways its image is
 * captured. The parent gets a capture function through `registerCapture`, while a long press
 * captures by itself and opens an action sheet whose save entry hands the image to `onSave`. The
 * native capture is mocked, so a test decides when and with what path it finishes, and must set
 * that before the card is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { captureView } from '../../../platform/viewCapture';
import { ActionSheetHost } from '../../common/ActionSheet';
import { type CardCapture, cutSeconds, ShareCard } from '../ShareCard';

jest.mock('../../../platform/viewCapture', () => ({ captureView: jest.fn() }));

const mockedCapture = captureView as jest.MockedFunction<typeof captureView>;

beforeEach(() => jest.clearAllMocks());

describe('cutSeconds', () => {
  // Each result is the text before the last colon. "2026-12-22 08:05:09" loses ":09", but a time
  // that already lacks seconds loses its minutes and becomes "2026-12-22 08". Without a colon, as
  // with a bare date, an empty string or null, the result is empty.
  it.each([
    ['2026-12-22 08:05:09', '2026-12-22 08:05'],
    ['2026-12-22 08:05', '2026-12-22 08'],
    ['2026-12-22', ''],
    ['', ''],
    [null, ''],
  ])('%p -> %p', (time, shown) => expect(cutSeconds(time)).toBe(shown));
});

/**
 * The action sheet is drawn by its own host, so the host is rendered beside the card; without it
 * the entries opened by a long press could not be found.
 */
async function renderCard() {
  const registerCapture = jest.fn<void, [CardCapture]>();
  const onSave = jest.fn();
  await render(
    <>
      <ShareCard
        userCoverFilePath=""
        nickname="林间读书人"
        createTime="2026-12-22 08:05:09"
        idea="&#22909;&#20070;"
        snippe="学而时习之"
        bookName="论语"
        author="孔子"
        registerCapture={registerCapture}
        onSave={onSave}
      />
      <ActionSheetHost />
    </>,
  );
  return { registerCapture, onSave };
}

describe('ShareCard', () => {
  it('lays out the post: name, time without seconds, decoded thought, passage, book, author, the app name', async () => {
    await renderCard();
    // The thought was passed in as the character references "&#22909;&#20070;" and has to appear
    // decoded as "好书".
    for (const text of ['林间读书人', '2026-12-22 08:05', '好书', '    学而时习之', '——《论语》', '作者/孔子 ', ' VelloranApp'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('registers its capture once, and the handle captures the card', async () => {
    mockedCapture.mockResolvedValue('file:///card.png');
    const { registerCapture } = await renderCard();
    expect(registerCapture).toHaveBeenCalledTimes(1);
    // The first argument of the first registration is the capture function itself. Calling it here
    // stands for the parent asking for the picture.
    await expect(registerCapture.mock.calls[0][0]()).resolves.toBe('file:///card.png');
  });

  it('long press captures at once and "保存图片" saves the kept picture', async () => {
    mockedCapture.mockResolvedValue('file:///card.png');
    const { onSave } = await renderCard();
    await fireEvent(screen.getByTestId('share-card'), 'longPress');
    // Counted before any entry is chosen, so the capture belongs to the long press and not to the
    // menu.
    expect(mockedCapture).toHaveBeenCalledTimes(1);
    await fireEvent.press(await screen.findByText('保存图片'));
    await act(async () => undefined);
    expect(onSave).toHaveBeenCalledWith('file:///card.png');
    // Still one capture after saving: the choice uses the picture kept from the long press and
    // takes no second one.
    expect(mockedCapture).toHaveBeenCalledTimes(1);
  });

  it('"保存图片" chosen before the capture has finished waits for it instead of saving nothing', async () => {
    let finish: (image: string | null) => void = () => undefined;
    // The capture stays open until the test calls `finish`, which allows the save entry to be
    // pressed first.
    mockedCapture.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { onSave } = await renderCard();
    await fireEvent(screen.getByTestId('share-card'), 'longPress');
    await fireEvent.press(await screen.findByText('保存图片'));
    await act(async () => undefined);
    // The choice is made but no image exists yet, so the handler must not have been called, not
    // even with null.
    expect(onSave).not.toHaveBeenCalled();
    await act(async () => finish('file:///late.png'));
    expect(onSave).toHaveBeenCalledWith('file:///late.png');
  });

  it('"取消" saves nothing', async () => {
    mockedCapture.mockResolvedValue('file:///card.png');
    const { onSave } = await renderCard();
    await fireEvent(screen.getByTestId('share-card'), 'longPress');
    await fireEvent.press(await screen.findByText('取消'));
    await act(async () => undefined);
    expect(onSave).not.toHaveBeenCalled();
  });
});
