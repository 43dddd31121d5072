/**
 * Makes a book readable in the app and tells everyone who wants to read it:
 *
 *   npm run book:release -- 大学            (a catalogue title, or a book id)
 *   DATA_DIR=/path/to/data npm run book:release -- 42
 *
 * It works on the database of DATA_DIR (default ./data), also while the service runs.
 */
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRepos, openDatabase } from '../db/index.ts';
import { releaseBook } from '../services/bookRelease.ts';

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function main(): number {
  const which = (process.argv[2] ?? '').trim();
  if (!which) {
    process.stderr.write('用法: npm run book:release -- <书名或书籍ID>\n');
    return 2;
  }
  const dataDir = process.env.DATA_DIR
    ? isAbsolute(process.env.DATA_DIR)
      ? process.env.DATA_DIR
      : resolve(REPO_ROOT, process.env.DATA_DIR)
    : resolve(REPO_ROOT, 'data');
  const db = openDatabase(join(dataDir, 'velloran.db'));
  try {
    const repos = createRepos(db);
    const id = /^\d{1,18}$/.test(which)
      ? Number(which)
      : (
          db.prepare('SELECT id FROM books WHERE book_name = ? AND created_by IS NULL ORDER BY id LIMIT 1').get(which) as
            { id: number } | undefined
        )?.id;
    if (id === undefined) {
      process.stderr.write(`没有找到书籍: ${which}\n`);
      return 1;
    }
    const result = releaseBook(repos, id, Date.now());
    if (!result.ok) {
      process.stderr.write(`${result.msg}\n`);
      return 1;
    }
    process.stdout.write(
      `《${result.book.book_name}》(ID ${result.book.id}) 已上架，通知了 ${result.notified.length} 位想读的用户\n`,
    );
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main();
