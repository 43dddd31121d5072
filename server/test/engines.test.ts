/*
 * Starts whole services, sends them injected requests, often many at once, and compares the
 * replies with what the database holds afterwards. Without a PostgreSQL cluster in TEST_PG, the
 * suite about several processes is skipped and the others run on one service each. With a cluster,
 * services started on the same database URL act as separate processes, so whatever they agree on
 * must pass through the database. The suite at the end is driven by a table: each case prepares
 * its people, sends its requests at once and checks the outcome, while a shared runner compares
 * all users' points, medals and notices before and after.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { PgDb } from '../src/db/engine.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { DEVICES_PER_USER } from '../src/routes/push.ts';
import type { PageReader } from '../src/services/ocr.ts';
import {
  DEV_CODE,
  emptyPgDatabase,
  envelope,
  freshPgDatabase,
  jpegPicture,
  multipart,
  post,
  qs,
  smsLogin,
  startService,
  TEST_PG,
  type TestService,
  withToken,
} from './helpers.ts';

const FOLLOW = '/front/v1/auth/attentions/insert-or-cancel';
/**
 * Given to the services that share a database, except in the login-code test, which passes null to
 * see that the processes then settle on one secret by themselves.
 */
const SECRET = 'a-service-secret-the-processes-share-0123456789';

/**
 * Runs one statement on a connection of its own, outside the services' pools, and returns the
 * first column of each row. Array rows make the column's name irrelevant; further columns are
 * dropped, and a statement without rows, such as ALTER TABLE, gives an empty list. Queries cast
 * counts with ::int because pg by default hands a bigint back as a string, which would not
 * strictly equal a number.
 */
async function pgValues(url: string, sql: string, params: unknown[] = []): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query({ text: sql, values: params, rowMode: 'array' })).rows.map((row: unknown[]) => row[0]);
  } finally {
    // Runs when the query throws as well: an open connection would keep the test process alive,
    // and PostgreSQL refuses a plain DROP DATABASE while one is connected.
    await client.end();
  }
}

/**
 * Returns the reply's message, because that is what tells which way the toggle went: 关注成功 for a
 * follow, 已取消关注 for an unfollow. The callers count the two.
 */
const toggle = async (svc: TestService, token: string, starUserId: number) =>
  envelope(
    await svc.app.inject({
      method: 'PUT',
      url: `${FOLLOW}?${qs({ starUserId: String(starUserId) })}`,
      headers: withToken(token),
    }),
  ).msg;

/**
 * Asks for the user's details without naming a user, so the answer is about the token's owner. The
 * id becomes a number so that it can be compared and bound in SQL; a reply without one would give
 * NaN, not an id.
 */
const userId = async (svc: TestService, token: string): Promise<number> =>
  Number(
    envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) })).data.id,
  );

describe('concurrent follow toggles on one service', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  it('eight toggles at once: four follows, four unfollows, and the pair ends where it began', async () => {
    const fan = (await smsLogin(svc, '13900002601')).token;
    const star = await userId(svc, (await smsLogin(svc, '13900002602')).token);
    // Eight is even, so a round that starts unfollowed must end unfollowed, and the next round can
    // start from the same state. Two toggles that both saw "not followed" would both answer with a
    // follow and turn the expected 4 and 4 into something like 5 and 3.
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(Array.from({ length: 8 }, () => toggle(svc, fan, star)));
      assert.deepEqual(
        [answers.filter((m) => m === '关注成功').length, answers.filter((m) => m === '已取消关注').length],
        [4, 4],
        `round ${round}: ${answers.join(' ')}`,
      );
      const detail = envelope(
        await svc.app.inject({
          method: 'GET',
          url: `/front/v1/auth/users/detail?${qs({ usersId: String(star) })}`,
          headers: withToken(fan),
        }),
      ).data;
      // Asked with the fan's token about the star, so the status is the relation between these two
      // as a later request sees it, not as the toggles reported it.
      assert.equal(detail.attentionStatus, '0', `round ${round}: not followed at the end`);
    }
  });
});

describe('the feed and post details on this engine', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());
  const get = async (url: string, token?: string) =>
    envelope(await svc.app.inject({ method: 'GET', url, headers: token ? withToken(token) : {} }));

  it('serves a logged-in reader new batches, as a visitor', async () => {
    const token = (await smsLogin(svc, '13800000002')).token;
    for (const [path, headers] of [
      ['/front/v2-3/auth/vellorans/activity', token],
      ['/front/v2-3/vellorans/activity', undefined],
    ] as const) {
      // Begun anew for each path: the visitor may be served posts the logged-in reader has had,
      // but neither may get a post again within its own three batches, 30 posts in all.
      const seen = new Set<string>();
      for (let batch = 0; batch < 3; batch++) {
        // The page number stays 1 for all the batches, so new posts can come only from what the
        // service remembers having served, not from paging.
        const reply = await get(`${path}?${qs({ pageNum: '1', equipmentId: 'engine-device' })}`, headers);
        assert.equal(reply.code, '0', `${path}: ${reply.msg}`);
        const ids = reply.data.list.map((p: { id: string }) => p.id);
        assert.equal(ids.length, 10, path);
        for (const id of ids) assert.ok(!seen.has(id), `${path}: ${id} served twice`);
        ids.forEach((id: string) => seen.add(id));
      }
    }
  });

  it('lists a post’s likers newest first and each comment’s reports', async () => {
    const [a, b] = [(await smsLogin(svc, '13800000004')).token, (await smsLogin(svc, '13800000005')).token];
    const postId = (await get(`/front/v2-3/vellorans/activity?${qs({ pageNum: '1', equipmentId: 'likes' })}`)).data.list[0].id;
    for (const token of [a, b]) {
      assert.equal(
        envelope(await post(svc.app, '/front/v1/auth/velloran-thumb-ups/up', { velloranId: postId }, withToken(token))).code,
        '0',
      );
      // Puts a second between the two likes. With equal times, "newest first" would not settle
      // their order.
      svc.clock.advance(1_000);
    }
    const answer = await post(
      svc.app,
      '/front/v1/auth/velloran-comments/comment',
      { velloranId: postId, content: 'ok' },
      withToken(a),
    );
    assert.equal(envelope(answer).code, '0');
    const commentId = (await get(`/front/v1/vellorans/information?id=${postId}`)).data.commentList[0].id;
    const reporter = (await smsLogin(svc, '13800000001')).token;
    for (const token of [b, reporter])
      assert.equal(envelope(await post(svc.app, '/front/v1/auth/comment-reports', { commentId }, withToken(token))).code, '0');

    const detail = await get(`/front/v1/auth/vellorans/detail?id=${postId}`, b);
    // Token b liked last, so its nickname leads and a's follows.
    assert.deepEqual(
      detail.data.thumbUpList.map((l: { nickname: string }) => l.nickname),
      ['半卷诗书', '南山听雨'],
    );
    assert.equal(detail.data.flowThumbUpStatus, '0');
    // Found by its id, so the check does not depend on where this list places the comment.
    const comment = detail.data.commentList.find((c: { id: string }) => c.id === commentId);
    // Two users reported it, hence two entries. The comparison is strict and deep, so it also
    // fails if an entry carries any other field, such as who sent the report.
    assert.deepEqual(comment.reportList, [{ reportStatus: '1' }, { reportStatus: '1' }]);
  });
});

