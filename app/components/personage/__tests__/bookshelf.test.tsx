/*
 * Checks the two book grids, owned books and wanted ones, against a fake service: what a cell
 * draws, what a tap opens and how a long press deletes. `open` starts a new service, lets the test
 * register its answers, mounts one screen and flushes the first reply, so a test can look at the
 * grid straight after it. Navigation, toasts and the action sheet are mocks, and outcomes are read
 * from their calls and from the requests the service recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { navigate } from '../../../services/NavigationService';
import { type AnswerOf, type FakeService, fakeService, ok } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showActionSheet } from '../../common/ActionSheet';
import { showToast } from '../../common/Toast';
import MyBookshelf from '../MyBookshelf';
import MySubscribeBook from '../MySubscribeBook';

// The mocked action sheet returns nothing by itself; a test that long-presses first gives it the
// index of the option to choose.
jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

/**
 * A list reply that is already its last page, so the grid has no reason to ask for more.
 */
const page = <T,>(list: T[]) => ok({ list, nextPage: 1, isLastPage: true });

let service: FakeService;

/**
 * `service` is replaced on each call, so after a second `open` in the same test the request counts
 * cover the second screen alone.
 */
async function open(name: string, component: React.ComponentType<object>, answer: (service: FakeService) => void) {
  service = fakeService();
  answer(service);
  await renderScreen({ name, component });
  // An empty async `act` flushes the resolved replies and the state updates they cause.
  await act(async () => undefined);
}

beforeEach(() => jest.clearAllMocks());

