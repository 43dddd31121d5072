import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { bookIdsQuery } from '../../../services/api/bookshelf';
import { navigate } from '../../../services/NavigationService';
import { createAppStore } from '../../../store';
import { installFakeService, type Route, type SentRequest } from '../../../testing/fakeService';
import { showActionSheet } from '../../common/ActionSheet';
import { type DialogOptions, showDialog } from '../../common/Dialog';
import { showToast } from '../../common/Toast';
import { buildExportPage, exportFileName, exportPostsOf } from '../exportPage';
import MyBookshelf from '../MyBookshelf';
import MySubscribeBook from '../MySubscribeBook';
import PublishedDetails from '../PublishedDetails';
import PublishedDiscovery from '../PublishedDiscovery';

jest.mock('../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

const ok = (data: unknown) => ({ code: '0', msg: '删除成功', data });
const page = (list: unknown[]) => ok({ list, nextPage: 1, isLastPage: true });

let sent: SentRequest[];

async function open(name: string, component: React.ComponentType<object>, routes: Record<string, Route>, params?: object) {
  sent = [];
  installFakeService(routes, sent);
  const Stack = createStackNavigator();
  await render(
    <Provider store={createAppStore()}>
      <NavigationContainer initialState={{ index: 0, routes: [{ name, params }] }}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(async () => undefined);
}

beforeEach(() => jest.clearAllMocks());

describe('the bookshelf and want-to-read grids', () => {
  const SHELF = 'GET front/v1/auth/bookracks/selection';
  const WANTED = 'GET front/v1/auth/book-subscribes/selection';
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
    await open(kind, Screen as never, { [route]: page(entries) });
    const entry = entries[index]!;
    const cell = screen.getByTestId(`shelf-cell-${entry.bookId}`);
    // The cover is drawn but passed over by readers (the title under it names the cell).
    expect(within(cell).queryByTestId('book-cover-title', { includeHiddenElements: true }) !== null).toBe(written);
    expect(within(cell).queryByTestId('book-cover-image', { includeHiddenElements: true }) !== null).toBe(!written);
    expect(screen.queryByTestId(`shelf-badge-${entry.bookId}`, { includeHiddenElements: true }) !== null).toBe(badge);
    expect(sent[0]?.query).toEqual({ pageNum: '1', pageSize: '200' });
    await fireEvent.press(cell);
    if (opens) expect(navigate).toHaveBeenCalledWith(...opens);
    else expect(navigate).not.toHaveBeenCalled();
  });

  it('shows the empty picture until entries arrive, and keeps the grid on a reply without a list', async () => {
    let answer: object = page([]);
    await open('bookshelf', MyBookshelf as never, { [SHELF]: () => answer });
    expect(screen.getByTestId('bookshelf-empty')).toBeTruthy();
    answer = page(entries);
    jest.mocked(showActionSheet).mockResolvedValueOnce(0);
    await open('bookshelf', MyBookshelf as never, {
      [SHELF]: () => answer,
      'PUT front/v1/auth/bookracks/delete': () => {
        answer = { code: '0', msg: '', data: null };
        return ok(null);
      },
    });
    expect(screen.queryByTestId('bookshelf-empty')).toBeNull();
    await fireEvent(screen.getByTestId('shelf-cell-2'), 'longPress');
    await act(async () => undefined);
    expect(jest.mocked(showActionSheet).mock.calls[0]?.[0]).toMatchObject({
      title: '是否要从书架中删除该书籍?',
      options: ['确认', '取消'],
      cancelButtonIndex: 1,
    });
    const deleted = sent.find((r) => r.method === 'PUT');
    expect(deleted?.query).toEqual({ bookId: '2' });
    // The list asked again answered no list: the grid keeps what it had.
    expect(screen.getByTestId('shelf-cell-1')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('删除成功');
  });

  it('"取消" in the sheet sends nothing', async () => {
    jest.mocked(showActionSheet).mockResolvedValueOnce(1);
    await open('subscriptions', MySubscribeBook as never, { [WANTED]: page(entries) });
    await fireEvent(screen.getByTestId('shelf-cell-1'), 'longPress');
    await act(async () => undefined);
    expect(jest.mocked(showActionSheet).mock.calls[0]?.[0].title).toBe('是否要删除该书籍订阅?');
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});

describe('the own books and their editing mode', () => {
  const OWN = 'GET front/v1/auth/books/distinct-book';
  const books = ['11', '12', '13', '14'].map((id) => ({ id, bookName: `书${id}`, velloranCount: 2, source: '2' }));
  const footer = () => screen.queryByTestId('published-delete');

  it('select, leave and enter again: nothing is chosen and the count is 0', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, { [OWN]: ok(books) });
    expect(screen.getByTestId('published-count-11', { includeHiddenElements: true })).toHaveTextContent('2');
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    expect(screen.queryByTestId('published-count-11', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByTestId('published-cell-12'));
    expect(footer()).toHaveTextContent('\u00a0 删除(1)');
    expect(screen.getByTestId('published-checked-12', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('published-cell-12')).toBeChecked();
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    expect(footer()).toBeNull();
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    expect(footer()).toHaveTextContent('\u00a0 删除(0)');
    expect(screen.queryByTestId('published-checked-12', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('published-cell-12')).not.toBeChecked();
    await fireEvent.press(footer()!);
    expect(jest.mocked(showDialog).mock.calls[0]?.[0]).toMatchObject({ message: '请选择删除的书籍' });
  });

  it('deletes three books in one request, in the order chosen, with a trailing "&"', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, {
      [OWN]: ok(books),
      'DELETE front/v1/auth/vellorans/book-user-id': ok({ count: 6 }),
    });
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    for (const id of ['13', '11', '14']) await fireEvent.press(screen.getByTestId(`published-cell-${id}`));
    await fireEvent.press(footer()!);
    const dialog = jest.mocked(showDialog).mock.calls[0]![0] as DialogOptions;
    expect(dialog).toMatchObject({ title: '删除Velloran', message: '确定要删除该书籍下的所有Velloran吗？' });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    await act(async () => dialog.buttons[1]!.onPress?.());
    const urls = jest.mocked(global.fetch).mock.calls.map((call) => String(call[0]));
    const deletes = urls.filter((url) => url.includes('book-user-id'));
    expect(deletes).toHaveLength(1);
    expect(deletes[0]).toMatch(/\/front\/v1\/auth\/vellorans\/book-user-id\?bookIds=13&bookIds=11&bookIds=14&$/);
    expect(showToast).toHaveBeenCalledWith('删除成功');
    expect(footer()).toBeNull();
    // The grid is asked again.
    expect(sent.filter((r) => `${r.method} ${r.path}` === OWN)).toHaveLength(2);
  });

  it('a refused delete ends editing mode without a toast', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, {
      [OWN]: ok(books),
      'DELETE front/v1/auth/vellorans/book-user-id': { code: '-1', msg: '参数错误', data: null },
    });
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    await fireEvent.press(screen.getByTestId('published-cell-11'));
    await fireEvent.press(footer()!);
    const dialog = jest.mocked(showDialog).mock.calls[0]![0] as DialogOptions;
    await act(async () => dialog.buttons[1]!.onPress?.());
    expect(showToast).not.toHaveBeenCalled();
    expect(footer()).toBeNull();
  });

  it('writes each id of the query URL-encoded', () => {
    expect(bookIdsQuery(['1', '2&x'])).toBe('bookIds=1&bookIds=2%26x&');
  });
});

