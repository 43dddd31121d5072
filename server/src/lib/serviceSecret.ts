import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { reasonOf } from './dataDir.ts';
import { newSessionToken } from './secrets.ts';

export const SECRET_FILE = 'service-secret.key';

/** The secret the setting gives (at least 32 characters), or null when it is unset. */
export function secretOfSetting(setting?: string | null): Buffer | null {
  if (!setting) return null;
  if (setting.length < 32) throw new Error('SERVICE_SECRET 至少需要32个字符');
  return Buffer.from(setting, 'utf8');
}

/**
 * The secret of processes sharing a PostgreSQL database: the setting's, otherwise the one kept in
 * the database, made with 256 random bits by the first process that finds none.
 */
export async function sharedServiceSecret(
  store: { getOrCreate(made: string, now: number): Promise<string> },
  setting?: string | null,
): Promise<Buffer> {
  return secretOfSetting(setting) ?? Buffer.from(await store.getOrCreate(newSessionToken(), Date.now()), 'utf8');
}

/**
 * The service's own secret on SQLite, which keys the hashes of short codes (an SMS code has only a million
 * values: unkeyed, its hash is read back at once). From the setting when one is given (at least
 * 32 characters), otherwise from a file in the data folder, made with 256 random bits on the
 * first start and readable by the service's user only.
 */
export function loadServiceSecret(dataDir: string, setting?: string | null): Buffer {
  const set = secretOfSetting(setting);
  if (set) return set;
  const file = join(dataDir, SECRET_FILE);
  const read = (): Buffer | null => {
    try {
      const text = readFileSync(file, 'utf8').trim();
      if (text.length < 32) throw new Error(`密钥文件 ${file} 内容无效（少于32个字符）`);
      return Buffer.from(text, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      if (err instanceof Error && err.message.startsWith('密钥文件')) throw err;
      throw new Error(`无法读取密钥文件 ${file}（${reasonOf(err)}）`);
    }
  };
  const existing = read();
  if (existing) return existing;
  try {
    writeFileSync(file, `${newSessionToken()}\n`, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new Error(`无法写入密钥文件 ${file}（${reasonOf(err)}）`);
    }
  }
  const made = read();
  if (!made) throw new Error(`无法读取密钥文件 ${file}`);
  return made;
}
