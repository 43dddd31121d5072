import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { textFor } from '../src/db/engine.ts';
import { PostsRepo, UNREAD_FEED_IDS } from '../src/db/posts.ts';
import { envelope, passwordLogin, post, qs, smsLogin, sqliteOnly, startService, type TestService, withToken } from './helpers.ts';

const ACTIVITY = '/front/v2-3/vellorans/activity';
const AUTH_ACTIVITY = '/front/v2-3/auth/vellorans/activity';
const CHANNEL = '/front/v2-3/vellorans/activity-channel';
const AUTH_CHANNEL = '/front/v2-3/auth/vellorans/activity-channel';
const FOLLOWED = '/front/v2-3/auth/vellorans/like-flow';
const RECORD = '/front/v1/user-browse-records';

type Batch = { list: Array<Record<string, any>>; pageSize: number; isLastPage: boolean };

async function get(svc: TestService, path: string, params: Record<string, string>, token?: string) {
  return envelope(await svc.app.inject({ method: 'GET', url: `${path}?${qs(params)}`, headers: token ? withToken(token) : {} }));
}

async function batch(svc: TestService, path: string, params: Record<string, string>, token?: string): Promise<Batch> {
  const res = await get(svc, path, { pageNum: '1', ...params }, token);
  assert.equal(res.code, '0', res.msg);
  return res.data;
}

const ids = (b: Batch) => b.list.map((p) => p.id);

/** Records reads the way the client does: no token, the form's userId as the client knows it. */
async function read(svc: TestService, postIds: string[], equipmentId: string, userId = '', token?: string) {
  for (const velloranId of postIds) {
    const res = envelope(await post(svc.app, RECORD, { velloranId, userId, equipmentId }, token ? withToken(token) : {}));
    assert.equal(res.code, '0', res.msg);
  }
}

/**
 * A database of our own: one author with `count` posts of one book in channel 1, an hour apart.
 * Returns the post ids newest first.
 */
async function addPosts(svc: TestService, authorId: number, count: number, startAt = Date.UTC(2026, 10, 1)): Promise<string[]> {
  const book: number = await svc.value(
    `INSERT INTO books (book_name, author, channel_id, created_at, updated_at) VALUES ('测试之书', '某人', 1, 0, 0) RETURNING id`,
  );
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const at = startAt + i * 3_600_000;
    const id: number = await svc.value(
      `INSERT INTO posts (user_id, book_id, snippe, idea, created_at, updated_at) VALUES (?, ?, ?, 'idea', ?, ?) RETURNING id`,
      authorId,
      book,
      `第${i}段`,
      at,
      at,
    );
    out.push(String(id));
  }
  return out.reverse();
}

