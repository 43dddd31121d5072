/*
 * Drives ApiClient and the login guard against a real HTTP server on the loopback interface, so
 * headers, URLs and multipart bodies are checked as they arrive on the wire. The server records a
 * request in `seen` and then lets the current `handler` answer it; a test swaps `handler` before
 * it sends. Navigation is mocked, which turns "opens the entry flow" into a check on the recorded
 * calls. Login records go through the real LocalStore functions, and beforeEach resets the log,
 * the handler and the navigation calls, but not those records.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, judgeLogined, REQUEST_TIMEOUT_MS, TOKEN_HEADER } from '../ApiClient';
import { load, remove, save, USER_INFO_LIFETIME } from '../LocalStore';
import { navigate } from '../NavigationService';

// Jest hoists this call above the imports, so ApiClient itself also receives the mocked navigate,
// not just this test.
jest.mock('../NavigationService', () => ({ navigate: jest.fn() }));

const navigateMock = navigate as jest.Mock;

/**
 * One request as the server received it. A header that was not sent stays undefined, which differs
 * from one sent with an empty value; `body` is the raw text, multipart boundaries included.
 */
interface Seen {
  method: string;
  url: string;
  cookie: string | undefined;
  tokenHeader: string | undefined;
  contentType: string | undefined;
  body: string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let seen: Seen[];
/**
 * Read anew for each request, so an assignment made inside a test takes effect on the next one.
 */
let handler: Handler;

const json = (res: ServerResponse, body: unknown, status = 200) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the handler runs, so a request whose answer never completes is still
      // logged. Node lowercases incoming header names, hence the lowercase lookup of the token
      // header.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        cookie: req.headers.cookie,
        tokenHeader: req.headers[TOKEN_HEADER.toLowerCase()] as string | undefined,
        contentType: req.headers['content-type'],
        body,
      });
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; baseUrl
  // must therefore be built after this await.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

beforeEach(() => {
  seen = [];
  handler = (_req, res) => json(res, { code: '0', msg: 'ok', data: null });
  navigateMock.mockClear();
});

describe('which requests carry the session token', () => {
  it.each([
    ['front/v1/auth/users/detail', true],
    ['/front/v2-2/auth/is-first', true],
    ['front/v1/auth/vellorans/update?id=7', true],
    ['front/user/logout', true],
    ['front/v1/vellorans/information', false],
    ['front/v1/velloran-channels', false],
    ['sso/v1/user/login', false],
    ['front/v2-2/users/login', false],
    ['front/v1/login-code', false],
  ])('%s carries it: %s', async (path, carries) => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    client.setSessionToken('tok123');
    await client.get(path);
    // The cookie name is spelled out here instead of taken from TOKEN_COOKIE, so a change of that
    // constant fails the test. Paths that carry no session must lack both headers altogether, not
    // send them empty.
    expect(seen[0].cookie).toBe(carries ? 'velloranUserToken=tok123' : undefined);
    expect(seen[0].tokenHeader).toBe(carries ? 'tok123' : undefined);
  });

  it('sends an empty token as "velloranUserToken=" on an /auth/ path', async () => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    await client.get('front/v1/auth/users/detail');
    expect(seen[0].cookie).toBe('velloranUserToken=');
  });
});

describe('building requests', () => {
  it('joins base and path with one slash and URL-encodes the query, leaving absent values out', async () => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    await client.get('/front/v1/login-code', { telephone: '138 0000&=', missing: undefined, empty: null, n: 2 });
    // The base ends in a slash and the path starts with one, yet one remains. The space becomes
    // %20, & becomes %26 and = becomes %3D, so the value cannot split into further pairs; the
    // undefined and null entries leave no key behind.
    expect(seen[0].url).toBe('/front/v1/login-code?telephone=138%200000%26%3D&n=2');
  });

  it('sends a body object as a multipart form with one part per field, in order', async () => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    await client.post('front/v2-2/users/login', { telePhoneCode: '123456', telephone: '13800000000', registerSource: 'tencent' });
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Matches a part's name, the blank line after its headers, then the value up to the next
    // carriage return. The array comparison checks the order of the fields as well as their
    // values.
    const names = [...seen[0].body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => `${m[1]}=${m[2]}`);
    expect(names).toEqual(['telePhoneCode=123456', 'telephone=13800000000', 'registerSource=tencent']);
  });

  it('appends query values to a path that has its own query text (PATCH without a body)', async () => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    // With no body argument the client sets no form at all, so the server sees an empty body and
    // both values travel in the query.
    await client.patch('front/v1/user/password', undefined, { password: 'a&b=c', surePassword: 'a&b=c' });
    expect(seen[0]).toMatchObject({
      method: 'PATCH',
      url: '/front/v1/user/password?password=a%26b%3Dc&surePassword=a%26b%3Dc',
      body: '',
    });
  });
});

