/*
 * Checks which statements belong to a transaction when asynchronous work overlaps, on in-memory
 * SQLite or on PostgreSQL. One case lets work started in a transaction outlive it; the other
 * follows nested and parallel work inside one. Both write to the same table, whose rows stay
 * between cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db/engine.ts';
import { openDatabase, openPostgres } from '../src/db/index.ts';
import { emptyPgDatabase, TEST_PG } from './helpers.ts';

/** A promise and the function that settles it. */
function signal(): { promise: Promise<void>; fire: () => void } {
  // The promise executor runs synchronously, so fire is assigned before the function returns.
  let fire!: () => void;
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

describe('work a transaction leaves behind', () => {
  let db: Db;
  let drop = async () => {};
  before(async () => {
    if (TEST_PG) {
      const pg = await emptyPgDatabase();
      drop = pg.drop;
      db = await openPostgres(pg.url);
    } else {
      db = openDatabase(':memory:');
    }
    await db.exec('CREATE TABLE notes (text TEXT NOT NULL)');
  });
  after(async () => {
    // The connection closes first, because PostgreSQL won't drop a database that is still in use.
    await db.close();
    await drop();
  });

  const insert = () => db.prepare('INSERT INTO notes (text) VALUES (?)');
  // Sorted again in JavaScript, because the database's collation may order text differently.
  const texts = async () => (await db.prepare<string>('SELECT text FROM notes ORDER BY text', { pluck: true }).all()).sort();

  it('runs outside it once it has ended: not inside the next one, nor rolled back with it', async () => {
    const go = signal();
    let late: Promise<boolean> | null = null;
    await db.transaction(async () => {
      await insert().run('first');
      assert.equal(db.inTransaction(), true);
      // Started inside, not awaited: it goes on when the transaction has committed.
      late = go.promise.then(async () => {
        const inside = db.inTransaction();
        await insert().run('late');
        return inside;
      });
    });
    assert.equal(db.inTransaction(), false);

    // A second transaction that fails while the late work runs.
    const failing = db.transaction(async () => {
      await insert().run('rolled back');
      go.fire();
      // Keeps the second transaction open for 50 ms after the signal, so the late work starts
      // while it is active. Had its insert joined, the rollback would remove 'late'.
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('given up');
    });
    await assert.rejects(failing, /given up/);
    assert.equal(await late, false, 'the late work saw no transaction');
    assert.deepEqual(await texts(), ['first', 'late']);
  });

  it('still reaches every statement inside it, nested ones too, and is left when it ends', async () => {
    const seen: boolean[] = [];
    await assert.rejects(
      db.transaction(async () => {
        await insert().run('outer');
        await db.transaction(async () => {
          seen.push(db.inTransaction());
          await insert().run('inner');
        });
        await Promise.all([1, 2].map(async () => seen.push(db.inTransaction())));
        throw new Error('undone');
      }),
      /undone/,
    );
    seen.push(db.inTransaction());
    // In order: the nested transaction, the two parallel callbacks, and the check after the
    // rollback.
    assert.deepEqual(seen, [true, true, true, false]);
    // Asks for these two texts only, since the first case's rows are still in the table.
    const kept = await db.prepare('SELECT text FROM notes WHERE text IN (?, ?)', { pluck: true }).all('outer', 'inner');
    assert.deepEqual(kept, [], 'the inner and outer writes were rolled back together');
  });
});
