import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { endpoints } from '../../../../contract/index.ts';
import { IMG_BASE_URL } from '../../../config';
import { load, save } from '../../../services/LocalStore';
import { type AppStore, createAppStore } from '../../../store';
import { type AnswerOf, type FakeService, fakeService, ok, refuse, type WireData } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/renderScreen';
import { showDialog } from '../../common/Dialog';
import FindBooks, { SEARCH_DELAY_MS } from '../FindBooks';

jest.mock('../../common/Dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../../../services/NavigationService', () => ({ isRouteMounted: () => true }));

const dialog = showDialog as jest.Mock;

type SearchAnswer = AnswerOf<typeof endpoints.searchBooks>;
const found = (data: WireData<typeof endpoints.searchBooks>) => ok(data);

let service: FakeService;
/** The texts searched for, in order. */
const searches = () => service.to(endpoints.searchBooks).map((request) => request.query.q);

/** One search with books from both sources: the service's first, then the outside database's. */
const BOTH_SOURCES: WireData<typeof endpoints.searchBooks> = {
  doubanBooks: [
    {
      title: '红楼梦',
      author: ['曹雪芹', '高鹗'],
      images: { small: 'https://img.example.com/hlm.jpg' },
      isbn13: '9787020002207',
      isbn10: '',
    },
    { title: '红楼梦脂评汇校本', author: ['曹雪芹'], images: { small: 'covers/zp.jpg' }, isbn13: '', isbn10: '7020008739' },
  ],
  mysqlBooks: [
    { id: 12, bookName: '红楼梦诗词', filePath: 'covers/sc.jpg', author: '蔡义江', isbn: '9787101', source: '1' },
    { id: 13, bookName: '红楼梦人物谱', filePath: 'covers/rw.jpg', author: '王蒙', isbn: '', source: '0' },
  ],
};

function fakeNavigation(routes = ['TabNavigators', 'CreateDiscovery', 'FindBooks']) {
  return {
    getState: () => ({ routes: routes.map((name) => ({ name })) }),
    popTo: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    navigate: jest.fn(),
    canGoBack: () => true,
  };
}

let store: AppStore;
let navigation: ReturnType<typeof fakeNavigation>;

async function renderPage() {
  store = createAppStore();
  navigation = fakeNavigation();
  const props = { navigation, route: { key: 'FindBooks', name: 'FindBooks' } } as unknown as React.ComponentProps<
    typeof FindBooks
  >;
  await renderScreen(<FindBooks {...props} />, { store });
  await act(async () => undefined);
}

const input = () => screen.getByTestId('find-books-input');
const typeText = (text: string) => fireEvent.changeText(input(), text);
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const rowTitles = () =>
  screen.queryAllByTestId('find-books-result').map((row) => String(within(row).getByText(/^《/).props.children.join('')));
const chips = () =>
  screen.queryAllByTestId('history-chip').map((chip) => String(chip.props.accessibilityLabel).replace(/^搜索/, ''));

async function searchFor(text: string, data: WireData<typeof endpoints.searchBooks>) {
  service.once(endpoints.searchBooks, found(data));
  await typeText(text);
  await wait(SEARCH_DELAY_MS);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  service = fakeService().on(endpoints.searchBooks, found({}));
  const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
});

afterEach(() => jest.useRealTimers());