describe('the bookshelf and want-to-read grids', () => {
  const SHELF = endpoints.bookshelf;
  const WANTED = endpoints.subscriptions;
  // Both screens get the same two entries, so differences between the cases come from the screen.
  // The first entry has its title written on the shelf but shows its picture among the wanted
  // books.
  const entries = [
    { bookId: '1', bookName: '没有书号', bookCoverFilePath: 'covers/a.png', isbn: '', status: '1' },
    { bookId: '2', bookName: '有书号', bookCoverFilePath: 'covers/b.png', isbn: '9787000000000', status: '2' },
  ];

  it.each([
    // what is shown, kind, entry, written title on the cover, badge, what a tap opens
    [
      'shelf, no ISBN: the written title; opens the reader',
      'bookshelf',
      MyBookshelf,
      SHELF,
      0,
      true,
      false,
      ['ReadScreen', { currentBookId: '1' }],
    ],
    [
      'shelf, an ISBN: the cover picture',
      'bookshelf',
      MyBookshelf,
      SHELF,
      1,
      false,
      false,
      ['ReadScreen', { currentBookId: '2' }],
    ],
    [
      'wanted, status "1": the picture, the badge, a tap does nothing',
      'subscriptions',
      MySubscribeBook,
      WANTED,
      0,
      false,
      true,
      null,
    ],
    [
      'wanted, status "2": no badge; opens the details',
      'subscriptions',
      MySubscribeBook,
      WANTED,
      1,
      false,
      false,
      ['BookDetails', { bookId: '2' }],
    ],
  ] as const)('%s', async (_shown, kind, Screen, route, index, written, badge, opens) => {
    await open(kind, Screen as never, (fake) => fake.on(route, page(entries)));
    const entry = entries[index]!;
    const cell = screen.getByTestId(`shelf-cell-${entry.bookId}`);
    // The cover is drawn but passed over by readers (the title under it names the cell).
    expect(within(cell).queryByTestId('book-cover-title', { includeHiddenElements: true }) !== null).toBe(written);
    // The written title and the picture exclude each other: a cell has to draw exactly one of
    // them.
    expect(within(cell).queryByTestId('book-cover-image', { includeHiddenElements: true }) !== null).toBe(!written);
    expect(screen.queryByTestId(`shelf-badge-${entry.bookId}`, { includeHiddenElements: true }) !== null).toBe(badge);
    expect(service.to(route)[0]?.query).toEqual({ pageNum: '1', pageSize: '200' });
    await fireEvent.press(cell);
    if (opens) expect(navigate).toHaveBeenCalledWith(...opens);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('a tap on a book opens the reader once the chapters asked for on touch-down are in', async () => {
    // Collects the resolver of each chapter request. The test thereby decides when the chapters
    // arrive, and the array's length tells how many times they were asked for.
    const answers: ((body: AnswerOf<typeof endpoints.chapters>) => void)[] = [];
    await open('bookshelf', MyBookshelf as never, (fake) =>
      fake.on(SHELF, page(entries)).on(endpoints.chapters, () => new Promise((resolve) => answers.push(resolve))),
    );
    const cell = screen.getByTestId('shelf-cell-1');
    // The finger comes down: the responder is granted and the cell pressed in at once.
    const touch = { pageX: 10, pageY: 10, locationX: 10, locationY: 10, timestamp: Date.now(), touches: [], changedTouches: [] };
    // Only the start of the touch is sent, which `fireEvent.press` could not do alone. `persist`
    // and `measure` are stubs because React Native's press handling calls them on the event.
    await fireEvent(cell, 'responderGrant', {
      nativeEvent: touch,
      persist: () => undefined,
      currentTarget: { measure: () => undefined },
    });
    await act(async () => undefined);
    // The chapters are requested on touch-down, before any press has been completed.
    expect(answers).toHaveLength(1);
    await fireEvent.press(cell);
    await act(async () => undefined);
    // The tap is complete but the reply is still held, so the reader must not open yet; it does as
    // soon as `answers[0]` is resolved, even with an empty chapter list.
    expect(navigate).not.toHaveBeenCalled();
    await act(async () => answers[0]({ code: '0', msg: '', data: [] }));
    expect(navigate).toHaveBeenCalledWith('ReadScreen', { currentBookId: '1' });
  });

  it('shows the empty picture until entries arrive, and keeps the grid on a reply without a list', async () => {
    await open('bookshelf', MyBookshelf as never, (fake) => fake.on(SHELF, page([])));
    expect(screen.getByTestId('bookshelf-empty')).toBeTruthy();
    // Index 0 is "确认" in the sheet's options. It is queued before the long press, since the screen
    // awaits the sheet's answer.
    jest.mocked(showActionSheet).mockResolvedValueOnce(0);
    await open('bookshelf', MyBookshelf as never, (fake) =>
      fake
        // Asked again after the delete, the list comes back without one.
        .onMalformed(SHELF, page(entries), { code: '0', msg: '', data: null })
        .on(endpoints.removeFromBookshelf, ok(null, '删除成功')),
    );
    expect(screen.queryByTestId('bookshelf-empty')).toBeNull();
    await fireEvent(screen.getByTestId('shelf-cell-2'), 'longPress');
    await act(async () => undefined);
    expect(jest.mocked(showActionSheet).mock.calls[0]?.[0]).toMatchObject({
      title: '是否要从书架中删除该书籍?',
      options: ['确认', '取消'],
      cancelButtonIndex: 1,
    });
    // The long press was on the cell of book 2, and exactly that id must be deleted, once.
    expect(service.to(endpoints.removeFromBookshelf).map((r) => r.query)).toEqual([{ bookId: '2' }]);
    // One request from opening the screen and one more after the delete.
    expect(service.to(SHELF)).toHaveLength(2);
    // The list asked again answered no list: the grid keeps what it had.
    expect(screen.getByTestId('shelf-cell-1')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('删除成功');
  });

  it('"取消" in the sheet sends nothing', async () => {
    // Index 1 is "取消", the sheet's `cancelButtonIndex`.
    jest.mocked(showActionSheet).mockResolvedValueOnce(1);
    await open('subscriptions', MySubscribeBook as never, (fake) => fake.on(WANTED, page(entries)));
    await fireEvent(screen.getByTestId('shelf-cell-1'), 'longPress');
    await act(async () => undefined);
    expect(jest.mocked(showActionSheet).mock.calls[0]?.[0].title).toBe('是否要删除该书籍订阅?');
    // Filtered by method because opening the screen has already sent the list request; `sent` as a
    // whole is not empty.
    expect(service.sent.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});
