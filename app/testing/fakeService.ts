/**
 * The fake service of the client tests, at the fetch level, so every api module, the ApiClient
 * and its reply checks run as they do against the real service.
 *
 *   const service = fakeService();                          // in beforeEach: a fresh one per test
 *   service.on(endpoints.postDetail, ok(post));               // typed by the endpoint's reply
 *   service.on(endpoints.comment, (fields) => ok({ isFirst: fields.parentId ? '1' : '0' }));
 *   service.on(endpoints.chapters, refuse('该书暂不支持在线阅读'), ok([...]));   // one after another
 *   service.once(endpoints.firstChecks, 'offline');           // the next request only
 *   service.onMalformed(endpoints.chapters, { code: '0', msg: '', data: { list: [] } });
 *   expect(service.to(endpoints.comment)[0].form).toEqual({ ... });
 *
 * A request to an endpoint the test gave no answer for fails as a dropped connection, and fails
 * the test when it ends, naming the request: a test says what the screen asks for.
 */
import {
  type Endpoint,
  type ReplyOf,
  type ResponseEnvelope,
  routePath,
  TOKEN_HEADER,
  type WireDataOf,
} from '../../contract/index.ts';

// ---- What a request looked like ---------------------------------------------------------------

export interface SentRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  form: Record<string, string>;
}

/** A file part of a multipart body. */
export interface SentFile {
  uri: string;
  type: string;
  name: string;
}

/** A request as the endpoint-keyed fake records it: what `SentRequest` holds, and more. */
export interface FakeRequest extends SentRequest {
  url: string;
  headers: Record<string, string>;
  /** The session token the request carried (its own header), if any. */
  token: string | undefined;
  files: Record<string, SentFile>;
  /** Whether a body was sent at all (a query-only request sends none). */
  hasBody: boolean;
  /** The endpoint's fields as sent: from the query or from the form, as the endpoint takes them. */
  fields: Record<string, string | undefined>;
}

interface FormPart {
  fieldName: string;
  string?: string;
  uri?: string;
  type?: string;
  name?: string;
}

function partsOf(body: unknown): FormPart[] | null {
  if (!body || typeof body !== 'object') return null;
  const parts = (body as { getParts?: () => FormPart[] }).getParts?.();
  if (parts) return parts;
  if (typeof (body as FormData).forEach !== 'function') return null;
  const list: FormPart[] = [];
  (body as FormData).forEach((value, key) => {
    if (typeof value === 'string') list.push({ fieldName: key, string: value });
    else {
      const file = value as { name?: string; type?: string; uri?: string };
      list.push({ fieldName: key, uri: file.uri ?? '', type: file.type ?? '', name: file.name ?? '' });
    }
  });
  return list;
}

function describeRequest(input: unknown, init?: RequestInit): FakeRequest {
  const url = new URL(String(input));
  const headers = { ...((init?.headers ?? {}) as Record<string, string>) };
  const form: Record<string, string> = {};
  const files: Record<string, SentFile> = {};
  for (const part of partsOf(init?.body) ?? []) {
    if (part.string !== undefined) form[part.fieldName] = part.string;
    else files[part.fieldName] = { uri: part.uri ?? '', type: part.type ?? '', name: part.name ?? '' };
  }
  return {
    method: init?.method ?? 'GET',
    path: url.pathname.replace(/^\//, ''),
    query: Object.fromEntries(url.searchParams.entries()),
    form,
    url: url.href,
    headers,
    token: headers[TOKEN_HEADER],
    files,
    hasBody: init?.body !== undefined && init?.body !== null,
    fields: {},
  };
}

// ---- What the fake answers --------------------------------------------------------------------

const FAILURE = Symbol('failure');

/** An answer that is not a JSON reply: a status outside 2xx, or a body that is not JSON. */
export interface Failure {
  [FAILURE]: { status: number; text: string };
}

/** Answers with this HTTP status and an empty body. */
export function httpStatus(status: number): Failure {
  return { [FAILURE]: { status, text: '' } };
}

/** Answers 200 with this text as the body (a page of HTML, a cut reply). */
export function rawBody(text: string): Failure {
  return { [FAILURE]: { status: 200, text } };
}

/** A success envelope. */
export interface Success<D> {
  code: '0';
  msg: string;
  data: D;
}

/** A refusal envelope: codes other than "0" are negative numbers as text. */
export interface Refusal {
  code: `-${number}`;
  msg: string;
  data?: unknown;
}

export function ok<D>(data: D, msg = ''): Success<D> {
  return { code: '0', msg, data };
}

export function refuse(msg: string, code: `-${number}` = '-1'): Refusal {
  return { code, msg, data: null };
}

/** Any endpoint of the contract: what the fake needs to know of one. */
type AnyEndpoint = Pick<Endpoint, 'method' | 'path' | 'fieldsIn'>;

/**
 * A record without the open index signature of the contract's loose objects, so that the app's
 * own interfaces (which have none) serve as fixtures; the fields the client reads stay checked.
 */
export type Known<T> = T extends readonly (infer U)[]
  ? Known<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : number extends K ? never : K]: Known<T[K]> }
    : T;