describe('failures become message texts', () => {
  // 418 and 429 have no entry in the status table and show the fallback, which appends the number
  // to a general text.
  it.each([
    [400, '错误请求'],
    [401, '未授权，请重新登录'],
    [404, '请求错误,未找到该资源'],
    [500, '服务器端出错'],
    [503, '服务不可用'],
    [418, '连接错误418'],
    [429, '连接错误429'],
  ])('status %i fails with "%s"', async (status, message) => {
    handler = (_req, res) => {
      res.writeHead(status);
      res.end();
    };
    const result = await new ApiClient({ baseUrl, fetchImpl: nodeFetch }).get('front/v1/anything');
    expect(result).toEqual({ ok: false, message });
  });

  it('fails with "链接服务器失败" when nothing listens', async () => {
    const result = await new ApiClient({ baseUrl: 'http://127.0.0.1:1/', fetchImpl: nodeFetch }).get('front/v1/anything');
    expect(result).toEqual({ ok: false, message: '链接服务器失败' });
  });

  it('fails with "链接服务器失败" once the whole request has taken longer than the time-out', async () => {
    expect(REQUEST_TIMEOUT_MS).toBe(20_000);
    // The response is never ended, so only the client's abort can finish this request. The abort
    // makes reading the body reject, and that takes the same path as a refused connection.
    handler = (_req, res) => {
      // Headers arrive at once, the body never does: the time-out covers the whole request.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
    };
    const started = Date.now();
    const result = await new ApiClient({ baseUrl, timeoutMs: 300, fetchImpl: nodeFetch }).get('front/v1/slow');
    expect(result).toEqual({ ok: false, message: '链接服务器失败' });
    // The bound lies between the 300 ms given here and the 20-second default, so it fails if the
    // option is ignored.
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});

describe('replies that end the session', () => {
  it('"-998" opens the entry flow, keeps the token and hands the reply on', async () => {
    // Stored first so that the last check can show the record survived; without it that check
    // would have nothing to find.
    await save('userInfo', { token: 'kept' }, { expires: USER_INFO_LIFETIME });
    handler = (_req, res) => json(res, { code: '-998', msg: '请先登录', data: null });
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    client.setSessionToken('kept');
    const result = await client.get('front/v1/auth/users/detail');
    // A session refusal inside a 2xx reply still counts as a request that reached the service, so
    // the caller gets the reply while navigation happens beside it.
    expect(result).toEqual({ ok: true, reply: { code: '-998', msg: '请先登录', data: null } });
    expect(navigateMock).toHaveBeenCalledWith('Enter');
    expect(client.getSessionToken()).toBe('kept');
    expect((await load('userInfo')).ok).toBe(true);
  });

  it('"-4" with "已经过期" forgets the token and the login record, then opens the entry flow', async () => {
    await save('userInfo', { token: 'old' }, { expires: USER_INFO_LIFETIME });
    // The code is a number here and a string in the next test: the client compares it as text, so
    // both forms must be recognised.
    handler = (_req, res) => json(res, { code: -4, msg: '已经过期', data: null });
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    client.setSessionToken('old');
    const result = await client.get('front/v1/auth/users/detail');
    expect(result.ok && (result.reply as unknown as { code: number }).code).toBe(-4);
    expect(client.getSessionToken()).toBe('');
    // The client does not wait for the record's removal before it returns the reply, and it
    // navigates only after that removal settles. One timer turn lets both finish before the
    // checks.
    await new Promise((r) => setTimeout(r, 0));
    expect((await load('userInfo')).ok).toBe(false);
    expect(navigateMock).toHaveBeenCalledWith('Enter');
  });

  it('"-4" with any other message neither forgets the token nor navigates', async () => {
    handler = (_req, res) => json(res, { code: '-4', msg: '参数错误', data: null });
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    client.setSessionToken('stay');
    await client.get('front/v1/auth/users/detail');
    expect(client.getSessionToken()).toBe('stay');
    expect(navigateMock).not.toHaveBeenCalled();
  });
});

describe('the login guard', () => {
  it('with a stored token and a route opens the route and gives no answer', async () => {
    await save('userInfo', { token: 't' }, { expires: USER_INFO_LIFETIME });
    // False does not mean logged out here: the guard has already opened the route, and the caller
    // must do nothing more.
    await expect(judgeLogined('Settings')).resolves.toBe(false);
    expect(navigateMock).toHaveBeenCalledWith('Settings', undefined);
  });

  it('with a stored token and no route answers yes', async () => {
    await save('userInfo', { token: 't' }, { expires: USER_INFO_LIFETIME });
    await expect(judgeLogined()).resolves.toBe(true);
    expect(navigateMock).not.toHaveBeenCalled();
  });

  it.each([
    ['no record', null],
    ['an empty token', { token: '' }],
  ])('with %s opens the entry flow', async (_case, record) => {
    // Earlier tests save login records and beforeEach does not remove them, so the "no record"
    // case has to clear the store itself.
    await remove('userInfo');
    // Saved without a lifetime, so the record never expires and the refusal comes from the empty
    // token alone.
    if (record) await save('userInfo', record);
    await expect(judgeLogined('Settings')).resolves.toBe(false);
    expect(navigateMock).toHaveBeenCalledWith('Enter');
  });
});

describe('priming the token at load', () => {
  it('takes the stored token, and ignores a record that cannot be read', async () => {
    await save('userInfo', { token: 'stored' }, { expires: USER_INFO_LIFETIME });
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    await client.primeToken();
    expect(client.getSessionToken()).toBe('stored');

    const SecureStore = jest.requireMock('expo-secure-store') as { getItemAsync: jest.Mock };
    // Rejects just the next read. It is queued after the first client has primed, or that client
    // would use it up.
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    // A second client is needed because a failed priming leaves the token in memory as it was; the
    // first one would still answer "stored".
    const other = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    await other.primeToken();
    expect(other.getSessionToken()).toBe('');
  });
});

describe('texts no URL can hold', () => {
  // encodeURIComponent throws on half of a surrogate pair, which would fail the request before it
  // was sent. Each lone half arrives as U+FFFD, while a complete pair passes unchanged.
  it.each([
    ['a lone high surrogate', 'ab\ud83d', 'ab\uFFFD'],
    ['a lone low surrogate', '\ude00读', '\uFFFD读'],
    ['a whole emoji', '读😀', '读😀'],
  ])('a query value with %s is sent, never thrown', async (_case, value, received) => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    const result = await client.get('front/v2-2/auth/users', { nickname: value });
    expect(result.ok).toBe(true);
    expect(new URL(seen[0].url, baseUrl).searchParams.get('nickname')).toBe(received);
  });

  it('a PATCH whose query holds a half emoji (a cut nickname) reaches the service', async () => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    // The empty `sex` is kept in the query, since only null and undefined are left out.
    await expect(client.patch('front/v2-2/auth/users', undefined, { nickname: '\ud83d', sex: '' })).resolves.toMatchObject({
      ok: true,
    });
    expect(seen).toHaveLength(1);
  });
});

