import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context.ts';

/** The JSON body of every API reply; "0" is success. */
export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

export const CODES = {
  ok: '0',
  refused: '-1',
  newNumber: '-5',
  expired: '-4',
  notLoggedIn: '-998',
  notFound: '-404',
} as const;

export const MESSAGES = {
  badRequest: '参数错误',
  tooLarge: '请求内容过长',
  malformed: '请求格式有误',
  unsupportedType: '不支持的请求格式',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  notLoggedIn: '请先登录',
  expired: '已经过期',
} as const;

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: CODES.ok, msg, data };
}

export function refuse(msg: string, code: string = CODES.refused, data: unknown = null): Envelope {
  return { code, msg, data };
}

export type Result<T> = { ok: true; value: T } | { ok: false; reply: Envelope };

// ---------------------------------------------------------------- session

/** Paths that act for a logged-in user (the client attaches the token to the same ones). */
export function needsSession(path: string): boolean {
  return path.includes('/auth/') || path.includes('user/logout');
}

export const TOKEN_HEADER = 'x-velloran-user-token';
export const TOKEN_COOKIE = 'velloranUserToken';

function cookieValue(header: string | undefined, name: string): string {
  if (!header) return '';
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq < 0) continue;
    if (piece.slice(0, eq).trim() === name) {
      const raw = piece.slice(eq + 1).trim();
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
  }
  return '';
}

/** The session token: the header of our own first (web client), then the cookie (native client). */
export function sessionToken(req: FastifyRequest): string {
  const header = req.headers[TOKEN_HEADER];
  const fromHeader = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  if (fromHeader) return fromHeader;
  return cookieValue(req.headers.cookie, TOKEN_COOKIE).trim();
}

export interface Auth {
  userId: number;
  tokenHash: string;
}

export function authenticate(req: FastifyRequest, ctx: AppContext): Result<Auth> {
  const token = sessionToken(req);
  if (!token) return { ok: false, reply: refuse(MESSAGES.notLoggedIn, CODES.notLoggedIn) };
  const check = ctx.sessions.check(token);
  if (check.kind === 'expired') return { ok: false, reply: refuse(MESSAGES.expired, CODES.expired) };
  if (check.kind === 'invalid') return { ok: false, reply: refuse(MESSAGES.notLoggedIn, CODES.notLoggedIn) };
  return { ok: true, value: { userId: check.userId, tokenHash: check.tokenHash } };
}

// ---------------------------------------------------------------- input

export type Input = Record<string, unknown>;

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

export interface TextRule {
  /** Message when the field is missing or empty; without it the field may be empty (""). */
  required?: string;
  /** Largest length in UTF-16 code units, with the refusal message. */
  max?: [number, string];
  min?: [number, string];
  pattern?: [RegExp, string];
  /** Allow line breaks (other control characters are always refused). */
  multiline?: boolean;
  /** Message when the text holds a refused control character (default: 参数错误). */
  controlMsg?: string;
  trim?: boolean;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_NEWLINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

/** Checks the named text fields of an input, in the order given; the first failure is the reply. */
export function readText<S extends Record<string, TextRule>>(input: Input, schema: S): Result<{ [K in keyof S]: string }> {
  const out = {} as { [K in keyof S]: string };
  for (const [name, rule] of Object.entries(schema) as Array<[keyof S & string, TextRule]>) {
    const raw = input[name];
    let value: string;
    if (raw === undefined || raw === null) value = '';
    else if (typeof raw === 'string') value = raw;
    else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
    else return { ok: false, reply: refuse(MESSAGES.badRequest) };
    if (rule.trim) value = value.trim();
    if (value === '') {
      if (rule.required) return { ok: false, reply: refuse(rule.required) };
      out[name] = '';
      continue;
    }
    if (rule.max && value.length > rule.max[0]) return { ok: false, reply: refuse(rule.max[1]) };
    if (rule.min && value.length < rule.min[0]) return { ok: false, reply: refuse(rule.min[1]) };
    if ((rule.multiline ? CONTROL_BUT_NEWLINES : CONTROL).test(value)) {
      return { ok: false, reply: refuse(rule.controlMsg ?? MESSAGES.badRequest) };
    }
    if (rule.pattern && !rule.pattern[0].test(value)) return { ok: false, reply: refuse(rule.pattern[1]) };
    out[name] = value;
  }
  return { ok: true, value: out };
}

// Shared rules.
export const PHONE_RULE: TextRule = {
  required: '请输入手机号',
  max: [11, '手机号格式有误'],
  pattern: [/^1\d{10}$/, '手机号格式有误'],
  trim: true,
};
export const CODE_RULE: TextRule = {
  required: '请输入验证码',
  max: [6, '验证码格式有误'],
  pattern: [/^\d{6}$/, '验证码格式有误'],
  trim: true,
};
export const NEW_PASSWORD_RULE: TextRule = {
  required: '请输入密码',
  max: [20, '密码长度为6~20个字符'],
  min: [6, '密码长度为6~20个字符'],
  controlMsg: '密码不能包含换行等特殊字符',
};
/** A password typed at login: only a sanity bound (the stored rule decides the rest). */
export const LOGIN_PASSWORD_RULE: TextRule = {
  required: '请输入密码',
  max: [128, '手机号或密码错误'],
  controlMsg: '手机号或密码错误',
};

// ---------------------------------------------------------------- routes

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RouteContext {
  req: FastifyRequest;
  reply: FastifyReply;
  input: Input;
  /** Set on paths that need a session (see needsSession). */
  auth: Auth | null;
}

export interface ApiRoute {
  method: Method;
  /** The path as the client writes it, without the leading slash. */
  path: string;
  /** Read the request's text fields before the handler (default true). File routes read their own body. */
  readBody?: boolean;
  handler(rc: RouteContext): Envelope | Promise<Envelope>;
}

/**
 * Registers an API route: session check for paths that need one, the request's text fields,
 * then the handler, whose envelope is sent with HTTP 200.
 */
export function addRoute(app: FastifyInstance, ctx: AppContext, route: ApiRoute): void {
  const withSession = needsSession(route.path);
  app.route({
    method: route.method,
    url: `/${route.path.replace(/^\/+/, '')}`,
    handler: async (req, reply) => {
      let auth: Auth | null = null;
      if (withSession) {
        const checked = authenticate(req, ctx);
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
      const envelope = await route.handler({ req, reply, input, auth });
      return send(reply, envelope);
    },
  });
}

export function send(reply: FastifyReply, envelope: Envelope, status = 200): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelope);
}

/** The user a route acts for; addRoute guarantees it on session paths. */
export function userOf(rc: RouteContext): number {
  if (!rc.auth) throw new Error('route needs a session but has none');
  return rc.auth.userId;
}
