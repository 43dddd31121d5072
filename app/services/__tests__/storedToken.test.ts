import { remove, save, setClock, USER_INFO_LIFETIME } from '../LocalStore';
import { hasStoredToken, readStoredToken } from '../storedToken';

let now = 1_700_000_000_000;

beforeEach(async () => {
  setClock(() => now);
  await remove('userInfo');
});
afterAll(() => setClock(null));

describe('the stored login record', () => {
  it.each([
    ['a record with a token', { token: 'abc' }, 0, 'abc'],
    ['a record with an empty token', { token: '' }, 0, ''],
    ['a record whose token is not a text', { token: 42 }, 0, ''],
    ['a record without a token', {}, 0, ''],
    ['a record 30 days and 1 ms old', { token: 'abc' }, USER_INFO_LIFETIME + 1, ''],
  ])('%s', async (_case, value, age, token) => {
    await save('userInfo', value as never, { expires: USER_INFO_LIFETIME });
    now += age;
    expect(await readStoredToken()).toBe(token);
    expect(await hasStoredToken()).toBe(token !== '');
  });

  it('reads no token when nothing is stored', async () => {
    expect(await readStoredToken()).toBe('');
    expect(await hasStoredToken()).toBe(false);
  });
});