describe('the own posts of one book', () => {
  it('shows the route’s count until the list arrives, then the list’s length', async () => {
    let arrive: (value: object) => void = () => undefined;
    await open(
      'PublishedDetails',
      PublishedDetails as never,
      { 'GET front/v1/auth/vellorans/book-user-id': () => new Promise((resolve) => (arrive = resolve)) },
      { bookId: '5', velloranCount: '7', bookName: '论语', author: '孔子弟子', filePath: '', source: '1' },
    );
    expect(screen.getByText('7条Velloran')).toBeTruthy();
    expect(sent[0]?.query).toEqual({ bookId: '5' });
    await act(async () =>
      arrive(
        ok([
          { id: 'p1', snippe: '学而时习之', idea: '&#24819;&#27861;', createTime: '2026-01-01 10:00:00' },
          { id: 'p2', snippe: '温故而知新', idea: 'x', createTime: '2026-01-02 10:00:00' },
        ]),
      ),
    );
    expect(screen.getByText('2条Velloran')).toBeTruthy();
    expect(screen.getByTestId('own-post-p1')).toHaveTextContent(/学而时习之.*想法/);
  });
});

describe('the export page', () => {
  it('writes every reserved HTML character of a passage, a thought and a date as text', () => {
    const posts = exportPostsOf([
      { snippe: 'a < b & "c" \'d\' <script>x</script>', idea: '&#60;b&#62;&#38;&#128218;', createTime: '<i>' },
    ]);
    expect(posts).toEqual([{ passage: 'a < b & "c" \'d\' <script>x</script>', thought: '<b>&📚', date: '<i>' }]);
    const { html } = buildExportPage('iVBORw0KGgo=', posts);
    expect(html).toContain('a &lt; b &amp; &quot;c&quot; &#39;d&#39; &lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&lt;b&gt;&amp;📚');
    expect(html).toContain('&lt;i&gt;');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain('src="data:image/png;base64,iVBORw0KGgo="');
  });

  it.each([
    ['论语', '论语'],
    ['读书/笔记', '读书_笔记'],
    ['a\\b:c*d?"e"<f>|g', 'a_b_c_d__e__f__g'],
    ['', '我的Velloran'],
    ['..', '我的Velloran'],
  ])('names the file of "%s" "%s.pdf"', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });
});
