import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { encodeEntities } from '../../contract/index.ts';
import { emptyPgDatabase, startService, TEST_PG, type TestService } from './helpers.ts';

/** A decoder written apart from the service's, after the client's rule: "&#N;" is code point N. */
function decode(text: string): string {
  return text.replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)));
}

const printableAscii = /^[\x20-\x7e]*$/;

describe('thought encoding', async () => {
  it('writes every character outside printable ASCII, and "&", as one decimal reference', () => {
    for (const [text, encoded] of [
      ['abc 123', 'abc 123'],
      ['读书', '&#35835;&#20070;'],
      ['A & B', 'A &#38; B'],
      ['&#38;', '&#38;#38;'],
      ['😀📚✨🌙', '&#128512;&#128218;&#10024;&#127769;'],
      ['"引号" \'单\' “中文”', '"&#24341;&#21495;" \'&#21333;\' &#8220;&#20013;&#25991;&#8221;'],
      ['第一行\n第二行', '&#31532;&#19968;&#34892;&#10;&#31532;&#20108;&#34892;'],
      ['', ''],
    ]) {
      assert.equal(encodeEntities(text!), encoded, text);
      assert.equal(decode(encoded!), text);
    }
  });
});

describe('demo books and posts', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => {
    await svc.close();
  });

  const all = async <T>(sql: string, ...params: unknown[]) => await svc.all<T>(sql, ...params);

  it('has at least 150 posts, at least 25 in each channel, by the demo users', async () => {
    const perChannel = await all<{ name: string; n: number }>(
      `SELECT c.name, COUNT(p.id) AS n FROM channels c LEFT JOIN books b ON b.channel_id = c.id
       LEFT JOIN posts p ON p.book_id = b.id GROUP BY c.id ORDER BY c.id`,
    );
    assert.equal(perChannel.length, 6);
    for (const c of perChannel) assert.ok(c.n >= 25, `${c.name}: ${c.n}`);
    assert.ok(perChannel.reduce((s, c) => s + c.n, 0) >= 150);
    const authors = await all<{ telephone: string | null; n: number }>(
      'SELECT u.telephone, COUNT(*) AS n FROM posts p JOIN users u ON u.id = p.user_id GROUP BY u.id',
    );
    assert.ok(authors.every((a) => a.n > 0));
    assert.ok(authors.length >= 4);
    // Posts only after their author's account existed.
    assert.deepEqual(
      await all('SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE p.created_at <= u.created_at'),
      [],
    );
  });

  it('has books with valid ISBN-13s, a few readable, some covers that are pictures', async () => {
    const books = await all<{ book_name: string; isbn: string; source: string; file_path: string; channel_id: number }>(
      'SELECT * FROM books',
    );
    assert.ok(books.length >= 20 && books.length <= 30, String(books.length));
    for (const b of books) {
      assert.match(b.isbn, /^97[89]\d{10}$/, b.book_name);
      const sum = [...b.isbn].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
      assert.equal(sum % 10, 0, `${b.book_name}: check digit`);
      assert.ok(b.channel_id >= 1 && b.channel_id <= 6);
    }
    const readable = books.filter((b) => b.source === '1').map((b) => b.book_name);
    assert.ok(readable.length >= 3 && readable.length <= 4, readable.join());
    const covered = books.filter((b) => b.file_path !== '');
    assert.ok(covered.length > 0 && covered.length < books.length / 2);
    for (const b of covered) {
      const png = readFileSync(join(svc.dir, 'data', 'uploads', b.file_path));
      assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG', b.file_path);
    }
  });

  it('stores thoughts in the client’s encoded form: printable ASCII that decodes to 10–120 characters', async () => {
    const ideas = (await all<{ idea: string }>('SELECT idea FROM posts')).map((r) => r.idea);
    for (const idea of ideas) {
      assert.match(idea, printableAscii);
      const text = decode(idea);
      assert.equal(encodeEntities(text), idea, 'round trip');
      const length = [...text].length;
      assert.ok(length >= 10 && length <= 120, `${length}: ${text}`);
    }
    const texts = ideas.map(decode);
    assert.ok(texts.filter((t) => /\p{Extended_Pictographic}/u.test(t)).length > ideas.length / 3, 'many with emoji');
    assert.ok(texts.some((t) => t.includes('&')));
    assert.ok(texts.some((t) => t.includes('"')));
    // Passages are stored as written, in simplified characters, some long enough to be cut.
    const snippets = (await all<{ snippe: string }>('SELECT snippe FROM posts')).map((r) => r.snippe);
    assert.ok(snippets.filter((s) => s.length >= 300).length >= 5);
    assert.ok(snippets.every((s) => !/&#\d+;/.test(s) && !/[學爲國說見]/.test(s)));
  });

  it('has the follows, likes and comments the demo accounts rely on', async () => {
    const following = async (phone: string) =>
      await all<{ telephone: string; posts: number }>(
        `SELECT s.telephone, (SELECT COUNT(*) FROM posts WHERE user_id = s.id) AS posts
         FROM follows f JOIN users u ON u.id = f.follower_id JOIN users s ON s.id = f.star_user_id
         WHERE u.telephone = ? ORDER BY s.telephone`,
        phone,
      );
    const lin = await following('13800000001');
    assert.deepEqual(
      lin.map((f) => f.telephone),
      ['13800000002', '13800000004'],
    );
    assert.ok(lin.every((f) => f.posts > 0));
    assert.deepEqual(await following('13800000005'), []);
    // The notices of 13800000001 name real posts of theirs.
    const named = await all<{ post_user: number | null }>(
      `SELECT (SELECT user_id FROM posts WHERE id = CAST(n.post_id AS INTEGER)) AS post_user FROM like_notices n`,
    );
    assert.ok(named.length > 0 && named.every((n) => n.post_user === 1));
    // A few likes, each by someone other than the author, and first-like marks for each liker.
    assert.deepEqual(await all('SELECT 1 FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE l.user_id = p.user_id'), []);
    assert.deepEqual(
      await all('SELECT DISTINCT user_id FROM post_likes WHERE user_id NOT IN (SELECT user_id FROM user_firsts)'),
      [],
    );
    assert.ok((await all('SELECT 1 FROM post_likes')).length >= 5);
  });
});

describe('seeding posts into a database that has none', async () => {
  it('runs once, and again on an existing database whose posts table is empty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-seed-'));
    const database = TEST_PG ? await emptyPgDatabase() : null;
    // Each start on the same database: the data folder's file, or the PostgreSQL database.
    const where = database ? { databaseUrl: database.url } : { dataDir: dir };
    const afterStart = async <T>(fn: (svc: TestService) => Promise<T>): Promise<T> => {
      const svc = await startService(where);
      try {
        return await fn(svc);
      } finally {
        await svc.close();
      }
    };
    const count = async (): Promise<number> =>
      await afterStart(async (svc) => await svc.value('SELECT COUNT(*) AS n FROM posts'));
    try {
      const seeded = await count();
      assert.equal(await count(), seeded, 'not twice');
      // A database from before posts existed: users and notices, no posts.
      await afterStart(async (svc) =>
        svc.db().exec({
          sqlite: `DELETE FROM posts; DELETE FROM books; UPDATE like_notices SET post_id = ''; UPDATE comment_notices SET post_id = ''`,
          // With what refers to the books (the database holds to its foreign keys).
          postgres: `TRUNCATE posts, books CASCADE; UPDATE like_notices SET post_id = ''; UPDATE comment_notices SET post_id = ''`,
        }),
      );
      assert.equal(await count(), seeded);
    } finally {
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
