import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { PgDb } from '../src/db/engine.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import type { PageReader } from '../src/services/ocr.ts';
import {
  DEV_CODE,
  emptyPgDatabase,
  envelope,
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
const SECRET = 'a-service-secret-the-processes-share-0123456789';

async function pgValues(url: string, sql: string, params: unknown[] = []): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query({ text: sql, values: params, rowMode: 'array' })).rows.map((row: unknown[]) => row[0]);
  } finally {
    await client.end();
  }
}

const toggle = async (svc: TestService, token: string, starUserId: number) =>
  envelope(
    await svc.app.inject({
      method: 'PUT',
      url: `${FOLLOW}?${qs({ starUserId: String(starUserId) })}`,
      headers: withToken(token),
    }),
  ).msg;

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
      assert.equal(detail.attentionStatus, '0', `round ${round}: not followed at the end`);
    }
  });
});

describe('the pictures folder', () => {
  it('keeps uploads in the folder it is given, shared by two services, and serves them from either', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'velloran-pictures-'));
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
      assert.ok(!existsSync(join(first.dir, 'data', 'uploads', path)), 'not in the data folder');
      const served = await second.app.inject({ method: 'GET', url: `/img/${path}` });
      assert.equal(served.statusCode, 200);
    } finally {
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
      const out = envelope(await second.app.inject({ method: 'POST', url: '/front/user/logout', headers: withToken(token) }));
      assert.equal(out.code, '0', out.msg);
      const after = envelope(
        await third.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) }),
      );
      assert.equal(after.code, '-998', 'ended on another process');
    });

    it('counts one client’s tries against the limits of all the processes together', async () => {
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
        assert.deepEqual(refused, [...Array<boolean>(20).fill(false), ...Array<boolean>(4).fill(true)], answers.join(' '));
      } finally {
        for (const svc of limited) await svc.close();
      }
    });

    it('runs a housekeeping job in one process at a time', async () => {
      const dbs = [PgDb.connect(database.url, 2), PgDb.connect(database.url, 2)];
      try {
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
        assert.equal(await dbs[1]!.runAlone('velloran:test-job', async () => void (ran = true)), false);
        assert.equal(ran, false, 'skipped while the other process runs it');
        release();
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
        const all = db.prepare('SELECT * FROM kept_plans');
        assert.deepEqual(await all.all(), [{ id: 1 }]);
        // A newer process's migration adds a column.
        await pgValues(database.url, "ALTER TABLE kept_plans ADD COLUMN name TEXT NOT NULL DEFAULT 'x'");
        assert.deepEqual(await all.all(), [{ id: 1, name: 'x' }]);
        assert.deepEqual(await all.all(), [{ id: 1, name: 'x' }]);
      } finally {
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
        await new Promise((resolve) => setTimeout(resolve, 200));
        const meanwhile = [...order];
        release();
        await Promise.all([first, sharing]);
        assert.deepEqual(meanwhile, ['other key']);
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
        for (const svc of services.slice(0, 2)) {
          const res = envelope(await svc.app.inject({ method: 'GET', url, headers }));
          assert.equal(res.code, '0', res.msg);
          batches.push(res.data.list.map((row: { id: string }) => row.id));
        }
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
      const until = async (count: number) => {
        const end = Date.now() + 20_000;
        while (waiting.length < count) {
          if (Date.now() > end) assert.fail(`${count} pages never reached the engine`);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      try {
        const open = [send(first!)];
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
        await until(2);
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
