/**
 * The one way the api modules reach the service: an endpoint of the contract, its field values,
 * and the reply checked against the endpoint's schema before any screen sees it.
 */
import type { Endpoint, Fields } from '../../../contract/index.ts';
import {
  api,
  type ApiResult,
  type BodyValue,
  MALFORMED_REPLY_MESSAGE,
  NO_REPLY_MESSAGE,
  type QueryParams,
  type RequestBody,
  type ResponseEnvelope,
} from '../ApiClient';
import { type EndpointOf, endpointOf, isLater, type LaterEndpoint } from './laterEndpoint';

export type FieldInput<F extends Fields> = { [K in keyof F]?: BodyValue };

/**
 * What a call needs of an endpoint: the contract's endpoints have it, and so do the few the first
 * page checks without the schema library (`firstLoadEndpoint`).
 */
export interface Callable<F extends Fields = Fields, R = unknown> {
  method: Endpoint['method'];
  path: string;
  session: boolean;
  fieldsIn: Endpoint['fieldsIn'];
  envelope: boolean;
  /** The request fields (their rules are the service's to apply). */
  fields?: F;
  reply: { safeParse(value: unknown): { success: true; data: R } | { success: false } };
}

/** An endpoint as the api modules pass it: the endpoint, or its later name. */
export type EndpointRef<F extends Fields = Fields, R = unknown> = Callable<F, R> | LaterEndpoint<Endpoint<F, R>>;

/** The `data` type of an envelope endpoint, however it is referred to. */
export type DataOf<E> =
  EndpointOf<E> extends Callable<Fields, infer R> ? (R extends ResponseEnvelope<infer D> ? D : never) : never;

function resolve<F extends Fields, R>(ref: EndpointRef<F, R>): Callable<F, R> | Promise<Callable<F, R>> {
  return isLater(ref) ? endpointOf(ref) : ref;
}

function send<F extends Fields>(endpoint: Callable<F, unknown>, values: FieldInput<F>): Promise<ApiResult<unknown>> {
  const { method, path } = endpoint;
  const hasValues = Object.keys(values).length > 0;
  if (endpoint.fieldsIn === 'query') {
    const query = hasValues ? (values as QueryParams) : undefined;
    if (method === 'GET') return query ? api.get(path, query) : api.get(path);
    if (method === 'DELETE') return query ? api.delete(path, query) : api.delete(path);
    if (method === 'PATCH') return api.patch(path, undefined, query);
    // A PUT or POST that takes its values in the query, like a GET.
    return api.request(method, path, query);
  }
  // A request without fields sends no body at all.
  const body = hasValues ? (values as RequestBody) : undefined;
  if (method === 'POST') return body ? api.post(path, body) : api.post(path);
  if (method === 'PUT') return body ? api.put(path, body) : api.put(path);
  return api.patch(path, body);
}

/** Told of every write the service accepted on a session path (a deed that may earn a medal). */
export type WriteListener = (endpoint: Callable) => void;
const writeListeners = new Set<WriteListener>();

/** Subscribes to accepted session writes; returns the unsubscriber. */
export function onSessionWrite(listener: WriteListener): () => void {
  writeListeners.add(listener);
  return () => {
    writeListeners.delete(listener);
  };
}

function isAcceptedWrite(endpoint: Callable, reply: unknown): boolean {
  if (!endpoint.session || endpoint.method === 'GET' || !endpoint.envelope) return false;
  return String((reply as { code?: unknown } | null)?.code) === '0';
}

/** How long a reply asked for ahead (see `callAhead`) waits for the call that takes it. */
export const AHEAD_MS = 3000;

interface Ahead {
  at: number;
  reply: Promise<ApiResult<unknown>>;
  /** The reply once it is in. */
  answer?: ApiResult<unknown>;
}

/** Replies asked for ahead, by endpoint and values. */
const ahead = new Map<string, Ahead>();

const aheadKey = (endpoint: Callable, values: object) => `${endpoint.method} ${endpoint.path} ${JSON.stringify(values)}`;

