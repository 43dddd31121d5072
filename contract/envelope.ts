/** The reply envelope and the session-token rule, shared by the client and the service. */
import * as z from 'zod/mini';

/** The JSON body of every API reply but two. `code` "0" is success. */
export interface ResponseEnvelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

export const CODES = {
  ok: '0',
  refused: '-1',
  newNumber: '-5',
  expired: '-4',
  notLoggedIn: '-998',
  notFound: '-404',
} as const;

/** The message that, with code "-4", says the session has expired. */
export const EXPIRED_MESSAGE = '已经过期';

/** Name of the cookie that carries the session token. */
export const TOKEN_COOKIE = 'velloranUserToken';
/**
 * Browsers silently drop a Cookie header set by a script, so the same token also goes in a
 * header of our own, under the same rule, which the service reads first.
 */
export const TOKEN_HEADER = 'X-Velloran-User-Token';

/**
 * The password change acts for the logged-in user though its path has no "/auth/": the old
 * password alone names no account, so the session must say whose password it is.
 */
const PASSWORD_CHANGE_PATH = 'front/v1/users/password';

/** Paths that act for the logged-in user carry the session token; no other path does. */
export function carriesToken(path: string): boolean {
  return path.includes('/auth/') || path.includes('user/logout') || path.replace(/^\/+/, '') === PASSWORD_CHANGE_PATH;
}

/** A code as text; services of this kind sometimes send it as a number. */
const codeText = z.pipe(
  z.union([z.string(), z.number()]),
  z.transform((code) => String(code)),
);

/** The envelope around a payload: `data` is checked against its schema only on success. */
export function envelopeOf<D extends z.ZodMiniType>(data: D) {
  const success = z.object({ code: z.literal('0'), msg: z.string(), data });
  const refusal = z.object({ code: z.string(), msg: z.string(), data: z.optional(z.unknown()) });
  return z.pipe(
    z.object({ code: codeText, msg: z.optional(z.nullable(z.string())), data: z.optional(z.unknown()) }),
    z.transform((raw, ctx): ResponseEnvelope<z.output<D>> | ResponseEnvelope<unknown> => {
      const shaped = { code: raw.code, msg: raw.msg ?? '', data: raw.data ?? null };
      const checked = shaped.code === CODES.ok ? success.safeParse(shaped) : refusal.safeParse(shaped);
      if (checked.success) return checked.data as ResponseEnvelope<z.output<D>>;
      for (const issue of checked.error.issues) {
        ctx.issues.push({ code: 'custom', message: issue.message, path: issue.path as PropertyKey[], input: raw });
      }
      return z.NEVER;
    }),
  );
}
