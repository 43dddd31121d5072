/*
 * Checks that a picked page picture becomes passage text in the discovery draft, first by
 * dispatching the recognition thunk directly, then through the two capture buttons and the passage
 * editor. The native picker, menu, dialog, navigation and login guard are mocks, while the store
 * is real and recognition requests go to a fake service. Test helpers share the module-level
 * `store` and `service`, which are replaced before each test. A test that needs its own passage
 * must therefore call `makeStore` before it dispatches or renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { pickImage } from '../../../platform/imagePicker';
import { judgeLogined } from '../../../services/ApiClient';
import { navigate } from '../../../services/NavigationService';
import { type AppStore, createAppStore } from '../../../store';
import { setOriginalContent } from '../../../store/actions/plain';
import { initialDiscoveryState } from '../../../store/reducers/discovery';
import { type AnswerOf, type FakeService, fakeService, httpStatus } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { colors } from '../../../theme';
import { showActionSheet } from '../../common/ActionSheet';
import { showDialog } from '../../common/Dialog';
import CaptureTabButton from '../CaptureTabButton';
import EditeOriginal from '../EditeOriginal';
import PageCaptureButton from '../PageCaptureButton';
import { recognizeIntoDraft } from '../textRecognition';

// Jest hoists these calls above the imports, so the components and the thunk load with the mocks
// already in place.
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));
// The login guard reads the device's login record; here each test says what it answers.
jest.mock('../../../services/ApiClient', () => ({
  ...jest.requireActual('../../../services/ApiClient'),
  judgeLogined: jest.fn(),
}));

type Recognition = AnswerOf<typeof endpoints.recognizeWords>;
let service: FakeService;
/**
 * Asks the service anew at each call, so it reflects the requests made up to that moment.
 */
const recognitions = () => service.to(endpoints.recognizeWords);
const guard = judgeLogined as jest.Mock;
const sheet = showActionSheet as jest.Mock;
const pick = pickImage as jest.Mock;
const dialog = showDialog as jest.Mock;

/**
 * Positions in the menu's option list. `chooseCaptureSource` looks the index up in its two
 * sources: 0 gives 'camera', 1 gives 'library', and 2 falls past the end and becomes null.
 */
const CAMERA = 0;
const LIBRARY = 1;
const CANCEL = 2;
const PAGE = { uri: 'file:///cache/page.jpg', type: 'image/jpeg', name: 'page.jpg' };
/**
 * Builds a successful reply with one entry per line. Called without arguments it gives an empty
 * list and a count of 0, which is still a reading that worked.
 */
const read = (...lines: string[]): Recognition => ({
  words_result: lines.map((words) => ({ words })),
  words_result_num: lines.length,
});
/**
 * Must equal what `showReadFailed` passes to the dialog, button included, as it is compared whole.
 */
const READ_FAILED = { title: '读取失败', message: '请重新校对位置拍摄', buttons: [{ text: '确定' }] };

let store: AppStore;
/**
 * Reads through the `store` variable at call time, so it follows a later `makeStore` and sees
 * current state rather than a snapshot.
 */
const draft = () => store.getState().discovery.createDiscovery;

function makeStore(originalContent = '') {
  store = createAppStore({ discovery: { createDiscovery: { ...initialDiscoveryState.createDiscovery, originalContent } } });
}

/** A request that answers when told, to look at the draft while it runs. */
function pendingRecognition() {
  // The real resolver replaces this no-op when the service runs the handler. Calling the returned
  // function before the request is sent would do nothing and leave the reading pending.
  let answer: (value: Recognition) => void = () => undefined;
  service.once(endpoints.recognizeWords, () => new Promise<Recognition>((resolve) => (answer = resolve)));
  return (value: Recognition) => act(async () => answer(value));
}

/**
 * Lets promise callbacks already queued by a press run, and their state updates render, before the
 * assertions.
 */
const settle = () => act(async () => undefined);

// `clearAllMocks` forgets recorded calls but keeps implementations, so the guard and picker
// defaults are set again here. Without that, the visitor test's `false` would carry over into the
// tests after it.
beforeEach(() => {
  jest.clearAllMocks();
  service = fakeService();
  makeStore();
  guard.mockResolvedValue(true);
  pick.mockResolvedValue(PAGE);
});

