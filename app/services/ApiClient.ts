import { carriesToken, type ResponseEnvelope, TOKEN_COOKIE, TOKEN_HEADER } from '../../contract/wire.ts';
import { BASE_URL } from '../config';
import { takeEarlyResponse } from '../platform/earlyRequests';
import { toFormPart } from '../platform/formFile';
import type { FileDescriptor } from '../platform/formFileTypes';
import { wellFormed } from '../utils/text';
import { remove } from './LocalStore';
import { navigate } from './NavigationService';
import { hasStoredToken, readStoredToken } from './storedToken';

export { carriesToken, type ResponseEnvelope, TOKEN_COOKIE, TOKEN_HEADER };

export type { FileDescriptor };

export type BodyValue = string | number | boolean | FileDescriptor | null | undefined;
export type RequestBody = Record<string, BodyValue>;
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/**
 * A request either reaches the service (any 2xx) or fails with a message text. `malformed` marks
 * a failure whose reply did arrive but does not fit its endpoint (see `call`), for the screens
 * that tell a broken answer from no answer at all.
 */
export type ApiResult<T = unknown> = { ok: true; reply: T } | { ok: false; message: string; malformed?: true };

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export const REQUEST_TIMEOUT_MS = 20_000;

const STATUS_MESSAGES: Record<number, string> = {
  400: '错误请求',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求错误,未找到该资源',
  405: '请求方法未允许',
  408: '请求超时',
  500: '服务器端出错',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'http版本不支持该请求',
};

export const NO_REPLY_MESSAGE = '链接服务器失败';

/**
 * A reply that reached us but does not fit its endpoint's schema is failed like one the service
 * could not answer properly: screens treat it as any other failure, never as half a result.
 */
export const MALFORMED_REPLY_MESSAGE = '服务器端出错';

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? `连接错误${status}`;
}

export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function withQuery(url: string, query?: QueryParams): string {
  if (!query) return url;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    // A lone surrogate cannot be URL-encoded (encodeURIComponent throws): it goes as U+FFFD.
    pairs.push(`${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(String(value)))}`);
  }
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The response, or a failure when the signal aborts first (the request's time-out). */
function withinTime(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('timed out')), { once: true });
    response.then(resolve, reject);
  });
}

function isFile(value: BodyValue): value is FileDescriptor {
  return typeof value === 'object' && value !== null && 'uri' in value;
}

async function buildForm(body: RequestBody): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(body)) {
    if (value === undefined || value === null) continue;
    if (isFile(value)) {
      const part = await toFormPart(value);
      // React Native's FormData takes the descriptor itself; the web one a Blob and a name.
      (form.append as (n: string, v: unknown, f?: string) => void)(name, part, value.name);
    } else {
      form.append(name, String(value));
    }
  }
  return form;
}

interface ClientOptions {
  baseUrl: string;
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

export class ApiClient {
  private sessionToken = '';
  /** The token of a logout in flight or done: replies to requests sent with it are expected to be refused. */
  private endingToken: string | null = null;
  private readonly options: ClientOptions;

  constructor(options: Partial<ClientOptions> = {}) {
    this.options = { baseUrl: BASE_URL, timeoutMs: REQUEST_TIMEOUT_MS, ...options };
  }

  setSessionToken(token: string): void {
    this.sessionToken = token;
  }

  /**
   * The quick logged-in test of the screens. A session that is being logged out counts as ended
   * already: a screen that gains focus meanwhile (the settings page closes at once) must not load
   * the profile of a user who has just chosen to leave.
   */
  getSessionToken(): string {
    return this.isEnding(this.sessionToken) ? '' : this.sessionToken;
  }

  private isEnding(token: string): boolean {
    return this.endingToken !== null && token !== '' && token === this.endingToken;
  }

  /**
   * Called as a logout starts (true) and when the service refused it (false). Once the service
   * ends the session, other requests sent with the same token are answered "-998"; those answers
   * must not send a user who is logging out, or has just logged out, to the entry flow.
   */
  setSessionEnding(ending: boolean): void {
    this.endingToken = ending ? this.sessionToken : null;
  }

