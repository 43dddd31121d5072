/*
 * Exercises a running service through its HTTP routes and then reads its database, so that a reply
 * and what was stored behind it are both checked. Most suites start a service, send requests by
 * `inject` with a chosen client address or token, and compare the tallied messages or row counts
 * with the limits the service itself exports. Where a daily rule is tested, the service's own
 * clock is moved forward instead of waiting. The last three suites leave HTTP aside: they race two
 * processes for the data folder lock, compare a bundled module with its source, and run the
 * operator commands as child processes.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';

import { buildApp } from '../src/app.ts';
import { LOCK_FILE, lockDataDir } from '../src/lib/dataDir.ts';
import type * as SettingFolders from '../src/lib/settingFolders.ts';
import { DIRECTION_IN_TEXT, INVISIBLE_IN_NAME } from '../src/lib/texts.ts';
import { LIMITS } from '../src/limits.ts';
import { MESSAGES } from '../src/routes/http.ts';
import { HASHING_BUSY } from '../src/services/passwords.ts';
import {
  envelope,
  jpegPicture,
  multipart,
  PNG_1PX,
  qs,
  smsLogin,
  sqliteOnly,
  startService,
  type TestService,
  withToken,
} from './helpers.ts';

/**
 * Resolved from this module's own URL, not the working directory, so child processes and imports
 * get the same folder wherever the tests are started from.
 */
const SERVER_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const REPO_ROOT = join(SERVER_DIR, '..');
/**
 * In milliseconds, the unit the tests pass to `svc.clock.advance`.
 */
const DAY = 24 * 60 * 60 * 1000;
const STANDIN_KEY = 'fair-use-standin-key-0123456789abcdef';

/**
 * Ordering by id gives the same post to every caller on the same data. The `!` is checked at
 * compile time alone, so the tests rely on a freshly started service holding at least one post
 * with `del_flag` '0'.
 */
async function firstPost(svc: TestService): Promise<{ id: number; user_id: number }> {
  return (await svc.one<{ id: number; user_id: number }>(
    "SELECT id, user_id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1",
  ))!;
}

/**
 * Returns `unknown`, so callers cast to the type they expect. The cast converts nothing, and the
 * strict comparisons below would tell 1 from '1'.
 */
async function dbValue(svc: TestService, sql: string, ...params: unknown[]): Promise<unknown> {
  return await svc.value(sql, ...params);
}

/**
 * Tallies equal messages: ['a', 'b', 'a'] becomes { a: 2, b: 1 }. A message that did not occur has
 * no key at all, hence the `?? 0` where its absence is allowed.
 */
const counted = (msgs: string[]) => msgs.reduce<Record<string, number>>((c, m) => ({ ...c, [m]: (c[m] ?? 0) + 1 }), {});

describe('password hashing is shared fairly between clients', async () => {
  it("a burst of wrong passwords from one address leaves other addresses' right ones going through", async () => {
    // Two hashes at once and eight waiting, as on a small machine.
    const svc = await startService({ limitFactor: 1, hashing: { atOnce: 2 } });
    // Closing in `finally` shuts the service down even when an assertion throws, so a failed test
    // does not leave it running for the ones after it.
    try {
      // Returns the promise without waiting, which lets callers start many logins that overlap.
      // The account is the same for all of them; just the password and the client address vary.
      const login = (password: string, remoteAddress: string) => {
        const form = multipart({ telephone: '13800000001', password });
        return svc.app
          .inject({ method: 'POST', url: '/sso/v1/user/login', payload: form.payload, headers: form.headers, remoteAddress })
          .then(envelope);
      };
      // The whole allowance of one address for the minute, at once; the owners a moment later.
      const burst = Array.from({ length: LIMITS.passwordTries.max }, (_, i) => login(`wrong-${i}-pass`, '10.4.0.1'));
      // Started in the same turn as the burst, after it and without awaiting it, so these five
      // meet a queue the other address has already begun to fill. Each has an address of its own,
      // so no per-address share is used up by its neighbours.
      const owners = Array.from({ length: 5 }, (_, i) => login('velloran123', `10.4.1.${i + 1}`));
      // Both groups are awaited together, as awaiting the burst first would let it drain before
      // the owners were looked at. `Promise.all` keeps the order of the requests, whatever order
      // the replies came in.
      const [attacker, others] = await Promise.all([Promise.all(burst), Promise.all(owners)]);
      assert.deepEqual(
        others.map((r) => r.msg),
        Array(5).fill('登录成功'),
      );
      // How many of the burst are hashed and how many are turned away depends on timing, so the
      // two checks below set lower bounds instead of exact numbers.
      const msgs = counted(attacker.map((r) => r.msg));
      // The burst waited or was refused for its own address alone.
      assert.ok((msgs[HASHING_BUSY] ?? 0) > 0, JSON.stringify(msgs));
      // At least one wrong password must have been really compared. Without this, a service that
      // refused the whole burst unread would pass too.
      assert.ok((msgs['手机号或密码错误'] ?? 0) >= 1, JSON.stringify(msgs));
    } finally {
      await svc.close();
    }
  });
});