describe('reading a page into the draft', () => {
  it('sends the picture as the one part "file", shows the spinner flag while it runs and puts the joined lines in', async () => {
    makeStore('以前的原文');
    const answer = pendingRecognition();
    let done: Promise<void> = Promise.resolve();
    // The thunk's promise is kept rather than awaited inside `act`: it cannot settle until
    // `answer` is called, so awaiting it here would hang.
    await act(async () => {
      done = store.dispatch(recognizeIntoDraft(PAGE, { mode: 'replace' }));
    });
    // Only the picture's `uri` is carried over; the part's type and name are fixed values that
    // differ from those in `PAGE`.
    expect(recognitions().map(({ path, form, files }) => ({ path: `/${path}`, form, files }))).toEqual([
      {
        path: '/front/v1/words-recognitions',
        form: {},
        files: { file: { uri: PAGE.uri, type: 'multipart/form-data', name: 'image.jpeg' } },
      },
    ]);
    expect(draft().loadingShow).toBe(true);
    await answer(read('ab', 'cd', '第三行。'));
    await done;
    // Lines are joined with no separator: 'ab', 'cd' and '第三行。' give 'abcd第三行。', and the earlier
    // passage is gone.
    expect(draft()).toMatchObject({ loadingShow: false, originalContent: 'abcd第三行。' });
    expect(dialog).not.toHaveBeenCalled();
  });

  it('appends a further page to the passage as it stands when the text arrives, keeping typing done meanwhile', async () => {
    makeStore('第一页');
    const answer = pendingRecognition();
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = store.dispatch(recognizeIntoDraft(PAGE, { mode: 'append' }));
    });
    // Changes the passage between request and reply. Had the thunk read the passage before
    // sending, the result would be '第一页第二页' and this typing would be lost.
    store.dispatch(setOriginalContent('第一页，补一句'));
    await answer(read('第二页'));
    await done;
    expect(draft().originalContent).toBe('第一页，补一句第二页');
  });

  // No lines yields an empty string, not null, so this counts as success: replacing empties the
  // passage, appending adds nothing to '已有原文', and no dialog shows.
  it.each([
    ['a new post', 'replace' as const, ''],
    ['a further page', 'append' as const, '已有原文'],
  ])('an empty list of lines on %s (%s) gives %p', async (_case, mode, expected) => {
    makeStore('已有原文');
    service.once(endpoints.recognizeWords, read());
    await store.dispatch(recognizeIntoDraft(PAGE, { mode }));
    expect(draft().originalContent).toBe(expected);
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['a refusal without words_result', { code: '-1', msg: '未识别到文字，请重新校对位置拍摄' }],
    ['words_result that is not a list', { words_result: 'ab' }],
    ['a transport failure', httpStatus(408)],
  ])('%s: the spinner flag clears, "读取失败" shows and the passage stays', async (_case, reply) => {
    makeStore('已有原文');
    service.onMalformed(endpoints.recognizeWords, reply);
    await store.dispatch(recognizeIntoDraft(PAGE, { mode: 'replace' }));
    expect(draft()).toMatchObject({ loadingShow: false, originalContent: '已有原文' });
    expect(dialog).toHaveBeenCalledWith(READ_FAILED);
  });
});

/**
 * Takes the store as it is at this call, so a `makeStore` after rendering would leave the screen
 * on the old one.
 */
async function renderWithStore(element: React.ReactElement) {
  await renderScreen(element, { store });
}