describe('feed queries', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  it(
    'walks undeleted posts newest first from their index and answers every read test from an index',
    sqliteOnly('the plans of SQLite'),
    () => {
      const db = new BetterSqlite3(join(svc.dir, 'data', 'velloran.db'), { readonly: true });
      try {
        const params = { device: 'd1', user: 1, channel: 1, limit: 200 };
        for (const [kind, text] of Object.entries(UNREAD_FEED_IDS)) {
          const sql = textFor('sqlite', text);
          const used = Object.fromEntries(Object.entries(params).filter(([name]) => sql.includes(`@${name}`)));
          const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(used) as { detail: string }[]).map((row) => row.detail);
          // Posts come in the order asked, from the index of undeleted posts alone: no post row
          // read, no sort of every matching post.
          assert.equal(plan[0], 'SCAN p USING COVERING INDEX posts_feed', `${kind}: ${plan.join(' | ')}`);
          assert.ok(!plan.some((detail) => /TEMP B-TREE/.test(detail)), `${kind}: ${plan.join(' | ')}`);
          const reads = plan.filter((detail) => /\b(r|d)\b/.test(detail));
          assert.equal(reads.length, kind.startsWith('user') ? 4 : 1, `${kind}: ${plan.join(' | ')}`);
          // Each test on browse_records and user_devices goes straight to its rows (no walk over
          // every record of a post, no scan).
          for (const detail of reads) assert.match(detail, /^SEARCH (r|d) USING COVERING INDEX/, `${kind}: ${detail}`);
          // A channel's test looks up each walked post's book.
          if (kind.endsWith('channel'))
            assert.ok(
              plan.some((detail) => /^SEARCH b USING .*rowid=\?/.test(detail)),
              plan.join(' | '),
            );
        }
      } finally {
        db.close();
      }
    },
  );

  it('picks the same unread posts with its statement for each reader and deck as one query for all would', async () => {
    // What "unread" means, written out once for every reader and deck: the device's records, the
    // session's records and the records of the user's other devices; deleted posts left out.
    const everyReader = `SELECT p.id FROM posts p JOIN books b ON b.id = p.book_id
      WHERE p.del_flag = '0' AND (CAST(@channel AS BIGINT) IS NULL OR b.channel_id = @channel) AND NOT (
        (@device <> '' AND EXISTS (SELECT 1 FROM browse_records r WHERE r.equipment_id = @device AND r.post_id = p.id))
        OR (CAST(@user AS BIGINT) IS NOT NULL AND (
          EXISTS (SELECT 1 FROM browse_records r WHERE r.reader_id = @user AND r.post_id = p.id)
          OR EXISTS (SELECT 1 FROM user_devices d JOIN browse_records r ON r.equipment_id = d.equipment_id
                     WHERE d.user_id = @user AND r.post_id = p.id))))
      ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`;
    const db = svc.db();
    const newest = (await db
      .prepare(`SELECT p.id FROM posts p WHERE p.del_flag = '0' ORDER BY p.created_at DESC, p.id DESC LIMIT 12`, {
        pluck: true,
      })
      .all()) as number[];
    const record = db.prepare('INSERT INTO browse_records (post_id, equipment_id, reader_id, created_at) VALUES (?, ?, ?, 0)');
    await record.run(newest[0], 'd1', null);
    await record.run(newest[1], '', 1);
    await record.run(newest[2], 'd2', null);
    await record.run(newest[3], 'd3', 2);
    await record.run(newest[4], 'd1', 1);
    // Records made without a device id never mark a post read for a device.
    await record.run(newest[5], '', null);
    await svc.run(`INSERT INTO user_devices (user_id, equipment_id, first_seen_at, last_seen_at) VALUES (1, 'd2', 0, 0)`);
    await svc.run(`UPDATE posts SET del_flag = '1' WHERE id = ?`, newest[6]);
    const repo = new PostsRepo(db);
    const reference = db.prepare(everyReader, { pluck: true });
    const readers = [
      { equipmentId: '', userId: null },
      { equipmentId: 'd1', userId: null },
      { equipmentId: 'd2', userId: null },
      { equipmentId: 'd3', userId: null },
      { equipmentId: '', userId: 1 },
      { equipmentId: 'd1', userId: 1 },
      { equipmentId: 'd3', userId: 1 },
      { equipmentId: 'd9', userId: 2 },
    ];
    let differing = 0;
    for (const reader of readers) {
      for (const channel of [null, 1, 3]) {
        for (const limit of [1, 5, 41, 10_000]) {
          const expected = (await reference.all({ device: reader.equipmentId, user: reader.userId, channel, limit })) as number[];
          assert.deepEqual(await repo.unreadIds(reader, limit, channel), expected, JSON.stringify({ reader, channel, limit }));
          if (expected[0] !== newest[0]) differing += 1;
        }
      }
    }
    // The fixture did tell readers apart (some lists start elsewhere than at the newest post).
    assert.ok(differing > 0);
  });

  it('reads the chosen posts whole in the order asked, leaving out deleted and unknown ids', async () => {
    const repo = new PostsRepo(svc.db());
    const [a, b, c] = (await svc
      .db()
      .prepare(`SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 3`, { pluck: true })
      .all()) as [number, number, number];
    await svc.run(`UPDATE posts SET del_flag = '1' WHERE id = ?`, b);
    const rows = await repo.visibleInOrder([c, b, 999_999, a]);
    assert.deepEqual(
      rows.map((row) => row.id),
      [c, a],
    );
    // Each row holds every column under its own name, as a single post is read.
    assert.deepEqual(rows, [await repo.findVisible(c), await repo.findVisible(a)]);
    assert.equal(typeof rows[0]?.book_name, 'string');
    assert.deepEqual(await repo.visibleInOrder([]), []);
  });
});

