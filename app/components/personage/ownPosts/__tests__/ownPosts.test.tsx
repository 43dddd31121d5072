/*
 * Renders the grid of own books and the posts of one book against a fake service, and calls the
 * export page's functions directly. Toasts, dialogs, action sheets and navigation are mocked, so a
 * test reads the options given to showDialog and presses a button by calling its onPress. The open
 * helper puts a new fake into the shared service variable, which tests then ask for the requests
 * it received.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type React from 'react';

import { endpoints } from '../../../../../contract/index.ts';
import { bookIdsQuery } from '../../../../services/api/bookshelf';
import { type FakeService, fakeService, ok, refuse, type WireReply } from '../../../../testing/fakeService';
import { renderScreen } from '../../../../testing/renderScreen';
import { type DialogOptions, showDialog } from '../../../common/Dialog';
import { showToast } from '../../../common/Toast';
import { buildExportPage, exportFileName, exportPostsOf } from '../exportPage';
import PublishedDetails from '../PublishedDetails';
import PublishedDiscovery from '../PublishedDiscovery';

// Jest lifts these calls above the imports, so the screens already receive the mocks when they
// load.
jest.mock('../../../common/Toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../common/ActionSheet', () => ({ showActionSheet: jest.fn() }));
jest.mock('../../../../services/NavigationService', () => ({ navigate: jest.fn(), push: jest.fn() }));

/**
 * Replaced by each call of open, so request counts start afresh with every rendered screen.
 */
let service: FakeService;

/**
 * The answers are registered before rendering, because the screen sends its request as soon as it
 * has focus. The empty act at the end lets pending promises settle, so a test starts with the
 * first reply drawn.
 */
async function open(
  name: string,
  component: React.ComponentType<object>,
  answer: (service: FakeService) => void,
  params?: object,
) {
  service = fakeService();
  answer(service);
  await renderScreen({ name, component, params });
  await act(async () => undefined);
}

// Forgets recorded calls but keeps the implementations, so calls[0] is the first call of the
// running test.
beforeEach(() => jest.clearAllMocks());

describe('the own books and their editing mode', () => {
  const OWN = endpoints.ownBooks;
  const books = ['11', '12', '13', '14'].map((id) => ({ id, bookName: `书${id}`, velloranCount: 2, source: '2' }));
  // A function, because the footer comes and goes: each call looks at the current tree and gives
  // null when it is absent.
  const footer = () => screen.queryByTestId('published-delete');

  it('select, leave and enter again: nothing is chosen and the count is 0', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, (fake) => fake.on(OWN, ok(books)));
    // The badge is inside a view hidden from screen readers, so the query has to include hidden
    // elements.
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
    // With nothing chosen the press leads to the notice, not to the confirmation.
    await fireEvent.press(footer()!);
    expect(jest.mocked(showDialog).mock.calls[0]?.[0]).toMatchObject({ message: '请选择删除的书籍' });
  });

  it('deletes three books in one request, in the order chosen, with a trailing "&"', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, (fake) =>
      fake.on(OWN, ok(books)).on(endpoints.deleteOwnPostsOfBooks, ok({ count: 6 }, '删除成功')),
    );
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    // Pressed in an order other than the grid's 11, 12, 13, 14, so the query shows that the order
    // of choice is kept.
    for (const id of ['13', '11', '14']) await fireEvent.press(screen.getByTestId(`published-cell-${id}`));
    await fireEvent.press(footer()!);
    const dialog = jest.mocked(showDialog).mock.calls[0]![0] as DialogOptions;
    expect(dialog).toMatchObject({ title: '删除Velloran', message: '确定要删除该书籍下的所有Velloran吗？' });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    // The mocked dialog draws nothing, so the second button's handler is called by hand; the async
    // act waits for the delete and the reload it starts.
    await act(async () => dialog.buttons[1]!.onPress?.());
    // Reads the raw addresses, since the repeated key and the trailing "&" are the point here.
    const urls = jest.mocked(global.fetch).mock.calls.map((call) => String(call[0]));
    const deletes = urls.filter((url) => url.includes('book-user-id'));
    expect(deletes).toHaveLength(1);
    expect(deletes[0]).toMatch(/\/front\/v1\/auth\/vellorans\/book-user-id\?bookIds=13&bookIds=11&bookIds=14&$/);
    expect(showToast).toHaveBeenCalledWith('删除成功');
    expect(footer()).toBeNull();
    // The grid is asked again.
    expect(service.to(OWN)).toHaveLength(2);
  });

  it('a refused delete ends editing mode without a toast', async () => {
    await open('PublishedDiscovery', PublishedDiscovery as never, (fake) =>
      fake.on(OWN, ok(books)).on(endpoints.deleteOwnPostsOfBooks, refuse('参数错误')),
    );
    await fireEvent.press(screen.getByTestId('published-edit-toggle'));
    await fireEvent.press(screen.getByTestId('published-cell-11'));
    await fireEvent.press(footer()!);
    const dialog = jest.mocked(showDialog).mock.calls[0]![0] as DialogOptions;
    await act(async () => dialog.buttons[1]!.onPress?.());
    expect(showToast).not.toHaveBeenCalled();
    // Editing mode ends because a reply arrived; a failed request would have returned early and
    // kept the footer.
    expect(footer()).toBeNull();
  });

  it('writes each id of the query URL-encoded', () => {
    // Each id closes with its own "&". Unencoded, the one inside '2&x' would split the id into two
    // parameters.
    expect(bookIdsQuery(['1', '2&x'])).toBe('bookIds=1&bookIds=2%26x&');
  });
});

