import AsyncStorage from '@react-native-async-storage/async-storage';

import { endpoints, routePath } from '../../../contract/index.ts';
import { load, save } from '../../services/LocalStore';
import { type FakeService, fakeService, ok, refuse } from '../../testing/fakeService';
import { finishReading, loadFontStep, loadTheme, requestBookData, requestBookDataAhead, storageBookData } from '../actions/read';
import { createAppStore } from '../index';

const CHAPTERS = routePath(endpoints.chapters);
const RECORDS = routePath(endpoints.readRecord);

let service: FakeService;
const calls = () => service.sent.map(({ path, query, form }) => ({ path, query, form }));

const entry = (num: number) => ({
  chapter: { id: `c${num}`, bookId: 'b1', num, title: `第${num}章`, content: '正文' },
  likeCount: 0,
  isLike: false,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  service = fakeService()
    .on(endpoints.chapters, ok([entry(1), entry(2)], '查询成功'))
    .on(endpoints.readRecord, ok(null, '记录成功'));
});

describe('the chapter list', () => {
  it('is fetched once, kept on the device, then read from the device even after the service changed', async () => {
    const store = createAppStore();
    const first = await store.dispatch(requestBookData('b1'));
    expect(first.source).toBe('service');
    expect(calls()).toEqual([{ path: CHAPTERS, query: { bookId: 'b1', size: '2000' }, form: {} }]);
    expect(store.getState().read).toMatchObject({ bookData: [entry(1), entry(2)], isShowDownLoading: false });
    expect(await load('bookData', 'b1')).toEqual({ ok: true, value: [entry(1), entry(2)] });

    service.on(endpoints.chapters, ok([entry(1), entry(2), entry(3)]));
    const again = createAppStore();
    expect((await again.dispatch(requestBookData('b1'))).source).toBe('device');
    expect(calls()).toHaveLength(1);
    expect(again.getState().read.bookData).toHaveLength(2);

    // A chapter like asks again and keeps the new list.
    await again.dispatch(storageBookData('b1'));
    expect(again.getState().read.bookData).toHaveLength(3);
    const kept = await load('bookData', 'b1');
    expect(kept.ok && kept.value).toHaveLength(3);
  });

  it('asked for ahead of the reader, is fetched once and taken by the reader; a list the device keeps is not asked for', async () => {
    await requestBookDataAhead('b1');
    expect(calls()).toEqual([{ path: CHAPTERS, query: { bookId: 'b1', size: '2000' }, form: {} }]);
    const store = createAppStore();
    expect(await store.dispatch(requestBookData('b1'))).toMatchObject({ source: 'service', chapters: [entry(1), entry(2)] });
    expect(calls()).toHaveLength(1);

    // Now kept on the device: a finger on the book asks for nothing.
    await requestBookDataAhead('b1');
    expect(calls()).toHaveLength(1);
    expect((await createAppStore().dispatch(requestBookData('b1'))).source).toBe('device');
    expect(calls()).toHaveLength(1);
  });

  it('empties the old list and shows the spinner until the list is in', async () => {
    const store = createAppStore({
      read: { num: 4, bookId: 'b0', bookData: [entry(9)], isShowDownLoading: false, beginReadTime: 0 },
    });
    const seen: unknown[] = [];
    store.subscribe(() => seen.push({ ...store.getState().read }));
    await store.dispatch(requestBookData('b1'));
    expect(seen[0]).toMatchObject({ isShowDownLoading: true });
    expect(seen[1]).toMatchObject({ isShowDownLoading: true, bookData: [] });
    expect(store.getState().read).toMatchObject({ isShowDownLoading: false, num: 4 });
  });

  it.each([
    ['a refusal answers its message', false, { source: 'refused', message: '这本书暂时不能在线阅读' }],
    ['a failed request answers the transport message', true, { source: 'unreachable', message: '链接服务器失败' }],
  ])('%s, ends the spinner and keeps nothing', async (_name, down, outcome) => {
    service.on(endpoints.chapters, refuse('这本书暂时不能在线阅读'));
    if (down) service.goOffline();
    const store = createAppStore();
    expect(await store.dispatch(requestBookData('b2'))).toEqual(outcome);
    expect(store.getState().read).toMatchObject({ isShowDownLoading: false, bookData: [] });
    expect((await load('bookData', 'b2')).ok).toBe(false);
  });

  it('asks the service when the device record cannot be read', async () => {
    await AsyncStorage.setItem('bookData_b1', '{broken');
    const store = createAppStore();
    expect((await store.dispatch(requestBookData('b1'))).source).toBe('service');
    expect(calls()).toHaveLength(1);
  });
});

describe('the time read', () => {
  it('reports the milliseconds since reading began, on each call, from the same start', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'UPDATE_READ_RECORDS', time: 10_000 });
    await store.dispatch(finishReading(25_000));
    await store.dispatch(finishReading(70_500));
    expect(calls().map((call) => [call.path, call.form.addTime])).toEqual([
      [RECORDS, '15000'],
      [RECORDS, '60500'],
    ]);
  });

  it('ignores a failure', async () => {
    service.goOffline();
    const store = createAppStore();
    store.dispatch({ type: 'UPDATE_READ_RECORDS', time: 1 });
    await expect(store.dispatch(finishReading(5))).resolves.toBeUndefined();
  });
});

describe('the stored looks', () => {
  it.each([
    [undefined, undefined, 2, 3],
    [{ colorTheme: 4 }, { fontNum: 6 }, 4, 6],
    [{ colorTheme: 0 }, { fontNum: 0 }, 2, 3],
    [{ colorTheme: 1 }, { fontNum: 1 }, 1, 1],
  ])('theme %p and font %p read as %i and %i', async (theme, font, expectedTheme, expectedFont) => {
    if (theme) await save('readColorTheme', theme);
    if (font) await save('readFontNum', font);
    expect([await loadTheme(), await loadFontStep()]).toEqual([expectedTheme, expectedFont]);
  });
});
