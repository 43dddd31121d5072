import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { endpoints, routePath } from '../../../../contract/index.ts';
import { navigate } from '../../../services/NavigationService';
import { type AppStore, createAppStore } from '../../../store';
import { type CreateDiscoveryDraft, initialDiscoveryState, NO_BOOK_NAME } from '../../../store/reducers/discovery';
import { type AnswerOf, type FakeService, fakeService, ok, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { type DialogOptions, showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import CreateDiscovery, { BLUE, RED } from '../CreateDiscovery';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn() }));
jest.mock('../BookCover', () => {
  const { Text } = jest.requireActual('react-native');
  return { __esModule: true, default: ({ bookName }: { bookName?: string }) => <Text testID="cover">{bookName ?? ''}</Text> };
});
const mockNavigation = { goBack: jest.fn(), canGoBack: () => true };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const toast = showToast as jest.Mock;
const dialog = showDialog as jest.Mock;

type CheckAnswer = AnswerOf<typeof endpoints.firstChecks>;
type PublishAnswer = AnswerOf<typeof endpoints.publishToBook>;
const BOUND = ok({ hasBangTelephone: true, isFirstAddVelloran: false });
const PUBLISHED = ok({ isFirst: '1' });

const PUBLISH_PATHS = [routePath(endpoints.publishToBook), routePath(endpoints.publishWithBook)];
let service: FakeService;
/** The phone checks sent. */
const checks = () => service.to(endpoints.firstChecks);
/** The publish requests sent, to either publish endpoint. */
const publishes = () => service.sent.filter((request) => PUBLISH_PATHS.includes(request.path));

const SERVER_BOOK = { bookId: '7', bookName: '活着', author: '余华', filePath: 'covers/hz.jpg', isbn: '9787506365437' };
const OUTSIDE_BOOK = { bookId: '', bookName: '围城', author: '钱锺书', filePath: 'https://img.example.com/wc.jpg', isbn: '' };

let store: AppStore;

async function renderPage(draft: Partial<CreateDiscoveryDraft> = {}, idea = '读到这里想起了外婆') {
  store = createAppStore({
    discovery: {
      createDiscovery: {
        ...initialDiscoveryState.createDiscovery,
        ...SERVER_BOOK,
        originalContent: '人是为活着本身而活着的',
        ...draft,
      },
    },
  });
  await renderScreen(<CreateDiscovery />, { store });
  if (idea) await fireEvent.changeText(screen.getByTestId('create-idea'), idea);
}

/** Lets the requests answer. */
const settle = () => act(async () => undefined);

async function tapPublish() {
  await fireEvent.press(screen.getByTestId('publish-button'));
  await settle();
}