describe('the pictures folder', () => {
  it('keeps uploads in the folder it is given, shared by two services, and serves them from either', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'velloran-pictures-'));
    // Two services can share rows only through PostgreSQL. Without it, `second` below is the first
    // service itself, and the test still covers the choice of folder, though not the sharing.
    const database = TEST_PG ? await emptyPgDatabase() : null;
    const dbOptions = database ? { databaseUrl: database.url, serviceSecret: SECRET } : {};
    const first = await startService({ uploadsDir: shared, ...dbOptions });
    const second = database ? await startService({ uploadsDir: shared, ...dbOptions }) : first;
    try {
      const { token } = await smsLogin(first, '13900002631');
      const form = multipart({}, [{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: jpegPicture(8, 8) }]);
      const res = envelope(
        await first.app.inject({
          method: 'POST',
          url: '/front/v1/auth/user-head-covers/upload',
          payload: form.payload,
          headers: { ...form.headers, ...withToken(token) },
        }),
      );
      assert.equal(res.code, '0', res.msg);
      const path = res.data.filePath as string;
      assert.ok(existsSync(join(shared, path)), 'stored in the given folder');
      // The service's own directory is checked too, since a picture written to both places would
      // pass the check above.
      assert.ok(!existsSync(join(first.dir, 'data', 'uploads', path)), 'not in the data folder');
      const served = await second.app.inject({ method: 'GET', url: `/img/${path}` });
      assert.equal(served.statusCode, 200);
    } finally {
      // Without PostgreSQL both names hold one service, which must be closed once. The services go
      // before the database and the folder they use.
      if (second !== first) await second.close();
      await first.close();
      await database?.drop();
      rmSync(shared, { recursive: true, force: true });
    }
  });
});

describe('behind a load balancer', () => {
  it('counts the client a trusted balancer names, and only a trusted one', async () => {
    for (const [trustProxy, separate] of [
      ['127.0.0.1', true],
      [null, false],
    ] as const) {
      const svc = await startService({ limitFactor: 1, trustProxy });
      try {
        // Each try takes another phone number, 13900002800 for i = 0 and 13900002820 for i = 20,
        // so a refusal cannot come from a limit on a single number. Only the forwarded address
        // stays the same between tries.
        const tryFrom = async (client: string, i: number) =>
          envelope(
            await post(
              svc.app,
              '/sso/v1/user/login',
              { telephone: `139000028${String(i).padStart(2, '0')}`, password: 'not-the-password' },
              { 'x-forwarded-for': client },
            ),
          ).msg;
        // 20 password tries a minute from one address: the balancer's, or the client's it names.
        for (let i = 0; i < 20; i++) await tryFrom('203.0.113.1', i);
        // The 21st try of the first address. It is refused under both settings: the 20 before it
        // were counted under this address or under the balancer's.
        assert.equal(await tryFrom('203.0.113.1', 20), '登录尝试过于频繁，请稍后再试');
        const other = await tryFrom('203.0.113.2', 21);
        assert.equal(other === '登录尝试过于频繁，请稍后再试', !separate, `trusting ${trustProxy}: ${other}`);
      } finally {
        await svc.close();
      }
    }
  });
});

