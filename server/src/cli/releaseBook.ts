/**
 * Makes a book readable in the app and tells everyone who wants to read it:
 *
 *   npm run book:release -- 大学            (a catalogue title, or a book id)
 *   DATA_DIR=/path/to/data npm run book:release -- 42
 *
 * It works on the service's database, also while the service runs: PostgreSQL at DATABASE_URL when
 * set, otherwise the one of DATA_DIR (default data/ of the repository; a relative one is taken from
 * the repository root, as the service takes it).
 */
import { createRepos, openOperatorDatabase } from '../db/index.ts';
import { releaseBook } from '../services/bookRelease.ts';

async function main(): Promise<number> {
  const which = (process.argv[2] ?? '').trim();
  if (!which) {
    process.stderr.write('用法: npm run book:release -- <书名或书籍ID>\n');
    return 2;
  }
  const found = await openOperatorDatabase(process.env);
  if (!found.ok) {
    process.stderr.write(`${found.msg}\n`);
    return 1;
  }
  const { db } = found;
  try {
    const repos = createRepos(db);
    const id = /^\d{1,18}$/.test(which)
      ? Number(which)
      : (
          (await db.prepare('SELECT id FROM books WHERE book_name = ? AND created_by IS NULL ORDER BY id LIMIT 1').get(which)) as
            { id: number } | undefined
        )?.id;
    if (id === undefined) {
      process.stderr.write(`没有找到书籍: ${which}\n`);
      return 1;
    }
    const result = await releaseBook(repos, id, Date.now());
    if (!result.ok) {
      process.stderr.write(`${result.msg}\n`);
      return 1;
    }
    process.stdout.write(
      `《${result.book.book_name}》(ID ${result.book.id}) 已上架，通知了 ${result.notified.length} 位想读的用户\n`,
    );
    return 0;
  } finally {
    await db.close();
  }
}

process.exitCode = await main();