/** Presses a button of the last dialog shown. */
async function pressDialogButton(text: string) {
  const options = dialog.mock.calls.at(-1)?.[0] as DialogOptions;
  const button = options.buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

const draftNow = () => store.getState().discovery.createDiscovery;

beforeEach(() => {
  jest.clearAllMocks();
  service = fakeService()
    .on(endpoints.firstChecks, BOUND)
    .on(endpoints.publishToBook, PUBLISHED)
    .on(endpoints.publishWithBook, PUBLISHED);
});

describe('CreateDiscovery: checks before publishing', () => {
  const long = (n: number) => '字'.repeat(n);
  it.each<[string, Partial<CreateDiscoveryDraft>, string, string]>([
    ['no book chosen yet', { bookName: NO_BOOK_NAME }, '想法', '请选择书籍'],
    ['an empty book name', { bookName: '' }, '想法', '请选择书籍'],
    ['no book and no passage: the book comes first', { bookName: NO_BOOK_NAME, originalContent: '' }, '', '请选择书籍'],
    ['an empty passage', { originalContent: '' }, '想法', '请输入原文内容'],
    ['an empty thought', {}, '', '请输入评论'],
    ['an empty thought before a too long passage', { originalContent: long(1001) }, '', '请输入评论'],
    ['a passage of 1001', { originalContent: long(1001) }, '想法', '原文超过字数限制'],
    ['a thought of 501', {}, long(501), '评论超过字数限制'],
    ['a thought of 499 and an emoji (501 units)', {}, `${long(499)}😀`, '评论超过字数限制'],
  ])('%s: toast and nothing sent', async (_case, draft, idea, message) => {
    await renderPage(draft, idea);
    await tapPublish();
    expect(toast).toHaveBeenCalledWith(message);
    expect(checks()).toHaveLength(0);
    expect(publishes()).toHaveLength(0);
  });

  it.each([
    ['a passage of exactly 1000', { originalContent: long(1000) }, '想法'],
    ['a thought of 498 and an emoji (500 units)', {}, `${long(498)}😀`],
  ])('%s is published', async (_case, draft, idea) => {
    await renderPage(draft, idea);
    await tapPublish();
    expect(toast).not.toHaveBeenCalled();
    expect(publishes()).toHaveLength(1);
  });
});

describe('CreateDiscovery: counters', () => {
  it('counts the passage, blue up to 1000 and red above', async () => {
    await renderPage({ originalContent: '字'.repeat(1000) });
    expect(screen.getByTestId('passage-counter')).toHaveTextContent('1000/1000');
    expect(screen.getByText('1000')).toHaveStyle({ color: BLUE });
    await act(async () => {
      store.dispatch({ type: 'SET_ORIGINAL_CONTENT', originalContent: '字'.repeat(1001) });
    });
    expect(screen.getByTestId('passage-counter')).toHaveTextContent('1001/1000');
    expect(screen.getByText('1001')).toHaveStyle({ color: RED });
  });

  it('counts an emoji in the thought as 2, and the input stops at 500', async () => {
    await renderPage({}, 'a😀');
    expect(screen.getByTestId('idea-counter')).toHaveTextContent('3/500');
    expect(screen.getByTestId('create-idea')).toHaveProp('maxLength', 500);
  });
});

describe('CreateDiscovery: the publish request', () => {
  it('a book with an id goes by its id alone; the thought is encoded, the passage is not', async () => {
    await renderPage({ originalContent: '原文 & <原样>' }, '好书😀');
    await tapPublish();
    expect(publishes().map(({ path, form }) => ({ path, form }))).toEqual([
      {
        path: 'front/v1/auth/vellorans/insert-book-id',
        form: { snippe: '原文 & <原样>', idea: '&#22909;&#20070;&#128512;', bookId: '7' },
      },
    ]);
  });

  it.each([
    ['without an isbn, none is sent', OUTSIDE_BOOK, undefined],
    ['with an isbn, it is sent', { ...OUTSIDE_BOOK, isbn: '9787020024759' }, '9787020024759'],
  ])('a book without an id goes with its fields: %s', async (_case, book, isbn) => {
    await renderPage(book, 'idea');
    await tapPublish();
    expect(publishes()).toHaveLength(1);
    const [{ path, form }] = publishes();
    expect(`/${path}`).toBe('/front/v1/auth/vellorans/insert');
    expect(form).toEqual({
      snippe: '人是为活着本身而活着的',
      idea: 'idea',
      bookName: '围城',
      author: '钱锺书',
      imgUrl: 'https://img.example.com/wc.jpg',
      source: '2',
      isbn,
    });
  });

  it('an author list (an ISBN scan) sends only its first name', async () => {
    const scanned = { ...OUTSIDE_BOOK, author: ['曹雪芹', '高鹗'] as unknown as string };
    await renderPage(scanned, 'idea');
    await tapPublish();
    expect(publishes()[0].form).toMatchObject({ author: '曹雪芹' });
  });

  it('sends the passage as the draft holds it when the request goes, after a reading finished meanwhile', async () => {
    let answerCheck: (value: CheckAnswer) => void = () => undefined;
    service.once(endpoints.firstChecks, () => new Promise<CheckAnswer>((resolve) => (answerCheck = resolve)));
    await renderPage({ originalContent: '旧的原文' });
    await tapPublish();
    await act(async () => {
      store.dispatch({ type: 'SET_ORIGINAL_CONTENT', originalContent: '新识别的原文' });
      answerCheck(BOUND);
    });
    expect(publishes()[0].form).toMatchObject({ snippe: '新识别的原文' });
  });
});

describe('CreateDiscovery: one publish at a time', () => {
  it('ignores taps from the phone check until the outcome is known, with a spinner while sending', async () => {
    let answerCheck: (value: CheckAnswer) => void = () => undefined;
    let answerPost: (value: PublishAnswer) => void = () => undefined;
    service.once(endpoints.firstChecks, () => new Promise<CheckAnswer>((resolve) => (answerCheck = resolve)));
    service.once(endpoints.publishToBook, () => new Promise<PublishAnswer>((resolve) => (answerPost = resolve)));
    await renderPage();
    await tapPublish();
    await tapPublish();
    expect(checks()).toHaveLength(1);

    await act(async () => answerCheck(BOUND));
    expect(screen.getByText(' 发布中...')).toBeOnTheScreen();
    await tapPublish();
    expect(publishes()).toHaveLength(1);

    await act(async () => answerPost(refuse('内容含有敏感词')));
    expect(dialog).toHaveBeenLastCalledWith({ message: '内容含有敏感词', buttons: [expect.objectContaining({ text: '确定' })] });
    await pressDialogButton('确定');
    expect(screen.getByText('发布')).toBeOnTheScreen();
    expect(draftNow().originalContent).toBe('人是为活着本身而活着的');
    expect(screen.getByTestId('create-idea')).toHaveProp('value', '读到这里想起了外婆');
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    await tapPublish();
    expect(publishes()).toHaveLength(2);
  });
});

describe('CreateDiscovery: the phone check', () => {
  it('without a bound phone on a first post asks; "去绑定" publishes nothing and keeps everything', async () => {
    service.on(endpoints.firstChecks, ok({ hasBangTelephone: false, isFirstAddVelloran: true }));
    await renderPage();
    await tapPublish();
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '尚未绑定手机号',
        message: '根据《移动互联网应用程序信息服务管理规定》 需要通过手机号对您的身份进行认证',
      }),
    );
    expect(dialog.mock.calls[0][0].buttons.map((b: { text: string }) => b.text)).toEqual(['去绑定', '暂不绑定']);
    await pressDialogButton('去绑定');
    expect(navigate).toHaveBeenCalledWith('SettingsBindPhone');
    expect(publishes()).toHaveLength(0);
    expect(draftNow()).toMatchObject({ originalContent: '人是为活着本身而活着的', bookName: '活着' });
    expect(screen.getByTestId('create-idea')).toHaveProp('value', '读到这里想起了外婆');

    // The attempt is over: publishing can start again, and "暂不绑定" goes on.
    await tapPublish();
    expect(checks()).toHaveLength(2);
    await pressDialogButton('暂不绑定');
    expect(publishes()).toHaveLength(1);
  });

  it.each([
    ['no bound phone, published before', { hasBangTelephone: false, isFirstAddVelloran: false }],
    ['a bound phone, first post', { hasBangTelephone: true, isFirstAddVelloran: true }],
  ])('%s: publishes without asking', async (_case, data) => {
    service.on(endpoints.firstChecks, ok(data));
    await renderPage();
    await tapPublish();
    expect(dialog).not.toHaveBeenCalledWith(expect.objectContaining({ title: '尚未绑定手机号' }));
    expect(publishes()).toHaveLength(1);
  });

  it.each<[string, CheckAnswer]>([
    ['comes back without data', ok(null)],
    ['does not reach the service', 'offline'],
  ])('a check that %s shows nothing, publishes nothing and lets the user tap again', async (_case, reply) => {
    service.once(endpoints.firstChecks, reply);
    await renderPage();
    await tapPublish();
    expect(publishes()).toHaveLength(0);
    expect(dialog).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    await tapPublish();
    expect(publishes()).toHaveLength(1);
  });
});

