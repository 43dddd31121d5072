/*
 * Checks that what is kept between requests still answers as the database stands after a write.
 * The two suites that start a service read a post, read it again so the answer can come from what
 * was kept, write to it through the API or the test's own connection, and read once more. Each
 * shares one service among its cases, so changes pile up and the case that deletes the post runs
 * last. The two SQLite-only suites go below HTTP: one follows the stamp that moves on when a table
 * may have changed, the other reads a kept record while a transaction is open.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { SqliteDb, writtenTable } from '../src/db/engine.ts';
import { createRepos, openDatabase } from '../src/db/index.ts';
import { PostsRepo } from '../src/db/posts.ts';
import { excerptRecord, PostRecords } from '../src/routes/posts.ts';
import { envelope, passwordLogin, post, qs, sqliteOnly, startService, type TestService, withToken } from './helpers.ts';

const ACTIVITY = '/front/v2-3/vellorans/activity';
const CHANNEL = '/front/v2-3/vellorans/activity-channel';
const CHANNELS = '/front/v1/velloran-channels';
const LIKE = '/front/v1/auth/velloran-thumb-ups/up';
const COMMENT = '/front/v1/auth/velloran-comments/comment';
const SHARE = '/front/v1/auth/velloran-shares';

type PostJson = { [field: string]: any };

describe('post records kept between feed requests', async () => {
  let svc: TestService;
  /** User 1, the author of the post the cases change. */
  let lin: string;
  // Makes every equipmentId new within the suite (kept-0, kept-1 and so on); a reused id would
  // count as a device already served, and the same post might not come back.
  let devices = 0;
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
  });
  after(async () => svc.close());

  /** A batch for a device that has been served nothing yet (so the served posts do not differ). */
  async function freshBatch(path = ACTIVITY, params: { [name: string]: string } = {}) {
    // params are spread last, so a caller can add channelId or replace the defaults.
    const res = await svc.app.inject({
      method: 'GET',
      url: `${path}?${qs({ pageNum: '1', equipmentId: `kept-${devices++}`, ...params })}`,
    });
    assert.equal(envelope(res).code, '0');
    return res;
  }

  // Answers undefined when the post is not in the batch, which is what the deletion case expects
  // to see.
  async function recordOf(id: string): Promise<PostJson | undefined> {
    return (JSON.parse((await freshBatch()).body).data.list as PostJson[]).find((p) => p.id === id);
  }

  it('answers the very text of the envelope of its posts, when read and when kept', async () => {
    const posts = new PostsRepo(svc.db());
    // The activity path comes twice on purpose: the second round can be answered from the records
    // the first one left, and must give the same text.
    for (const [path, params] of [
      [ACTIVITY, {}],
      [ACTIVITY, {}],
      [CHANNEL, { channelId: '1' }],
    ] as const) {
      const res = await freshBatch(path, params);
      const data = JSON.parse(res.body).data as { list: PostJson[]; isLastPage: boolean };
      // An empty list would match an empty expectation and prove nothing.
      assert.ok(data.list.length > 0);
      // The rows are read again on the test's own connection, for the ids in the order the batch
      // gave them, so the expected text owes nothing to what the service kept.
      const rows = await posts.visibleInOrder(data.list.map((p) => Number(p.id)));
      const whole = {
        code: '0',
        msg: '查询成功',
        data: { list: rows.map(excerptRecord), pageSize: 10, isLastPage: data.isLastPage },
      };
      // Compares text, not parsed objects, so field order, number formatting and spacing count as
      // well as the values.
      assert.equal(res.body, JSON.stringify(whole));
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      // The length is in bytes, not characters: the four characters of the message alone take 12
      // bytes in UTF-8.
      assert.equal(res.headers['content-length'], String(Buffer.byteLength(res.body)));
    }
  });

  it('answers the channels as they are stored', async () => {
    // Two rounds, so that both a first answer and a repeated one are compared with the stored
    // rows.
    for (let i = 0; i < 2; i++) {
      const res = await svc.app.inject({ method: 'GET', url: CHANNELS });
      const stored = await svc.all('SELECT id, name FROM channels ORDER BY sort_no, id');
      assert.equal(
        res.body,
        JSON.stringify({ code: '0', msg: '查询成功', data: stored.map((c) => ({ id: String(c.id), name: c.name })) }),
      );
    }
  });

  // Each case: the post's record is read (and kept), then written to, then read by a new device.
  const cases: Array<{
    what: string;
    write(p: PostJson): Promise<unknown>;
    /**
     * Gets the record from before the write and the one after it; the latter is undefined when the
     * post has left the batch.
     */
    check(before: PostJson, after: PostJson | undefined): void;
  }> = [
    {
      what: 'a like',
      write: (p) => post(svc.app, LIKE, { velloranId: p.id }, withToken(lin)),
      check: (b, a) => assert.equal(a?.thumbUpNum, b.thumbUpNum + 1),
    },
    {
      what: 'a comment',
      write: (p) => post(svc.app, COMMENT, { velloranId: p.id, content: '写得真好' }, withToken(lin)),
      check: (b, a) => assert.equal(a?.commentNum, b.commentNum + 1),
    },
    {
      what: 'a read counted',
      write: (p) => svc.app.inject({ method: 'PATCH', url: `/front/v1/velloran-browse-numbers?id=${p.id}` }),
      check: (b, a) => assert.equal(a?.browseNumber, b.browseNumber + 1),
    },
    {
      what: 'a share',
      write: (p) => post(svc.app, SHARE, { type: '0', id: p.id, shareChannel: '1' }, withToken(lin)),
      check: (b, a) => assert.equal(a?.shareCount, b.shareCount + 1),
    },
    {
      what: "the author's new nickname",
      write: () =>
        svc.app.inject({
          method: 'PUT',
          url: `/front/v1/auth/users/update?${qs({ nickname: '换了名字' })}`,
          headers: withToken(lin),
        }),
      check: (_b, a) => assert.equal(a?.nickname, '换了名字'),
    },
    {
      what: 'a change by another connection to the database (an operator command)',
      // Goes through the test's own connection, so the service never handles this write and has to
      // notice the change in the database itself.
      write: (p) => svc.run(`UPDATE books SET book_name = '改过的书名' WHERE id = ?`, Number(p.bookId)),
      check: (_b, a) => assert.equal(a?.bookName, '改过的书名'),
    },
    {
      what: 'a new avatar of the author written by another connection',
      write: (p) => svc.run(`UPDATE users SET file_path = 'seed/avatar-2.png' WHERE id = ?`, Number(p.userId)),
      check: (_b, a) => assert.equal(a?.userCoverFilePath, 'seed/avatar-2.png'),
    },
    {
      what: 'the author deleting it',
      write: (p) => svc.app.inject({ method: 'PUT', url: `/front/v1/auth/vellorans/update?id=${p.id}`, headers: withToken(lin) }),
      check: (_b, a) => assert.equal(a, undefined),
    },
  ];

  for (const { what, write, check } of cases) {
    it(`shows ${what} in the next batch`, async () => {
      // Looked up anew for each case, so the counts compared already include earlier cases. It has
      // to be a post of user 1, because the deletion is sent with that user's token.
      const first = (JSON.parse((await freshBatch()).body).data.list as PostJson[]).find((p) => p.userId === '1');
      assert.ok(first, 'a post of user 1 among the newest');
      // Read twice: the second answer comes from what was kept.
      assert.deepEqual(await recordOf(first.id), first);
      const res = await write(first);
      // Only API writes answer with a body; for those a refusal fails here, before the record is
      // compared. Writes made by svc.run skip this check.
      if (res && typeof res === 'object' && 'body' in res) assert.equal(envelope(res as never).code, '0');
      check(first, await recordOf(first.id));
    });
  }
});