describe('the debounced search', () => {
  it('sends one search for the final text, 1000 ms after the last change', async () => {
    await renderPage();
    await typeText('红');
    await wait(600);
    await typeText('红楼');
    await wait(600);
    await typeText('红楼梦');
    expect(screen.getByTestId('find-books-searching')).toBeTruthy();
    await wait(SEARCH_DELAY_MS - 1);
    expect(searches()).toEqual([]);
    await wait(1);
    expect(searches()).toEqual(['红楼梦']);
  });

  it('sends nothing when the field is cleared before the timer fires, and the list empties', async () => {
    await renderPage();
    await searchFor('红楼梦', BOTH_SOURCES);
    expect(rowTitles()).toHaveLength(4);
    await typeText('红楼梦诗');
    await typeText('');
    await wait(SEARCH_DELAY_MS * 3);
    expect(searches()).toHaveLength(1);
    expect(rowTitles()).toEqual([]);
    expect(screen.queryByTestId('find-books-searching')).toBeNull();
  });

  it('ignores the reply of a search the user has typed past', async () => {
    await renderPage();
    let answerOld: (value: SearchAnswer) => void = () => undefined;
    service.once(endpoints.searchBooks, () => new Promise<SearchAnswer>((resolve) => (answerOld = resolve)));
    await typeText('红');
    await wait(SEARCH_DELAY_MS);
    await searchFor('孟子', { mysqlBooks: [{ id: 1, bookName: '孟子', filePath: '', author: '孟轲', isbn: '', source: '0' }] });
    await act(async () => answerOld(found(BOTH_SOURCES)));
    expect(rowTitles()).toEqual(['《孟子》']);
  });
});

describe('the result list', () => {
  it("lists the service's books before the outside database's, each in reply order", async () => {
    await renderPage();
    await searchFor('红楼梦', BOTH_SOURCES);
    expect(rowTitles()).toEqual(['《红楼梦诗词》', '《红楼梦人物谱》', '《红楼梦》', '《红楼梦脂评汇校本》']);
    const [poems, people, novel] = screen.getAllByTestId('find-books-result');
    // A service book of source "1" has no real picture: its title is written on the cover.
    expect(within(poems).getByTestId('book-cover-title')).toBeTruthy();
    expect(within(people).getByTestId('book-cover-image').props.source).toEqual({ uri: `${IMG_BASE_URL}covers/rw.jpg` });
    expect(within(novel).getByText('曹雪芹 / 高鹗')).toBeTruthy();
  });

  it.each([
    {
      row: 0,
      info: { bookId: '12', bookName: '红楼梦诗词', author: '蔡义江', isbn: '9787101', filePath: `${IMG_BASE_URL}covers/sc.jpg` },
    },
    // A list of authors gives its first name; the https cover stays as it is.
    {
      row: 2,
      info: {
        bookId: '',
        bookName: '红楼梦',
        author: '曹雪芹',
        isbn: '9787020002207',
        filePath: 'https://img.example.com/hlm.jpg',
      },
    },
    // Without an ISBN-13 the ISBN-10 is taken.
    {
      row: 3,
      info: {
        bookId: '',
        bookName: '红楼梦脂评汇校本',
        author: '曹雪芹',
        isbn: '7020008739',
        filePath: `${IMG_BASE_URL}covers/zp.jpg`,
      },
    },
  ])('choosing row $row fills the draft and returns to the create screen', async ({ row, info }) => {
    await renderPage();
    await searchFor('红楼梦', BOTH_SOURCES);
    await fireEvent.press(screen.getAllByTestId('find-books-result')[row]);
    expect(store.getState().discovery.createDiscovery).toMatchObject(info);
    expect(navigation.popTo).toHaveBeenCalledWith('CreateDiscovery');
  });

  it('shows the no-results picture only once a search has come back empty, and never under an empty field', async () => {
    await renderPage();
    expect(screen.queryByTestId('find-books-no-results')).toBeNull();
    await searchFor('不存在的书', { mysqlBooks: [], doubanBooks: [] });
    expect(screen.getByTestId('find-books-no-results')).toBeTruthy();
    await typeText('');
    expect(screen.getByTestId('find-books-history')).toBeTruthy();
    expect(screen.queryByTestId('find-books-no-results')).toBeNull();
    // While the next search travels the spinner shows, not the picture.
    await typeText('也没有');
    expect(screen.queryByTestId('find-books-no-results')).toBeNull();
    await wait(SEARCH_DELAY_MS);
    expect(screen.getByTestId('find-books-no-results')).toBeTruthy();
  });

  it.each<{ name: string; reply: unknown; shown: string | null }>([
    { name: 'the reply has no data', reply: { code: '0', msg: '', data: null }, shown: '搜索失败，请稍后再试' },
    { name: 'the service refuses', reply: refuse('搜索太频繁'), shown: '搜索太频繁' },
    // A request that never reached the service is not the user's business: nothing is said.
    { name: 'the service is down', reply: 'offline', shown: null },
  ])('keeps the previous rows when $name', async ({ reply, shown }) => {
    await renderPage();
    await searchFor('红楼梦', BOTH_SOURCES);
    service.onMalformed(endpoints.searchBooks, reply);
    await typeText('红楼梦诗');
    await wait(SEARCH_DELAY_MS);
    expect(screen.queryByTestId('find-books-searching')).toBeNull();
    if (shown) expect(screen.getByTestId('find-books-error')).toHaveTextContent(shown);
    else expect(screen.queryByTestId('find-books-error')).toBeNull();
    expect(screen.queryByText('链接服务器失败')).toBeNull();
    expect(rowTitles()).toHaveLength(4);
  });
});

