/**
 * The reply envelope's shape and codes and the session-token rule: plain values without the schema
 * library, so that code which only needs these (the client's first page) does not load it.
 */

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