describe('CreateDiscovery: outcomes', () => {
  it('a transport failure shows nothing, keeps the draft and the thought, and publishing again works', async () => {
    service.once(endpoints.publishToBook, 'offline');
    await renderPage();
    await tapPublish();
    expect(toast).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
    expect(screen.getByText('发布')).toBeOnTheScreen();
    expect(draftNow().originalContent).toBe('人是为活着本身而活着的');
    expect(screen.getByTestId('create-idea')).toHaveProp('value', '读到这里想起了外婆');

    await tapPublish();
    expect(publishes()).toHaveLength(2);
    await pressDialogButton('确定');
    expect(draftNow().originalContent).toBe('');
  });

  it('a first post shows the success picture; a tap on it closes the screen and empties the passage, keeping the book', async () => {
    service.once(endpoints.publishToBook, ok({ isFirst: '0' }));
    await renderPage();
    await tapPublish();
    expect(dialog).not.toHaveBeenCalled();
    expect(screen.getByTestId('release-success')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('prompt-overlay'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(draftNow()).toMatchObject({ originalContent: '', bookId: '7', bookName: '活着', loadingShow: false });
  });

  it('a later post says "创建成功"; "确定" closes the screen and empties the passage', async () => {
    await renderPage();
    await tapPublish();
    expect(dialog).toHaveBeenCalledWith({ message: '创建成功', buttons: [expect.objectContaining({ text: '确定' })] });
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    await pressDialogButton('确定');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    expect(draftNow()).toMatchObject({ originalContent: '', bookName: '活着' });
  });
});

describe('CreateDiscovery: the draft on screen', () => {
  it('shows the placeholder, the book, the reading line, and opens the book search and the editor', async () => {
    await renderPage({ originalContent: '', loadingShow: true }, '');
    expect(screen.getByText('输入原文内容')).toBeOnTheScreen();
    expect(screen.getByTestId('draft-book-name')).toHaveTextContent('活着');
    expect(screen.getByText(' 读取文字中...')).toBeOnTheScreen();
    await act(async () => {
      store.dispatch({ type: 'SET_LOADING_STATE', status: false });
      store.dispatch({ type: 'SET_ORIGINAL_CONTENT', originalContent: '识别出的文字' });
    });
    expect(screen.queryByText(' 读取文字中...')).toBeNull();
    expect(screen.getByTestId('create-passage-text')).toHaveTextContent('识别出的文字');
    await fireEvent.press(screen.getByTestId('create-book'));
    expect(navigate).toHaveBeenLastCalledWith('FindBooks');
    await fireEvent.press(screen.getByTestId('create-passage'));
    expect(navigate).toHaveBeenLastCalledWith('EditeOriginal');
  });
});