/** The `data` of a reply that fits the endpoint (or the whole of a bare reply), as sent on the wire. */
export type WireData<E> = Known<WireDataOf<E>>;

/** A reply that fits the endpoint, as the service puts it on the wire. */
export type WireReply<E> = ReplyOf<E> extends ResponseEnvelope<unknown> ? Success<WireData<E>> : WireData<E>;

/** The fields the endpoint declares, as text. */
export type SentFields<E> = E extends { fields: infer F } ? { [K in keyof F]?: string } : never;

export type AnswerOf<E> = WireReply<E> | Refusal | 'offline' | Failure;
export type ReplyFor<E> =
  AnswerOf<E> | Promise<AnswerOf<E>> | ((fields: SentFields<E>, request: FakeRequest) => AnswerOf<E> | Promise<AnswerOf<E>>);

function keyOf(endpoint: Pick<Endpoint, 'method' | 'path'>): string {
  return `${endpoint.method} ${routePath(endpoint)}`;
}

async function respond(answer: unknown): Promise<Response> {
  if (answer === 'offline') throw new TypeError('Network request failed');
  const failure = answer && typeof answer === 'object' ? (answer as Partial<Failure>)[FAILURE] : undefined;
  const status = failure?.status ?? 200;
  const text = failure ? failure.text : JSON.stringify(answer);
  return { status, text: async () => text } as unknown as Response;
}

// ---- The endpoint-keyed fake ------------------------------------------------------------------

interface Registration {
  fieldsIn: 'query' | 'body';
  /** Replies for one request each, given before the standing ones. */
  once: unknown[];
  replies: unknown[];
}

export interface FakeService {
  /**
   * Answers an endpoint with these replies in turn, the last one again for every later request.
   * A reply is checked against the endpoint's reply type; a function gets the sent fields.
   * Calling it again for the same endpoint replaces what it answered.
   */
  on<E extends AnyEndpoint>(endpoint: E, ...replies: [ReplyFor<E>, ...ReplyFor<E>[]]): FakeService;
  /**
   * Answers the next request to an endpoint with this reply, before its standing answer (several
   * calls queue up). Without a standing answer, the request after it goes unanswered.
   */
  once<E extends AnyEndpoint>(endpoint: E, reply: ReplyFor<E>): FakeService;
  /** Answers an endpoint with a body the contract does not allow: for replies that break it. */
  onMalformed(endpoint: AnyEndpoint, ...bodies: [unknown, ...unknown[]]): FakeService;
  /** Every request, in order. */
  readonly sent: FakeRequest[];
  /** The requests to one endpoint, in order. */
  to(endpoint: AnyEndpoint): FakeRequest[];
  /** Requests the test gave no answer for; the test fails at its end when there are any. */
  readonly unmatched: FakeRequest[];
  /** From now on every request fails as a dropped connection, answered or not, and counts as expected. */
  goOffline(): void;
  /** The fetch stand-in itself. */
  readonly fetch: jest.Mock;
}

/** The fakes made in the running test (a test that renders twice may make two). */
let current: { service: FakeService; end: () => void }[] = [];

