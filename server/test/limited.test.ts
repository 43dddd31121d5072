import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { type Db, SqliteDb } from '../src/db/engine.ts';
import { LimitedStatement } from '../src/db/limited.ts';

/** A database of the numbers 1 to 20 that counts the statements prepared on it. */
function numbers(): { db: Db; prepared: string[] } {
  const handle = new BetterSqlite3(':memory:');
  handle.exec(
    'CREATE TABLE n (v INTEGER PRIMARY KEY); WITH RECURSIVE s(v) AS (SELECT 1 UNION ALL SELECT v + 1 FROM s WHERE v < 20) INSERT INTO n SELECT v FROM s;',
  );
  const db = new SqliteDb(handle);
  const prepared: string[] = [];
  // Taken before `db.prepare` is replaced: the recorder calls this bound original, and looking it
  // up later would make it call itself.
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql, options) => {
    prepared.push(typeof sql === 'string' ? sql : sql.sqlite);
    return prepare(sql, options);
  }) as Db['prepare'];
  return { db, prepared };
}

describe('statements with the limit in their text', () => {
  it('read at most the limit asked for, with one statement prepared for each limit', async () => {
    const { db, prepared } = numbers();
    const below = new LimitedStatement<number>(db, 'SELECT v FROM n WHERE v > ? ORDER BY v LIMIT @limit', { pluck: true });
    // Limit 3 comes twice with different `after` values, and limit 5 after 18 finds only 19 and
    // 20.
    for (const [after, limit, expected] of [
      [0, 3, [1, 2, 3]],
      [10, 3, [11, 12, 13]],
      [18, 5, [19, 20]],
      [0, 0, []],
      [5, 1, [6]],
    ] as const) {
      assert.deepEqual(await below.limit(limit).all(after), expected, `after ${after}, limit ${limit}`);
    }
    // Five reads leave four texts, in order of first use: the second read with limit 3 prepared
    // nothing new.
    assert.deepEqual(prepared, [
      'SELECT v FROM n WHERE v > ? ORDER BY v LIMIT 3',
      'SELECT v FROM n WHERE v > ? ORDER BY v LIMIT 5',
      'SELECT v FROM n WHERE v > ? ORDER BY v LIMIT 0',
      'SELECT v FROM n WHERE v > ? ORDER BY v LIMIT 1',
    ]);
  });

  it('takes only a whole number of rows as a limit, and a text that names the limit once', () => {
    const { db } = numbers();
    const statement = new LimitedStatement(db, 'SELECT v FROM n LIMIT @limit');
    for (const limit of [-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, '3 OR 1' as unknown as number]) {
      assert.throws(() => statement.limit(limit), /not a limit/, String(limit));
    }
    for (const sql of [
      'SELECT v FROM n LIMIT 3',
      'SELECT v FROM n WHERE v < @limit LIMIT @limit',
      'SELECT v FROM n LIMIT @limits',
    ]) {
      assert.throws(() => new LimitedStatement(db, sql), /names @limit once/, sql);
    }
    // The PostgreSQL text is checked although this database is SQLite.
    assert.throws(() => new LimitedStatement(db, { sqlite: 'SELECT v FROM n LIMIT @limit', postgres: 'SELECT v FROM n' }));
  });
});
