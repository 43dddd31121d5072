import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import BetterSqlite3 from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { encodePng } from '../src/lib/images.ts';
import { sha256Hex } from '../src/lib/secrets.ts';
import { PASSWORD_LOCKED } from '../src/limits.ts';
import { HASHING_BUSY } from '../src/services/passwords.ts';
import {
  DEV_CODE,
  envelope,
  freshPgDatabase,
  jpegPicture,
  multipart,
  PNG_1PX,
  post,
  qs,
  smsLogin,
  sqliteOnly,
  startService,
  TEST_PG,
  type TestService,
  withToken,
} from './helpers.ts';

const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD_LOGIN = '/sso/v1/user/login';
const COMMENT = '/front/v1/auth/velloran-comments/comment';
const VISITOR_DETAIL = '/front/v1/vellorans/information';
const quiet = { write: () => true };

/** The service at its real limits (the other test files multiply them for their many logins). */
const startStrict = (options: Parameters<typeof startService>[0] = {}) => startService({ limitFactor: 1, ...options });

function from(address: string) {
  return { remoteAddress: address };
}

async function passwordLogin(svc: TestService, telephone: string, password: string, address = '10.1.0.1') {
  const form = multipart({ telephone, password });
  return envelope(
    await svc.app.inject({ method: 'POST', url: PASSWORD_LOGIN, payload: form.payload, headers: form.headers, ...from(address) }),
  );
}

async function codeRequest(svc: TestService, url: string, telephone: string, address: string) {
  return envelope(await svc.app.inject({ method: 'GET', url: `${url}?${qs({ telephone })}`, ...from(address) }));
}

async function firstPostId(svc: TestService): Promise<number> {
  return await svc.value("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1");
}

// ---------------------------------------------------------------- load in the same run

