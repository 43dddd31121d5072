import { secureStorage } from '../platform/secureStorage';
import { plainStorage } from '../platform/storage';

/** Every record the client keeps on the device, with the shape of its value. */
export interface LocalRecords {
  userInfo: { token: string };
  excerptData: {
    dataSource: unknown[];
    pageSize: number;
    nextPage: number;
    isLastPage: boolean;
  };
  findBookHistory: { bookList: string[] };
  bookReadingHistory: { num: number; pageNum: number };
  bookData: unknown[];
  readColorTheme: { colorTheme: number };
  readFontNum: { fontNum: number };
  hideBindBtn: string;
  isFirstOpen: boolean;
}

export type LocalKey = keyof LocalRecords;

export type LoadResult<T> = { ok: true; value: T } | { ok: false; reason: 'absent' | 'expired' | 'unreadable' };

/** Lifetime of the login record: thirty days from the save. */
export const USER_INFO_LIFETIME = 2_592_000_000;

/** Saves that give no lifetime keep their record until it is replaced or removed. */
export const DEFAULT_LIFETIME: number | null = null;

/** Records that hold a secret live in the platform's secure store. */
const SECRET_KEYS: ReadonlySet<LocalKey> = new Set<LocalKey>(['userInfo']);

interface StoredRecord {
  value: unknown;
  /** Milliseconds since the epoch after which the record reads as absent; null for never. */
  expires: number | null;
}

type Clock = () => number;
let now: Clock = () => Date.now();

/** Lets tests move time on without waiting for it. */
export function setClock(clock: Clock | null): void {
  now = clock ?? (() => Date.now());
}

function backendFor(key: LocalKey) {
  return SECRET_KEYS.has(key) ? secureStorage : plainStorage;
}

function storageKey(key: LocalKey, id?: string | number): string {
  return id === undefined || id === '' ? key : `${key}_${String(id)}`;
}

function decode(text: string): StoredRecord | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || !('value' in parsed)) return null;
    const expires = (parsed as { expires?: unknown }).expires;
    if (expires !== null && typeof expires !== 'number') return null;
    return { value: (parsed as { value: unknown }).value, expires };
  } catch {
    return null;
  }
}

export async function load<K extends LocalKey>(key: K, id?: string | number): Promise<LoadResult<LocalRecords[K]>> {
  let text: string | null;
  try {
    text = await backendFor(key).getItem(storageKey(key, id));
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  if (text === null || text === undefined) return { ok: false, reason: 'absent' };
  const record = decode(text);
  if (!record) return { ok: false, reason: 'unreadable' };
  if (record.expires !== null && now() > record.expires) return { ok: false, reason: 'expired' };
  return { ok: true, value: record.value as LocalRecords[K] };
}

export interface SaveOptions {
  id?: string | number;
  /** Milliseconds from now; null for a record that never runs out; absent for the default. */
  expires?: number | null;
}

/** Replaces the whole record. Resolves false when the device refused the write. */
export async function save<K extends LocalKey>(key: K, value: LocalRecords[K], options: SaveOptions = {}): Promise<boolean> {
  const lifetime = options.expires === undefined ? DEFAULT_LIFETIME : options.expires;
  const record: StoredRecord = { value, expires: lifetime === null ? null : now() + lifetime };
  try {
    await backendFor(key).setItem(storageKey(key, options.id), JSON.stringify(record));
    return true;
  } catch {
    return false;
  }
}

/** Deletes the record. Resolves false when the device refused the removal. */
export async function remove(key: LocalKey, id?: string | number): Promise<boolean> {
  try {
    await backendFor(key).removeItem(storageKey(key, id));
    return true;
  } catch {
    return false;
  }
}

export const LocalStore = { load, save, remove };