describe("a visitor's post details kept between requests", async () => {
  let svc: TestService;
  let lin: string;
  /** A post of user 1 with comments, and one of those comments. */
  let postId: string;
  let commentId: string;
  before(async () => {
    svc = await startService();
    lin = await passwordLogin(svc, '13800000001', 'velloran123');
    // The inner join leaves out posts without a live comment, and the ordering takes the lowest
    // post id that remains, with its lowest comment id, so the choice is the same on every run.
    const row = await svc.one(
      `SELECT p.id AS post, MIN(c.id) AS comment FROM posts p JOIN comments c ON c.post_id = p.id AND c.del_flag = '0'
       WHERE p.user_id = 1 AND p.del_flag = '0' GROUP BY p.id ORDER BY p.id LIMIT 1`,
    );
    // The API gives ids as strings, and commentOf compares them with ===.
    postId = String(row!.post);
    commentId = String(row!.comment);
  });
  after(async () => svc.close());

  // Sends no token, so it reads as a visitor. It answers the whole envelope rather than its data,
  // because the deletion case checks the code.
  async function details(): Promise<PostJson> {
    return envelope(await svc.app.inject({ method: 'GET', url: `/front/v1/vellorans/information?id=${postId}` }));
  }
  const commentOf = (d: PostJson) => (d.data.commentList as PostJson[]).find((c) => c.id === commentId);

  const cases: Array<{ what: string; write(): Promise<unknown>; check(before: PostJson, after: PostJson): void }> = [
    {
      what: 'a like (and its liker)',
      write: () => post(svc.app, LIKE, { velloranId: postId }, withToken(lin)),
      // The count and the list of likers are both checked, since one could be fresh while the
      // other is old.
      check: (b, a) => {
        assert.equal(a.data.thumbUpNum, b.data.thumbUpNum + 1);
        assert.equal(a.data.thumbUpList.length, b.data.thumbUpList.length + 1);
      },
    },
    {
      what: 'a comment',
      write: () => post(svc.app, COMMENT, { velloranId: postId, content: '又来看了' }, withToken(lin)),
      check: (b, a) => assert.equal(a.data.commentList.length, b.data.commentList.length + 1),
    },
    {
      what: "a comment's like, written by another connection",
      write: () => svc.run('INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, 2, 0)', Number(commentId)),
      check: (b, a) => assert.equal(commentOf(a)?.commentLikeNum, commentOf(b)!.commentLikeNum + 1),
    },
    {
      what: "a comment's report, written by another connection",
      write: () =>
        svc.run(`INSERT INTO comment_reports (comment_id, user_id, status, created_at) VALUES (?, 3, '2', 0)`, Number(commentId)),
      check: (b, a) => assert.equal(commentOf(a)?.reportList.length, commentOf(b)!.reportList.length + 1),
    },
    {
      what: 'the deletion of the post',
      // Must stay the last case: the others need postId to be readable.
      write: () =>
        svc.app.inject({ method: 'PUT', url: `/front/v1/auth/vellorans/update?id=${postId}`, headers: withToken(lin) }),
      check: (_b, a) => assert.notEqual(a.code, '0'),
    },
  ];
  for (const { what, write, check } of cases) {
    it(`shows ${what} at once`, async () => {
      const first = await details();
      assert.equal(first.code, '0');
      // The second read can come from what the first one left, so the read after the write has
      // something old to get wrong.
      assert.deepEqual(await details(), first);
      await write();
      check(first, await details());
    });
  }
});