describe('while a logout is in flight', () => {
  it('the session counts as ended, and only the logout itself goes out with the outgoing token', async () => {
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    client.setSessionToken('leaving');
    // Marks the token held at this moment as the ending one, so the token has to be set first.
    client.setSessionEnding(true);
    expect(client.getSessionToken()).toBe('');

    const detail = await client.get('front/v1/auth/users/detail');
    expect(detail).toEqual({ ok: false, message: '链接服务器失败' });
    await client.post('front/user/logout');
    // Paths without the session are not held back.
    await client.get('front/v1/velloran-channels');
    // The profile request is absent because the client answered it by itself, with the same
    // message as a lost connection.
    expect(seen.map((s) => s.url)).toEqual(['/front/user/logout', '/front/v1/velloran-channels']);
    expect(seen[0].tokenHeader).toBe('leaving');

    // A refused logout keeps the user logged in, as before.
    client.setSessionEnding(false);
    expect(client.getSessionToken()).toBe('leaving');
    await client.get('front/v1/auth/users/detail');
    // Logout, channels and now the profile request make three, so the next request below is
    // seen[3].
    expect(seen).toHaveLength(3);

    // A new login during or after the logout is a session of its own.
    client.setSessionEnding(true);
    // The ending mark stays on "leaving"; "next" does not match it, so the new session is usable
    // at once without clearing the mark.
    client.setSessionToken('next');
    expect(client.getSessionToken()).toBe('next');
    await client.get('front/v1/auth/users/detail');
    expect(seen[3].tokenHeader).toBe('next');
  });

  it('a "-998" to a request sent with the outgoing token does not open the entry flow; afterwards it does again', async () => {
    handler = (_req, res) => json(res, { code: '-998', msg: '请先登录', data: null });
    const client = new ApiClient({ baseUrl, fetchImpl: nodeFetch });
    client.setSessionToken('leaving');
    client.setSessionEnding(true);
    await client.get('front/v1/auth/users/detail');
    expect(navigateMock).not.toHaveBeenCalled();
    // Once the mark is cleared the same request goes out, and its "-998" navigates as usual.
    client.setSessionEnding(false);
    await client.get('front/v1/auth/users/detail');
    expect(navigateMock).toHaveBeenCalledWith('Enter');
  });
});
