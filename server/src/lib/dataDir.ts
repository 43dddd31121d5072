import { mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

/** Why a file operation failed, in the words an operator needs. */
export function reasonOf(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return '没有写入权限';
    case 'EROFS':
      return '所在的文件系统是只读的';
    case 'ENOSPC':
      return '磁盘空间不足';
    case 'ENOTDIR':
      return '路径中有一段不是文件夹';
    case 'ENOENT':
      return '无法在其中创建文件';
    case 'SQLITE_CANTOPEN':
      return '无法打开文件';
    case 'SQLITE_READONLY':
      return '文件只读';
    default:
      return err instanceof Error ? err.message : String(err);
  }
}

/**
 * Makes sure the data folder exists and can be written, and says which folder and why when not
 * (rather than the error of whichever file happened to be opened first).
 */
export function prepareDataDir(dataDir: string): void {
  let isDir = false;
  try {
    isDir = statSync(dataDir).isDirectory();
  } catch {
    // missing: made below
  }
  if (!isDir) {
    try {
      mkdirSync(dataDir, { recursive: true });
    } catch (err) {
      throw new Error(`无法创建数据目录 ${dataDir}（${reasonOf(err)}）`);
    }
    if (!statSync(dataDir).isDirectory()) throw new Error(`数据目录 ${dataDir} 不是文件夹`);
  }
  const probe = join(dataDir, `.velloran-write-test-${process.pid}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (err) {
    throw new Error(`数据目录 ${dataDir} 不可写（${reasonOf(err)}）`);
  }
}

export const LOCK_FILE = 'velloran.lock';
/** How long a start tries for the folder's lock before it counts the folder as in use. */
const LOCK_WAIT_MS = 1500;
/** SQLite's own wait within one try. */
const TRY_WAIT_MS = 100;

export interface DataDirLock {
  release(): void;
}

const isBusy = (err: unknown) => {
  const code = (err as { code?: string }).code ?? '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
};

/** Waits without giving way to the event loop (a start has nothing else to do meanwhile). */
function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** One try at the lock: the open connection holding it, or the error of the try. */
function tryLock(file: string): BetterSqlite3.Database {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { timeout: TRY_WAIT_MS });
  } catch (err) {
    throw Object.assign(new Error(`无法打开锁文件 ${file}（${reasonOf(err)}）`), { opening: true });
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this locking mode it is kept until close.
    db.exec('CREATE TABLE IF NOT EXISTS owner (pid INTEGER NOT NULL, started_at INTEGER NOT NULL)');
    db.transaction(() => {
      db.exec('DELETE FROM owner');
      db.prepare('INSERT INTO owner (pid, started_at) VALUES (?, ?)').run(process.pid, Date.now());
    }).exclusive();
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Claims the data folder for this service: an exclusive lock on a small SQLite file beside the
 * database, held until the service closes (the system drops it when the process dies, even
 * killed). A second service on the same folder, in this process or another, is refused.
 *
 * Two services starting at once on a new folder each read the file first, and in this locking
 * mode each keeps its read lock: waiting inside SQLite, each would wait for the other and both
 * give up. So a busy try lets go of everything, waits a short random time and tries again, until
 * the deadline: one of the two wins, and a folder truly in use is refused after the wait.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = join(dataDir, LOCK_FILE);
  const deadline = performance.now() + LOCK_WAIT_MS;
  let db: BetterSqlite3.Database | null = null;
  while (!db) {
    try {
      db = tryLock(file);
    } catch (err) {
      if ((err as { opening?: boolean }).opening) throw err;
      if (!isBusy(err)) throw new Error(`无法锁定数据目录 ${dataDir}（${reasonOf(err)}）`);
      if (performance.now() >= deadline) {
        throw new Error(
          `数据目录 ${dataDir} 正由另一个 Velloran 服务使用：一个数据目录只能有一个服务，请先停止它或换一个 DATA_DIR`,
        );
      }
      pause(10 + Math.random() * 60);
    }
  }
  const held = db;
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      held.close();
    },
  };
}
