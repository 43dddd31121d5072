import { DAY_MS, MINUTE_MS } from '../lib/time.ts';
import type { Repos } from './index.ts';

/**
 * Demo bookshelves and want-to-read lists. 林间读书人 keeps two readable books on the shelf and
 * wants three: 孟子 (readable, so its entry opens the details) and 大学 and 中庸, which are not
 * readable yet (`npm run book:release -- 大学` makes one readable and tells its subscribers).
 * Seeded when both lists are empty and the demo books exist. Returns whether it seeded.
 */
export async function seedShelvesIfEmpty(repos: Repos, now: number): Promise<boolean> {
  const { db, users, bookshelf } = repos;
  const filled = (await db
    .prepare('SELECT (SELECT COUNT(*) FROM bookracks) + (SELECT COUNT(*) FROM book_subscribes) AS n')
    .get()) as {
    n: number;
  };
  if (filled.n > 0) return false;
  const lin = await users.findByTelephone('13800000001');
  const nan = await users.findByTelephone('13800000004');
  const byName = db.prepare('SELECT id, source FROM books WHERE book_name = ? AND created_by IS NULL ORDER BY id LIMIT 1');
  const book = async (name: string) => (await byName.get(name)) as { id: number; source: '1' | '2' } | undefined;
  const shelf = [await book('诗经'), await book('论语')];
  const wanted = [await book('孟子'), await book('大学'), await book('中庸')];
  if (!lin || [...shelf, ...wanted].some((b) => b === undefined)) return false;

  await db.transaction(async () => {
    for (const [i, b] of shelf.entries()) await bookshelf.addToShelf(lin.id, b!.id, now - (10 - i) * DAY_MS);
    for (const [i, b] of wanted.entries()) {
      await bookshelf.subscribe(lin.id, b!.id, b!.source === '1' ? '2' : '1', now - (5 - i) * DAY_MS);
    }
    const daxue = wanted[1]!;
    if (nan) await bookshelf.subscribe(nan.id, daxue.id, '1', now - 90 * MINUTE_MS);
  });
  return true;
}
