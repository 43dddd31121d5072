import type { FastifyReply } from 'fastify';

import { CODES, EXPIRED_MESSAGE, type ResponseEnvelope } from '../../../contract/index.ts';

/** The JSON body of every API reply; "0" is success. */
export type Envelope = ResponseEnvelope;

export const MESSAGES = {
  badRequest: '参数错误',
  tooLarge: '请求内容过长',
  malformed: '请求格式有误',
  unsupportedType: '不支持的请求格式',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
  notLoggedIn: '请先登录',
  expired: EXPIRED_MESSAGE,
  fromElsewhere: '请求来自其他网站，已拒绝',
} as const;

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: CODES.ok, msg, data };
}

export function refuse(msg: string, code: string = CODES.refused, data: unknown = null): Envelope {
  return { code, msg, data };
}

/**
 * An envelope already written out as the JSON text it is sent as (JSON.stringify's, as Fastify
 * writes an envelope): for replies made once and sent many times, or put together from parts kept
 * as text.
 */
export class JsonEnvelope {
  constructor(readonly bytes: Buffer) {}

  static of(envelope: Envelope): JsonEnvelope {
    return new JsonEnvelope(Buffer.from(JSON.stringify(envelope)));
  }
}

export function send(reply: FastifyReply, envelope: Envelope | JsonEnvelope, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(envelope instanceof JsonEnvelope ? envelope.bytes : envelope);
}