describe(
  'several processes on one PostgreSQL database',
  { skip: TEST_PG === null ? 'no PostgreSQL cluster given' : false },
  () => {
    let database: Awaited<ReturnType<typeof emptyPgDatabase>>;
    // Shared by the tests of this suite and closed in its `after`. Tests that need other settings
    // start services of their own on the same database and close them themselves.
    const services: TestService[] = [];
    before(async () => {
      database = await emptyPgDatabase();
      // Three starts at once on the empty database: migrations and demo data race for the lock.
      services.push(
        ...(await Promise.all([1, 2, 3].map(() => startService({ databaseUrl: database.url, serviceSecret: SECRET })))),
      );
    });
    after(async () => {
      for (const svc of services) await svc.close();
      await database.drop();
    });

    // Looks for traces of the three simultaneous starts: a process that missed the lock's result
    // would leave a second version row, a second demo user or doubled chapters.
    it('applies each migration once and seeds the demo data once', async () => {
      const versions = await pgValues(database.url, 'SELECT version::int FROM schema_version ORDER BY version');
      assert.deepEqual(
        versions,
        MIGRATIONS.map((m) => m.version).sort((a, b) => a - b),
      );
      assert.deepEqual(await pgValues(database.url, "SELECT COUNT(*)::int FROM users WHERE telephone = '13800000001'"), [1]);
      assert.deepEqual(
        await pgValues(database.url, "SELECT COUNT(*)::int FROM books WHERE book_name = '论语' AND created_by IS NULL"),
        [1],
      );
      // Gives one row for each book and chapter number stored more than once, so an empty list
      // means there are no doubles.
      const chapters = await pgValues(
        database.url,
        'SELECT COUNT(*)::int FROM chapters GROUP BY book_id, num HAVING COUNT(*) > 1',
      );
      assert.deepEqual(chapters, [], 'no chapter twice');
    });

    it('takes a session made through one process on the others', async () => {
      const [first, second, third] = services as [TestService, TestService, TestService];
      const { token } = await smsLogin(first, '13900002611');
      const id = await userId(first, token);
      assert.ok(id > 0);
      assert.equal(await userId(second, token), id);
      assert.equal(await userId(third, token), id);
      // The third process has already accepted this token above. Ending the session through the
      // second shows that the third does not go on answering from something it remembered.
      const out = envelope(await second.app.inject({ method: 'POST', url: '/front/user/logout', headers: withToken(token) }));
      assert.equal(out.code, '0', out.msg);
      const after = envelope(
        await third.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) }),
      );
      assert.equal(after.code, '-998', 'ended on another process');
    });

    it('counts one client’s tries against the limits of all the processes together', async () => {
      // Separate services with limitFactor 1, since the suite's shared ones are started without
      // it. They use the same database, which is where the common count has to be.
      const limited = await Promise.all(
        [1, 2, 3].map(() => startService({ databaseUrl: database.url, serviceSecret: SECRET, limitFactor: 1 })),
      );
      try {
        const answers: string[] = [];
        // 20 password tries a minute from one address, whichever process they reach.
        for (let i = 0; i < 24; i++) {
          const svc = limited[i % 3]!;
          const telephone = `139000027${String(i).padStart(2, '0')}`;
          answers.push(envelope(await post(svc.app, '/sso/v1/user/login', { telephone, password: 'not-the-password' })).msg);
        }
        const refused = answers.map((msg) => msg === '登录尝试过于频繁，请稍后再试');
        // The tries are awaited one by one, so the order is fixed as well as the number: 20 let
        // through, then 4 refused.
        assert.deepEqual(refused, [...Array<boolean>(20).fill(false), ...Array<boolean>(4).fill(true)], answers.join(' '));
      } finally {
        for (const svc of limited) await svc.close();
      }
    });

    it('runs a housekeeping job in one process at a time', async () => {
      // Two connected engines stand for two processes. Nothing in memory links their jobs, so one
      // can notice the other's only through the database.
      const dbs = [PgDb.connect(database.url, 2), PgDb.connect(database.url, 2)];
      try {
        // Two gates replace timers. `running` opens once the job has begun and `held` keeps it
        // from ending until release() is called. The `!` is needed because TypeScript does not see
        // that a Promise runs its executor at once, which sets the variable before it is used.
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let started!: () => void;
        const running = new Promise<void>((resolve) => (started = resolve));
        const first = dbs[0]!.runAlone('velloran:test-job', async () => {
          started();
          await held;
        });
        await running;
        let ran = false;
        // Must return false without waiting for its turn: release() comes only afterwards, so a
        // call that queued for the lock would hang the test here.
        assert.equal(await dbs[1]!.runAlone('velloran:test-job', async () => void (ran = true)), false);
        assert.equal(ran, false, 'skipped while the other process runs it');
        release();
        // Awaited before the next try, so the first job has ended and its lock is free again. The
        // true and false results tell whether the job was run.
        assert.equal(await first, true);
        assert.equal(await dbs[1]!.runAlone('velloran:test-job', async () => void (ran = true)), true);
        assert.equal(ran, true, 'run once the other has finished');
      } finally {
        for (const db of dbs) await db.close();
      }
    });

    it('goes on with a statement whose table another process changed under its kept plan', async () => {
      const db = PgDb.connect(database.url, 1);
      try {
        await db.exec('CREATE TABLE kept_plans (id BIGINT PRIMARY KEY)');
        await db.exec('INSERT INTO kept_plans VALUES (1)');
        // Prepared before the table changes and used again after. `SELECT *` matters here: a new
        // column alters the result's shape, and PostgreSQL refuses to run a kept plan whose result
        // type has changed.
        const all = db.prepare('SELECT * FROM kept_plans');
        // This first run gives the connection a plan to keep; without it the change below would
        // have nothing to make stale.
        assert.deepEqual(await all.all(), [{ id: 1 }]);
        // A newer process's migration adds a column.
        await pgValues(database.url, "ALTER TABLE kept_plans ADD COLUMN name TEXT NOT NULL DEFAULT 'x'");
        assert.deepEqual(await all.all(), [{ id: 1, name: 'x' }]);
        // Asked once more to show that the statement has recovered for good, not just for the call
        // that met the change.
        assert.deepEqual(await all.all(), [{ id: 1, name: 'x' }]);
      } finally {
        // The database serves the other tests of this suite as well, so the table is removed even
        // if a check fails.
        await db.exec('DROP TABLE IF EXISTS kept_plans');
        await db.close();
      }
    });

    it('runs transactions on different keys side by side, and those sharing a key one after the other', async () => {
      const dbs = [PgDb.connect(database.url, 3), PgDb.connect(database.url, 3)];
      try {
        let release!: () => void;
        const held = new Promise<void>((resolve) => (release = resolve));
        let holding!: () => void;
        const holds = new Promise<void>((resolve) => (holding = resolve));
        const order: string[] = [];
        // Left unawaited on purpose: it takes both keys, reports through `holding` and then stays
        // open until release(), so the steps below run while the keys are held.
        const first = dbs[0]!.transaction(
          async () => {
            holding();
            await held;
            order.push('first ends');
          },
          { locks: ['test:a', 'test:b'] },
        );
        await holds;
        // Another process, another key: not held up by the first.
        await dbs[1]!.transaction(async () => void order.push('other key'), { locks: ['test:c'] });
        // One of the first's keys: waits for it, in whichever order it names them.
        const sharing = dbs[1]!.transaction(async () => void order.push('shared key'), { locks: ['test:b', 'test:z'] });
        // Gives the sharing transaction time to get through if nothing holds it back; the test
        // cannot observe waiting directly. The copy is taken before release(), because `order`
        // keeps growing afterwards.
        await new Promise((resolve) => setTimeout(resolve, 200));
        const meanwhile = [...order];
        release();
        await Promise.all([first, sharing]);
        assert.deepEqual(meanwhile, ['other key']);
        // "first ends" is pushed inside the first transaction, so its place before "shared key"
        // shows that the second body began only after the first had finished its work.
        assert.deepEqual(order, ['other key', 'first ends', 'shared key']);
      } finally {
        for (const db of dbs) await db.close();
      }
    });

    it('keeps likes, points and level notices whole under toggles and comments sent at once through different processes', async () => {
      const [first] = services as [TestService];
      const author = (await smsLogin(first, '13900002651')).token;
      const authorId = await userId(first, author);
      const fans = await Promise.all(['13900002652', '13900002653', '13900002654'].map((t) => smsLogin(first, t)));
      const published = envelope(
        await post(
          first.app,
          '/front/v1/auth/vellorans/insert-book-id',
          { snippe: '同时点赞的原文', idea: '同时点赞的想法', bookId: '1' },
          withToken(author),
        ),
      );
      assert.equal(published.code, '0', published.msg);
      const postId = published.data.velloranId as string;
      const like = async (svc: TestService, token: string) =>
        envelope(await post(svc.app, '/front/v1/auth/velloran-thumb-ups/up', { velloranId: postId }, withToken(token))).msg;
      // Six likes of one fan, two through each process, starting from "not liked": three set it
      // and three take it back. Each round therefore leaves the post without that fan's like,
      // which the count of three further down relies on.
      for (let round = 0; round < 4; round++) {
        const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => like(services[i % 3]!, fans[0]!.token)));
        assert.deepEqual(
          [answers.filter((m) => m === '点赞成功').length, answers.filter((m) => m === '取消点赞成功').length],
          [3, 3],
          `round ${round}: ${answers.join(' ')}`,
        );
      }
      // Likes of three fans and comments at once: every deed counted once, each level announced once.
      await Promise.all(fans.map((fan, i) => like(services[i]!, fan.token)));
      // A fan's three comments go to three different processes: fan 0 uses services 1, 2 and 0.
      // All nine earn for the same author at once, so an update that overwrote another would leave
      // the total short.
      await Promise.all(
        fans.flatMap((fan, i) =>
          [1, 2, 3].map((n) =>
            post(
              services[(i + n) % 3]!.app,
              '/front/v1/auth/velloran-comments/comment',
              { velloranId: postId, content: `第${n}条评论` },
              withToken(fan.token),
            ),
          ),
        ),
      );
      // pgValues reads one column, so the four figures are laid out as four rows, numbered by n to
      // fix the order in which they are unpacked. The last is the number of notices less the
      // number of different texts, which is 0 if no text occurs twice.
      const [likes, points, deeds, levels] = await pgValues(
        database.url,
        `SELECT x FROM (VALUES
           (1, (SELECT COUNT(*)::int FROM post_likes WHERE post_id = $1)),
           (2, (SELECT express_num::int FROM users WHERE id = $2)),
           (3, (SELECT COALESCE(SUM(points), 0)::int FROM experience_events WHERE user_id = $2)),
           (4, (SELECT COUNT(*) - COUNT(DISTINCT content) FROM system_notices WHERE user_id = $2)::int)) AS v(n, x) ORDER BY n`,
        [postId, authorId],
      );
      assert.equal(likes, 3);
      // One figure is the total kept on the user and the other the sum of the recorded events. The
      // author is new, so both began at nothing and can be compared outright.
      assert.equal(points, deeds, 'the points are the sum of the deeds counted');
      assert.equal(levels, 0, 'no notice twice');
    });

    it('serves a device new posts whichever process it asks, in turn or at once', async () => {
      const batch = async (svc: TestService, device: string): Promise<string[]> =>
        envelope(
          await svc.app.inject({ method: 'GET', url: `/front/v2-3/vellorans/activity?${qs({ equipmentId: device })}` }),
        ).data.list.map((row: { id: string }) => row.id);
      // In turn: three batches (the window a device holds) without a post twice.
      const inTurn = [];
      // Each batch is awaited before the next process is asked. Three batches of ten must give 30
      // different ids, so each process has to know what the others served.
      for (const svc of services) inTurn.push(await batch(svc, 'device-across-processes'));
      assert.equal(new Set(inTurn.flat()).size, 30, inTurn.map((b) => b.join(',')).join(' | '));
      // At once, through the three processes.
      const atOnce = await Promise.all(services.map((svc) => batch(svc, 'device-at-once')));
      assert.equal(new Set(atOnce.flat()).size, 30, atOnce.map((b) => b.join(',')).join(' | '));
      // Another device is not affected: it starts from the newest, as the first did.
      assert.deepEqual(await batch(services[1]!, 'device-other'), inTurn[0]);
      // A channel's deck and a user's feed are remembered alike; the followed posts are served too.
      const { token } = await smsLogin(services[0]!, '13900002661');
      const followed = envelope(
        await services[2]!.app.inject({ method: 'GET', url: '/front/v2-3/auth/vellorans/like-flow', headers: withToken(token) }),
      );
      assert.equal(followed.code, '0', followed.msg);
      for (const [what, url, headers] of [
        ['a channel', '/front/v2-3/vellorans/activity-channel?channelId=1&equipmentId=device-channel', {}],
        ['a user', '/front/v2-3/auth/vellorans/activity?equipmentId=device-user', withToken(token)],
      ] as const) {
        const batches: string[][] = [];
        // The first batch comes through one process and the second through another, so a memory
        // kept inside a process would serve the same posts again.
        for (const svc of services.slice(0, 2)) {
          const res = envelope(await svc.app.inject({ method: 'GET', url, headers }));
          assert.equal(res.code, '0', res.msg);
          batches.push(res.data.list.map((row: { id: string }) => row.id));
        }
        // Needed for the next check to mean anything: two empty batches would share no post
        // either.
        assert.ok(batches[0]!.length > 0, what);
        assert.deepEqual(
          batches[1]!.filter((id) => batches[0]!.includes(id)),
          [],
          `${what}: ${batches.map((b) => b.join(',')).join(' | ')}`,
        );
      }
    });

    it('keys the login codes alike in every process without a secret set: a code sent by one logs in on another', async () => {
      const [first, second] = await Promise.all(
        [1, 2].map(() => startService({ databaseUrl: database.url, serviceSecret: null })),
      );
      try {
        const telephone = '13900002641';
        const sent = envelope(await first!.app.inject({ method: 'GET', url: `/front/v1/login-code?${qs({ telephone })}` }));
        // Either reply code will do here; in both cases the login on the other process has to
        // succeed with DEV_CODE.
        assert.ok(sent.code === '0' || sent.code === '-5', sent.msg);
        const login = envelope(
          await post(second!.app, '/front/v2-2/users/login', { telePhoneCode: DEV_CODE, telephone, registerSource: 'tencent' }),
        );
        assert.equal(login.code, '0', login.msg);
        assert.equal((await pgValues(database.url, 'SELECT COUNT(*)::int FROM service_secret'))[0], 1, 'one secret, kept');
      } finally {
        await first!.close();
        await second!.close();
      }
    });

    it('holds one client to its open recognitions over the processes together', async () => {
      // The resolvers of pages being read. A page is finished only when the test calls its
      // resolver, which lets recognitions stay open for as long as a step needs.
      const waiting: Array<(lines: string[]) => void> = [];
      const startReader = async (): Promise<PageReader> => ({
        read: () => new Promise<string[]>((resolve) => waiting.push(resolve)),
        close: async () => {},
      });
      const recognition = { workers: 2, perClientAtOnce: 2, startReader };
      const [first, second] = await Promise.all(
        [1, 2].map(() => startService({ databaseUrl: database.url, serviceSecret: SECRET, recognition })),
      );
      const send = async (svc: TestService) => {
        const form = multipart({}, [{ name: 'file', filename: 'page.jpg', type: 'image/jpeg', data: jpegPicture(16, 16) }]);
        const res = await svc.app.inject({
          method: 'POST',
          url: '/front/v1/words-recognitions',
          payload: form.payload,
          headers: form.headers,
          remoteAddress: '10.0.9.1',
        });
        return res.json() as { msg?: string; words_result_num?: number };
      };
      // Waits until that many pages are unanswered at this moment, not that many in total. The
      // deadline makes a page that never arrives fail with a message instead of hanging.
      const until = async (count: number) => {
        const end = Date.now() + 20_000;
        while (waiting.length < count) {
          if (Date.now() > end) assert.fail(`${count} pages never reached the engine`);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      try {
        const open = [send(first!)];
        // Waiting for the first page before sending the second fixes the order in `waiting`, so
        // the shift() below answers the request in open[0].
        await until(1);
        open.push(send(second!));
        await until(2);
        // Two open, one through each process: the third is refused by either.
        assert.equal((await send(first!)).msg, '识别太频繁，请稍后再试');
        assert.equal((await send(second!)).msg, '识别太频繁，请稍后再试');
        waiting.shift()!(['一']);
        assert.equal((await open[0]!).words_result_num, 1);
        // A place given back is free for the client again, on the other process too.
        const next = send(second!);
        // After the shift one page was left, so two means that the new request was given the freed
        // place. Had it been refused, this would time out.
        await until(2);
        // Empties the list while answering both pages with one line of text each, hence a result
        // count of 1 for both.
        for (const answer of waiting.splice(0)) answer(['二']);
        assert.deepEqual([(await open[1]!).words_result_num, (await next).words_result_num], [1, 1]);
        assert.deepEqual(await pgValues(database.url, 'SELECT COUNT(*)::int FROM recognition_places'), [0], 'all given back');
      } finally {
        await first!.close();
        await second!.close();
      }
    });

    it('keeps the follow relation whole under toggles sent at once through different processes', async () => {
      const [first] = services as [TestService];
      const fan = (await smsLogin(first, '13900002621')).token;
      const star = await userId(first, (await smsLogin(first, '13900002622')).token);
      // Eight toggles over three processes fall 3, 3 and 2. The number is even, so the star must
      // have no followers after each round, which is checked in the table itself as well as in the
      // replies.
      for (let round = 0; round < 10; round++) {
        const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => toggle(services[i % 3]!, fan, star)));
        assert.deepEqual(
          [answers.filter((m) => m === '关注成功').length, answers.filter((m) => m === '已取消关注').length],
          [4, 4],
          `round ${round}: ${answers.join(' ')}`,
        );
        assert.deepEqual(
          await pgValues(
            database.url,
            'SELECT COUNT(*)::int FROM follows f JOIN users u ON u.id = f.star_user_id WHERE u.id = $1',
            [star],
          ),
          [0],
          `round ${round}`,
        );
      }
    });
  },
);