describe('CaptureTabButton', () => {
  it('a tap asks the login guard, then offers camera or library; the picture opens the create screen with the spinner on', async () => {
    const answer = pendingRecognition();
    let loadingWhenOpened: boolean | null = null;
    // Records the flag at the instant of navigation, because it is cleared again once the reply
    // arrives. This holds the thunk to setting the flag before it runs `onStarted`.
    (navigate as jest.Mock).mockImplementation(() => (loadingWhenOpened = draft().loadingShow));
    sheet.mockResolvedValueOnce(LIBRARY);
    makeStore('上一篇的原文');
    await renderWithStore(<CaptureTabButton />);
    await fireEvent.press(screen.getByTestId('capture-tab-button'));
    await settle();

    expect(guard).toHaveBeenCalledWith();
    expect(sheet).toHaveBeenCalledWith({
      options: ['拍照识字', '从图库中选择', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 2,
    });
    expect(pick).toHaveBeenCalledWith('library', expect.objectContaining({ width: 2000, height: 2000, freeStyle: true }));
    // Checked apart because `objectContaining` ignores extra keys and would let a compression
    // setting pass unnoticed.
    expect(pick.mock.calls[0][1].quality).toBeUndefined();
    expect(navigate).toHaveBeenCalledWith('CreateDiscovery');
    expect(loadingWhenOpened).toBe(true);

    await answer(read('新的一页'));
    expect(draft()).toMatchObject({ loadingShow: false, originalContent: '新的一页' });
  });

  it('the camera entry takes a photo', async () => {
    sheet.mockResolvedValueOnce(CAMERA);
    service.once(endpoints.recognizeWords, read('x'));
    await renderWithStore(<CaptureTabButton />);
    await fireEvent.press(screen.getByTestId('capture-tab-button'));
    await settle();
    expect(pick).toHaveBeenCalledWith('camera', expect.anything());
  });

  it('a visitor gets no menu: the guard has opened the entry flow', async () => {
    guard.mockResolvedValue(false);
    await renderWithStore(<CaptureTabButton />);
    await fireEvent.press(screen.getByTestId('capture-tab-button'));
    await settle();
    expect(sheet).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('a long press goes through the guard straight to the create screen, without a capture', async () => {
    await renderWithStore(<CaptureTabButton />);
    await fireEvent(screen.getByTestId('capture-tab-button'), 'longPress');
    await settle();
    // The long press hands the guard a route name, whereas a tap calls it with no arguments.
    expect(guard).toHaveBeenCalledWith('CreateDiscovery');
    expect(sheet).not.toHaveBeenCalled();
  });

  it('"取消" starts nothing', async () => {
    sheet.mockResolvedValueOnce(CANCEL);
    await renderWithStore(<CaptureTabButton />);
    await fireEvent.press(screen.getByTestId('capture-tab-button'));
    await settle();
    expect(pick).not.toHaveBeenCalled();
    expect(recognitions()).toHaveLength(0);
    expect(draft().loadingShow).toBe(false);
  });

  it('a preset book goes into the draft once a photo entry is chosen, even when the picker is then cancelled', async () => {
    sheet.mockResolvedValueOnce(LIBRARY);
    // `captureImage` runs `onSource` before opening the picker, so the book is already in the
    // draft when the picker returns null.
    pick.mockResolvedValueOnce(null);
    const book = { bookId: '12', bookName: '红楼梦诗词', author: '蔡义江', filePath: 'covers/sc.jpg' };
    await renderWithStore(<CaptureTabButton bookInfo={book} />);
    await fireEvent.press(screen.getByTestId('capture-tab-button'));
    await settle();
    expect(draft()).toMatchObject(book);
    expect(navigate).not.toHaveBeenCalled();
    expect(recognitions()).toHaveLength(0);
  });
});

describe('PageCaptureButton and the passage editor', () => {
  it('"翻页续拍" in the editor appends the page without the guard or leaving the screen', async () => {
    makeStore('第一页的文字');
    sheet.mockResolvedValueOnce(CAMERA);
    const answer = pendingRecognition();
    await renderWithStore(<EditeOriginal />);
    await fireEvent.press(screen.getByText('翻页续拍'));
    await settle();
    expect(guard).not.toHaveBeenCalled();
    expect(screen.getByText(' 读取文字中...')).toBeOnTheScreen();
    await answer(read('第二页的文字'));
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText(' 读取文字中...')).toBeNull();
    expect(screen.getByTestId('edit-passage-input')).toHaveProp('value', '第一页的文字第二页的文字');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('the editor writes every change into the draft and counts it, red above 1000', async () => {
    await renderWithStore(<EditeOriginal />);
    // 1001 characters is the first length over the limit. The draft keeps them all, so the limit
    // is shown by colour and does not cut the text.
    await fireEvent.changeText(screen.getByTestId('edit-passage-input'), '字'.repeat(1001));
    expect(draft().originalContent).toHaveLength(1001);
    expect(screen.getByTestId('passage-counter')).toHaveTextContent('1001/1000');
    expect(screen.getByText('1001')).toHaveStyle({ color: colors.danger });
  });

  it('a cancelled picker starts nothing', async () => {
    sheet.mockResolvedValueOnce(LIBRARY);
    pick.mockResolvedValueOnce(null);
    await renderWithStore(<PageCaptureButton />);
    await fireEvent.press(screen.getByTestId('page-capture-button'));
    await settle();
    expect(recognitions()).toHaveLength(0);
    expect(draft().loadingShow).toBe(false);
  });
});
