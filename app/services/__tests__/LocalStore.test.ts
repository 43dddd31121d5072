import AsyncStorage from '@react-native-async-storage/async-storage';

import { load, remove, save, setClock, USER_INFO_LIFETIME } from '../LocalStore';

let now = 1_700_000_000_000;

beforeEach(() => setClock(() => now));
afterAll(() => setClock(null));

describe('record lifetimes', () => {
  it.each([
    ['the login record, 30 days later', 'userInfo' as const, USER_INFO_LIFETIME, USER_INFO_LIFETIME, true],
    ['the login record, 30 days and 1 ms later', 'userInfo' as const, USER_INFO_LIFETIME, USER_INFO_LIFETIME + 1, false],
    ['a 1 ms record, 2 ms later', 'readFontNum' as const, 1, 2, false],
    ['a record without a lifetime, a year later', 'readFontNum' as const, null, 31_536_000_000, true],
    ['a default-lifetime record, a year later', 'isFirstOpen' as const, undefined, 31_536_000_000, true],
  ])('%s', async (_case, key, expires, after, readable) => {
    const value = key === 'userInfo' ? { token: 'abc' } : key === 'isFirstOpen' ? true : { fontNum: 4 };
    await save(key, value as never, expires === undefined ? {} : { expires });
    now += after;
    const result = await load(key);
    expect(result.ok).toBe(readable);
    if (result.ok) expect(result.value).toEqual(value);
    else expect(result.reason).toBe('expired');
  });
});

describe('records by key and id', () => {
  it('keeps per-book records apart and reads a book never opened as absent', async () => {
    await save('bookReadingHistory', { num: 3, pageNum: 2 }, { id: 'b1', expires: null });
    expect(await load('bookReadingHistory', 'b1')).toEqual({ ok: true, value: { num: 3, pageNum: 2 } });
    expect(await load('bookReadingHistory', 'b2')).toEqual({ ok: false, reason: 'absent' });
  });

  it('replaces a record whole on each save', async () => {
    await save('findBookHistory', { bookList: ['论语', '孟子'] });
    await save('findBookHistory', { bookList: ['庄子'] });
    expect(await load('findBookHistory')).toEqual({ ok: true, value: { bookList: ['庄子'] } });
  });

  it('removing a record twice is harmless', async () => {
    await save('userInfo', { token: 'x' }, { expires: USER_INFO_LIFETIME });
    await expect(remove('userInfo')).resolves.toBe(true);
    await expect(remove('userInfo')).resolves.toBe(true);
    expect((await load('userInfo')).ok).toBe(false);
  });
});

describe('unreadable records read as absent', () => {
  it.each([['not json {'], ['"a bare text"'], ['{"expires":"soon","value":1}'], ['null']])('stored text %s', async (text) => {
    await AsyncStorage.setItem('readColorTheme', text);
    expect(await load('readColorTheme')).toEqual({ ok: false, reason: 'unreadable' });
  });

  it('a storage that throws on read gives a failure, not an exception', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await load('hideBindBtn')).toEqual({ ok: false, reason: 'unreadable' });
  });
});

describe('the login record holds a secret', () => {
  it('lives in the secure store, not in plain app storage', async () => {
    await save('userInfo', { token: 'secret-token' }, { expires: USER_INFO_LIFETIME });
    expect(await AsyncStorage.getItem('userInfo')).toBeNull();
    const SecureStore = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('userInfo', expect.stringContaining('secret-token'));
  });
});