describe('table stamps', sqliteOnly('SQLite counts its own writes; PostgreSQL keeps nothing'), async () => {
  // A new in-memory database for each call, with one parent and one child row that refers to it,
  // so deleting the parent reaches children by cascade.
  function database() {
    const handle = new BetterSqlite3(':memory:');
    handle.exec(`CREATE TABLE parents (id INTEGER PRIMARY KEY);
      CREATE TABLE children (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parents(id) ON DELETE CASCADE, n INTEGER);
      CREATE TABLE others (id INTEGER PRIMARY KEY);
      INSERT INTO parents (id) VALUES (1); INSERT INTO children (id, parent_id, n) VALUES (1, 1, 0);`);
    // SQLite carries out ON DELETE CASCADE only while foreign keys are enforced on the connection.
    handle.pragma('foreign_keys = ON');
    return new SqliteDb(handle);
  }

  it('names the table a plain write names, and none for any other', () => {
    // Letter case, quotes and leading spaces do not matter, and the name comes back in lower case.
    // A name with a schema in front, a write behind WITH and a read all give null.
    for (const [sql, table] of [
      ['INSERT INTO posts (a) VALUES (1)', 'posts'],
      ['insert or replace into "Posts" (a) values (1)', 'posts'],
      ['  UPDATE users SET a = 1', 'users'],
      ['DELETE FROM post_likes WHERE a = 1', 'post_likes'],
      ['DELETE FROM main.posts', null],
      ['WITH x AS (SELECT 1) UPDATE posts SET a = 1', null],
      ['SELECT 1', null],
    ] as const) {
      assert.equal(writtenTable(sql), table, sql);
    }
  });

  it('moves on with writes to the tables, those cascading into them, and rolled-back transactions', async () => {
    const db = database();
    // Outside a transaction a stamp must exist, so null fails here rather than in a later
    // comparison.
    const stamp = () => {
      const now = db.tablesStamp(['children']);
      assert.notEqual(now, null);
      return now!;
    };
    let last = stamp();
    // Takes the new stamp as the next baseline, so each step has to move it by itself and cannot
    // pass on an earlier step's change.
    const moved = (what: string) => {
      const now = stamp();
      assert.ok(now > last, what);
      last = now;
    };
    await db.prepare('SELECT * FROM children').all();
    await db.prepare('INSERT INTO others (id) VALUES (2)').run();
    assert.equal(stamp(), last, 'reads and writes of other tables leave it');
    await db.prepare('UPDATE children SET n = n + 1').run();
    moved('a write to the table');
    // The statement names only parents; the child row goes through the foreign key, so the table
    // named in the SQL is not enough to tell what changed.
    await db.prepare('DELETE FROM parents WHERE id = 1').run();
    moved('a delete that cascades into it');
    await assert.rejects(
      db.transaction(async () => {
        // The row leaves parent_id null, which the foreign key allows even though the only parent
        // is gone by now.
        await db.prepare('INSERT INTO children (id, n) VALUES (5, 0)').run();
        assert.equal(db.tablesStamp(['children']), null, 'none while a transaction is open');
        throw new Error('rolled back');
      }),
    );
    // The rollback leaves the rows as they were, yet the stamp must still differ from the one
    // before the transaction.
    moved('a transaction that wrote it, rolled back');
    // The script only creates an unrelated table, but the stamp of children is expected to move
    // all the same.
    await db.exec('CREATE TABLE later (id INTEGER)');
    moved('a statement run whole (any table)');
  });

  it('gives no stamp once told to keep nothing (KEEP_REPLIES=0), so nothing built from the tables is kept', () => {
    const db = database();
    // Shows that a stamp was there before, so the null below comes from keepNothing().
    assert.notEqual(db.tablesStamp(['children']), null);
    db.keepNothing();
    assert.equal(db.tablesStamp(['children']), null);
  });

  it('moves on when another connection commits to the same file', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-stamps-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'db.sqlite');
    const mine = new SqliteDb(new BetterSqlite3(file));
    await mine.exec('CREATE TABLE t (id INTEGER)');
    // A bare handle outside SqliteDb, so its insert does not pass through the code that sees the
    // writes of mine.
    const other = new BetterSqlite3(file);
    const before = mine.tablesStamp(['t'])!;
    // Without a commit in between, asking twice gives the same stamp; otherwise the growth checked
    // below would mean nothing.
    assert.equal(mine.tablesStamp(['t']), before);
    other.prepare('INSERT INTO t (id) VALUES (1)').run();
    assert.ok(mine.tablesStamp(['t'])! > before);
    other.close();
    await mine.close();
  });
});