describe('feed batches for a device', async () => {
  let svc: TestService;
  let newestFirst: string[];
  before(async () => {
    svc = await startService({ seed: false });
    await smsLogin(svc, '13900000001');
    newestFirst = await addPosts(svc, 1, 33);
  });
  after(async () => svc.close());

  it('moves on as reads are recorded: 10, 10, 10, then the last 3 with isLastPage, then nothing', async () => {
    const device = 'android-0f3a9c';
    const seen: string[] = [];
    for (const [size, last] of [
      [10, false],
      [10, false],
      [10, false],
      [3, true],
      [0, true],
    ] as const) {
      const b = await batch(svc, ACTIVITY, { equipmentId: device });
      assert.equal(b.pageSize, 10);
      assert.equal(b.list.length, size);
      assert.equal(b.isLastPage, last);
      assert.deepEqual(ids(b), newestFirst.slice(seen.length, seen.length + size), 'the unread ones, newest first');
      await read(svc, ids(b), device);
      seen.push(...ids(b));
    }
    // Another device has read nothing.
    assert.deepEqual(ids(await batch(svc, ACTIVITY, { equipmentId: 'ios-5B2E' })), newestFirst.slice(0, 10));
  });

  it('serves new posts to a device that asks again before reading, since it parks a batch ahead', async () => {
    const device = 'device-parks-ahead';
    const served: string[][] = [];
    for (let i = 0; i < 4; i += 1) served.push(ids(await batch(svc, ACTIVITY, { equipmentId: device })));
    // A device holds up to three batches at once: none of them repeats a post of another.
    assert.deepEqual(served.slice(0, 3).flat(), newestFirst.slice(0, 30));
    // With fewer new posts than a batch, the fresh ones come first and the batch is filled up
    // from the unread posts served before.
    const fresh = newestFirst.slice(30, 40);
    assert.deepEqual(served[3]?.slice(0, fresh.length), fresh);
    assert.equal(served[3]?.length, 10);
    // Another device is not affected.
    assert.deepEqual(ids(await batch(svc, ACTIVITY, { equipmentId: 'device-other' })), newestFirst.slice(0, 10));
  });

  it('says isLastPage when exactly the remaining posts fill the batch', async () => {
    const device = 'device-exact';
    await read(svc, newestFirst.slice(0, 23), device);
    const ten = await batch(svc, ACTIVITY, { equipmentId: device });
    assert.deepEqual([ten.list.length, ten.isLastPage], [10, true]);
    await read(svc, newestFirst.slice(23, 24), device);
    const nine = await batch(svc, ACTIVITY, { equipmentId: device });
    assert.deepEqual([nine.list.length, nine.isLastPage], [9, true]);
  });

  it('treats a missing or empty device id as a device that has read nothing', async () => {
    await read(svc, newestFirst.slice(0, 5), '');
    for (const params of [{}, { equipmentId: '' }, { equipmentId: '   ' }] as Array<Record<string, string>>) {
      const b = await batch(svc, ACTIVITY, params);
      assert.deepEqual(ids(b), newestFirst.slice(0, 10), JSON.stringify(params));
      assert.equal(b.isLastPage, false);
    }
  });

  it('leaves out deleted posts', async () => {
    await svc.run(`UPDATE posts SET del_flag = '1' WHERE id = ?`, Number(newestFirst[0]));
    try {
      assert.deepEqual(ids(await batch(svc, ACTIVITY, { equipmentId: 'fresh-device' })), newestFirst.slice(1, 11));
    } finally {
      await svc.run(`UPDATE posts SET del_flag = '0' WHERE id = ?`, Number(newestFirst[0]));
    }
  });

  it('refuses a device id that is not one, and a pageNum that is not a number', async () => {
    for (const params of [{ equipmentId: 'has space' }, { equipmentId: 'x'.repeat(129) }, { pageNum: 'abc' }] as Array<
      Record<string, string>
    >) {
      const res = await get(svc, ACTIVITY, { pageNum: '1', ...params });
      assert.equal(res.code, '-1', JSON.stringify(params));
      assert.equal(res.data, null);
    }
  });
});

