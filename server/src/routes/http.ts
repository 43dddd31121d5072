import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  BAD_REQUEST,
  carriesToken,
  CODES,
  type Endpoint,
  type Fields,
  type FieldsResult,
  type FieldValues,
  routePath,
  textField,
  TOKEN_COOKIE,
  TOKEN_HEADER as CLIENT_TOKEN_HEADER,
} from '../../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { DIRECTION_IN_TEXT, hasDirectionControl, hasLoneSurrogate, INVISIBLE_IN_NAME, UNREADABLE_TEXT } from '../lib/texts.ts';
import { type Envelope, JsonEnvelope, MESSAGES, ok, refuse, send } from './envelope.ts';

export { CODES, TOKEN_COOKIE };
export { type Envelope, JsonEnvelope, MESSAGES, ok, refuse, send };

export type Result<T> = { ok: true; value: T } | { ok: false; reply: Envelope };

// ---------------------------------------------------------------- session

/** Paths that act for a logged-in user (the client attaches the token to the same ones). */
export const needsSession = carriesToken;

/** The client's token header, as Node names incoming headers (lower case). */
export const TOKEN_HEADER = CLIENT_TOKEN_HEADER.toLowerCase();

function headerText(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether the browser says a write comes from a page of another origin: `Sec-Fetch-Site` other
 * than same-origin (another port of the same host is "same-site", and still another origin), or
 * an `Origin` naming another host and port than the request's. The phone app sends neither.
 */
function writeFromElsewhere(req: FastifyRequest): boolean {
  if (READS.has(req.method)) return false;
  const site = headerText(req, 'sec-fetch-site').toLowerCase();
  if (site && site !== 'same-origin' && site !== 'none') return true;
  const origin = headerText(req, 'origin');
  if (!origin) return false;
  try {
    return new URL(origin).host !== (req.headers.host ?? '');
  } catch {
    // "null" (a sandboxed or file page) and anything unreadable.
    return true;
  }
}

/** The cookie's token, for a write only when it comes from our own origin (or from the phone app). */
function cookieToken(req: FastifyRequest): { token: string; refused: boolean } {
  const header = req.headers.cookie;
  if (!header) return { token: '', refused: false };
  // Parsed by @fastify/cookie's parser, here rather than for every request.
  const token = (req.server.parseCookie(header)[TOKEN_COOKIE] ?? '').trim();
  if (!token) return { token: '', refused: false };
  // A cookie goes with every request to this host, whichever page makes it: alone it proves
  // nothing about who asked for a change.
  return writeFromElsewhere(req) ? { token: '', refused: true } : { token, refused: false };
}

/**
 * The session token: the header of our own first (web client), then the cookie (native client).
 * A write from another origin carried by the cookie alone has none.
 */
export function sessionToken(req: FastifyRequest): string {
  return headerText(req, TOKEN_HEADER) || cookieToken(req).token;
}

export interface Auth {
  userId: number;
  tokenHash: string;
}

export async function authenticate(req: FastifyRequest, ctx: AppContext): Promise<Result<Auth>> {
  let token = headerText(req, TOKEN_HEADER);
  if (!token) {
    const cookie = cookieToken(req);
    if (cookie.refused) return { ok: false, reply: refuse(MESSAGES.fromElsewhere) };
    token = cookie.token;
  }
  if (!token) return { ok: false, reply: refuse(MESSAGES.notLoggedIn, CODES.notLoggedIn) };
  const check = await ctx.sessions.check(token);
  if (check.kind === 'expired') return { ok: false, reply: refuse(MESSAGES.expired, CODES.expired) };
  if (check.kind === 'invalid') return { ok: false, reply: refuse(MESSAGES.notLoggedIn, CODES.notLoggedIn) };
  return { ok: true, value: { userId: check.userId, tokenHash: check.tokenHash } };
}

// ---------------------------------------------------------------- input

export type Input = Record<string, unknown>;

/** A field of the input that its endpoint declares, after addRoute has checked it. */
export function fieldText(input: Input, name: string): string {
  const value = input[name];
  return typeof value === 'string' ? value : '';
}

/** Limits of text forms (multipart text parts, urlencoded and JSON bodies). */
export const FORM_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 30,
  parts: 40,
  headerPairs: 200,
} as const;

function copyPlain(target: Input, source: unknown): void {
  if (typeof source !== 'object' || source === null) return;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    target[key] = value;
  }
}

/**
 * Reads the text fields a request carries: query parameters, then the body's fields (a
 * multipart form, an urlencoded form or a JSON object), the body winning on a clash. File
 * parts are drained and ignored here.
 */