// ---------------------------------------------------------------------------------------------
// Counters that transactions write, under requests sent at once. On PostgreSQL the requests go
// round the three processes of one database; on SQLite to the one service.

const PUBLISH = '/front/v1/auth/vellorans/insert-book-id';
const LIKE = '/front/v1/auth/velloran-thumb-ups/up';
const COMMENT = '/front/v1/auth/velloran-comments/comment';
const COMMENT_LIKE = '/front/v1/auth/book-comment-likes/up';
const SHARE = '/front/v1/auth/velloran-shares';
const SHELF = '/front/v1/auth/bookracks/insert';
const WANT = '/front/v1/auth/book-subscribes/insert';
const OPEN_APP = '/front/v1/auth/user-openApps';
const BROWSE = '/front/v1/velloran-browse-numbers';
const CODE_LOGIN = '/front/v2-2/users/login';
const STANDIN = '/front/v2-2/social-standin/authorize';
/**
 * Has to stay even, since the toggle cases expect exactly half the requests each way. The medal
 * cases also count on this many deeds being enough for the first medal of their kind.
 */
const AT_ONCE = 10;
/**
 * The same for all the services of the suite: a proof handed out by the first is presented to the
 * others, which must accept it.
 */
const STANDIN_KEY = 'engines-standin-key-0123456789abcdef';