describe('the search history', () => {
  it('shows the stored names in order; a chip searches for its name', async () => {
    await save('findBookHistory', { bookList: ['论语', '红楼梦'] });
    await renderPage();
    expect(chips()).toEqual(['论语', '红楼梦']);
    await fireEvent.press(screen.getAllByTestId('history-chip')[1]);
    expect(input().props.value).toBe('红楼梦');
    await wait(SEARCH_DELAY_MS);
    expect(searches()).toContain('红楼梦');
  });

  it('a chosen book joins the history once, at the end', async () => {
    await save('findBookHistory', { bookList: ['论语', '红楼梦'] });
    await renderPage();
    await searchFor('红楼梦', BOTH_SOURCES);
    await fireEvent.press(screen.getAllByTestId('find-books-result')[2]);
    await act(async () => undefined);
    expect(await load('findBookHistory')).toEqual({ ok: true, value: { bookList: ['论语', '红楼梦'] } });
    await fireEvent.press(screen.getAllByTestId('find-books-result')[0]);
    await act(async () => undefined);
    expect(await load('findBookHistory')).toEqual({ ok: true, value: { bookList: ['论语', '红楼梦', '红楼梦诗词'] } });
  });

  it('without stored names the panel says so and offers nothing to clear', async () => {
    await renderPage();
    expect(screen.getByText('最近搜索')).toBeTruthy();
    expect(screen.getByTestId('find-books-history-empty')).toBeTruthy();
    expect(screen.queryByTestId('clear-history')).toBeNull();
  });

  it('clearing empties the chips at once and removes the record when "确定" is pressed', async () => {
    await save('findBookHistory', { bookList: ['论语'] });
    await renderPage();
    expect(screen.queryByTestId('find-books-history-empty')).toBeNull();
    await fireEvent.press(screen.getByTestId('clear-history'));
    expect(chips()).toEqual([]);
    expect(screen.getByTestId('find-books-history-empty')).toBeTruthy();
    expect(dialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '清空历史',
        message: '确定要清空搜索历史吗？',
        buttons: [expect.objectContaining({ text: '确定' })],
      }),
    );
    expect((await load('findBookHistory')).ok).toBe(true);
    await act(async () => dialog.mock.calls[0][0].buttons[0].onPress());
    expect(await load('findBookHistory')).toEqual({ ok: false, reason: 'absent' });
  });
});

describe('leaving the search', () => {
  it('the scan button puts the scanner in place of the search; the footer opens the custom book', async () => {
    await renderPage();
    await fireEvent.press(screen.getByTestId('open-scanner'));
    expect(navigation.replace).toHaveBeenCalledWith('QRScanner');
    await fireEvent.press(screen.getByTestId('open-create-book'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateBook');
    expect(screen.getByText('\u00a0 自定义创建')).toBeTruthy();
  });
});
