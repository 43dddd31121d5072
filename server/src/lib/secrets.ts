import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/** A session token: 32 random bytes as 64 lowercase hex characters (256 bits). */
export function newSessionToken(): string {
  return randomBytes(32).toString('hex');
}

export const SESSION_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Six random decimal digits, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A file or record name nobody can guess: 16 random bytes as hex. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

// scrypt parameters: N = 2^17, r = 8, p = 1 (OWASP's minimum for r = 8): 128 MiB and a few hundred
// ms of one thread per hash. Hashes made under other parameters are still checked with their own
// and replaced at the next successful login (needsRehash).
export const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
/** Largest memory a stored hash may ask for (its N and r come from the database). */
const MAX_SCRYPT_MEMORY = 256 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { N: n, r, p, maxmem: MAX_SCRYPT_MEMORY }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/**
 * Hashes a password with scrypt and a fresh per-user salt. The stored text carries the
 * parameters and the salt: "scrypt$N$r$p$<salt base64>$<key base64>".
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, KEY_LENGTH);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0) return false;
  const key = await scryptAsync(password, salt, n, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

/** Whether a stored hash was made under other parameters than hashPassword's (then it is replaced). */
export function needsRehash(stored: string): boolean {
  const parts = stored.split('$');
  return !(
    parts.length === 6 &&
    parts[0] === 'scrypt' &&
    Number(parts[1]) === SCRYPT_N &&
    Number(parts[2]) === SCRYPT_R &&
    Number(parts[3]) === SCRYPT_P &&
    Buffer.from(parts[5] ?? '', 'base64').length === KEY_LENGTH
  );
}

/** A keyed hash (HMAC-SHA-256) in hex: short secrets such as SMS codes are stored this way. */
export function hmacHex(secret: Buffer, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}