describe('feed batches for a logged-in user', async () => {
  let svc: TestService;
  let token: string;
  let userId: string;
  let newestFirst: string[];
  before(async () => {
    svc = await startService({ seed: false });
    await smsLogin(svc, '13900000002'); // the author, user 1
    token = (await smsLogin(svc, '13900000003')).token;
    const me = envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) }));
    userId = me.data.id;
    newestFirst = await addPosts(svc, 1, 25);
  });
  after(async () => svc.close());

  it('counts what the user read on any device used while logged in, on the logged-in path only', async () => {
    // The phone: logged in, it reads the first batch (the records carry no token, as the client sends them).
    const phone = await batch(svc, AUTH_ACTIVITY, { equipmentId: 'phone-1' }, token);
    await read(svc, ids(phone), 'phone-1', userId);
    // The tablet, logged in as the same user, goes on where the phone stopped.
    const tablet = await batch(svc, AUTH_ACTIVITY, { equipmentId: 'tablet-2' }, token);
    assert.deepEqual(ids(tablet), newestFirst.slice(10, 20));
    // A visitor on the tablet is only the tablet: it has read nothing.
    assert.deepEqual(ids(await batch(svc, ACTIVITY, { equipmentId: 'tablet-2' })), newestFirst.slice(0, 10));
    // Without any device id the user's reads still count.
    assert.deepEqual(ids(await batch(svc, AUTH_ACTIVITY, {}, token)), newestFirst.slice(10, 20));
  });

  it('takes a read for a user from a session sent with the record, never from the form userId', async () => {
    const [forged, withSession] = newestFirst.slice(10, 12) as [string, string];
    // Someone else's device names this user in the form: the user's feed does not move.
    await read(svc, [forged], 'stranger-device', userId);
    // A record made with the user's session counts for the user, even without a device id.
    await read(svc, [withSession], '', '', token);
    const next = await batch(svc, AUTH_ACTIVITY, { equipmentId: 'laptop-3' }, token);
    assert.ok(ids(next).includes(forged), 'the forged read does not count');
    assert.ok(!ids(next).includes(withSession), 'the read with a session counts');
    // The stored record keeps the form's userId as sent.
    const row = await svc.one('SELECT claimed_user_id, reader_id FROM browse_records WHERE post_id = ?', Number(forged));
    assert.deepEqual(row, { claimed_user_id: Number(userId), reader_id: null });
  });

  it('answers "-998" on the logged-in paths without a session', async () => {
    for (const url of [AUTH_ACTIVITY, `${AUTH_CHANNEL}?channelId=1`, FOLLOWED]) {
      assert.equal(envelope(await svc.app.inject({ method: 'GET', url })).code, '-998', url);
    }
  });
});

describe('channel batches', async () => {
  let svc: TestService;
  let channelOf: Map<string, number>;
  before(async () => {
    svc = await startService();
    const rows = await svc.all<{ id: number; channel_id: number }>(
      'SELECT p.id, b.channel_id FROM posts p JOIN books b ON b.id = p.book_id',
    );
    channelOf = new Map(rows.map((r) => [String(r.id), r.channel_id]));
  });
  after(async () => svc.close());

  it('lists the six channels with stable ids', async () => {
    const res = envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/velloran-channels' }));
    assert.equal(res.code, '0');
    assert.deepEqual(res.data, [
      { id: '1', name: '文学' },
      { id: '2', name: '流行' },
      { id: '3', name: '文化' },
      { id: '4', name: '生活' },
      { id: '5', name: '经济' },
      { id: '6', name: '科技' },
    ]);
  });

  it("holds only the channel's posts, all of them, and reads there count for the whole feed", async () => {
    const device = 'channel-reader';
    const inChannel = [...channelOf].filter(([, c]) => c === 5).map(([id]) => id);
    const seen: string[] = [];
    for (;;) {
      const b = await batch(svc, CHANNEL, { channelId: '5', equipmentId: device });
      assert.ok(
        b.list.every((p) => channelOf.get(p.id) === 5),
        'only channel 5',
      );
      seen.push(...ids(b));
      if (b.list.length === 0) {
        assert.equal(b.isLastPage, true);
        break;
      }
      await read(svc, ids(b), device);
      assert.ok(seen.length <= inChannel.length, 'no post twice');
    }
    assert.deepEqual([...seen].sort(), [...inChannel].sort());
    // The recommended feed of that device has moved past the channel's posts.
    const all = await batch(svc, ACTIVITY, { equipmentId: device });
    assert.equal(all.list.length, 10);
    assert.ok(all.list.every((p) => channelOf.get(p.id) !== 5));
  });

  it('serves the logged-in path the same way', async () => {
    const token = await passwordLogin(svc, '13800000001', 'velloran123');
    const b = await batch(svc, AUTH_CHANNEL, { channelId: '1', equipmentId: 'lin-phone' }, token);
    assert.equal(b.list.length, 10);
    assert.ok(b.list.every((p) => channelOf.get(p.id) === 1));
  });

  it('refuses a missing or unknown channel', async () => {
    for (const channelId of [undefined, '', 'abc', '0', '7', '999999', '1.5', '-1']) {
      const params: Record<string, string> = { pageNum: '1', equipmentId: 'd1' };
      if (channelId !== undefined) params.channelId = channelId;
      const res = await get(svc, CHANNEL, params);
      assert.equal(res.code, '-1', String(channelId));
      assert.equal(res.data, null);
    }
  });
});