describe('the own posts of one book', () => {
  it('shows the route’s count until the list arrives, then the list’s length', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the list arrives and can
    // look at the screen before that.
    let arrive: (value: WireReply<typeof endpoints.ownPostsOfBook>) => void = () => undefined;
    await open(
      'PublishedDetails',
      PublishedDetails as never,
      (fake) => fake.on(endpoints.ownPostsOfBook, () => new Promise((resolve) => (arrive = resolve))),
      { bookId: '5', velloranCount: '7', bookName: '论语', author: '孔子弟子', filePath: '', source: '1' },
    );
    expect(screen.getByText('7条Velloran')).toBeTruthy();
    expect(service.to(endpoints.ownPostsOfBook)[0]?.query).toEqual({ bookId: '5' });
    await act(async () =>
      arrive(
        ok([
          { id: 'p1', snippe: '学而时习之', idea: '&#24819;&#27861;', createTime: '2026-01-01 10:00:00' },
          { id: 'p2', snippe: '温故而知新', idea: 'x', createTime: '2026-01-02 10:00:00' },
        ]),
      ),
    );
    // Two posts arrived, so the count goes from the route's 7 to 2.
    expect(screen.getByText('2条Velloran')).toBeTruthy();
    // The thought was sent as decimal character references: 24819 is 想 and 27861 is 法.
    expect(screen.getByTestId('own-post-p1')).toHaveTextContent(/学而时习之.*想法/);
  });
});

describe('the export page', () => {
  it('writes every reserved HTML character of a passage, a thought and a date as text', () => {
    const posts = exportPostsOf([
      { snippe: 'a < b & "c" \'d\' <script>x</script>', idea: '&#60;b&#62;&#38;&#128218;', createTime: '<i>' },
    ]);
    // Only the thought is decoded, so &#60;b&#62; becomes <b> here; the passage stays as sent.
    // Escaping comes later, in the HTML, which is why decoded markup cannot slip past it.
    expect(posts).toEqual([{ passage: 'a < b & "c" \'d\' <script>x</script>', thought: '<b>&📚', date: '<i>' }]);
    const { html } = buildExportPage('iVBORw0KGgo=', posts);
    expect(html).toContain('a &lt; b &amp; &quot;c&quot; &#39;d&#39; &lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('&lt;b&gt;&amp;📚');
    expect(html).toContain('&lt;i&gt;');
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain('src="data:image/png;base64,iVBORw0KGgo="');
  });

  // Every forbidden character becomes its own "_", so the two in ?" give "__". The name '..' holds
  // none of them and falls back because it consists of dots alone.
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