export async function readInput(req: FastifyRequest): Promise<Result<Input>> {
  const input: Input = Object.create(null) as Input;
  copyPlain(input, req.query);
  if (req.isMultipart()) {
    const seen = new Set<string>();
    try {
      for await (const part of req.parts({ limits: { ...FORM_LIMITS, files: 5 } })) {
        if (part.type === 'file') {
          part.file.resume();
          continue;
        }
        if (part.valueTruncated || part.fieldnameTruncated) {
          return { ok: false, reply: refuse(MESSAGES.tooLarge) };
        }
        // A field sent twice becomes a list, which every text rule refuses.
        input[part.fieldname] = seen.has(part.fieldname) ? [input[part.fieldname], part.value] : part.value;
        seen.add(part.fieldname);
      }
    } catch (err) {
      return { ok: false, reply: multipartRefusal(err) };
    }
  } else {
    copyPlain(input, req.body);
  }
  return { ok: true, value: input };
}

export function multipartRefusal(err: unknown): Envelope {
  const code = (err as { code?: unknown })?.code;
  if (
    code === 'FST_REQ_FILE_TOO_LARGE' ||
    code === 'FST_FIELDS_LIMIT' ||
    code === 'FST_PARTS_LIMIT' ||
    code === 'FST_FILES_LIMIT'
  ) {
    return refuse(MESSAGES.tooLarge);
  }
  return refuse(MESSAGES.malformed);
}

/**
 * The checks of an endpoint's text fields, built once for its route: the same checks, in the
 * same order and with the same refusals, as the contract's readFields, which builds every
 * field's schema again on each call (as costly, on the feed, as its database work).
 */
export function fieldChecks<F extends Fields>(fields: F): (input: Input) => FieldsResult<F> {
  const checks = Object.entries(fields)
    .filter(([, rule]) => !rule.file)
    .map(([name, rule]) => ({ name, present: rule.present === true, schema: textField(rule) }));
  return (input) => {
    const value = {} as Record<string, string>;
    for (const { name, present, schema } of checks) {
      if (present && input[name] === undefined) return { ok: false, msg: BAD_REQUEST };
      const checked = schema.safeParse(input[name]);
      if (!checked.success) return { ok: false, msg: checked.error.issues[0]?.message ?? BAD_REQUEST };
      value[name] = checked.data;
    }
    return { ok: true, value: value as FieldValues<F> };
  };
}

// ---------------------------------------------------------------- routes

export interface RouteContext<F extends Fields = Fields> {
  req: FastifyRequest;
  reply: FastifyReply;
  /** Every text field of the request; the endpoint's own fields hold their checked values. */
  input: Input;
  /** The endpoint's fields, checked by its rules (trimmed where the rule says so). */
  fields: FieldValues<F>;
  /** Set on paths that need a session (see needsSession). */
  auth: Auth | null;
  /** performance.now() when the handler began. */
  arrived: number;
}

export interface ApiRoute<F extends Fields> {
  endpoint: Endpoint<F, unknown>;
  /** Read the request's text fields before the handler (default true). File routes read their own body. */
  readBody?: boolean;
  handler(rc: RouteContext<F>): Envelope | JsonEnvelope | Promise<Envelope | JsonEnvelope>;
}

/**
 * Registers the route of a contract endpoint: session check for paths that need one, the
 * request's text fields checked by the endpoint's rules, then the handler, whose envelope is
 * sent with HTTP 200.
 */
export function addRoute<F extends Fields>(app: FastifyInstance, ctx: AppContext, route: ApiRoute<F>): void {
  const { endpoint } = route;
  const withSession = endpoint.session;
  const checkFields = fieldChecks(endpoint.fields);
  app.route({
    method: endpoint.method,
    url: `/${routePath(endpoint)}`,
    handler: async (req, reply) => {
      const arrived = performance.now();
      let auth: Auth | null = null;
      if (withSession) {
        const checked = await authenticate(req, ctx);
        if (!checked.ok) return send(reply, checked.reply);
        auth = checked.value;
      }
      let input: Input = Object.create(null) as Input;
      if (route.readBody !== false) {
        const read = await readInput(req);
        if (!read.ok) return send(reply, read.reply);
        input = read.value;
      } else {
        copyPlain(input, req.query);
      }
      const checked = checkFields(input);
      if (!checked.ok) return send(reply, refuse(checked.msg));
      // A lone surrogate cannot be stored as UTF-8 (it would come back as three U+FFFD): every
      // text field refuses it alike.
      if (Object.values(checked.value).some(hasLoneSurrogate)) return send(reply, refuse(UNREADABLE_TEXT));
      // Nor may any text turn around what others read after it (names, introductions, posts, comments).
      const turning = Object.entries(checked.value).find(([, text]) => hasDirectionControl(text));
      if (turning) return send(reply, refuse(/nickname/i.test(turning[0]) ? INVISIBLE_IN_NAME : DIRECTION_IN_TEXT));
      Object.assign(input, checked.value);
      const envelope = await route.handler({ req, reply, input, fields: checked.value, auth, arrived });
      return send(reply, envelope);
    },
  });
}

/** The user a route acts for; addRoute guarantees it on session paths. */
export function userOf(rc: RouteContext): number {
  if (!rc.auth) throw new Error('route needs a session but has none');
  return rc.auth.userId;
}
