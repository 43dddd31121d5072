/**
 * The page's early feed request (earlyFeed.js, run by index.html before the bundle) against the
 * app's own first request: for every kind of stored login, the app takes the page's reply and
 * asks nothing itself, which it can only do when the two requests are the same.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fetchActivity } from '../../services/api/feed';
import { api, getSessionToken } from '../../services/ApiClient';
import { primeDeviceId } from '../../services/device';

jest.mock('../../services/NavigationService', () => ({ navigate: jest.fn() }));

const EARLY_SCRIPT = readFileSync(join(__dirname, '../earlyFeed.js'), 'utf8');
const batch = { code: '0', msg: '', data: { list: [{ id: 7, idea: '想法' }], pageSize: 10, isLastPage: false } };
const DAY = 864e5;

type Sent = { url: string; headers: Record<string, string> };
let sent: Sent[];

beforeEach(() => {
  window.localStorage.clear();
  delete (window as unknown as Record<string, unknown>).__velloranEarlyRequests;
  api.setSessionToken('');
  sent = [];
  globalThis.fetch = jest.fn((url: string, init: RequestInit) => {
    sent.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    return Promise.resolve({ status: 200, text: () => Promise.resolve(JSON.stringify(batch)) } as Response);
  }) as unknown as typeof fetch;
});

/** The page starts: the early script, then the app's first steps and its first feed request. */
async function openPage() {
  new Function(EARLY_SCRIPT)();
  const early = [...sent];
  await api.primeToken();
  await primeDeviceId();
  const reply = await fetchActivity(getSessionToken() !== '');
  return { early, reply };
}

const login = (token: string, expires: number | null) =>
  window.localStorage.setItem('userInfo', JSON.stringify({ value: { token }, expires }));

describe('the feed request the page sends before the app', () => {
  it.each<[string, () => void, boolean]>([
    ['a logged-in user', () => login('token-1', Date.now() + DAY), true],
    ['a login kept without an end', () => login('token-2', null), true],
    ['a visitor', () => undefined, false],
    ['a login that has run out', () => login('token-3', Date.now() - 1000), false],
    [
      'a login record without a token',
      () => window.localStorage.setItem('userInfo', JSON.stringify({ value: {}, expires: null })),
      false,
    ],
    ['an unreadable login record', () => window.localStorage.setItem('userInfo', '{'), false],
    ['a device seen before', () => window.localStorage.setItem('velloranDeviceId', 'ab12'), false],
  ])('is the one the app sends, for %s', async (_, store, loggedIn) => {
    store();
    const { early, reply } = await openPage();
    expect(early).toHaveLength(1);
    expect(early[0].url.includes('/auth/')).toBe(loggedIn);
    // The app took the page's reply: nothing more was sent, and the batch came through its check.
    expect(sent).toHaveLength(1);
    expect(reply).toEqual({ ok: true, reply: batch });
  });

  it('is not taken when the app asks for something else (the stored login changed meanwhile)', async () => {
    login('token-1', Date.now() + DAY);
    new Function(EARLY_SCRIPT)();
    login('token-9', Date.now() + DAY);
    await api.primeToken();
    await primeDeviceId();
    await expect(fetchActivity(true)).resolves.toEqual({ ok: true, reply: batch });
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['X-Velloran-User-Token']).toBe('token-9');
  });

  it('is taken once: the next batch is asked for again', async () => {
    await openPage();
    await fetchActivity(false);
    expect(sent).toHaveLength(2);
  });
});