describe('feedback pictures without a login', async () => {
  it('counts each upload on arrival: sent all at once, no more than the hourly number get through', async () => {
    const svc = await startService({ limitFactor: 1 });
    try {
      // Builds a new form for each call and returns the pending reply. It takes no arguments, so
      // the index `Array.from` hands it below is ignored.
      const upload = () =>
        svc.app
          .inject({
            method: 'POST',
            url: '/front/v1/suggestions/img-upload',
            remoteAddress: '10.5.0.1',
            ...multipart({}, [{ name: 'file', filename: 'image.jpg', type: 'image/png', data: PNG_1PX }]),
          })
          .then(envelope);
      // Twice the allowance is started before any reply is awaited. Were uploads counted after
      // storing, many could pass the check while the count still stood low.
      const replies = await Promise.all(Array.from({ length: 2 * LIMITS.feedbackPictures.max }, upload));
      const msgs = counted(replies.map((r) => r.msg));
      // The refusals are exact because arrival alone decides them: with a maximum of 10, 20 would
      // be sent and 10 refused as too frequent, whatever became of the other 10.
      assert.equal(msgs['上传图片太频繁，请稍后再试'], LIMITS.feedbackPictures.max, JSON.stringify(msgs));
      // An upper bound, since an upload within the allowance may still be turned away while
      // decoding is busy.
      assert.ok((msgs['上传成功'] ?? 0) <= LIMITS.feedbackPictures.max, JSON.stringify(msgs));
      // What was not stored was refused as busy (decodes are bounded), nothing else.
      assert.deepEqual(
        Object.keys(msgs).sort(),
        ['上传图片太频繁，请稍后再试', '上传成功', '图片处理繁忙，请稍后再试'].filter((m) => msgs[m]).sort(),
      );
      // Ties the replies to the table: one row for each reported success. If none had succeeded,
      // the tally would hold `undefined`, which is not equal to 0, so this also demands at least
      // one stored picture.
      assert.equal(await dbValue(svc, 'SELECT COUNT(*) FROM suggestion_images'), msgs['上传成功']);
    } finally {
      await svc.close();
    }
  });
});