interface Person {
  token: string;
  id: number;
}

/** What each user's points, medals and notices say; compared before and after a case. */
interface Standing {
  points: number;
  /**
   * The sum of the user's recorded experience events, while `points` is the total kept on the
   * user. An update lost in either makes the two move apart.
   */
  ledger: number;
  medals: number;
  medal_notices: number;
  /** Level-up notices told more than once. */
  repeated_levels: number;
}

/**
 * Reads all users, not just those of the case, so a change to a bystander is noticed too. The keys
 * are snake_case because they are the column names of the query. A user without events has a NULL
 * sum, which COALESCE turns into 0.
 */
async function standings(svc: TestService): Promise<Map<number, Standing>> {
  const rows = await svc.all<Standing & { id: number }>(
    `SELECT u.id, u.express_num AS points,
       COALESCE((SELECT SUM(e.points) FROM experience_events e WHERE e.user_id = u.id), 0) AS ledger,
       (SELECT COUNT(*) FROM user_medals m WHERE m.user_id = u.id) AS medals,
       (SELECT COUNT(*) FROM system_notices n WHERE n.user_id = u.id AND n.content LIKE '你获得了新勋章%') AS medal_notices,
       (SELECT COUNT(*) - COUNT(DISTINCT n.content) FROM system_notices n
        WHERE n.user_id = u.id AND n.content LIKE '恭喜你升到LV%') AS repeated_levels
     FROM users u`,
  );
  return new Map(rows.map(({ id, ...rest }) => [id, rest]));
}

/**
 * Every user's points moved with the ledger, each new medal came with one notice, and no level was
 * told twice.
 */
function assertStandingsWhole(before: Map<number, Standing>, after: Map<number, Standing>, what: string) {
  for (const [id, now] of after) {
    // A user created while the requests ran has no earlier standing and is measured from zero, as
    // happens in the WeChat sign-in case.
    const was = before.get(id) ?? { points: 0, ledger: 0, medals: 0, medal_notices: 0, repeated_levels: 0 };
    // Compares how far the two moved, not their totals, because a user's points need not have
    // started out equal to the ledger. Going from 500 to 502 with a ledger going from 0 to 2 is in
    // order; 501 with the same ledger would be a lost point.
    assert.equal(now.points - was.points, now.ledger - was.ledger, `${what}: user ${id}'s points and ledger`);
    assert.equal(now.medals - was.medals, now.medal_notices - was.medal_notices, `${what}: user ${id}'s medals and notices`);
    // Checked as it stands, not as a difference: a level told twice at any time before also fails
    // here.
    assert.equal(now.repeated_levels, 0, `${what}: user ${id}'s level notices`);
  }
}

/**
 * One scenario for the runner below. What setup returns is handed unchanged to send and check; the
 * text each send returns arrives in `answers` at the same index.
 */
interface CounterCase {
  name: string;
  /** The people and things the requests are about. */
  setup(world: World): Promise<Record<string, any>>;
  /** The i-th of the requests sent at once. */
  send(world: World, fixture: Record<string, any>, i: number): Promise<string>;
  /** Checks the replies and the stored counters. */
  check(world: World, fixture: Record<string, any>, answers: string[]): Promise<void>;
  /**
   * How often the case is repeated, once if left out. setup runs again for each round, so a case
   * using fixed phone numbers or one fixed account should keep to a single round.
   */
  rounds?: number;
}

interface World {
  services: TestService[];
  /** The service the i-th request goes to. */
  via(i: number): TestService;
  people(n: number): Promise<Person[]>;
  /** A post of a new author of its own (medals counted from nothing). */
  freshPost(): Promise<{ author: Person; postId: number }>;
}

/**
 * Matches the whole text, so a reply with any other wording counts for nothing and shows up as a
 * wrong total.
 */
const count = (answers: string[], msg: string) => answers.filter((m) => m === msg).length;

