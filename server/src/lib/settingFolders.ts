import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository holding a folder of the service's code: the nearest folder above it that holds
 * server/package.json. The code runs from server/src/lib (through tsx) and from the bundle in
 * server/dist (`npm start`), at different depths.
 */
export function repoRootFrom(folder: string): string {
  for (let dir = resolve(folder); ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'server', 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(folder, '..', '..', '..');
  }
}

/** The repository root: relative DATA_DIR and WEB_DIST settings are taken from here, wherever a command runs. */
export const REPO_ROOT = repoRootFrom(dirname(fileURLToPath(import.meta.url)));

/** A folder setting: absolute as given, relative from the repository root; unset, the fallback there. */
export function settingFolder(value: string | undefined, fallback: string): string {
  if (!value) return resolve(REPO_ROOT, fallback);
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value);
}

/**
 * The database of DATA_DIR for an operator command, found as the service finds it; a message
 * when there is none (a command must not make an empty database and then report that nothing
 * is in it).
 */
export function operatorDatabase(env: NodeJS.ProcessEnv): { ok: true; file: string } | { ok: false; msg: string } {
  const dataDir = settingFolder(env.DATA_DIR, 'data');
  const file = join(dataDir, 'velloran.db');
  if (!existsSync(file)) {
    return {
      ok: false,
      msg: `数据库不存在: ${file}\n请检查 DATA_DIR（相对路径从仓库根目录算起，与服务相同），或先启动一次服务`,
    };
  }
  return { ok: true, file };
}