describe('followed posts', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  it('is empty for a user who follows nobody', async () => {
    const fresh = (await smsLogin(svc, '13911112222')).token;
    const idle = (await smsLogin(svc, '13800000005')).token;
    for (const token of [fresh, idle]) {
      assert.deepEqual(await batch(svc, FOLLOWED, {}, token), { list: [], pageSize: 10, isLastPage: true });
    }
  });

  it('holds the posts of followed users, newest first, moving on as the user reads', async () => {
    const token = await passwordLogin(svc, '13800000001', 'velloran123');
    const followed = (
      await svc.all<{ id: number }>(
        `SELECT p.id FROM posts p JOIN follows f ON f.star_user_id = p.user_id
         WHERE f.follower_id = 1 ORDER BY p.created_at DESC, p.id DESC`,
      )
    ).map((r) => String(r.id));
    assert.ok(followed.length > 20);
    const first = await batch(svc, FOLLOWED, {}, token);
    assert.deepEqual(ids(first), followed.slice(0, 10));
    assert.equal(first.isLastPage, false);
    await read(svc, ids(first), '', '', token);
    const second = await batch(svc, FOLLOWED, {}, token);
    assert.deepEqual(ids(second), followed.slice(10, 20));
  });
});

describe('followed posts: unread first, then read', async () => {
  let svc: TestService;
  let token: string;
  let posts: string[];
  before(async () => {
    svc = await startService({ seed: false });
    await smsLogin(svc, '13900000010'); // the author, user 1
    token = (await smsLogin(svc, '13900000011')).token; // the follower, user 2
    posts = await addPosts(svc, 1, 12);
    await svc.run('INSERT INTO follows (follower_id, star_user_id, created_at) VALUES (2, 1, 0)');
  });
  after(async () => svc.close());

  it('fills the batch with read posts once fewer than ten unread are left, and ends there', async () => {
    assert.deepEqual(
      [ids(await batch(svc, FOLLOWED, {}, token)), (await batch(svc, FOLLOWED, {}, token)).isLastPage],
      [posts.slice(0, 10), false],
    );
    // Read on a device the user has used while logged in.
    await batch(svc, AUTH_ACTIVITY, { equipmentId: 'follower-phone' }, token);
    await read(svc, posts.slice(0, 2), 'follower-phone');
    const tenLeft = await batch(svc, FOLLOWED, {}, token);
    assert.deepEqual([ids(tenLeft), tenLeft.isLastPage], [posts.slice(2, 12), true]);
    await read(svc, posts.slice(2, 5), 'follower-phone');
    const mixed = await batch(svc, FOLLOWED, {}, token);
    assert.deepEqual(ids(mixed), [...posts.slice(5, 12), ...posts.slice(0, 3)]);
    assert.equal(mixed.isLastPage, true);
  });
});