const COUNTER_CASES: CounterCase[] = [
  {
    name: 'one user toggling the like of a post: half like, half take back, the count ends where it began',
    rounds: 3,
    setup: async (w) => {
      const { postId } = await w.freshPost();
      const [liker] = await w.people(1);
      return { postId, liker };
    },
    send: async (w, f, i) =>
      envelope(await post(w.via(i).app, LIKE, { velloranId: String(f.postId) }, withToken(f.liker.token))).msg,
    check: async (w, f, answers) => {
      assert.deepEqual(
        [count(answers, '点赞成功'), count(answers, '取消点赞成功')],
        [AT_ONCE / 2, AT_ONCE / 2],
        answers.join(' '),
      );
      const svc = w.via(0);
      // The rows are counted here and the service is asked for its figure just below, since the
      // two could disagree even if each reply was right.
      assert.equal(await svc.value('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', f.postId), 0);
      const counts = envelope(
        await svc.app.inject({
          method: 'GET',
          url: `/front/v1/vellorans/coment-count-and-thumb-up-count?velloranId=${f.postId}`,
        }),
      ).data;
      assert.equal(counts.thumbUpCount, 0);
      // The first like's notice, taken back with it; the likes after it tell nobody (one notice a
      // day per liker and post).
      assert.equal(
        await svc.value(
          'SELECT COUNT(*) FROM like_notices WHERE post_id = ? AND active_user_id = ?',
          String(f.postId),
          f.liker.id,
        ),
        0,
      );
    },
  },
  {
    name: 'ten users liking one post at once: ten likes, ten notices, 点赞达人I once',
    setup: async (w) => ({ ...(await w.freshPost()), likers: await w.people(AT_ONCE) }),
    send: async (w, f, i) =>
      envelope(await post(w.via(i).app, LIKE, { velloranId: String(f.postId) }, withToken(f.likers[i].token))).msg,
    check: async (w, f, answers) => {
      assert.equal(count(answers, '点赞成功'), AT_ONCE, answers.join(' '));
      const svc = w.via(0);
      assert.equal(await svc.value('SELECT COUNT(*) FROM post_likes WHERE post_id = ?', f.postId), AT_ONCE);
      assert.equal(await svc.value('SELECT COUNT(*) FROM like_notices WHERE post_id = ?', String(f.postId)), AT_ONCE);
      // The likes arrive together, so several transactions may find the medal earned. Exactly one
      // may grant it, and a second grant would make this 2.
      assert.equal(await medalsNamed(svc, f.author.id, '点赞达人I'), 1);
    },
  },
  {
    name: 'ten users commenting on one post at once: ten comments, each a first, 口碑载道I once',
    setup: async (w) => ({ ...(await w.freshPost()), writers: await w.people(AT_ONCE) }),
    send: async (w, f, i) => {
      const res = envelope(
        await post(w.via(i).app, COMMENT, { velloranId: String(f.postId), content: `评论${i}` }, withToken(f.writers[i].token)),
      );
      // The flag is joined to the message so that both can be counted as one text. '0' marks a
      // first: here all ten writers get it, as each comments for the first time, while in the
      // sharing case only one request does.
      return `${res.msg}:${res.data?.isFirst}`;
    },
    check: async (w, f, answers) => {
      assert.equal(count(answers, '评论成功:0'), AT_ONCE, answers.join(' '));
      const svc = w.via(0);
      const counts = envelope(
        await svc.app.inject({
          method: 'GET',
          url: `/front/v1/vellorans/coment-count-and-thumb-up-count?velloranId=${f.postId}`,
        }),
      ).data;
      assert.equal(counts.commentCount, AT_ONCE);
      assert.equal(await svc.value('SELECT COUNT(*) FROM comment_notices WHERE post_id = ?', String(f.postId)), AT_ONCE);
      assert.equal(await medalsNamed(svc, f.author.id, '口碑载道I'), 1);
    },
  },
  {
    name: 'one user toggling the like of a comment: half like, half take back',
    rounds: 3,
    setup: async (w) => {
      const { postId, author } = await w.freshPost();
      const res = envelope(
        await post(w.via(0).app, COMMENT, { velloranId: String(postId), content: '评论' }, withToken(author.token)),
      );
      assert.equal(res.code, '0', res.msg);
      // The post is new and has just this one comment, so its post id is enough to find it.
      const commentId: number = await w.via(0).value('SELECT id FROM comments WHERE post_id = ?', postId);
      const [liker] = await w.people(1);
      return { commentId, liker };
    },
    send: async (w, f, i) =>
      envelope(await post(w.via(i).app, COMMENT_LIKE, { id: String(f.commentId) }, withToken(f.liker.token))).msg,
    check: async (w, f, answers) => {
      assert.deepEqual(
        [count(answers, '点赞成功'), count(answers, '取消点赞成功')],
        [AT_ONCE / 2, AT_ONCE / 2],
        answers.join(' '),
      );
      assert.equal(await w.via(0).value('SELECT COUNT(*) FROM comment_likes WHERE comment_id = ?', f.commentId), 0);
    },
  },
  {
    name: 'ten fans following one user at once: ten fans counted, 众星捧月I once',
    setup: async (w) => ({ star: (await w.people(1))[0], fans: await w.people(AT_ONCE) }),
    send: async (w, f, i) => toggle(w.via(i), f.fans[i].token, f.star.id),
    check: async (w, f, answers) => {
      assert.equal(count(answers, '关注成功'), AT_ONCE, answers.join(' '));
      const svc = w.via(0);
      const detail = envelope(
        await svc.app.inject({ method: 'GET', url: `/front/v1/auth/users/detail`, headers: withToken(f.star.token) }),
      ).data;
      assert.equal(Number(detail.starNum), AT_ONCE);
      assert.equal(await svc.value('SELECT COUNT(*) FROM follows WHERE star_user_id = ?', f.star.id), AT_ONCE);
      assert.equal(await medalsNamed(svc, f.star.id, '众星捧月I'), 1);
    },
  },
  {
    name: 'one user sharing one post ten times at once: counted once that day, a first share once',
    setup: async (w) => ({ ...(await w.freshPost()), sharer: (await w.people(1))[0] }),
    // The ten requests spread over channels 0 to 4, two on each. One counted share therefore means
    // once for the user, post and day, whatever the channel.
    send: async (w, f, i) => {
      const res = envelope(
        await post(
          w.via(i).app,
          SHARE,
          { type: '0', id: String(f.postId), shareChannel: String(i % 5) },
          withToken(f.sharer.token),
        ),
      );
      return `${res.msg}:${res.data?.isFirst}`;
    },
    check: async (w, f, answers) => {
      // All ten requests are answered as successful; only the flag tells them apart, with 0 for
      // the one that was first and 1 for the other nine.
      assert.deepEqual([count(answers, '分享成功:0'), count(answers, '分享成功:1')], [1, AT_ONCE - 1], answers.join(' '));
      const svc = w.via(0);
      assert.equal(await svc.value('SELECT share_count FROM posts WHERE id = ?', f.postId), 1);
      assert.equal(await svc.value(`SELECT COUNT(*) FROM shares WHERE type = '0' AND target_id = ?`, f.postId), 1);
    },
  },
  {
    name: 'one book put on one bookshelf ten times at once: on it once',
    setup: async (w) => ({
      reader: (await w.people(1))[0],
      bookId: await w.via(0).value(`SELECT id FROM books WHERE source = '1' ORDER BY id LIMIT 1`),
    }),
    send: async (w, f, i) =>
      envelope(await post(w.via(i).app, SHELF, { bookId: String(f.bookId) }, withToken(f.reader.token))).msg,
    check: async (w, f, answers) => {
      assert.deepEqual(
        [count(answers, '加入书架成功'), count(answers, '这本书已经在书架上了')],
        [1, AT_ONCE - 1],
        answers.join(' '),
      );
      assert.equal(await w.via(0).value('SELECT COUNT(*) FROM bookracks WHERE user_id = ?', f.reader.id), 1);
    },
  },
  {
    name: 'one book put on one want-to-read list ten times at once: on it once',
    // Takes a book whose source is not '1', where the bookshelf case above takes one whose source
    // is.
    setup: async (w) => ({
      reader: (await w.people(1))[0],
      bookId: await w.via(0).value(`SELECT id FROM books WHERE source <> '1' ORDER BY id LIMIT 1`),
    }),
    send: async (w, f, i) =>
      envelope(await post(w.via(i).app, WANT, { bookId: String(f.bookId) }, withToken(f.reader.token))).msg,
    check: async (w, f, answers) => {
      assert.deepEqual([count(answers, '订阅成功'), count(answers, '你已经订阅过这本书了')], [1, AT_ONCE - 1], answers.join(' '));
      assert.equal(await w.via(0).value('SELECT COUNT(*) FROM book_subscribes WHERE user_id = ?', f.reader.id), 1);
    },
  },
  {
    name: 'one user opening the app ten times at once: the day’s point once',
    setup: async (w) => ({ user: (await w.people(1))[0] }),
    send: async (w, f, i) =>
      envelope(await w.via(i).app.inject({ method: 'POST', url: OPEN_APP, headers: withToken(f.user.token) })).msg,
    check: async (w, f, answers) => {
      assert.equal(count(answers, '操作成功'), AT_ONCE, answers.join(' '));
      assert.equal(
        await w.via(0).value(`SELECT COUNT(*) FROM experience_events WHERE user_id = ? AND reason = 'open'`, f.user.id),
        1,
      );
      // Every opening is recorded as activity even though only one earns a point, so the two
      // counts differ on purpose: ten rows here against one event above.
      assert.equal(
        await w.via(0).value(`SELECT COUNT(*) FROM user_activity WHERE user_id = ? AND kind = 'open_app'`, f.user.id),
        AT_ONCE,
      );
    },
  },
  {
    name: 'ten clients reading one post at once: ten reads counted',
    setup: async (w) => await w.freshPost(),
    send: async (w, f, i) =>
      envelope(await w.via(i).app.inject({ method: 'PATCH', url: `${BROWSE}?id=${f.postId}`, remoteAddress: `10.26.0.${i + 1}` }))
        .msg,
    check: async (w, f, answers) => {
      assert.equal(new Set(answers).size, 1, answers.join(' '));
      // The post is new, so the number starts at nothing. Two requests that read the same old
      // value and wrote it back plus one would leave it under ten.
      assert.equal(await w.via(0).value('SELECT browse_number FROM posts WHERE id = ?', f.postId), AT_ONCE);
    },
  },
  {
    name: 'one new user publishing ten posts at once: ten posts, the first-post flag once, 妙笔生花I once',
    // The writer is made directly and not through freshPost, whose author has already published
    // and so has used up the first-post flag.
    setup: async (w) => ({
      writer: (await w.people(1))[0],
      bookId: await w.via(0).value('SELECT id FROM books ORDER BY id LIMIT 1'),
    }),
    send: async (w, f, i) => {
      const fields = { bookId: String(f.bookId), snippe: `原文${i}`, idea: '想法' };
      const res = envelope(await post(w.via(i).app, PUBLISH, fields, withToken(f.writer.token)));
      return `${res.msg}:${res.data?.isFirst}`;
    },
    check: async (w, f, answers) => {
      assert.deepEqual([count(answers, '发布成功:0'), count(answers, '发布成功:1')], [1, AT_ONCE - 1], answers.join(' '));
      const svc = w.via(0);
      assert.equal(await svc.value('SELECT COUNT(*) FROM posts WHERE user_id = ?', f.writer.id), AT_ONCE);
      assert.equal(await svc.value(`SELECT COUNT(*) FROM user_firsts WHERE user_id = ? AND kind = 'post'`, f.writer.id), 1);
      assert.equal(await medalsNamed(svc, f.writer.id, '妙笔生花I'), 1);
    },
  },
  {
    name: 'ten sign-ins at once with one new WeChat account, each with a proof of its own: one user, ten sessions of it',
    setup: async (w) => {
      // The stand-in answers the same account to the same browser, with a fresh proof each time.
      const accounts = [];
      for (let i = 0; i < AT_ONCE; i++) {
        const form = multipart({ platform: '2', device: 'engines-browser-000001' });
        const res = envelope(
          await w.via(0).app.inject({ method: 'POST', url: STANDIN, payload: form.payload, headers: form.headers }),
        );
        assert.equal(res.code, '0', res.msg);
        accounts.push(res.data);
      }
      // Makes sure of the premise: ten different accounts would never compete to create the same
      // user.
      assert.equal(new Set(accounts.map((a) => a.openid)).size, 1);
      return { accounts };
    },
    send: async (w, f, i) => {
      const account = f.accounts[i];
      const query = {
        openid: account.openid,
        weixinNickName: account.name,
        filePath: '',
        registerSource: 'web',
        authProof: account.authProof,
      };
      return envelope(await w.via(i).app.inject({ method: 'GET', url: `/front/v2-2/weixin-bangs?${qs(query)}` })).msg;
    },
    check: async (w, f, answers) => {
      assert.equal(count(answers, '登录成功'), AT_ONCE, answers.join(' '));
      const owners = await w
        .via(0)
        .all<{ user_id: number }>('SELECT user_id FROM social_accounts WHERE open_id = ?', f.accounts[0].openid);
      assert.equal(owners.length, 1);
      // Signing in to the same user must not merge the sign-ins: each of the ten keeps a session
      // of its own.
      assert.equal(await w.via(0).value('SELECT COUNT(*) FROM sessions WHERE user_id = ?', owners[0]!.user_id), AT_ONCE);
    },
  },
  {
    name: 'ten phones registering for one user at once, who had five: the newest ten kept',
    setup: async (w) => {
      const [user] = await w.people(1);
      // Registered one after the other before the race. With the ten sent at once that makes 15,
      // so the trimming to the limit happens while other registrations are under way.
      for (let i = 0; i < 5; i++) assert.equal((await pushRegister(w.via(0), user!, `old-${i}`)).code, '0');
      return { user };
    },
    send: async (w, f, i) => (await pushRegister(w.via(i), f.user, `new-${i}`)).msg,
    check: async (w, f, answers) => {
      assert.equal(new Set(answers).size, 1, answers.join(' '));
      const tokens = await w
        .via(0)
        .all<{ token: string }>('SELECT token FROM push_devices WHERE user_id = ? ORDER BY token', f.user.id);
      // Registrations that each trimmed without seeing the others' new rows could leave more than
      // the limit behind.
      assert.equal(tokens.length, DEVICES_PER_USER, tokens.map((t) => t.token).join(' '));
    },
  },
  {
    name: 'ten login codes asked for one number at once: one sent, nine told to wait',
    setup: async () => ({ telephone: '13900049002' }),
    // Different addresses, so the nine refusals must come from the wait on the phone number and
    // not from a limit on one client.
    send: async (w, f, i) =>
      envelope(
        await w.via(i).app.inject({
          method: 'GET',
          url: `/front/v1/login-code?telephone=${f.telephone}`,
          remoteAddress: `10.9.0.${i + 1}`,
        }),
      ).msg,
    check: async (w, f, answers) => {
      assert.equal(count(answers, '验证码发送过于频繁，请稍后再试'), AT_ONCE - 1, answers.join(' '));
      assert.equal(await w.via(0).value('SELECT COUNT(*) FROM sms_codes WHERE telephone = ?', f.telephone), 1);
    },
  },
  {
    name: 'ten wrong login codes for one number at once: four told wrong, the fifth ends the code, the right one is refused then',
    setup: async (w) => {
      const telephone = '13900049001';
      const sent = envelope(await w.via(0).app.inject({ method: 'GET', url: `/front/v1/login-code?telephone=${telephone}` }));
      assert.ok(['0', '-5'].includes(sent.code), sent.msg);
      return { telephone };
    },
    // Guesses 100000 to 100009, none of which may equal DEV_CODE, or one of the ten would log in.
    send: async (w, f, i) =>
      envelope(
        await post(w.via(i).app, CODE_LOGIN, {
          telePhoneCode: String(100000 + i),
          telephone: f.telephone,
          registerSource: 'tencent',
        }),
      ).msg,
    check: async (w, f, answers) => {
      // Four wrong tries are told so; the fifth ends the code and gets the other message, as do
      // the five after it: 4 and 6. Tries that missed one another's count would give more than
      // four plain errors.
      assert.deepEqual(
        [count(answers, '验证码错误'), count(answers, '验证码错误次数过多，请重新获取')],
        [4, AT_ONCE - 4],
        answers.join(' '),
      );
      // The correct code is tried last, to show that the code itself is spent and that it is not
      // merely wrong guesses being turned away.
      const right = envelope(
        await post(w.via(0).app, CODE_LOGIN, { telePhoneCode: DEV_CODE, telephone: f.telephone, registerSource: 'tencent' }),
      );
      assert.deepEqual([right.code, right.msg], ['-1', '验证码错误次数过多，请重新获取']);
    },
  },
];

