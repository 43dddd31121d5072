/**
 * The feed's batch reply checked without the schema library, for the first page: the first card
 * waits for this one reply, and loading the contract's schemas before it would cost the page
 * more than the card itself. The contract's schema (`feedPage` in contract/records.ts, inside its
 * envelope) stays the definition: this check gives the same verdict and the same value, which the
 * table in __tests__/feedReply.test.ts holds it to, case by case.
 */
import type { Endpoint, ReplyOf } from '../../../contract/endpoint.ts';
import type { Callable } from './call';

const MALFORMED = Symbol('malformed');
type Checked<T> = T | typeof MALFORMED;

type Fits = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber: Fits = (value) => typeof value === 'number' && Number.isFinite(value);
const isText: Fits = (value) => typeof value === 'string';
const isIdText: Fits = (value) => isText(value) || isNumber(value);

/** A post's fields besides `id`; each may be left out, and a null counts as left out. */
const EXCERPT_FIELDS: Record<string, Fits> = {
  snippe: isText,
  idea: isText,
  bookId: isIdText,
  bookName: isText,
  author: isText,
  isbn: isText,
  bookCoverFilePath: isText,
  userId: isIdText,
  nickname: isText,
  userCoverFilePath: isText,
  createTime: isText,
  thumbUpNum: isNumber,
  commentNum: isNumber,
  browseNumber: isNumber,
  shareCount: isNumber,
  source: isIdText,
  delFlag: isIdText,
  flowThumbUpStatus: isText,
};

/** One post: fields it does not know are kept as they are. */
function excerpt(raw: unknown): Checked<Record<string, unknown>> {
  if (!isRecord(raw) || !isIdText(raw.id)) return MALFORMED;
  const post: Record<string, unknown> = { ...raw };
  for (const [name, fits] of Object.entries(EXCERPT_FIELDS)) {
    if (!(name in raw)) continue;
    const value = raw[name];
    if (value === null || value === undefined) post[name] = undefined;
    else if (!fits(value)) return MALFORMED;
  }
  return post;
}

/** A batch of posts: `list` (every entry a post), an optional `pageSize` and `isLastPage`. */
function feedPage(raw: unknown): Checked<Record<string, unknown>> {
  if (!isRecord(raw) || !Array.isArray(raw.list)) return MALFORMED;
  if (raw.pageSize !== undefined && !isNumber(raw.pageSize)) return MALFORMED;
  if (raw.isLastPage !== undefined && typeof raw.isLastPage !== 'boolean') return MALFORMED;
  const list: Record<string, unknown>[] = [];
  for (const entry of raw.list as unknown[]) {
    const post = excerpt(entry);
    if (post === MALFORMED) return MALFORMED;
    list.push(post);
  }
  return { ...raw, list };
}

/**
 * The envelope: `code` as text (a number is read as its text), `msg` '' when left out or null,
 * `data` null when left out; `data` is checked only on success ("0").
 */
function envelope(
  raw: unknown,
  data: (value: unknown) => Checked<unknown>,
): Checked<{ code: string; msg: string; data: unknown }> {
  if (!isRecord(raw)) return MALFORMED;
  const { code, msg } = raw;
  if (!isIdText(code)) return MALFORMED;
  if (msg !== undefined && msg !== null && !isText(msg)) return MALFORMED;
  const shaped = { code: String(code), msg: (msg as string | null | undefined) ?? '', data: raw.data ?? null };
  if (shaped.code !== '0') return shaped;
  const checked = data(shaped.data);
  return checked === MALFORMED ? MALFORMED : { ...shaped, data: checked };
}

/** The reply of a feed batch endpoint, as its schema's `safeParse` answers. */
export function checkFeedReply(reply: unknown): { success: true; data: unknown } | { success: false } {
  const checked = envelope(reply, feedPage);
  return checked === MALFORMED ? { success: false } : { success: true, data: checked };
}

/** What a first-page endpoint repeats of the contract's (held to it by a test). */
export type EndpointRoute = Pick<Endpoint, 'method' | 'path' | 'session' | 'fieldsIn' | 'envelope'>;

/**
 * A contract endpoint `E` the first page calls before the contract is loaded: its route, and a
 * check of its reply that agrees with the contract's schema.
 */
export function firstLoadEndpoint<E extends Endpoint>(
  route: EndpointRoute,
  check: (reply: unknown) => { success: true; data: unknown } | { success: false },
): Callable<E['fields'], ReplyOf<E>> {
  return {
    ...route,
    reply: { safeParse: check as (reply: unknown) => { success: true; data: ReplyOf<E> } | { success: false } },
  };
}