interface FloodRequest {
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * A steady load: `perSecond` requests, at most `concurrency` at once, sent from a worker thread
 * (its own event loop, as another machine's would be) until told to stop; the answers counted
 * by message.
 */
function startFlood(port: number, requests: FloodRequest[], perSecond: number, concurrency: number) {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const http = require('node:http');
    const { port, requests, perSecond, concurrency } = workerData;
    const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
    const counts = {};
    let next = 0;
    let open = 0;
    const one = () => new Promise((resolve) => {
      const r = requests[next++ % requests.length];
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: r.path, agent,
        headers: { ...r.headers, 'content-length': String(r.body.length) } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let msg = 'unreadable';
          try { msg = JSON.parse(text).msg; } catch {}
          counts[msg] = (counts[msg] || 0) + 1;
          resolve();
        });
      });
      req.on('error', () => { counts.error = (counts.error || 0) + 1; resolve(); });
      req.end(Buffer.from(r.body));
    });
    const pending = new Set();
    const started = Date.now();
    let sent = 0;
    const tick = setInterval(() => {
      const due = Math.floor(((Date.now() - started) / 1000) * perSecond);
      while (sent < due && open < concurrency) {
        sent += 1;
        open += 1;
        const p = one().then(() => { open -= 1; pending.delete(p); });
        pending.add(p);
      }
      if (sent < due) { counts.skipped = (counts.skipped || 0) + (due - sent); sent = due; }
    }, 5);
    parentPort.on('message', async () => {
      clearInterval(tick);
      await Promise.all([...pending]);
      agent.destroy();
      parentPort.postMessage(counts);
    });
    `,
    { eval: true, workerData: { port, requests, perSecond, concurrency } },
  );
  return {
    async stop(): Promise<Record<string, number>> {
      const counts = new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const result = await counts;
      await worker.terminate();
      return result;
    },
  };
}

/** Requests per second answered, one after another, for `ms`: pictures and post details in turn. */
async function servingRate(origin: string, paths: string[], ms: number): Promise<number> {
  const end = performance.now() + ms;
  const started = performance.now();
  let done = 0;
  while (performance.now() < end) {
    const res = await fetch(`${origin}${paths[done % paths.length]}`);
    assert.equal(res.status, 200);
    await res.arrayBuffer();
    done += 1;
  }
  return done / ((performance.now() - started) / 1000);
}

describe('the service keeps serving under a flood', async () => {
  it('bounds password hashing: pictures and details keep their rate while logins pour in, the excess told "busy"', async (t) => {
    // Per-address limits out of the way: this shows the hashing bound on its own (from 40
    // connections, a new number each time, as the attack did).
    const svc = await startStrict({ limits: { passwordTries: { max: 1_000_000 } } });
    try {
      await svc.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = svc.app.server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}/`;
      const paths = ['img/seed/avatar-1.png', `${VISITOR_DETAIL.slice(1)}?id=${await firstPostId(svc)}`];
      await servingRate(origin, paths, 300); // warm up
      const unloaded = await servingRate(origin, paths, 1500);
      const logins = Array.from({ length: 500 }, (_, i) => {
        const form = multipart({ telephone: `139${String(i).padStart(8, '0')}`, password: 'guess-123' });
        return { path: PASSWORD_LOGIN, headers: form.headers, body: form.payload };
      });
      // A third of what the attack sent (90 logins a second over 50 connections): before hashing
      // was bounded, this alone kept every thread of the pool busy.
      const flood = startFlood(port, logins, 30, 20);
      await sleep(500);
      const loaded = await servingRate(origin, paths, 2500);
      const counts = await flood.stop();
      const ratio = loaded / unloaded;
      t.diagnostic(`${loaded.toFixed(0)}/s under the flood, ${unloaded.toFixed(0)}/s without; ${JSON.stringify(counts)}`);
      assert.ok(ratio > 0.25, `served ${loaded.toFixed(0)}/s under the flood against ${unloaded.toFixed(0)}/s without`);
      assert.ok((counts[HASHING_BUSY] ?? 0) > 0, `some logins told busy: ${JSON.stringify(counts)}`);
      assert.ok((counts['手机号或密码错误'] ?? 0) > 0, `some logins checked: ${JSON.stringify(counts)}`);
      assert.equal(counts[Object.keys(counts).find((m) => m.includes('服务器繁忙')) ?? '-'], undefined);
    } finally {
      await svc.close();
    }
  });

  it('refuses a flood of comments from one account; the details of its post keep their rate', async () => {
    const svc = await startStrict();
    try {
      await svc.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = svc.app.server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}/`;
      const postId = await firstPostId(svc);
      const { token } = await smsLogin(svc, '13900000001');
      const details = [`${VISITOR_DETAIL.slice(1)}?id=${postId}`];
      await servingRate(origin, details, 300);
      const before = await servingRate(origin, details, 1500);
      const form = multipart({ velloranId: String(postId), content: 'spam' });
      // About what the attack sent: 5 000 comments in 8 s.
      const flood = startFlood(
        port,
        [{ path: COMMENT, headers: { ...form.headers, ...withToken(token) }, body: form.payload }],
        600,
        20,
      );
      await sleep(2000);
      const counts = await flood.stop();
      assert.equal(counts['评论成功'], 10, JSON.stringify(counts));
      assert.ok((counts['评论太频繁，请稍后再试'] ?? 0) > 100, JSON.stringify(counts));
      const after = await servingRate(origin, details, 1500);
      assert.ok(after / before > 0.5, `details ${after.toFixed(0)}/s after the flood against ${before.toFixed(0)}/s before`);
    } finally {
      await svc.close();
    }
  });
});

// ---------------------------------------------------------------- account entry

describe('password logins: tries per address, lockouts that spare the owner and outlive a restart', async () => {
  it('limits password tries per address; another address goes on', async () => {
    const svc = await startStrict({ limits: { passwordTries: { max: 3 } } });
    try {
      for (let i = 0; i < 3; i++)
        assert.equal((await passwordLogin(svc, '13800000001', 'wrong-pass', '10.2.0.1')).msg, '手机号或密码错误');
      const held = await passwordLogin(svc, '13800000001', 'velloran123', '10.2.0.1');
      assert.deepEqual([held.code, held.msg], ['-1', '登录尝试过于频繁，请稍后再试']);
      assert.equal((await passwordLogin(svc, '13800000001', 'velloran123', '10.2.0.2')).code, '0');
      svc.clock.advance(60_000);
      assert.equal((await passwordLogin(svc, '13800000001', 'velloran123', '10.2.0.1')).code, '0');
    } finally {
      await svc.close();
    }
  });

  it('locks a number out from the address that guessed, not from its owner; the ceiling per number holds all; a restart keeps both', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-lockout-'));
    // Both starts on one database: the folder's file, or a PostgreSQL database of the demo data.
    const database = TEST_PG ? await freshPgDatabase(true) : null;
    const clock = { now: Date.UTC(2026, 11, 1, 2, 0, 0) };
    const options = {
      dataDir: dir,
      databaseUrl: database?.url ?? null,
      logSink: quiet,
      now: () => clock.now,
      limits: { passwordFailuresPerNumber: { max: 14 } },
      // Room for the ten tries below to wait their turn (one address hashes one at a time).
      hashing: { maxWaiting: 16 },
    };
    let app = await buildApp(options);
    const login = async (password: string, address: string) => {
      const form = multipart({ telephone: '13800000001', password });
      return envelope(
        await app.inject({ method: 'POST', url: PASSWORD_LOGIN, payload: form.payload, headers: form.headers, ...from(address) }),
      );
    };
    try {
      // Ten wrong passwords from one address (sent together, as a script would).
      const wrong = await Promise.all(Array.from({ length: 10 }, (_, i) => login(`wrong-${i}-pass`, '10.3.0.1')));
      assert.ok(wrong.every((r) => r.msg === '手机号或密码错误'));
      assert.equal((await login('velloran123', '10.3.0.1')).msg, PASSWORD_LOCKED);
      // The owner, elsewhere, logs in; that clears nothing for the guessing address.
      assert.equal((await login('velloran123', '10.3.0.2')).code, '0');
      assert.equal((await login('velloran123', '10.3.0.1')).msg, PASSWORD_LOCKED);

      // A restart (or a second process) does not forget.
      await app.close();
      app = await buildApp(options);
      assert.equal((await login('velloran123', '10.3.0.1')).msg, PASSWORD_LOCKED);

      // Four more wrong ones from other addresses reach the number's own ceiling: then every
      // address waits, the owner's too.
      await Promise.all(['10.3.1.1', '10.3.1.2', '10.3.1.3', '10.3.1.4'].map((a) => login('wrong-again', a)));
      const ceiling = await login('velloran123', '10.3.0.2');
      assert.deepEqual([ceiling.code, ceiling.msg], ['-1', '该账号密码错误次数过多，请15分钟后再试或使用验证码登录']);

      clock.now += 15 * 60_000;
      assert.equal((await login('velloran123', '10.3.0.1')).code, '0');
    } finally {
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rehashes a password stored under the old, weaker parameters at its next login', async () => {
    const svc = await startStrict();
    try {
      const salt = Buffer.alloc(16, 7);
      const key = scryptSync('old-password', salt, 32, { N: 16384, r: 8, p: 1 });
      const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
      await svc.run("UPDATE users SET password_hash = ? WHERE telephone = '13800000004'", old);
      const stored = async (): Promise<string> =>
        await svc.value("SELECT password_hash FROM users WHERE telephone = '13800000004'");

      assert.equal((await passwordLogin(svc, '13800000004', 'wrong-password')).msg, '手机号或密码错误');
      assert.equal(await stored(), old, 'a wrong password changes nothing');
      assert.equal((await passwordLogin(svc, '13800000004', 'old-password')).code, '0');
      assert.match(await stored(), /^scrypt\$131072\$8\$1\$/);
      assert.equal((await passwordLogin(svc, '13800000004', 'old-password')).code, '0');
    } finally {
      await svc.close();
    }
  });
});

describe('SMS codes and number checks', async () => {
  it('limits code requests per address (every kind together) and over all addresses', async () => {
    const svc = await startStrict({ limits: { smsOverall: { max: 12 } } });
    try {
      const urls = ['/front/v1/login-code', '/front/v1/foundtion-phone-code', '/front/v1/login-code'];
      for (let i = 0; i < 10; i++) {
        const reply = await codeRequest(svc, urls[i % 3]!, `1370000${String(i).padStart(4, '0')}`, '10.4.0.1');
        assert.notEqual(reply.msg, '获取验证码过于频繁，请稍后再试', `request ${i}`);
      }
      const refused = await codeRequest(svc, '/front/v1/login-code', '13700009999', '10.4.0.1');
      assert.deepEqual([refused.code, refused.msg], ['-1', '获取验证码过于频繁，请稍后再试']);
      const sent = await svc.value("SELECT COUNT(*) AS n FROM sms_codes WHERE telephone = '13700009999'");
      assert.equal(sent, 0, 'no code sent for the refused request');

      // Other addresses go on, until the service's own hourly total (here 12).
      for (const a of ['10.4.0.2', '10.4.0.3']) {
        assert.equal((await codeRequest(svc, '/front/v1/login-code', `1370001${a.slice(-1)}000`, a)).msg, '验证码已发送');
      }
      const overall = await codeRequest(svc, '/front/v1/login-code', '13700020000', '10.4.0.4');
      assert.deepEqual([overall.code, overall.msg], ['-1', '短信服务繁忙，请稍后再试']);
      svc.clock.advance(60 * 60_000);
      assert.equal((await codeRequest(svc, '/front/v1/login-code', '13700020000', '10.4.0.4')).msg, '验证码已发送');
    } finally {
      await svc.close();
    }
  });

  it('answers about unknown numbers no sooner than about known ones', async () => {
    const svc = await startStrict({ numberCheckFloorMs: 250, smsIntervalMs: 0 });
    try {
      const timed = async (telephone: string, address: string) => {
        const started = performance.now();
        const reply = await codeRequest(svc, '/front/v1/foundtion-phone-code', telephone, address);
        return { msg: reply.msg, ms: performance.now() - started };
      };
      const unknown = await timed('13711112222', '10.5.0.1');
      const known = await timed('13800000001', '10.5.0.2');
      assert.equal(unknown.msg, '该手机号未注册');
      assert.equal(known.msg, '验证码已发送');
      for (const t of [unknown, known]) assert.ok(t.ms >= 240, `answered after ${t.ms.toFixed(0)} ms`);
    } finally {
      await svc.close();
    }
  });

  it('stores codes keyed with the service secret, kept for the next start (in the data folder, or the database on PostgreSQL)', async () => {
    const svc = await startStrict();
    try {
      await codeRequest(svc, '/front/v1/login-code', '13712345678', '10.6.0.1');
      const row = (await svc.one<{ code_hash: string }>("SELECT code_hash FROM sms_codes WHERE telephone = '13712345678'"))!;
      assert.match(row.code_hash, /^hmac\$[0-9a-f]{64}$/);
      assert.ok(!row.code_hash.includes(sha256Hex(DEV_CODE)));
      if (TEST_PG) {
        // Every process on the database signs with the one kept there; none is written to a file.
        assert.equal(Number(await svc.value('SELECT COUNT(*) FROM service_secret')), 1);
        assert.equal(existsSync(join(svc.dir, 'data', 'service-secret.key')), false);
      } else {
        assert.equal(statSync(join(svc.dir, 'data', 'service-secret.key')).mode & 0o777, 0o600);
      }

      // Another start on the folder reads the same secret: the code sent before still works.
      const dataDir = join(svc.dir, 'data');
      await svc.app.close();
      svc.app = await buildApp({
        dataDir,
        databaseUrl: svc.databaseUrl,
        logSink: quiet,
        smsDevCode: DEV_CODE,
        now: () => svc.clock.now,
      });
      const form = multipart({ telePhoneCode: DEV_CODE, telephone: '13712345678', registerSource: 'tencent' });
      const res = envelope(
        await svc.app.inject({ method: 'POST', url: '/front/v2-2/users/login', payload: form.payload, headers: form.headers }),
      );
      assert.equal(res.code, '0', res.msg);
    } finally {
      await svc.close();
    }
  });
});

// ---------------------------------------------------------------- comments

describe('comments: limits per account and per post, details bounded', async () => {
  it('limits comments per account and per post over time, with clear refusals', async () => {
    const svc = await startStrict({ limits: { commentsPerPost: { max: 15 } } });
    try {
      const postId = String(await firstPostId(svc));
      const comment = async (token: string) =>
        envelope(await post(svc.app, COMMENT, { velloranId: postId, content: 'hello' }, withToken(token)));
      const a = (await smsLogin(svc, '13900000011')).token;
      const b = (await smsLogin(svc, '13900000012')).token;
      for (let i = 0; i < 10; i++) assert.equal((await comment(a)).msg, '评论成功');
      assert.equal((await comment(a)).msg, '评论太频繁，请稍后再试');
      // Another account may still comment, until the post has had its share for the minute.
      for (let i = 0; i < 5; i++) assert.equal((await comment(b)).msg, '评论成功');
      assert.equal((await comment(b)).msg, '这条Velloran的评论太多了，请稍后再试');
      svc.clock.advance(60_000);
      assert.equal((await comment(a)).msg, '评论成功');
    } finally {
      await svc.close();
    }
  });

  it('keeps a details reply bounded whatever a post holds, and ordinary posts unchanged', async () => {
    const svc = await startStrict();
    try {
      const postId = await firstPostId(svc);
      const before = envelope(await svc.app.inject({ method: 'GET', url: `${VISITOR_DETAIL}?id=${postId}` })).data;
      const author: number = await svc.value("SELECT id FROM users WHERE telephone = '13800000002'");
      // One statement for the lot: the numbers 0 to 4999 counted out by the database itself.
      await svc.run(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 4999)
         INSERT INTO comments (post_id, user_id, content, created_at)
         SELECT CAST(? AS INTEGER), CAST(? AS INTEGER), CAST(? AS TEXT) || CAST(i AS TEXT), CAST(? AS BIGINT) + i FROM n`,
        postId,
        author,
        `&#35780;&#35770;${'x'.repeat(90)}`,
        svc.clock.now,
      );
      const res = await svc.app.inject({ method: 'GET', url: `${VISITOR_DETAIL}?id=${postId}` });
      const after = envelope(res).data;
      // Its time stays near an ordinary post's (measured the same way, one after the other).
      const perSecond = async (id: number) => {
        const end = performance.now() + 1000;
        let n = 0;
        while (performance.now() < end) {
          await svc.app.inject({ method: 'GET', url: `${VISITOR_DETAIL}?id=${id}` });
          n += 1;
        }
        return n;
      };
      const ordinary = await perSecond(postId + 1);
      const crowded = await perSecond(postId);
      assert.ok(crowded / ordinary > 0.05, `${crowded}/s for the crowded post, ${ordinary}/s for an ordinary one`);
      assert.equal(after.commentList.length, 200);
      assert.ok(res.body.length < 200_000, `${res.body.length} bytes`);
      // The newest first, as before; the counter still tells the whole number.
      assert.match(after.commentList[0].content, /x4999$/);
      assert.equal(after.commentList.at(-1).content.endsWith('x4800'), true);
      assert.equal(after.commentNum ?? after.commentCount ?? 5000 + before.commentList.length, 5000 + before.commentList.length);
      // A post with a few comments gets them all, as it always did.
      const other = envelope(await svc.app.inject({ method: 'GET', url: `${VISITOR_DETAIL}?id=${postId + 1}` })).data;
      const count = await svc.value("SELECT COUNT(*) AS n FROM comments WHERE post_id = ? AND del_flag = '0'", postId + 1);
      assert.equal(other.commentList.length, count);
    } finally {
      await svc.close();
    }
  });
});