/**
 * The device name makes the token unique, so each name counts as another phone of the same user.
 * The whole envelope is returned because setup checks the code and send the message.
 */
async function pushRegister(svc: TestService, user: Person, device: string) {
  return envelope(
    await post(
      svc.app,
      '/front/v1/auth/push-devices',
      { token: `ExponentPushToken[${device}]`, platform: 'android', alias: String(user.id) },
      withToken(user.token),
    ),
  );
}

/**
 * Counts the rows without DISTINCT, so a medal granted twice shows as 2.
 */
async function medalsNamed(svc: TestService, userId: number, name: string): Promise<number> {
  return await svc.value(
    'SELECT COUNT(*) FROM user_medals um JOIN medals m ON m.id = um.medal_id WHERE um.user_id = ? AND m.name = ?',
    userId,
    name,
  );
}

describe('counters written in transactions, under requests sent at once', () => {
  let database: Awaited<ReturnType<typeof freshPgDatabase>> | null = null;
  // Empty while the cases are being declared and filled by `before`. `world` holds this same
  // array, so it must be added to and not replaced.
  const services: TestService[] = [];
  // Runs on through all the cases and rounds, so each person gets a number not used before:
  // 13900030000, 13900030001 and so on. The fixed numbers in the login-code cases, 1390004900x,
  // lie outside this range.
  let phones = 0;
  const world: World = {
    services,
    // Works out the service at the time of the call. With three services, requests 0 to 9 fall 4,
    // 3 and 3; with one, all go to it.
    via: (i) => services[i % services.length]!,
    async people(n) {
      const out: Person[] = [];
      for (let i = 0; i < n; i++) {
        const svc = services[0]!;
        const { token } = await smsLogin(svc, `1390003${String(phones++).padStart(4, '0')}`);
        out.push({ token, id: await userId(svc, token) });
      }
      return out;
    },
    async freshPost() {
      const [author] = await world.people(1);
      const svc = services[0]!;
      const bookId = await svc.value(`SELECT id FROM books ORDER BY id LIMIT 1`);
      const res = envelope(
        await post(svc.app, PUBLISH, { bookId: String(bookId), snippe: '原文一段', idea: '想法' }, withToken(author!.token)),
      );
      assert.equal(res.code, '0', res.msg);
      // Turned into a number for binding in SQL; the cases make it a string again for request
      // bodies.
      return { author: author!, postId: Number(res.data.velloranId) };
    },
  };
  before(async () => {
    if (TEST_PG) {
      database = await freshPgDatabase(true);
      const url = database.url;
      services.push(
        ...(await Promise.all(
          [1, 2, 3].map(() => startService({ databaseUrl: url, serviceSecret: SECRET, socialStandinKey: STANDIN_KEY })),
        )),
      );
    } else {
      services.push(await startService({ socialStandinKey: STANDIN_KEY }));
    }
  });
  // The services are closed first, so that none still holds connections when the database is
  // dropped. Without PostgreSQL there is nothing to drop.
  after(async () => {
    for (const svc of services) await svc.close();
    await database?.drop();
  });

  for (const c of COUNTER_CASES) {
    it(c.name, async () => {
      for (let round = 0; round < (c.rounds ?? 1); round++) {
        const fixture = await c.setup(world);
        // Taken after setup, so points and medals earned while preparing do not enter the
        // comparison.
        const before = await standings(world.via(0));
        // All the requests are started before any is awaited, which makes them overlap.
        // Promise.all returns the answers by index, whatever order they finish in.
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, (_, i) => c.send(world, fixture, i)));
        await c.check(world, fixture, answers);
        // Read again after check, so anything its own requests changed has to satisfy the same
        // rules.
        assertStandingsWhole(before, await standings(world.via(0)), `round ${round}`);
      }
    });
  }
});