function heldAhead(key: string): Ahead | undefined {
  const held = ahead.get(key);
  if (held && Date.now() - held.at >= AHEAD_MS) {
    ahead.delete(key);
    return undefined;
  }
  return held;
}

/**
 * Sends a GET now whose reply a screen about to open will ask for (a finger is on its way to a
 * tap): the first `call` of the same endpoint with the same values within AHEAD_MS takes that
 * reply instead of asking again. A newer ask replaces an older one, and any write drops them all,
 * so a reply taken this way is never older than the last change the app made.
 */
export function callAhead<F extends Fields, R>(ref: EndpointRef<F, R>, values: FieldInput<F> = {}): void {
  if (isLater(ref)) {
    // Asked ahead only once the contract is in; a later name is resolved first.
    void endpointOf(ref).then(
      (endpoint) => callAhead(endpoint as Callable<F, R>, values),
      () => undefined,
    );
    return;
  }
  const endpoint = ref;
  if (endpoint.method !== 'GET') return;
  for (const key of [...ahead.keys()]) heldAhead(key);
  const entry: Ahead = { at: Date.now(), reply: checkedCall(endpoint, values) };
  void entry.reply.then((answer) => {
    entry.answer = answer;
  });
  ahead.set(aheadKey(endpoint as Callable, values), entry);
}

/**
 * The reply asked for ahead of this call, when it is already in (and not too old); it stays there
 * for the call that takes it. Lets a screen draw at once what it is about to be answered.
 */
export function answeredAhead<F extends Fields, R>(
  endpoint: Callable<F, R>,
  values: FieldInput<F> = {},
): ApiResult<R> | undefined {
  return heldAhead(aheadKey(endpoint as Callable, values))?.answer as ApiResult<R> | undefined;
}

/**
 * Resolves once the reply asked for ahead of this call is in (see `answeredAhead`), or after
 * `withinMs` when it is still on its way; at once when none was asked for. Never rejects.
 */
export function settledAhead<F extends Fields, R>(
  endpoint: Endpoint<F, R>,
  values: FieldInput<F> = {},
  withinMs: number,
): Promise<void> {
  const held = heldAhead(aheadKey(endpoint as Endpoint, values));
  if (!held || held.answer) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    void held.reply.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Calls one endpoint. A reply that reached us but does not fit the endpoint's schema fails like
 * a reply the service could not give properly: an error value, never half a result. A GET asked
 * for ahead (`callAhead`) takes that reply.
 */
export function call<F extends Fields, R>(ref: EndpointRef<F, R>, values: FieldInput<F> = {}): Promise<ApiResult<R>> {
  const endpoint = resolve(ref);
  if (endpoint instanceof Promise) return endpoint.then((found) => callNow(found, values), failedToLoad);
  return callNow(endpoint, values);
}

/** The contract could not be fetched (the network dropped): the call fails like one that got no reply. */
function failedToLoad(): ApiResult<never> {
  return { ok: false, message: NO_REPLY_MESSAGE };
}

function callNow<F extends Fields, R>(endpoint: Callable<F, R>, values: FieldInput<F>): Promise<ApiResult<R>> {
  if (endpoint.method !== 'GET') {
    ahead.clear();
    return checkedCall(endpoint, values);
  }
  const key = aheadKey(endpoint as Callable, values);
  const held = heldAhead(key);
  if (!held) return checkedCall(endpoint, values);
  ahead.delete(key);
  return held.reply as Promise<ApiResult<R>>;
}

async function checkedCall<F extends Fields, R>(endpoint: Callable<F, R>, values: FieldInput<F>): Promise<ApiResult<R>> {
  const result = await send(endpoint, values);
  if (!result.ok) return result;
  const checked = endpoint.reply.safeParse(result.reply);
  if (!checked.success) return { ok: false, message: MALFORMED_REPLY_MESSAGE, malformed: true };
  if (writeListeners.size > 0 && isAcceptedWrite(endpoint as Callable, checked.data)) {
    writeListeners.forEach((listener) => listener(endpoint as Callable));
  }
  return { ok: true, reply: checked.data };
}