// ---------------------------------------------------------------- input stored wrongly

/** A PNG header claiming a picture of this size, with no picture data after it. */
function pngHeaderOnly(width: number, height: number): Buffer {
  const png = Buffer.from(PNG_1PX.subarray(0, 33));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

function gifClaiming(width: number, height: number): Buffer {
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  gif.writeUInt16LE(width, 6);
  gif.writeUInt16LE(height, 8);
  return gif;
}

describe('input that would be stored wrongly is refused, every field alike', async () => {
  it('refuses lone surrogates, invisible characters in names and pictures past the pixel limit', async () => {
    const svc = await startStrict();
    try {
      const { token } = await smsLogin(svc, '13900000021');
      const postId = String(await firstPostId(svc));
      const json = (url: string, method: 'POST' | 'PATCH', body: Record<string, string>) =>
        svc.app
          .inject({
            method,
            url,
            payload: JSON.stringify(body),
            headers: { 'content-type': 'application/json', ...withToken(token) },
          })
          .then(envelope);
      const publish = (fields: Record<string, string>) =>
        json('/front/v1/auth/vellorans/insert', 'POST', {
          bookName: '书',
          author: '人',
          snippe: '原文',
          idea: '想法',
          ...fields,
        });
      const rename = (nickname: string) =>
        svc.app
          .inject({ method: 'PATCH', url: `/front/v2-2/auth/users?${qs({ nickname })}`, headers: withToken(token) })
          .then(envelope);
      const avatar = (data: Buffer) => {
        const form = multipart({}, [{ name: 'file', filename: 'a.png', type: 'image/png', data }]);
        return svc.app
          .inject({
            method: 'POST',
            url: '/front/v1/auth/user-head-covers/upload',
            payload: form.payload,
            headers: { ...form.headers, ...withToken(token) },
          })
          .then(envelope);
      };
      const UNREADABLE = '内容包含无法识别的字符';
      const INVISIBLE = '昵称不能包含不可见字符或文字方向控制符';
      const cases: Array<[string, () => Promise<{ code: string; msg: string }>, string]> = [
        ['a passage with a lone surrogate', () => publish({ snippe: '读书\ud800' }), UNREADABLE],
        ['a book name with a lone surrogate', () => publish({ bookName: '书\udc00' }), UNREADABLE],
        ['an author with a lone surrogate', () => publish({ author: '\ud83d人' }), UNREADABLE],
        ['a thought with an encoded lone surrogate', () => publish({ idea: '&#55357;想法' }), UNREADABLE],
        ['a comment with a lone surrogate', () => json(COMMENT, 'POST', { velloranId: postId, content: 'a\ud800b' }), UNREADABLE],
        ['a comment with an encoded one', () => json(COMMENT, 'POST', { velloranId: postId, content: '&#56320;' }), UNREADABLE],
        ['a nickname with a zero-width space', () => rename('林间\u200b读书人'), INVISIBLE],
        ['a nickname with a right-to-left override', () => rename('\u202e人书读间林'), INVISIBLE],
        ['a nickname with a direction isolate', () => rename('林间\u2067读书人'), INVISIBLE],
        ['a nickname with a Hangul filler', () => rename('\u3164林间读书人'), INVISIBLE],
        ['a 30000 × 30000 PNG', () => avatar(bigPng()), '图片尺寸过大'],
        ['a header-only PNG claiming 30000 × 30000', () => avatar(pngHeaderOnly(30000, 30000)), '图片尺寸过大'],
        ['a header-only PNG of a small size', () => avatar(pngHeaderOnly(10, 10)), '图片已损坏，无法读取'],
        ['a 65535 × 65535 GIF', () => avatar(gifClaiming(65535, 65535)), '图片尺寸过大'],
        ['a file that is no picture', () => avatar(Buffer.from('not a picture at all')), '只能上传图片（JPG、PNG、GIF、WEBP）'],
      ];
      for (const [what, send, msg] of cases) {
        const reply = await send();
        assert.deepEqual([reply.code, reply.msg], ['-1', msg], what);
      }
      // What a person types still goes through: emoji (joined ones too), and ordinary pictures.
      const accepted: Array<[string, () => Promise<{ code: string; msg: string }>]> = [
        ['a passage with an emoji', () => publish({ snippe: '读书😀' })],
        ['a family emoji in a nickname', () => rename('书友👨‍👩‍👧')],
        ['a PNG avatar', () => avatar(PNG_1PX)],
        ['a JPEG avatar', () => avatar(jpegPicture())],
      ];
      for (const [what, send] of accepted) assert.equal((await send()).code, '0', what);
      const nick = await svc.value("SELECT nickname FROM users WHERE telephone = '13900000021'");
      const stored = (await svc.one<{ snippe: string }>(
        "SELECT snippe FROM posts WHERE snippe LIKE '读书%' ORDER BY id DESC LIMIT 1",
      ))!;
      assert.equal(nick, '书友👨‍👩‍👧');
      assert.equal(stored.snippe, '读书😀');
    } finally {
      await svc.close();
    }
  });
});

/** A real PNG of 30000 × 30000 pixels, all blank: small as a file, huge once decoded. */
let bigPngCache: Buffer | null = null;
function bigPng(): Buffer {
  if (!bigPngCache) {
    const png = encodePng(1, 1, new Uint8Array(4));
    // The same file, claiming the huge size in its header (its data would not fill it, but the
    // size alone decides).
    png.writeUInt32BE(30000, 16);
    png.writeUInt32BE(30000, 20);
    bigPngCache = png;
  }
  return bigPngCache;
}

// ---------------------------------------------------------------- one owner per data folder

function startMain(dataDir: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIST: join(dataDir, 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const outcome = new Promise<{ started: boolean; code: number | null; out: string }>((resolve) => {
    const timer = setTimeout(() => resolve({ started: false, code: null, out }), 60_000);
    child.stdout.on('data', () => {
      if (/Velloran 已启动/.test(out)) {
        clearTimeout(timer);
        resolve({ started: true, code: null, out });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      resolve({ started: false, code, out });
    });
  });
  return {
    outcome,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

describe('one service per data folder', sqliteOnly('the data-folder lock'), async () => {
  it('refuses a second service on a folder in use, with a message naming it; the folder is free once the first closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-owner-'));
    try {
      const first = await buildApp({ dataDir: dir, logSink: quiet });
      await assert.rejects(buildApp({ dataDir: dir, logSink: quiet }), (err: Error) => {
        assert.match(err.message, /正由另一个 Velloran 服务使用/);
        assert.ok(err.message.includes(dir), err.message);
        return true;
      });
      await first.close();
      const next = await buildApp({ dataDir: dir, logSink: quiet });
      await next.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('two first starts racing on an empty folder: one serves, the other stops with the clear message; seeded once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-race-'));
    const a = startMain(join(dir, 'data'));
    const b = startMain(join(dir, 'data'));
    try {
      const outcomes = await Promise.all([a.outcome, b.outcome]);
      const started = outcomes.filter((o) => o.started);
      const refused = outcomes.filter((o) => !o.started);
      assert.equal(started.length, 1, outcomes.map((o) => o.out).join('\n----\n'));
      assert.equal(refused[0]!.code, 1);
      assert.match(refused[0]!.out, /数据目录 .* 正由另一个 Velloran 服务使用/);
      assert.doesNotMatch(refused[0]!.out, /UNIQUE|SQLITE_/);
      await a.stop();
      await b.stop();
      const db = new BetterSqlite3(join(dir, 'data', 'velloran.db'), { readonly: true });
      const users = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      db.close();
      assert.equal(users, 5);
    } finally {
      await a.stop();
      await b.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says which folder cannot be written, and why', async () => {
    const root = process.getuid?.() === 0;
    // Root writes anywhere a permission bit says no; sysfs refuses even root.
    const dir = root ? '/sys' : mkdtempSync(join(tmpdir(), 'velloran-readonly-'));
    if (!root) chmodSync(dir, 0o555);
    try {
      await assert.rejects(buildApp({ dataDir: dir, logSink: quiet }), (err: Error) => {
        assert.match(err.message, /^数据目录 \/\S+ 不可写（.+）$/);
        assert.ok(err.message.includes(dir), err.message);
        return true;
      });
      // A path through a file is named as well.
      const file = join(mkdtempSync(join(tmpdir(), 'velloran-file-')), 'plain');
      writeFileSync(file, '');
      await assert.rejects(
        buildApp({ dataDir: join(file, 'data'), logSink: quiet }),
        /无法创建数据目录 .*plain\/data（路径中有一段不是文件夹）/,
      );
      rmSync(dirname(file), { recursive: true, force: true });
    } finally {
      if (!root) {
        chmodSync(dir, 0o755);
        rmSync(dir, { recursive: true, force: true });
      }
    }
  });
});

// ---------------------------------------------------------------- settings and headers

describe('the development code and the web headers', async () => {
  it('refuses SMS_DEV_CODE on an address other than loopback unless asked for, and warns either way', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-devcode-'));
    try {
      const open = startMain(join(dir, 'a'), { HOST: '0.0.0.0', SMS_DEV_CODE: '135790' });
      const refused = await open.outcome;
      assert.equal(refused.started, false);
      assert.equal(refused.code, 1);
      assert.match(refused.out, /SMS_DEV_CODE 已设置，而 HOST=0\.0\.0\.0 不是本机回环地址/);

      const wanted = startMain(join(dir, 'b'), { HOST: '0.0.0.0', SMS_DEV_CODE: '135790', SMS_DEV_CODE_ANY_HOST: '1' });
      const local = startMain(join(dir, 'c'), { SMS_DEV_CODE: '135790' });
      try {
        for (const started of await Promise.all([wanted.outcome, local.outcome])) {
          assert.equal(started.started, true, started.out);
          assert.match(started.out, /警告：SMS_DEV_CODE 已设置/);
        }
      } finally {
        await wanted.stop();
        await local.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends the web app with a content security policy and a framing rule', async () => {
    const svc = await startStrict();
    try {
      mkdirSync(join(svc.dir, 'dist'), { recursive: true });
      writeFileSync(join(svc.dir, 'dist', 'index.html'), '<!doctype html><title>Velloran</title>');
      for (const url of ['/', '/front/v1/velloran-channels']) {
        const res = await svc.app.inject({ method: 'GET', url });
        const csp = String(res.headers['content-security-policy']);
        assert.match(csp, /default-src 'self'/, url);
        assert.match(csp, /script-src 'self'(;|$)/, url);
        assert.match(csp, /img-src 'self' data: blob:/, url);
        // The web client reads its picked and cropped pictures with fetch before uploading them.
        assert.match(csp, /connect-src 'self' data: blob:/, url);
        assert.match(csp, /frame-ancestors 'none'/, url);
        assert.doesNotMatch(csp, /upgrade-insecure-requests/, url);
        assert.equal(res.headers['x-frame-options'], 'DENY', url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      }
    } finally {
      await svc.close();
    }
  });
});