/** Settles as a dropped connection once the client gives up on the request (its time-out). */
function abortOf(signal: AbortSignal | null | undefined): Promise<'offline'> {
  return new Promise((resolve) => {
    if (!signal) return;
    if (signal.aborted) resolve('offline');
    else signal.addEventListener('abort', () => resolve('offline'), { once: true });
  });
}

/**
 * The test environment's FormData is Node's, which refuses the file descriptors React Native's
 * takes (the api modules send pictures as `{ uri, type, name }`); requests are built with the
 * phone's own FormData instead, so an upload reaches the fake as it would leave the phone.
 */
function installPhoneFormData(): void {
  const phone = (jest.requireActual('react-native/Libraries/Network/FormData') as { default: typeof FormData }).default;
  if (globalThis.FormData !== phone) globalThis.FormData = phone;
}

/** A fresh fake service, installed as fetch. Make one per test (in beforeEach). */
export function fakeService(): FakeService {
  const routes = new Map<string, Registration>();
  const sent: FakeRequest[] = [];
  const unmatched: FakeRequest[] = [];
  let reachable = true;
  let ended = false;
  // A reply the test never gave (a request left waiting on purpose) ends with the test, as a
  // dropped connection: the client's own time-out then stops, and nothing of it outlives the file.
  let endAll: () => void = () => undefined;
  const testEnded = new Promise<'offline'>((resolve) => {
    endAll = () => resolve('offline');
  });

  const register = (endpoint: AnyEndpoint, replies: unknown[]) => {
    routes.set(keyOf(endpoint), { fieldsIn: endpoint.fieldsIn, once: [], replies: [...replies] });
  };

  const fetchMock = jest.fn(async (input: unknown, init?: RequestInit) => {
    const request = describeRequest(input, init);
    const route = routes.get(`${request.method} ${request.path}`);
    if (route) request.fields = route.fieldsIn === 'query' ? { ...request.query } : { ...request.form };
    sent.push(request);
    if (!reachable || ended) return respond('offline');
    let next: unknown;
    if (route && (route.once.length > 0 || route.replies.length > 0)) {
      next = route.once.length > 0 ? route.once.shift() : route.replies.length > 1 ? route.replies.shift() : route.replies[0];
    } else {
      unmatched.push(request);
      return respond('offline');
    }
    const pending = Promise.resolve(typeof next === 'function' ? next(request.fields, request) : next);
    const answer = await Promise.race([pending, testEnded, abortOf(init?.signal)]);
    return respond(answer);
  });

  const service: FakeService = {
    on(endpoint, ...replies) {
      register(endpoint, replies);
      return service;
    },
    once(endpoint, reply) {
      const key = keyOf(endpoint);
      if (!routes.has(key)) routes.set(key, { fieldsIn: endpoint.fieldsIn, once: [], replies: [] });
      routes.get(key)?.once.push(reply);
      return service;
    },
    onMalformed(endpoint, ...bodies) {
      register(endpoint, bodies);
      return service;
    },
    sent,
    to: (endpoint) => sent.filter((request) => `${request.method} ${request.path}` === keyOf(endpoint)),
    unmatched,
    goOffline() {
      reachable = false;
    },
    fetch: fetchMock,
  };
  installPhoneFormData();
  global.fetch = fetchMock as unknown as typeof fetch;
  current.push({
    service,
    end: () => {
      ended = true;
      endAll();
    },
  });
  return service;
}

function describeUnmatched(request: FakeRequest): string {
  const query = new URLSearchParams(request.query).toString();
  const form = Object.keys(request.form).length > 0 ? ` form ${JSON.stringify(request.form)}` : '';
  return `${request.method} ${request.path}${query ? `?${query}` : ''}${form}`;
}

// Registered once per test file that imports this module: a request nobody answered fails the
// test that made it, and a fake never answers for the test after its own.
afterEach(() => {
  const ending = current;
  current = [];
  for (const fake of ending) fake.end();
  const unmatched = ending.flatMap((fake) => fake.service.unmatched);
  if (unmatched.length > 0) {
    const lines = unmatched.map(describeUnmatched).join('\n  ');
    throw new Error(`The fake service had no answer for ${unmatched.length} request(s):\n  ${lines}`);
  }
});
