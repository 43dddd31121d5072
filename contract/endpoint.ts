/** What one endpoint is: method, path, session need, request fields and the reply's schema. */
import { type z } from 'zod/mini';

import { carriesToken, envelopeOf, type ResponseEnvelope } from './envelope.ts';
import type { Fields } from './fields.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Endpoint<F extends Fields = Fields, R = unknown, D extends z.ZodMiniType = z.ZodMiniType> {
  method: Method;
  /**
   * Relative to the base address, as the client has always written it (a leading slash or none
   * address the same resource); `routePath` gives the one form.
   */
  path: string;
  /** One line for the API document. */
  summary: string;
  /** The request carries the session token and the service refuses it without a valid one. */
  session: boolean;
  /** Where the fields travel: the query text, or a multipart body. */
  fieldsIn: 'query' | 'body';
  fields: F;
  /** False for the two replies that are not envelopes. */
  envelope: boolean;
  /** The schema of the whole reply body. */
  reply: z.ZodMiniType<R>;
  /** The schema of `data` on success (envelopes only); the reply schema itself otherwise. */
  data: D;
}

interface Options {
  fieldsIn?: 'query' | 'body';
}

const defaultPlace = (method: Method) => (method === 'GET' || method === 'DELETE' || method === 'PATCH' ? 'query' : 'body');

/** An endpoint whose reply is a `ResponseEnvelope` with `data` of the given schema. */
export function endpoint<F extends Fields, D extends z.ZodMiniType>(
  method: Method,
  path: string,
  summary: string,
  fields: F,
  data: D,
  options: Options = {},
): Endpoint<F, ResponseEnvelope<z.output<D>>, D> {
  return {
    method,
    path,
    summary,
    session: carriesToken(path),
    fieldsIn: options.fieldsIn ?? defaultPlace(method),
    fields,
    envelope: true,
    reply: envelopeOf(data) as unknown as z.ZodMiniType<ResponseEnvelope<z.output<D>>>,
    data,
  };
}

/** An endpoint whose reply is a bare object (text recognition, ISBN lookup). */
export function bareEndpoint<F extends Fields, R extends z.ZodMiniType>(
  method: Method,
  path: string,
  summary: string,
  fields: F,
  reply: R,
): Endpoint<F, z.output<R>, R> {
  return {
    method,
    path,
    summary,
    session: carriesToken(path),
    fieldsIn: defaultPlace(method),
    fields,
    envelope: false,
    reply: reply as unknown as z.ZodMiniType<z.output<R>>,
    data: reply,
  };
}

/** The path of an endpoint without a leading slash, as the service registers it. */
export function routePath(endpoint: Pick<Endpoint, 'path'>): string {
  return endpoint.path.replace(/^\/+/, '');
}

/** The reply type of an endpoint. */
export type ReplyOf<E> = E extends Endpoint<Fields, infer R> ? R : never;
/** The `data` type of an envelope endpoint. */
export type DataOf<E> = ReplyOf<E> extends ResponseEnvelope<infer D> ? D : never;
/**
 * What the service puts on the wire: the envelope's `data` (or a bare reply) before the schema's
 * own transforms, so a field the client may find null can be null here.
 */
export type WireDataOf<E> = E extends { data: infer D extends z.ZodMiniType } ? z.input<D> : never;
/** The request values the client passes (any field may be left out; the service decides). */
export type InputOf<E> = E extends Endpoint<infer F, unknown> ? { [K in keyof F]?: unknown } : never;
