import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { pickImage } from '../../../platform/imagePicker';
import { judgeLogined } from '../../../services/ApiClient';
import { type AppStore, createAppStore } from '../../../store';
import { setBookInfo } from '../../../store/actions/plain';
import { type AnswerOf, type FakeService, fakeService, httpStatus, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showActionSheet } from '../../common/ActionSheet';
import { showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import CreateBook, { COVER_PICK_OPTIONS } from '../CreateBook';

// The login guard reads the device's login record; here each test says what it answers.
jest.mock('../../../services/ApiClient', () => ({
  ...jest.requireActual('../../../services/ApiClient'),
  judgeLogined: jest.fn(),
}));
jest.mock('../../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ isRouteMounted: () => true }));

const guard = judgeLogined as jest.Mock;
const pick = pickImage as jest.Mock;
const toast = showToast as jest.Mock;
const dialog = showDialog as jest.Mock;
const sheet = showActionSheet as jest.Mock;

type Upload = AnswerOf<typeof endpoints.bookCover>;
let service: FakeService;
const uploads = () => service.to(endpoints.bookCover);
const creations = () => service.to(endpoints.customBook);
const CREATED = { book: { id: 88, bookName: '山中札记', author: '林夕' }, bookCover: { filePath: 'covers/abc.jpg' } };

let store: AppStore;
let navigation: { getState: () => unknown; popTo: jest.Mock; replace: jest.Mock; goBack: jest.Mock; canGoBack: () => boolean };

async function renderPage() {
  store = createAppStore();
  navigation = {
    getState: () => ({ routes: [{ name: 'CreateDiscovery' }, { name: 'FindBooks' }, { name: 'CreateBook' }] }),
    popTo: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
  };
  const props = { navigation, route: { key: 'CreateBook', name: 'CreateBook' } } as unknown as React.ComponentProps<
    typeof CreateBook
  >;
  await renderScreen(<CreateBook {...props} />, { store });
}

const settle = () => act(async () => undefined);
const submit = async () => {
  await fireEvent.press(screen.getByTestId('create-book-submit'));
  await settle();
};

async function fill({ author = '', name = '', cover = false }) {
  if (author) await fireEvent.changeText(screen.getByTestId('create-book-author'), author);
  if (name) await fireEvent.changeText(screen.getByTestId('create-book-name'), name);
  if (cover) {
    sheet.mockResolvedValueOnce(1);
    pick.mockResolvedValueOnce({ uri: 'file:///cache/cover.jpg', type: 'image/jpeg', name: 'cover.jpg' });
    await fireEvent.press(screen.getByTestId('create-book-cover'));
    await settle();
  }
}

beforeEach(async () => {
  jest.clearAllMocks();
  guard.mockResolvedValue(true);
  service = fakeService().on(endpoints.bookCover, ok('covers/abc.jpg')).on(endpoints.customBook, ok(CREATED));
  await renderPage();
});

describe('the form checks', () => {
  it.each([
    { given: {}, toast: '请填写作者' },
    { given: { name: '山中札记', cover: true }, toast: '请填写作者' },
    { given: { author: '林夕' }, toast: '请填写书名' },
    { given: { author: '林夕', name: '山中札记' }, toast: '请上传书籍封面' },
  ])('$given -> "$toast", nothing sent', async ({ given, toast: message }) => {
    await fill(given);
    await submit();
    expect(toast).toHaveBeenCalledWith(message);
    expect(uploads()).toHaveLength(0);
  });

  it('limits the author to 20 and the title to 50 characters', () => {
    expect(screen.getByTestId('create-book-author').props.maxLength).toBe(20);
    expect(screen.getByTestId('create-book-name').props.maxLength).toBe(50);
  });
});

describe('the cover', () => {
  it('offers camera and library with cancel last, and picks at 160 × 220, quality 0.3', async () => {
    await fill({ cover: true });
    expect(sheet).toHaveBeenCalledWith({
      options: ['使用拍照', '从图库中选择', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 2,
    });
    expect(pick).toHaveBeenCalledWith('library', COVER_PICK_OPTIONS);
    expect(COVER_PICK_OPTIONS).toEqual({ width: 160, height: 220, quality: 0.3 });
    expect(screen.getByTestId('create-book-cover-image').props.source).toEqual({ uri: 'file:///cache/cover.jpg' });
  });

  it('cancelling, or a logged-out user, changes nothing', async () => {
    sheet.mockResolvedValueOnce(2);
    await fireEvent.press(screen.getByTestId('create-book-cover'));
    await settle();
    guard.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('create-book-cover'));
    await settle();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(pick).not.toHaveBeenCalled();
    expect(screen.queryByTestId('create-book-cover-image')).toBeNull();
  });
});

describe('submitting', () => {
  it('uploads the cover, creates the book, and "确定" puts it into the draft and returns', async () => {
    await fill({ author: '林夕', name: '山中札记', cover: true });
    await submit();
    expect(uploads().map((request) => request.files.file)).toEqual([expect.objectContaining({ uri: 'file:///cache/cover.jpg' })]);
    expect(creations().map((request) => request.form)).toEqual([
      { filePath: 'covers/abc.jpg', bookName: '山中札记', author: '林夕' },
    ]);
    expect(dialog).toHaveBeenCalledWith({ title: '创建成功', buttons: [expect.objectContaining({ text: '确定' })] });
    expect(store.getState().discovery.createDiscovery.bookName).toBe('请选择书籍');

    store.dispatch(setBookInfo({ isbn: '9787020002207' }));
    await act(async () => dialog.mock.calls[0][0].buttons[0].onPress());
    // The ISBN of the draft is left as it was.
    expect(store.getState().discovery.createDiscovery).toMatchObject({
      bookId: '88',
      bookName: '山中札记',
      author: '林夕',
      filePath: 'covers/abc.jpg',
      isbn: '9787020002207',
    });
    expect(navigation.popTo).toHaveBeenCalledWith('CreateDiscovery');
  });

  // A refusal shows the service's message; a request that never reached the service shows nothing.
  it.each([
    {
      name: 'the cover is refused',
      arrange: () => service.once(endpoints.bookCover, refuse('只能上传图片')),
      shown: '只能上传图片',
    },
    {
      name: 'the upload finds no service',
      arrange: () => service.once(endpoints.bookCover, 'offline'),
      shown: null,
    },
    {
      name: 'the book is refused',
      arrange: () => service.once(endpoints.customBook, refuse('封面不存在，请重新上传')),
      shown: '封面不存在，请重新上传',
    },
    {
      name: 'the book request finds no service',
      arrange: () => service.once(endpoints.customBook, httpStatus(408)),
      shown: null,
    },
  ])('when $name: the submission ends, and the filled form can be sent again', async ({ arrange, shown }) => {
    await fill({ author: '林夕', name: '山中札记', cover: true });
    arrange();
    await submit();
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(screen.queryByTestId('create-book-spinner')).toBeNull();
    await submit();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  it('ignores a second submit while one runs', async () => {
    await fill({ author: '林夕', name: '山中札记', cover: true });
    let finishUpload: (value: Upload) => void = () => undefined;
    service.once(endpoints.bookCover, () => new Promise<Upload>((resolve) => (finishUpload = resolve)));
    await submit();
    expect(screen.getByTestId('create-book-spinner')).toBeTruthy();
    await fireEvent(screen.getByTestId('create-book-name'), 'submitEditing');
    await settle();
    expect(uploads()).toHaveLength(1);
    await act(async () => finishUpload(ok('covers/abc.jpg')));
    expect(creations()).toHaveLength(1);
  });
});