describe('medals and pushes are not farmed', async () => {
  // Shared by both tests of this suite, so the rows and the advanced clock of the first carry over
  // to the second. That is why each test reads its starting counts and compares with those, and
  // why they sign in as different users.
  let svc: TestService;
  before(async () => {
    svc = await startService({ limitFactor: 1 });
  });
  after(async () => svc.close());

  // The form's own headers have to be kept beside the token, because they carry the multipart
  // boundary without which the body cannot be parsed.
  const send = (url: string, fields: Record<string, string>, token: string) => {
    const form = multipart(fields);
    return svc.app
      .inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...withToken(token) } })
      .then(envelope);
  };
  // Rows with a null `obtained_at` are left out, so a medal that has a row but has not been
  // obtained does not count.
  const SHARE_MEDALS =
    'SELECT COUNT(*) FROM user_medals WHERE user_id = ? AND medal_id BETWEEN 22 AND 24 AND obtained_at IS NOT NULL';

  it('200 shares of one post from one account count once a day; neither its author nor a self-sharer earns 分享达人', async () => {
    const post = await firstPost(svc);
    const { token } = await smsLogin(svc, '13900002301');
    const start = (await dbValue(svc, 'SELECT share_count FROM posts WHERE id = ?', post.id)) as number;
    // One request at a time, with the channel cycling from 0 to 4, so changing the channel must
    // not earn another count. Repeats are still answered as successful: the sharer is not told
    // that they no longer count.
    for (let i = 0; i < 200; i++) {
      assert.equal(
        (await send('/front/v1/auth/velloran-shares', { type: '0', id: String(post.id), shareChannel: String(i % 5) }, token))
          .msg,
        '分享成功',
      );
    }
    assert.equal(await dbValue(svc, 'SELECT share_count FROM posts WHERE id = ?', post.id), start + 1);
    // Checked for the author of the post, who received 200 shares from a single account, not for
    // the sharer.
    assert.equal(await dbValue(svc, SHARE_MEDALS, post.user_id), 0);

    // The sharer of their own post, 200 times.
    const mine = envelope(
      await svc.app.inject({
        method: 'POST',
        url: '/front/v1/auth/vellorans/insert',
        payload: JSON.stringify({ bookName: '论语', author: '孔子', snippe: '学而时习之', idea: '自己分享自己' }),
        headers: { 'content-type': 'application/json', ...withToken(token) },
      }),
    );
    // Asserted before the id is used: a refused post would leave the 200 shares below aimed at
    // nothing, and the medal check would pass for the wrong reason.
    assert.equal(mine.code, '0', mine.msg);
    const me = (await dbValue(svc, "SELECT id FROM users WHERE telephone = '13900002301'")) as number;
    // The replies are not looked at here; what matters is the sharer's medal count afterwards.
    for (let i = 0; i < 200; i++)
      await send('/front/v1/auth/velloran-shares', { type: '0', id: String(mine.data.velloranId), shareChannel: '1' }, token);
    assert.equal(await dbValue(svc, SHARE_MEDALS, me), 0);
    // The next day it counts again.
    svc.clock.advance(DAY);
    // The same account and the same post as in the first loop, so the day that has passed is what
    // lets this share raise the count to `start + 2`.
    await send('/front/v1/auth/velloran-shares', { type: '0', id: String(post.id), shareChannel: '1' }, token);
    assert.equal(await dbValue(svc, 'SELECT share_count FROM posts WHERE id = ?', post.id), start + 2);
  });

  it('200 like toggles queue one push to the author; toggles are limited per account', async () => {
    const post = await firstPost(svc);
    const { token } = await smsLogin(svc, '13900002302');
    // Limited to the author's like messages by the text in `extras`, so pushes of other kinds in
    // the queue do not disturb the difference measured below.
    const pushes = async () =>
      (await dbValue(
        svc,
        "SELECT COUNT(*) FROM push_queue WHERE user_id = ? AND extras LIKE '%LikeMessage%'",
        post.user_id,
      )) as number;
    // This local hides the imported `before` hook for the rest of the test.
    const before = await pushes();
    const msgs: string[] = [];
    // The same request likes and unlikes in turn, so the calls are awaited one by one to keep them
    // alternating. The replies are gathered first and judged together afterwards.
    for (let i = 0; i < 200; i++)
      msgs.push((await send('/front/v1/auth/velloran-thumb-ups/up', { velloranId: String(post.id) }, token)).msg);
    const tally = counted(msgs);
    // Likes and unlikes draw on one allowance, so it is their sum that must equal the maximum.
    assert.equal((tally['点赞成功'] ?? 0) + (tally['取消点赞成功'] ?? 0), LIMITS.likeToggles.max, JSON.stringify(tally));
    // This needs a maximum below 200. At 200 nothing would be refused, the key would be missing,
    // and `undefined` would not equal 0.
    assert.equal(tally[LIMITS.likeToggles.msg], 200 - LIMITS.likeToggles.max);
    // One push for the whole run, although about half of the accepted toggles were likes.
    assert.equal(await pushes(), before + 1);
    assert.ok(
      ((await dbValue(
        svc,
        'SELECT COUNT(*) FROM like_notices WHERE passive_user_id = ? AND post_id = ?',
        post.user_id,
        String(post.id),
      )) as number) <= 1,
    );
    // A day later a like brings its notice again.
    svc.clock.advance(DAY + 60_000);
    // Two toggles, because the first run may have left the post liked or not, depending on whether
    // the limit is odd or even. Of two in a row exactly one is a like, so one new push is due
    // either way.
    for (let i = 0; i < 2; i++) await send('/front/v1/auth/velloran-thumb-ups/up', { velloranId: String(post.id) }, token);
    assert.equal(await pushes(), before + 2);
  });
});