describe('post records kept beside a transaction', sqliteOnly('the records are kept on SQLite alone'), async () => {
  it("reads again while a transaction is open, and so sees another connection's commit made meanwhile", async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-kept-'));
    const file = join(dir, 'velloran.db');
    // Opened before the second connection, whose inserts need the tables to exist already.
    const db = openDatabase(file);
    const other = new BetterSqlite3(file);
    t.after(async () => {
      other.close();
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    });
    other.exec(`INSERT INTO users (id, nickname, created_at, updated_at) VALUES (1, '读者', 0, 0);
      INSERT INTO books (id, book_name, created_at, updated_at) VALUES (1, '书', 0, 0);
      INSERT INTO posts (id, user_id, book_id, snippe, idea, created_at, updated_at) VALUES (1, 1, 1, '原文', '想法', 0, 0);`);
    const records = new PostRecords(createRepos(db));
    const snippe = async () => (JSON.parse(String((await records.inOrder([1]))[0])) as { snippe: string }).snippe;
    // This first read lets the old text be kept; without it the last assertion could not tell a
    // fresh read from a kept one.
    assert.equal(await snippe(), '原文');
    // Two gates fix the order of events: reading() reports that the transaction has done its read,
    // and end() lets it finish. Promise executors run at once, so both are assigned before use.
    let end!: () => void;
    const open = new Promise<void>((resolve) => (end = resolve));
    let reading!: () => void;
    const read = new Promise<void>((resolve) => (reading = resolve));
    const transaction = db.transaction(async () => {
      // Reads before signalling, so the transaction is already under way in the database when the
      // other connection commits.
      await db.prepare('SELECT COUNT(*) FROM posts').get();
      reading();
      await open;
    });
    await read;
    other.prepare(`UPDATE posts SET snippe = '改过' WHERE id = 1`).run();
    // Started while the transaction is open but not awaited yet: the read may have to wait for the
    // transaction, which ends only after end(), so awaiting here could hang.
    const after = snippe();
    end();
    await transaction;
    assert.equal(await after, '改过');
  });
});
