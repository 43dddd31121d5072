import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { endpoints } from '../../../../contract/index.ts';
import { push } from '../../../services/NavigationService';
import { UShare } from '../../../services/UShare';
import { type FakeService, fakeService, ok as success, refuse } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import BookDetails, { bookShareLink, linkedBookId } from '../BookDetails';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));
jest.mock('../../../services/UShare', () => ({
  ...jest.requireActual('../../../services/UShare'),
  UShare: { platformShare: jest.fn(), imageShare: jest.fn(), auth: jest.fn() },
}));

const DETAIL = endpoints.bookDetail;
const BY_NAME = endpoints.booksByName;

const ok = <D,>(data: D) => success(data, '查询成功');

let service: FakeService;

async function open(answer: (fake: FakeService) => void, bookId = '5') {
  // The counts under the cover load in the background; these tests leave them unanswered.
  service = fakeService().on(endpoints.postCounts, 'offline');
  answer(service);
  await renderScreen({ name: 'BookDetails', component: BookDetails, params: { bookId } });
  await act(async () => undefined);
}

const book = (source?: string) => ({
  id: '5',
  bookName: '论语',
  author: '孔子弟子',
  filePath: 'covers/lunyu.png',
  ...(source === undefined ? {} : { source }),
  velloran: [{ id: 'p1', snippe: '学而时习之', idea: '&#24819;&#27861;', bookId: '5', bookName: '论语' }],
});

const footerLabels = () =>
  within(screen.getByTestId('book-footer'))
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel));

beforeEach(() => jest.clearAllMocks());

describe('the book details footer', () => {
  it.each([
    ['"1": read and shelve', '1', [{ id: '8' }, { id: '9' }], ['阅读', '加入书架']],
    ['"2" with several editions', '2', [{ id: '8' }, { id: '9' }], ['阅读在线版本', '想读（上架通知）']],
    ['"2" without an edition', '2', [], ['想读（上架通知）']],
    ['missing (counts as "2")', undefined, [{ id: '9' }], ['阅读在线版本', '想读（上架通知）']],
  ])('source %s', async (_name, source, editions, labels) => {
    await open((fake) => fake.on(DETAIL, ok(book(source))).on(BY_NAME, ok(editions)));
    expect(footerLabels()).toEqual(labels);
    // The title lookup runs for every book, with the loaded title.
    expect(service.to(BY_NAME).map((r) => r.query.bookName)).toEqual(['论语']);
  });

  it('opens the last edition of the title on top of this page', async () => {
    await open((fake) => fake.on(DETAIL, ok(book('2'))).on(BY_NAME, ok([{ id: '7' }, { id: '8' }, { id: '9' }])));
    await fireEvent.press(screen.getByTestId('book-online-edition'));
    expect(push).toHaveBeenCalledWith('BookDetails', { bookId: '9' });
  });

  it('shows the refusal of the details and no footer; the title lookup is not asked', async () => {
    await open((fake) => fake.on(DETAIL, refuse('书籍不存在')));
    expect(showToast).toHaveBeenCalledWith('书籍不存在');
    expect(screen.queryByTestId('book-footer')).toBeNull();
    expect(service.to(BY_NAME)).toEqual([]);
  });

  it.each([
    ['加入书架', 'book-add-shelf', '1', endpoints.addToBookshelf, { message: '已成功加入书架' }],
    [
      '想读',
      'book-subscribe',
      '2',
      endpoints.subscribeBook,
      { title: '订阅成功', message: '已加入我想读的书，上架之后会通知到您' },
    ],
  ])('%s: a modal dialog on success, the message in a toast on a refusal', async (_name, testID, source, route, dialog) => {
    await open((fake) =>
      fake
        .on(DETAIL, ok(book(source)))
        .on(BY_NAME, ok([]))
        .on(route, success(null, '成功'), refuse('你已经订阅过这本书了')),
    );
    await fireEvent.press(screen.getByTestId(testID));
    await act(async () => undefined);
    expect(service.to(route)[0]?.form).toEqual({ bookId: '5' });
    expect(showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ ...dialog, buttons: [expect.objectContaining({ text: '确定' })] }),
    );
    await fireEvent.press(screen.getByTestId(testID));
    await act(async () => undefined);
    expect(showToast).toHaveBeenCalledWith('你已经订阅过这本书了');
    expect(showDialog).toHaveBeenCalledTimes(1);
  });
});

describe('sharing a book', () => {
  it('shares the title, the text, the cover and the share page; WeChat closes the panel at once', async () => {
    await open((fake) => fake.on(DETAIL, ok(book('2'))).on(BY_NAME, ok([])));
    await fireEvent.press(screen.getByTestId('book-share-button'));
    await fireEvent.press(screen.getByTestId('share-target-2'));
    const args = jest.mocked(UShare.platformShare).mock.calls[0]!;
    expect(args.slice(0, 5)).toEqual([
      2,
      '《论语》',
      '这本书还不错，也推荐给你',
      expect.stringMatching(/covers\/lunyu\.png$/),
      bookShareLink('5'),
    ]);
    expect(bookShareLink('5')).toMatch(/\/book-share\/\?id=5$/);
    expect(screen.queryByTestId('share-target-2')).toBeNull();
  });
});

describe('the linked edition', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }, { id: 3 }], '3'],
    [[], ''],
    [null, ''],
    [[null], ''],
  ])('of %j is "%s"', (list, id) => {
    expect(linkedBookId(list)).toBe(id);
  });
});