  /** Reads the stored login record once, before the first screen is built. */
  async primeToken(): Promise<void> {
    const token = await readStoredToken();
    if (token) this.sessionToken = token;
  }

  get<T = ResponseEnvelope>(path: string, query?: QueryParams) {
    return this.request<T>('GET', path, query);
  }

  delete<T = ResponseEnvelope>(path: string, query?: QueryParams) {
    return this.request<T>('DELETE', path, query);
  }

  post<T = ResponseEnvelope>(path: string, body?: RequestBody) {
    return this.request<T>('POST', path, undefined, body);
  }

  put<T = ResponseEnvelope>(path: string, body?: RequestBody) {
    return this.request<T>('PUT', path, undefined, body);
  }

  /** Some PATCH endpoints take their values in the query instead of a body. */
  patch<T = ResponseEnvelope>(path: string, body?: RequestBody, query?: QueryParams) {
    return this.request<T>('PATCH', path, query, body);
  }

  async request<T>(method: Method, path: string, query?: QueryParams, body?: RequestBody): Promise<ApiResult<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = this.sessionToken;
    // A request that would carry a session being logged out is not sent: the service ends that
    // session with the logout, and the user has left it. The logout itself goes out.
    if (carriesToken(path) && this.isEnding(token) && !path.includes('user/logout')) {
      return { ok: false, message: NO_REPLY_MESSAGE };
    }
    if (carriesToken(path)) {
      headers.Cookie = `${TOKEN_COOKIE}=${token}`;
      headers[TOKEN_HEADER] = token;
    }
    const fetchImpl = this.options.fetchImpl ?? fetch;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs);
    try {
      const url = withQuery(joinUrl(this.options.baseUrl, path), query);
      const init: RequestInit = { method, headers, signal: controller.signal, credentials: 'omit' };
      if (body) init.body = await buildForm(body);
      // The page may have sent this very GET before the app's code ran (the feed's first batch).
      const early = method === 'GET' ? takeEarlyResponse(url, headers) : null;
      const response = await (early ? withinTime(early, controller.signal) : fetchImpl(url, init));
      if (response.status < 200 || response.status > 299) {
        return { ok: false, message: statusMessage(response.status) };
      }
      // The whole request, the body included, must finish within the time-out.
      const text = await response.text();
      let reply: unknown;
      try {
        reply = text ? JSON.parse(text) : {};
      } catch {
        return { ok: false, message: statusMessage(response.status === 200 ? 500 : response.status) };
      }
      this.watchSession(reply, token);
      return { ok: true, reply: reply as T };
    } catch {
      return { ok: false, message: NO_REPLY_MESSAGE };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The two reply codes that end a session send the user to the entry flow. */
  private watchSession(reply: unknown, sentToken: string): void {
    if (!reply || typeof reply !== 'object') return;
    const { code, msg } = reply as { code?: unknown; msg?: unknown };
    const codeText = code === undefined || code === null ? '' : String(code);
    if (codeText === '-998') {
      if (this.endingToken !== null && sentToken === this.endingToken) return;
      navigate('Enter');
    } else if (codeText === '-4' && msg === '已经过期') {
      this.sessionToken = '';
      void remove('userInfo').finally(() => navigate('Enter'));
    }
  }
}

/** The one client of this process. */
export const api = new ApiClient();

export function getSessionToken(): string {
  return api.getSessionToken();
}

/**
 * The login guard. With a stored token and a route, opens that route; with a stored token and
 * no route, answers true. Without a stored token opens the entry flow. The caller acts only on
 * true; every other case has already been handled by navigation and answers false.
 */
export async function judgeLogined<R extends Parameters<typeof navigate>[0]>(
  route?: R,
  params?: Parameters<typeof navigate<R>>[1],
): Promise<boolean> {
  if (!(await hasStoredToken())) {
    navigate('Enter');
    return false;
  }
  if (route) {
    navigate(route, params);
    return false;
  }
  return true;
}