/** A GIF whose logical screen is `screen` square and whose one frame is `frame` square. */
function gifWithFrame(screen: number, frame: number): Buffer {
  // A tiny valid GIF serves as the template. Just its declared sizes are overwritten and the pixel
  // data stays as it is, so a huge frame costs the test no memory.
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  // GIF stores sizes as 16-bit little-endian numbers, with the screen's width at byte 6 and its
  // height at byte 8. The largest size that fits is 65535.
  gif.writeUInt16LE(screen, 6);
  gif.writeUInt16LE(screen, 8);
  // The 6-byte signature and the 7-byte screen descriptor end at byte 13, where the search begins.
  // 0x2c opens the image descriptor; left and top take the next four bytes, which puts width at +5
  // and height at +7. The template must hold no earlier 0x2c byte after that start.
  const descriptor = gif.indexOf(0x2c, 13);
  gif.writeUInt16LE(frame, descriptor + 5);
  gif.writeUInt16LE(frame, descriptor + 7);
  return gif;
}

/** A JPEG carrying an Exif segment with a place in it, as a phone's photo would. */
function jpegWithPlace(): Buffer {
  const jpeg = jpegPicture(8, 8);
  // The place is plain text behind the Exif signature, not a proper Exif field, so the test can
  // look for it in the stored file with a simple byte search.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from('GPS 31.2304N 121.4737E', 'latin1')]);
  // An APP1 segment: the marker, then a big-endian length that counts its own two bytes but not
  // the marker. Here the payload is 6 + 22 = 28 bytes, so the length is 30, written as 0x00 0x1e.
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1]),
    Buffer.from([(payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The segment goes in right after the first two bytes, the start-of-image marker, which a JPEG
  // must begin with.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

describe('book covers are held to the rules of avatars', async () => {
  it('refuses a GIF whose frame reaches past its small screen, and stores covers drawn afresh, without metadata', async () => {
    const svc = await startService();
    try {
      const { token } = await smsLogin(svc, '13900002305');
      const upload = (url: string, data: Buffer, filename: string) => {
        const form = multipart({}, [{ name: 'file', filename, type: 'image/*', data }]);
        return svc.app
          .inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...withToken(token) } })
          .then(envelope);
      };
      // The same file goes to the cover and the avatar routes, and both must give the same
      // refusal. Its screen is 10 by 10, so a check that read just the screen size would let the
      // 65535 square frame through.
      for (const url of ['/front/v1/auth/books/book-cover', '/front/v1/auth/user-head-covers/upload']) {
        const big = await upload(url, gifWithFrame(10, 65535), 'a.gif');
        assert.deepEqual([big.code, big.msg], ['-1', '图片尺寸过大'], url);
      }
      const cover = await upload('/front/v1/auth/books/book-cover', jpegWithPlace(), 'c.jpg');
      assert.equal(cover.code, '0', cover.msg);
      // The reply is a path relative to the uploads folder, with 32 hex digits in place of the
      // name that was sent. The next step joins it to that folder to read the file back.
      assert.match(cover.data, /^covers\/[0-9a-f]{32}\.jpg$/);
      const stored = readFileSync(join(svc.dir, 'data', 'uploads', cover.data));
      // The three bytes a JPEG file starts with, which show that a picture was stored before the
      // search for the place means anything.
      assert.deepEqual([...stored.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      assert.equal(stored.includes(Buffer.from('GPS 31.2304N')), false);
      // A small GIF cover of an ordinary size is still taken.
      assert.equal((await upload('/front/v1/auth/books/book-cover', gifWithFrame(1, 1), 'g.gif')).code, '0');
    } finally {
      await svc.close();
    }
  });
});

describe('writes carried by the cookie alone', async () => {
  it('are refused when the browser says they come from another origin; the phone (no Origin) and the web app (header) go on', async () => {
    const svc = await startService();
    try {
      const { token } = await smsLogin(svc, '13900002306');
      const post = await firstPost(svc);
      const me = await dbValue(svc, "SELECT id FROM users WHERE telephone = '13900002306'");
      // Counts this account's comments. The loop below compares it with a tally that starts at 0,
      // which holds because the account has just signed in for the first time and has written
      // none.
      const comments = async () => (await dbValue(svc, 'SELECT COUNT(*) FROM comments WHERE user_id = ?', me)) as number;
      const comment = (headers: Record<string, string>) => {
        const form = multipart({ velloranId: String(post.id), content: '来自别处' });
        return svc.app
          .inject({
            method: 'POST',
            url: '/front/v1/auth/velloran-comments/comment',
            payload: form.payload,
            headers: { ...form.headers, host: 'localhost:3000', ...headers },
          })
          .then(envelope);
      };
      const cookie = { cookie: `velloranUserToken=${token}` };
      // Each case is a label, the headers and the expected message. Another port on the same host
      // is already another origin, `Sec-Fetch-Site` is enough without an `Origin`, and the text
      // 'null' is what browsers send for an opaque origin. The last case comes from an origin
      // refused with the cookie but passes with the token in a header, which a browser does not
      // attach by itself.
      const cases: Array<[string, Record<string, string>, string]> = [
        ['cookie, page on another port', { ...cookie, origin: 'http://localhost:8081' }, MESSAGES.fromElsewhere],
        [
          'cookie, page of another site',
          { ...cookie, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
          MESSAGES.fromElsewhere,
        ],
        ['cookie, same-site by Sec-Fetch-Site', { ...cookie, 'sec-fetch-site': 'same-site' }, MESSAGES.fromElsewhere],
        ['cookie, an opaque origin', { ...cookie, origin: 'null' }, MESSAGES.fromElsewhere],
        ['cookie, the phone app (no Origin)', cookie, '评论成功'],
        ['cookie, our own page', { ...cookie, origin: 'http://localhost:3000', 'sec-fetch-site': 'same-origin' }, '评论成功'],
        [
          'the header, from the web app on another origin',
          { ...withToken(token), origin: 'http://localhost:8081', 'sec-fetch-site': 'same-site' },
          '评论成功',
        ],
      ];
      let accepted = 0;
      for (const [what, headers, msg] of cases) {
        assert.equal((await comment(headers)).msg, msg, what);
        if (msg === '评论成功') accepted += 1;
        // Counted after each case, so a request that is refused in words but still writes its
        // comment is caught at once. The tally ends at 3.
        assert.equal(await comments(), accepted, what);
      }
      // Reading with the cookie from elsewhere is not a change: it still answers.
      const read = await svc.app.inject({
        method: 'GET',
        url: '/front/v1/auth/users/grade',
        headers: { ...cookie, origin: 'http://localhost:8081' },
      });
      assert.equal(envelope(read).code, '0');
    } finally {
      await svc.close();
    }
  });
});

describe('names and texts others see', async () => {
  it('refuses names that show nothing and direction overrides or isolates everywhere; keeps joined emoji', async () => {
    const svc = await startService({ socialStandinKey: STANDIN_KEY });
    try {
      const { token } = await smsLogin(svc, '13900002307');
      const post = await firstPost(svc);
      // The nickname travels in the query string, so `qs` has to encode the invisible characters
      // for them to arrive intact.
      const rename = (nickname: string) =>
        svc.app
          .inject({ method: 'PUT', url: `/front/v1/auth/users/update?${qs({ nickname })}`, headers: withToken(token) })
          .then(envelope);
      const introduce = (personalIntroduction: string) =>
        svc.app
          .inject({
            method: 'PATCH',
            url: `/front/v1/auth/users/updateIntroduction?${qs({ personalIntroduction })}`,
            headers: withToken(token),
          })
          .then(envelope);
      // A second route that writes the same profile fields, tested so that the rules do not hold
      // on one way in alone.
      const saveProfile = (fields: Record<string, string>) =>
        svc.app
          .inject({ method: 'PATCH', url: `/front/v2-2/auth/users?${qs(fields)}`, headers: withToken(token) })
          .then(envelope);
      const comment = (content: string) => {
        const form = multipart({ velloranId: String(post.id), content });
        return svc.app
          .inject({
            method: 'POST',
            url: '/front/v1/auth/velloran-comments/comment',
            payload: form.payload,
            headers: { ...form.headers, ...withToken(token) },
          })
          .then(envelope);
      };
      // The requests are wrapped in functions, so they are sent one by one in the loop and not all
      // at once while the table is built. As an example of the harm, 'abc', U+202E and 'fdp.exe'
      // are displayed as 'abcexe.pdf'. The reference `&#8238;` is that same character in decimal,
      // so it must be recognised in its encoded form too.
      const cases: Array<[string, () => Promise<{ msg: string }>, string]> = [
        ['a nickname of zero-width spaces only', () => rename('\u200b\u200b\u200b'), INVISIBLE_IN_NAME],
        ['a nickname of a combining mark only', () => rename('\u0301'), INVISIBLE_IN_NAME],
        ['a nickname with a right-to-left override', () => rename('abc\u202efdp.exe'), INVISIBLE_IN_NAME],
        ['a nickname with an isolate', () => rename('书友\u2068abc'), INVISIBLE_IN_NAME],
        ['an introduction with a right-to-left override', () => introduce('abc\u202efdp.exe'), DIRECTION_IN_TEXT],
        [
          'a profile introduction with an embedding',
          () => saveProfile({ personalIntroduction: '读书\u202a人' }),
          DIRECTION_IN_TEXT,
        ],
        ['a comment with a pop isolate', () => comment('好\u2069文'), DIRECTION_IN_TEXT],
        ['a comment with an encoded override', () => comment('好&#8238;文'), DIRECTION_IN_TEXT],
      ];
      for (const [what, sendIt, msg] of cases) assert.equal((await sendIt()).msg, msg, what);
      // The family emoji is held together by U+200D, itself an invisible character. A rule that
      // refused every invisible character would refuse this name as well.
      assert.equal((await saveProfile({ nickname: '书友👨‍👩‍👧' })).code, '0');
      assert.equal((await introduce('喜欢读书')).code, '0');
      // The stored name equals the one sent, so the joiners were not stripped on the way in.
      assert.equal(await dbValue(svc, "SELECT nickname FROM users WHERE telephone = '13900002307'"), '书友👨‍👩‍👧');

      // A platform name that shows nothing gives way to ours at the first sign-in.
      const form = multipart({ platform: '2', device: 'names-browser-000000001' });
      // Sign-in needs the `openid` and the `authProof` from this reply; both are handed back
      // unchanged in the next request.
      const standin = envelope(
        await svc.app.inject({
          method: 'POST',
          url: '/front/v2-2/social-standin/authorize',
          payload: form.payload,
          headers: form.headers,
        }),
      );
      const signIn = envelope(
        await svc.app.inject({
          method: 'GET',
          url: `/front/v2-2/weixin-bangs?${qs({ openid: standin.data.openid, weixinNickName: '\u200b\u200b', filePath: '', registerSource: 'web', authProof: standin.data.authProof })}`,
        }),
      );
      assert.equal(signIn.code, '0', signIn.msg);
      // Finds the user through the linked social account, as the sign-in reply is not used to
      // identify them here.
      assert.equal(
        await dbValue(
          svc,
          'SELECT u.nickname FROM users u JOIN social_accounts s ON s.user_id = u.id WHERE s.open_id = ?',
          standin.data.openid,
        ),
        '微信书友',
      );
    } finally {
      await svc.close();
    }
  });
});

describe('read counts', async () => {
  it('300 reads of one post from one client, without a login, raise the count by one; another client counts too', async () => {
    const svc = await startService();
    try {
      const post = await firstPost(svc);
      const count = async () => (await dbValue(svc, 'SELECT browse_number FROM posts WHERE id = ?', post.id)) as number;
      const start = await count();
      // Repeats are answered with code '0' like the first, so the limit shows in the stored count
      // and not in the reply.
      for (let i = 0; i < 300; i++) {
        const res = await svc.app.inject({
          method: 'PATCH',
          url: `/front/v1/velloran-browse-numbers?id=${post.id}`,
          remoteAddress: '10.8.0.1',
        });
        assert.equal(envelope(res).code, '0');
      }
      assert.equal(await count(), start + 1);
      await svc.app.inject({
        method: 'PATCH',
        url: `/front/v1/velloran-browse-numbers?id=${post.id}`,
        remoteAddress: '10.8.0.2',
      });
      // The second address differs from the first in nothing else, so the address is what sets the
      // two clients apart.
      assert.equal(await count(), start + 2);
    } finally {
      await svc.close();
    }
  });
});

describe('the sign-in stand-in of the web build', async () => {
  it('hands each browser test accounts of its own, the same ones again to the same browser', async () => {
    const svc = await startService({ socialStandinKey: STANDIN_KEY });
    try {
      // Without a device the field is left out of the form altogether, not sent empty, as a
      // browser that keeps no id would do.
      const authorise = async (platform: string, device?: string) => {
        const form = multipart(device === undefined ? { platform } : { platform, device });
        const res = envelope(
          await svc.app.inject({
            method: 'POST',
            url: '/front/v2-2/social-standin/authorize',
            payload: form.payload,
            headers: form.headers,
          }),
        );
        assert.equal(res.code, '0', res.msg);
        return res.data as { openid: string; name: string; authProof: string };
      };
      // Returns the user id behind the sign-in. The sessions table is searched by the SHA-256 hex
      // digest of the token, so the token from the reply is hashed before the lookup.
      const signIn = async (a: { openid: string; name: string; authProof: string }) => {
        const query = { openid: a.openid, weixinNickName: a.name, filePath: '', registerSource: 'web', authProof: a.authProof };
        const res = envelope(await svc.app.inject({ method: 'GET', url: `/front/v2-2/weixin-bangs?${qs(query)}` }));
        assert.equal(res.code, '0', res.msg);
        const tokenHash = createHash('sha256').update(String(res.data.token)).digest('hex');
        return (await dbValue(svc, 'SELECT user_id FROM sessions WHERE token_hash = ?', tokenHash)) as number;
      };
      const alice = await authorise('2', 'alice-browser-00000001');
      const bob = await authorise('2', 'bob-browser-0000000001');
      assert.notEqual(alice.openid, bob.openid);
      assert.equal(alice.name, '微信测试书友');
      // The account id does not give the browser's id away.
      assert.doesNotMatch(alice.openid, /alice/);
      const aliceUser = await signIn(alice);
      const bobUser = await signIn(bob);
      assert.notEqual(aliceUser, bobUser);
      // Alice again, from the same browser: the same account.
      const again = await authorise('2', 'alice-browser-00000001');
      assert.equal(again.openid, alice.openid);
      // Compares the users as well as the `openid`, since an equal `openid` alone would not show
      // that the second sign-in reused the account.
      assert.equal(await signIn(again), aliceUser);
      // A browser that keeps no id gets a new account each time; QQ is another account.
      assert.notEqual((await authorise('2')).openid, (await authorise('2')).openid);
      assert.notEqual((await authorise('0', 'alice-browser-00000001')).openid, alice.openid);
    } finally {
      await svc.close();
    }
  });
});

/**
 * Another start at the folder lock, as another process: it reads the lock file (keeping its read
 * lock, in the exclusive locking mode the service uses), then tries to write, waiting as long as
 * it takes. It prints how long it waited for the lock, and holds it a while as a started service
 * would.
 */
const OTHER_START = `
const Database = require('better-sqlite3');
const db = new Database(process.argv[1], { timeout: 5000 });
db.pragma('locking_mode = EXCLUSIVE');
db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
process.stdout.write('reading\\n');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
const asked = performance.now();
try {
  db.exec('CREATE TABLE IF NOT EXISTS owner (pid INTEGER NOT NULL, started_at INTEGER NOT NULL)');
  process.stdout.write('locked after ' + Math.round(performance.now() - asked) + ' ms\\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2000);
} catch (err) {
  process.stdout.write('refused ' + err.code + '\\n');
}
db.close();
`;

describe('two starts at once on a new folder', sqliteOnly('the data-folder lock'), async () => {
  it('a start that waits for the other while the other waits for it lets go at once and tries again: the other gets the folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-lock-'));
    try {
      // With `-e` there is no script path, so the lock file arrives as `process.argv[1]`. The
      // working directory lets the child resolve `better-sqlite3` from the server's packages.
      const other = spawn(process.execPath, ['-e', OTHER_START, join(dir, LOCK_FILE)], {
        cwd: SERVER_DIR,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      other.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
      // Registered before anything is awaited, so an early exit of the child is not missed.
      const exited = new Promise((resolve) => other.once('exit', resolve));
      // Waits until the child has read the file and so holds its read lock. The listener that
      // fills `out` was added first and runs first, so the text is up to date when this one looks
      // at it.
      await new Promise<void>((resolve) => other.stdout.on('data', () => out.includes('reading') && resolve()));
      // Ours reads and writes, and needs the other's read lock gone; the other, still holding it,
      // waits for ours. Waiting inside SQLite, each would hold the other up until its time ran out
      // (and two starts of ours, out of time together, would both give up).
      let ours: string;
      // The call is synchronous and blocks this process while it tries, but the child runs on by
      // itself and asks to write 300 ms after reporting. Either outcome is kept as text, so that
      // the child can finish before anything is asserted.
      try {
        lockDataDir(dir).release();
        ours = 'locked';
      } catch (err) {
        ours = (err as Error).message;
      }
      await exited;
      // The child's last line tells its outcome, either 'locked after N ms' or 'refused' with an
      // error code.
      const theirs = out.trim().split('\n').pop()!;
      // Had ours held on for its full 1.5 s, the child, asking about 300 ms in, would have
      // reported roughly 1200 ms. The bound of 900 below lies under that, with room for a slow
      // machine.
      const waited = /^locked after (\d+) ms$/.exec(theirs);
      assert.ok(waited, `the other start: ${theirs}; ours: ${ours}`);
      // Ours let go at once (within a try of 100 ms), not at the end of its 1.5 s.
      assert.ok(Number(waited[1]) < 900, `the other waited ${waited[1]} ms`);
      // Ours must have given up: the child keeps the lock for 2 s once it has it, longer than ours
      // goes on trying.
      assert.match(ours, /正由另一个 Velloran 服务使用/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the repository root the folder settings are taken from', async () => {
  it('is the same from the sources and from a bundle beside server/dist, as npm start runs it', async () => {
    // Bundled like server/build.mjs does, into a folder at the depth of server/dist.
    const out = mkdtempSync(join(SERVER_DIR, '.bundle-'));
    try {
      // Imported inside the test, so the bundler is loaded when this test runs and not for the
      // whole file.
      const { build } = await import('esbuild');
      const file = join(out, 'settingFolders.mjs');
      // In the bundle `import.meta.url` is the output file's, one folder below the server folder,
      // while the source lies two below it. A fixed number of steps up would be right for one of
      // them alone.
      await build({
        entryPoints: [join(SERVER_DIR, 'src/lib/settingFolders.ts')],
        bundle: true,
        platform: 'node',
        format: 'esm',
        outfile: file,
        logLevel: 'silent',
      });
      // Dynamic import needs a file URL for an absolute path on Windows, hence `pathToFileURL`.
      const bundled = (await import(pathToFileURL(file).href)) as typeof SettingFolders;
      const sources = await import('../src/lib/settingFolders.ts');
      assert.equal(sources.REPO_ROOT, REPO_ROOT);
      assert.equal(bundled.REPO_ROOT, REPO_ROOT);
      // With the setting undefined, the default name is placed under the repository root, not
      // under the working directory.
      assert.equal(bundled.settingFolder(undefined, 'data'), join(REPO_ROOT, 'data'));
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('operator commands', sqliteOnly('the commands work on the data folder’s database file'), async () => {
  // Runs a command to its end and returns its exit status and output. It starts in the server
  // folder on purpose, so a relative `DATA_DIR` read against the working directory would lead
  // somewhere else.
  const run = (script: string, args: string[], dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });

  it('book:release and sendNotice, run from server/, find a relative DATA_DIR from the repository root, as the service does; a missing database is refused', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-operator-'));
    try {
      const data = join(dir, 'data');
      // Starting the app once creates the database, with the user and the book the commands below
      // name. It is closed again before they run, and the sink drops its log lines.
      const app = await buildApp({ dataDir: data, logSink: { write: () => true } });
      await app.close();
      // With the repository at /a/repo and the data in /tmp/x/data, this gives ../../tmp/x/data.
      // Read from /a/repo/server instead, it would mean /a/tmp/x/data, where there is no database.
      const relativeData = relative(REPO_ROOT, data);
      const notice = run('src/tools/sendNotice.ts', ['13800000001', '今晚八点读书会'], relativeData);
      assert.equal(notice.status, 0, notice.stderr);
      assert.match(notice.stdout, /已发送给 1 位用户/);
      const release = run('src/cli/releaseBook.ts', ['大学'], relativeData);
      assert.equal(release.status, 0, release.stderr);
      assert.match(release.stdout, /《大学》.*已上架/);
      // Opened read-only once both commands have exited, to see that the notice was stored exactly
      // once and not just reported as sent.
      const db = new BetterSqlite3(join(data, 'velloran.db'), { readonly: true });
      assert.equal(
        (db.prepare("SELECT COUNT(*) AS n FROM system_notices WHERE content = '今晚八点读书会'").get() as { n: number }).n,
        1,
      );
      db.close();

      // The folder exists but holds no database, so the refusal concerns the missing file and not
      // a missing folder.
      const empty = join(dir, 'empty');
      mkdirSync(empty);
      for (const [script, args] of [
        ['src/tools/sendNotice.ts', ['13800000001', '你好']],
        ['src/cli/releaseBook.ts', ['大学']],
      ] as const) {
        const refused = run(script, [...args], relative(REPO_ROOT, empty));
        assert.equal(refused.status, 1, script);
        assert.match(refused.stderr, /数据库不存在: .*velloran\.db/, script);
        // SQLite by default creates a file that is not there when it is opened, so a command that
        // opened first and checked later would leave an empty database behind.
        assert.equal(existsSync(join(empty, 'velloran.db')), false, `${script} made no database`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
