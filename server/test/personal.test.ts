/*
 * Drives a running service through in-process HTTP requests and checks both the replies and what
 * ends up in the database and on disk, for follows, homepages, profile edits, password changes and
 * feedback. Each describe block starts its own service in `before` and closes it in `after`, so
 * the tests inside a block share one database and one clock and run in the order written. Several
 * tests build on what an earlier one left, such as a changed password, and others undo their
 * follows so that the next starts level. Requests go through `call` or `upload`, which unpack a
 * reply into `code`, `msg` and `data`: "0" is success, "-1" a refusal and "-998" a missing or
 * ended session.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';

import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { LIMITS } from '../src/limits.ts';
import { FEEDBACK_LIMITS } from '../src/routes/personal.ts';
import {
  envelope,
  multipart,
  passwordLogin,
  PNG_1PX,
  post,
  qs,
  smsLogin,
  startService,
  type TestService,
  withToken,
} from './helpers.ts';

/**
 * These numbers must exist in the seeded data, since the tests look their rows up by telephone.
 */
const LIN = '13800000001';
const LU = '13800000002';
const NAN = '13800000004';
const BAN = '13800000005';
/**
 * The privacy test searches replies for each of these numbers, so a new account used there belongs
 * in this list too.
 */
const PHONES = [LIN, LU, NAN, BAN];

/**
 * The id is turned into text because replies carry ids as strings, and the strict comparisons
 * below would fail on a number.
 */
async function idOf(svc: TestService, phone: string): Promise<string> {
  return String(await svc.value('SELECT id FROM users WHERE telephone = ?', phone));
}

/**
 * Without a token no session header is sent, which is how the tests act as a visitor.
 */
function call(svc: TestService, method: 'GET' | 'PUT' | 'PATCH', url: string, token?: string) {
  return svc.app.inject({ method, url, headers: token ? withToken(token) : {} }).then(envelope);
}

/** A real photo-like picture of the given size, as a PNG. */
function picture(width: number, height: number): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3366cc';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffcc00';
  // The second rectangle is centred at half the size: for 800 by 600 it starts at (200, 150) and
  // measures 400 by 300.
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return canvas.toBuffer('image/png');
}

/**
 * The file name and the declared part type are the same whatever `data` holds, so differing
 * outcomes between uploads come from the bytes themselves. Leaving `headers` out sends the file
 * without a session.
 */
function upload(svc: TestService, url: string, data: Buffer, headers: Record<string, string> = {}) {
  const form = multipart({}, [{ name: 'file', filename: 'image.jpg', type: 'multipart/form-data', data }]);
  return svc.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } }).then(envelope);
}

/** Every key and every text value anywhere in a reply. */
function walk(value: unknown, keys: string[] = [], texts: string[] = []): { keys: string[]; texts: string[] } {
  // The recursion passes the same two arrays down, so nested finds land in one result. `{ a: [{ b:
  // 'x' }] }` gives keys `a`, `b` and texts `x`; numbers, booleans and null add no text, but their
  // keys are still recorded.
  if (Array.isArray(value)) value.forEach((item) => walk(item, keys, texts));
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      keys.push(key);
      walk(inner, keys, texts);
    }
  } else if (typeof value === 'string') texts.push(value);
  return { keys, texts };
}

describe('follows: the toggle, the counts and the lists', async () => {
  let svc: TestService;
  let banToken: string;
  let linToken: string;
  let lin: string;
  let ban: string;
  // Two sessions are needed because follow state depends on who is looking: each side's view is
  // checked with its own token.
  before(async () => {
    svc = await startService();
    linToken = await passwordLogin(svc, LIN, DEMO_PASSWORD);
    banToken = (await smsLogin(svc, BAN)).token;
    lin = await idOf(svc, LIN);
    ban = await idOf(svc, BAN);
  });
  after(async () => svc.close());

  // The default token is read when `toggle` is called, not when it is defined, so it sees the
  // value that `before` assigned. One request both follows and unfollows, depending on the state
  // it finds.
  const toggle = (star: string, token = banToken) =>
    call(svc, 'PUT', `/front/v1/auth/attentions/insert-or-cancel?starUserId=${star}`, token);
  // Returns `userId` as seen by the token's owner. The same user can therefore show a different
  // `attentionStatus` for another token.
  const detailOf = (userId: string, token = banToken) =>
    call(svc, 'GET', `/front/v1/auth/users/detail?usersId=${userId}`, token).then((r) => r.data);

  it('refuses following oneself, an unknown user and a visitor', async () => {
    assert.deepEqual(await toggle(ban).then((r) => [r.code, r.msg]), ['-1', '不能关注自己']);
    assert.deepEqual(await toggle('999999').then((r) => [r.code, r.msg]), ['-1', '用户不存在']);
    // This goes through `call` directly because leaving the token out of `toggle` would fill in
    // the default session.
    assert.equal((await call(svc, 'PUT', `/front/v1/auth/attentions/insert-or-cancel?starUserId=${lin}`)).code, '-998');
  });

  it('follows, then unfollows: the status and both users’ counters move and come back', async () => {
    // Both starting views are kept so the counters can be compared by difference, without relying
    // on the seeded totals.
    const start = { lin: await detailOf(lin), me: await detailOf(ban, linToken) };
    assert.equal(start.lin.attentionStatus, '0');

    const follow = await toggle(lin);
    // The status codes are relative to the viewer: "0" is no follow, "3" the viewer follows, "1"
    // the viewer is followed, "4" both.
    assert.deepEqual([follow.code, follow.msg, follow.data.attentionStatus], ['0', '关注成功', '3']);
    const followed = await detailOf(lin);
    assert.equal(followed.attentionStatus, '3');
    // One follow moves two counters: `starNum` on the user who is followed and `fansNum` on the
    // user who follows.
    assert.equal(followed.starNum, start.lin.starNum + 1, 'her fans');
    assert.equal((await detailOf(ban, linToken)).fansNum, start.me.fansNum + 1, 'whom I follow');
    // She sees that I follow her.
    assert.equal((await detailOf(ban, linToken)).attentionStatus, '1');

    // Both ways: "4".
    await toggle(ban, linToken);
    assert.equal((await detailOf(lin)).attentionStatus, '4');
    // Taking her follow back leaves only the first one, so the unfollow below ends at "0" and not
    // at "1".
    await toggle(ban, linToken);

    const unfollow = await toggle(lin);
    assert.deepEqual([unfollow.code, unfollow.msg], ['0', '已取消关注']);
    const back = await detailOf(lin);
    assert.equal(back.attentionStatus, '0');
    assert.equal(back.starNum, start.lin.starNum);
  });

  it('stays consistent under 20 toggles at once: back where it started, counts equal to the stored rows', async () => {
    const before = await detailOf(lin);
    // All requests are started before any is awaited. If two of them read the same state before
    // either wrote, both would follow or both would cancel, and the tally of replies would no
    // longer be ten.
    const replies = await Promise.all(Array.from({ length: 20 }, () => toggle(lin)));
    assert.ok(replies.every((r) => r.code === '0'));
    const follows = replies.filter((r) => r.msg === '关注成功').length;
    // Toggles handled one after another alternate, so an even number splits in half whichever
    // state they begin in: 20 give 10 follows and 10 cancellations.
    assert.equal(follows, 10, 'every second toggle follows');
    const after = await detailOf(lin);
    assert.equal(after.attentionStatus, before.attentionStatus);
    assert.equal(after.starNum, before.starNum);
    // Counting the rows themselves catches a counter that has drifted from the table even though
    // it returned to its old value.
    const rows = await svc.value('SELECT COUNT(*) AS n FROM follows WHERE star_user_id = ?', Number(lin));
    assert.equal(after.starNum, rows);
    // An odd number at once ends on the other side.
    await Promise.all(Array.from({ length: 21 }, () => toggle(lin)));
    // Starting from no follow, 21 toggles make 11 follows and 10 cancellations, a net of one more
    // fan. The toggle after this removes it again.
    assert.equal((await detailOf(lin)).starNum, before.starNum + 1);
    await toggle(lin);
  });

  it('lists fans and follows, own and another user’s, with the flags seen from the viewer', async () => {
    await toggle(lin); // 半卷诗书 follows 林间读书人
    const fans = await call(svc, 'GET', `/front/v1/auth/attentions/user-id/me-list?userId=${lin}`, banToken);
    assert.equal(fans.code, '0');
    const meRow = fans.data.find((row: { fansUserId: string }) => row.fansUserId === ban);
    assert.ok(meRow, 'the new follower is in her fans list');
    // The follow was made at the start of this test, so it must come before the seeded fans.
    assert.equal(fans.data[0].fansUserId, ban, 'latest first');
    assert.deepEqual(meRow.map, {
      attentionYouCount: 1,
      attentionMeCount: 0,
    });
    const lu = fans.data.find((row: { nickname: string }) => row.nickname === '晨读小鹿');
    assert.equal(lu.isAttentionYou, false, 'I do not follow 晨读小鹿');
    assert.equal(lu.isAttentionMe, false);

    // An empty `userId` lists the session owner's own follows. One row is expected, because this
    // user's earlier follows were all undone.
    const mine = await call(svc, 'GET', '/front/v1/auth/attentions/you-list?userId=', banToken);
    assert.deepEqual(
      mine.data.map((row: { starUserId: string; isAttentionYou: boolean }) => [row.starUserId, row.isAttentionYou]),
      [[lin, true]],
    );
    const herFollows = await call(svc, 'GET', `/front/v1/auth/attentions/user-id/you-list?userId=${lin}`, banToken);
    // Both sides are sorted, so this checks who is in the list and leaves the order open.
    assert.deepEqual(herFollows.data.map((row: { nickname: string }) => row.nickname).sort(), ['南山听雨', '晨读小鹿'].sort());
    const herFans = await call(svc, 'GET', '/front/v1/auth/attentions/me-list?userId=', linToken);
    const banRow = herFans.data.find((row: { fansUserId: string }) => row.fansUserId === ban);
    // Seen from her session the flags turn round: he follows her, so `isAttentionMe` is true, and
    // she does not follow him, so `isAttentionYou` is false.
    assert.deepEqual([banRow.isAttentionMe, banRow.isAttentionYou], [true, false]);
    assert.equal((await call(svc, 'GET', '/front/v1/auth/attentions/user-id/me-list?userId=999999', banToken)).msg, '用户不存在');
    // Undoes the follow from the top of this test, so the tests after it start from the seeded
    // relations.
    await toggle(lin);
  });

  it('recommends people the caller does not follow yet, never the caller', async () => {
    const linRecommends = await call(svc, 'GET', '/front/v1/auth/attentions/recommend-users', linToken);
    const ids = linRecommends.data.map((u: { id: string }) => u.id);
    assert.ok(!ids.includes(lin), 'not herself');
    assert.ok(!ids.includes(await idOf(svc, NAN)) && !ids.includes(await idOf(svc, LU)), 'not whom she follows');
    // Without this, an empty list would satisfy the exclusions above and prove nothing.
    assert.ok(ids.length > 0);
    const qqRow = linRecommends.data.find((u: { nickname: string }) => u.nickname === 'QQ书友');
    // The two counts point in opposite directions: `beAttentionCount` is 1 because the listed user
    // follows the caller, `hasAttentionCount` is 0 because the caller does not follow back.
    assert.equal(qqRow.beAttentionCount, 1, 'QQ书友 follows her');
    assert.equal(qqRow.hasAttentionCount, 0);
    await toggle(ban, linToken);
    const after = await call(svc, 'GET', '/front/v1/auth/attentions/recommend-users', linToken);
    assert.ok(!after.data.some((u: { id: string }) => u.id === ban), 'a user just followed drops out');
    // The follow was only needed to see the user leave the list, so it is cancelled again.
    await toggle(ban, linToken);
  });
});

describe('homepages: nobody else’s private fields, and the paged lists', async () => {
  let svc: TestService;
  let linToken: string;
  let banToken: string;
  let lin: string;
  // The tests in this block only read. The fixed figures below, such as 83 posts, hold as long as
  // no test added here writes posts or follows.
  before(async () => {
    svc = await startService();
    linToken = await passwordLogin(svc, LIN, DEMO_PASSWORD);
    banToken = (await smsLogin(svc, BAN)).token;
    lin = await idOf(svc, LIN);
  });
  after(async () => svc.close());

  it('no reply that returns users carries another user’s phone number, password state, bindings or sessions', async () => {
    const lu = await idOf(svc, LU);
    const ban = await idOf(svc, BAN);
    // Each entry is a label for failure messages, a path and the viewer's token, with undefined
    // for a visitor. The viewer's own detail is left out on purpose, since it does carry the
    // telephone number.
    const replies: Array<[string, string, string | undefined]> = [
      ['visitor detail', `/front/v1/users/detail?userId=${lin}`, undefined],
      ['detail by id', `/front/v1/auth/users/detail?usersId=${lin}`, banToken],
      ['own fans', '/front/v1/auth/attentions/me-list?userId=', linToken],
      ['fans of a user', `/front/v1/auth/attentions/user-id/me-list?userId=${lin}`, banToken],
      ['own follows', '/front/v1/auth/attentions/you-list?userId=', linToken],
      ['follows of a user', `/front/v1/auth/attentions/user-id/you-list?userId=${lin}`, banToken],
      ['recommended', '/front/v1/auth/attentions/recommend-users', banToken],
      ['posts of a user', `/front/v1/vellorans/no-selection?userId=${lu}`, undefined],
      ['likes of a user', `/front/v1/velloran-thumb-ups/selection?userId=${ban}`, undefined],
      ['likes, logged in', `/front/v1/auth/velloran-thumb-ups/selection?userId=${lin}`, banToken],
      ['own likes', '/front/v1/auth/velloran-thumb-ups/selection', linToken],
    ];
    const tokens = [linToken, banToken];
    for (const [name, url, token] of replies) {
      const res = await call(svc, 'GET', url, token);
      // Success is required first, because a refusal carries no users and would pass the privacy
      // checks for the wrong reason.
      assert.equal(res.code, '0', name);
      const { keys, texts } = walk(res.data);
      // Phones are matched as part of a text, so a number embedded in a longer value is caught
      // too. Tokens are compared as whole values.
      for (const phone of PHONES) assert.ok(!texts.some((t) => t.includes(phone)), `${name}: a phone number`);
      for (const t of tokens) assert.ok(!texts.includes(t), `${name}: a session token`);
      for (const key of keys) {
        // Key names are checked as well as values, so a private field fails even when it is null.
        // The pattern ignores case and also hits names ending in "nickname", such as
        // `starNickname`; the second half lets only the plain `nickname` through.
        assert.ok(!/telephone|password|hasbang|nickname$|token|session/i.test(key) || key === 'nickname', `${name}: ${key}`);
      }
    }
  });

  it('the visitor’s path shows a user without any follow state; an unknown user is refused', async () => {
    const res = await call(svc, 'GET', `/front/v1/users/detail?userId=${lin}`);
    assert.equal(res.data.nickname, '林间读书人');
    assert.equal(res.data.velloranCount, 83);
    assert.equal(res.data.starNum, 3);
    assert.equal(res.data.fansNum, 2);
    // The key itself must be absent. A value of "0" would already be a statement about a viewer,
    // and a visitor has no relation to report.
    assert.ok(!('attentionStatus' in res.data));
    // An unknown number, an empty value and a non-number must all give the same refusal.
    for (const url of [
      '/front/v1/users/detail?userId=999999',
      '/front/v1/users/detail?userId=',
      '/front/v1/users/detail?userId=x',
    ]) {
      const refused = await call(svc, 'GET', url);
      assert.deepEqual([refused.code, refused.msg], ['-1', '用户不存在'], url);
    }
    // The own detail without `usersId` still has the viewer's private fields.
    assert.equal((await call(svc, 'GET', '/front/v1/auth/users/detail', linToken)).data.telephone, LIN);
  });

  it('pages a user’s posts: ten newest first, then the next page, the last page, nothing beyond', async () => {
    const pages: Array<{ list: Array<{ id: string; createTime: string }>; nextPage: number; isLastPage: boolean }> = [];
    let pageNum = 0;
    for (;;) {
      // The first request leaves `pageNum` out, which also checks that the default is page one.
      // Later requests use the `nextPage` of the reply before.
      const url = `/front/v1/vellorans/no-selection?${qs(pageNum ? { userId: lin, pageNum: String(pageNum) } : { userId: lin })}`;
      const res = await call(svc, 'GET', url);
      pages.push(res.data);
      if (res.data.isLastPage) break;
      pageNum = res.data.nextPage;
      // Stops the loop with a failure if `isLastPage` never becomes true, where it would otherwise
      // run forever.
      assert.ok(pages.length < 20);
    }
    // 83 posts at ten a page make eight full pages and a ninth with three.
    assert.equal(pages.length, 9);
    assert.deepEqual(
      pages.map((p) => p.list.length),
      [10, 10, 10, 10, 10, 10, 10, 10, 3],
    );
    // `nextPage` keeps counting on the last page, where it is 10. A client must stop on
    // `isLastPage`, not on a missing next page.
    assert.deepEqual(
      pages.map((p) => p.nextPage),
      [2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    const ids = pages.flatMap((p) => p.list.map((post) => post.id));
    // The page sizes add up to 83 entries, so 83 distinct ids mean that paging neither repeats nor
    // skips a post.
    assert.equal(new Set(ids).size, 83, 'no post twice');
    // Asking past the end is a normal success with an empty list, not an error.
    const beyond = await call(svc, 'GET', `/front/v1/vellorans/no-selection?userId=${lin}&pageNum=10`);
    assert.deepEqual([beyond.data.list, beyond.data.isLastPage], [[], true]);
  });

  it('lists liked posts with the post in velloranId and its author in velloranOwerUserId, without deleted posts', async () => {
    const own = await call(svc, 'GET', '/front/v1/auth/velloran-thumb-ups/selection', linToken);
    assert.equal(own.data.list.length, 3);
    assert.equal(own.data.isLastPage, true);
    // The expected rows come straight from the tables in the order the route must keep: latest
    // like first, and the higher post id first where two likes share a time.
    const liked = await svc.all<{ post_id: number; user_id: number }>(
      'SELECT l.post_id, p.user_id FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE l.user_id = ? ORDER BY l.created_at DESC, p.id DESC',
      Number(lin),
    );
    // `velloranOwerUserId` is the author of the post while `userId` is the person who liked it.
    // Mixing up the two would still give plausible ids, so all three are compared together.
    assert.deepEqual(
      own.data.list.map((r: { velloranId: string; velloranOwerUserId: string; userId: string }) => [
        r.velloranId,
        r.velloranOwerUserId,
        r.userId,
      ]),
      liked.map((l) => [String(l.post_id), String(l.user_id), lin]),
    );
    const visitor = await call(svc, 'GET', `/front/v1/velloran-thumb-ups/selection?userId=${lin}`);
    assert.deepEqual(visitor.data.list, own.data.list);
    assert.equal((await call(svc, 'GET', '/front/v1/velloran-thumb-ups/selection?userId=')).msg, '用户不存在');
  });
});

describe('profile changes', async () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    // The limit is set to 300 KB so that a 400 KB buffer is enough to exceed it, and the expected
    // message names the same figure.
    svc = await startService({ maxUploadBytes: 300 * 1024 });
    token = (await smsLogin(svc, LU)).token;
  });
  after(async () => svc.close());

  // Reads the profile back in a separate request, so the checks see what was stored and not what
  // an update replied.
  const me = () => call(svc, 'GET', '/front/v1/auth/users/detail', token).then((r) => r.data);

  // Each row holds a test name, a request, the expected reply, and the field with the value it
  // must have afterwards. The rows run in order on one account: a refused change expects the value
  // left by the last accepted one, so moving a row changes what the rows after it should expect.
  // Lengths are tried on both sides of the limit, with 30 characters stored and 31 refused for the
  // introduction.
  for (const [name, url, code, msg, field, value] of [
    [
      'a nickname with a space, encoded',
      `/front/v1/auth/users/update?nickname=${encodeURIComponent('小 鹿')}`,
      '0',
      '修改成功',
      'nickname',
      '小 鹿',
    ],
    ['an empty nickname', '/front/v1/auth/users/update?nickname=', '-1', '呢称不能为空', 'nickname', '小 鹿'],
    [
      'a nickname with #',
      `/front/v1/auth/users/update?nickname=${encodeURIComponent('a#b')}`,
      '-1',
      '呢称不能含有特殊字符和表情',
      'nickname',
      '小 鹿',
    ],
    [
      'a nickname with a pictograph',
      `/front/v1/auth/users/update?nickname=${encodeURIComponent('鹿😀')}`,
      '-1',
      '呢称不能含有特殊字符和表情',
      'nickname',
      '小 鹿',
    ],
    [
      'a nickname of 21 characters',
      `/front/v1/auth/users/update?nickname=${'鹿'.repeat(21)}`,
      '-1',
      '昵称不能超过20个字',
      'nickname',
      '小 鹿',
    ],
    [
      'an introduction',
      `/front/v1/auth/users/updateIntroduction?personalIntroduction=${encodeURIComponent('早起 & 读书')}`,
      '-1',
      '简介不能含有特殊字符或表情',
      'personalIntroduction',
      '每天早起读十页',
    ],
    [
      'an introduction of 30',
      `/front/v1/auth/users/updateIntroduction?personalIntroduction=${'读'.repeat(30)}`,
      '0',
      '修改成功',
      'personalIntroduction',
      '读'.repeat(30),
    ],
    [
      'an introduction of 31',
      `/front/v1/auth/users/updateIntroduction?personalIntroduction=${'读'.repeat(31)}`,
      '-1',
      '个人简介不能超过30个字',
      'personalIntroduction',
      '读'.repeat(30),
    ],
    [
      'an empty introduction',
      '/front/v1/auth/users/updateIntroduction?personalIntroduction=',
      '-1',
      '简介不能为空',
      'personalIntroduction',
      '读'.repeat(30),
    ],
    ['sex 1', '/front/v1/auth/users/updateSex?sex=1', '0', '修改成功', 'sex', '1'],
    ['sex 2', '/front/v1/auth/users/updateSex?sex=2', '-1', '性别参数有误', 'sex', '1'],
  ] as const) {
    it(`${name}: ${code === '0' ? 'stored' : msg}`, async () => {
      // The question mark in the search text matters: only the nickname path has it right after
      // `update`, so `updateIntroduction` and `updateSex` fall through to PATCH.
      const method = url.includes('/users/update?') ? 'PUT' : 'PATCH';
      const res = await call(svc, method, url, token);
      assert.deepEqual([res.code, res.msg], [code, msg]);
      // Checked after refusals too, where it shows that the old value survived.
      assert.equal((await me())[field], value);
    });
  }

  it('stores an avatar re-encoded, removes the one before, and refuses what is not a picture or too big', async () => {
    const url = '/front/v1/auth/user-head-covers/upload';
    const first = await upload(svc, url, picture(800, 600), withToken(token));
    assert.equal(first.code, '0');
    // `filePath` in the reply is relative to the uploads folder.
    const firstFile = join(svc.dir, 'data', 'uploads', first.data.filePath);
    const stored = readFileSync(firstFile);
    // The upload was a PNG, so finding the three bytes that open a JPEG shows the picture was
    // encoded anew and not copied.
    assert.deepEqual([...stored.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
    assert.equal((await me()).filePath, first.data.filePath);

    const second = await upload(svc, url, PNG_1PX, withToken(token));
    assert.equal(second.code, '0');
    // The file must go from the disk as well, not just be replaced in the profile.
    assert.ok(!existsSync(firstFile), 'the earlier avatar is removed');
    assert.ok(existsSync(join(svc.dir, 'data', 'uploads', second.data.filePath)));

    const html = Buffer.from('<html><script>alert(1)</script></html>');
    assert.equal((await upload(svc, url, html, withToken(token))).msg, '只能上传图片（JPG、PNG、GIF、WEBP）');
    // A PNG header on bytes that are no picture.
    const broken = Buffer.concat([PNG_1PX.subarray(0, 33), Buffer.alloc(64)]);
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte header chunk. That
    // passes as a picture by type, so this reaches the later refusal, when decoding fails on the
    // zero bytes.
    assert.equal((await upload(svc, url, broken, withToken(token))).msg, '图片已损坏，无法读取');
    // These bytes are no picture either, yet the reply names the size, so the size limit takes
    // precedence over the type check.
    assert.equal((await upload(svc, url, Buffer.alloc(400 * 1024, 0xff), withToken(token))).msg, '图片不能超过300KB');
    // After three refusals the second avatar is still the current one: a failed upload must not
    // remove or replace it.
    assert.equal((await me()).filePath, second.data.filePath);
    assert.equal((await upload(svc, url, PNG_1PX)).code, '-998');
  });
});

describe('the password change', async () => {
  let svc: TestService;
  before(async () => {
    // The limits as they stand: the wrong-old-password count is part of what is tested.
    svc = await startService({ limitFactor: 1 });
  });
  after(async () => svc.close());

  const change = (values: Record<string, string>, token?: string) =>
    call(svc, 'PATCH', `/front/v1/users/password?${qs(values)}`, token);
  // Returns the whole reply and not just a token, because the tests also need to see a login being
  // refused.
  const login = async (password: string) => envelope(await post(svc.app, '/sso/v1/user/login', { telephone: LIN, password }));

  it('needs the session: the old password alone names no account', async () => {
    const res = await change({ oldPassword: DEMO_PASSWORD, password: 'another1', surePassword: 'another1' });
    assert.equal(res.code, '-998');
    // Logging in with the old password shows that the refused request changed nothing.
    assert.equal((await login(DEMO_PASSWORD)).code, '0');
  });

  it('changes the password: the old one is refused at login, the other sessions end, this one stays, nothing is logged', async () => {
    // Two sessions of the same account are opened so that the one making the change can be told
    // apart from the one that must end.
    const token = await passwordLogin(svc, LIN, DEMO_PASSWORD);
    const other = await passwordLogin(svc, LIN, DEMO_PASSWORD);
    // Each entry has one thing wrong and the rest acceptable, so the message shows which rule
    // refused it. "12345" has five characters, one below the minimum of six.
    const refusals: Array<[Record<string, string>, string]> = [
      [{ oldPassword: DEMO_PASSWORD, password: 'new-pass-1', surePassword: 'new-pass-2' }, '两次输入的密码不一致'],
      [{ oldPassword: DEMO_PASSWORD, password: '12345', surePassword: '12345' }, '密码长度为6~20个字符'],
      [{ oldPassword: '', password: 'new-pass-1', surePassword: 'new-pass-1' }, '请输入旧密码'],
      [{ oldPassword: 'not-it-at-all', password: 'new-pass-1', surePassword: 'new-pass-1' }, '旧密码错误'],
    ];
    for (const [values, msg] of refusals) assert.equal((await change(values, token)).msg, msg);

    // Emptied just before the change, so the search below covers only what this request wrote to
    // the log.
    svc.logs.length = 0;
    const res = await change({ oldPassword: DEMO_PASSWORD, password: 'new-pass-1', surePassword: 'new-pass-1' }, token);
    assert.deepEqual([res.code, res.msg], ['0', '修改成功']);
    assert.ok(
      !svc.logs.join('\n').includes('new-pass-1') && !svc.logs.join('\n').includes(DEMO_PASSWORD),
      'no password in the log',
    );

    // The reply does not say whether the phone number or the password was wrong.
    assert.equal((await login(DEMO_PASSWORD)).msg, '手机号或密码错误');
    assert.equal((await login('new-pass-1')).code, '0');
    assert.equal((await call(svc, 'GET', '/front/v1/auth/users/detail', other)).code, '-998', 'the other session ended');
    assert.equal((await call(svc, 'GET', '/front/v1/auth/users/detail', token)).code, '0', 'this one stays for its logout');
  });

  it('throttles wrong old passwords like logins, even when the right one follows', async () => {
    // Relies on the test before this one having set "new-pass-1"; run alone, this login would
    // fail.
    const token = await passwordLogin(svc, LIN, 'new-pass-1');
    // All ten wrong attempts still get the ordinary answer. The eleventh is blocked although its
    // old password is right, so guessing on gives no sign of a hit.
    for (let i = 0; i < 10; i += 1) {
      assert.equal(
        (await change({ oldPassword: `wrong-${i}`, password: 'new-pass-3', surePassword: 'new-pass-3' }, token)).msg,
        '旧密码错误',
      );
    }
    const blocked = await change({ oldPassword: 'new-pass-1', password: 'new-pass-3', surePassword: 'new-pass-3' }, token);
    assert.equal(blocked.msg, '密码错误次数过多，请15分钟后再试');
    // Moves the service's own clock by 16 minutes, one more than the wait named in the message, so
    // the test need not sleep.
    svc.clock.advance(16 * 60 * 1000);
    assert.equal(
      (await change({ oldPassword: 'new-pass-1', password: 'new-pass-3', surePassword: 'new-pass-3' }, token)).code,
      '0',
    );
  });

  it('refuses an account that has no password yet', async () => {
    // This account logs in by SMS because it has no password. Any old password is then refused
    // with its own message, not as a wrong one.
    const token = (await smsLogin(svc, NAN)).token;
    const res = await change({ oldPassword: 'anything1', password: 'new-pass-1', surePassword: 'new-pass-1' }, token);
    assert.equal(res.msg, '该账号尚未设置密码，请使用验证码登录后设置');
  });
});

describe('feedback with pictures, without a login', async () => {
  let svc: TestService;
  before(async () => {
    // At the real limits: feedback pictures are counted per address, and no test here logs in.
    svc = await startService({ limitFactor: 1 });
  });
  after(async () => svc.close());

  // A function and not a constant, because `svc` is only set once `before` has run.
  const feedbackDir = () => join(svc.dir, 'data', 'uploads', 'feedback');
  // `address` sets the client address that the limits and picture ownership go by. Without it,
  // requests share the default one, which is also what `upload` uses.
  const send = (fields: Record<string, string>, address?: string) =>
    svc.app
      .inject({
        method: 'POST',
        url: '/front/v1/suggestions/insert',
        ...multipart(fields),
        ...(address ? { remoteAddress: address } : {}),
      })
      .then(envelope);

  it('stores the feedback with its pictures, re-encoded, in the order named', async () => {
    // The large picture is sent first and the tiny one second, the reverse of the order named in
    // the feedback.
    const a = await upload(svc, '/front/v1/suggestions/img-upload', picture(3000, 2000));
    const b = await upload(svc, '/front/v1/suggestions/img-upload', PNG_1PX);
    assert.equal(a.code, '0');
    assert.equal(b.code, '0');
    const res = await svc.app
      .inject({
        method: 'POST',
        url: '/front/v1/suggestions/insert',
        ...(() => {
          // Naming `b` before `a` makes the expected order differ from the order of the ids, so
          // sorting by id would fail. The list ends in a comma, which must not count as another
          // picture.
          const form = multipart({
            contactInformation: 'qq 10001',
            suggestionsContent: '第一行\n第二行',
            imgIds: `${b.data},${a.data},`,
          });
          return { payload: form.payload, headers: form.headers };
        })(),
      })
      .then(envelope);
    assert.deepEqual([res.code, res.msg], ['0', '提交成功']);
    const row = (await svc.one<{ id: number; contact: string; content: string }>(
      'SELECT * FROM suggestions ORDER BY id DESC LIMIT 1',
    ))!;
    // `sort_no` holds the order in which the feedback named its pictures.
    const images = await svc.all<{ id: number; file_path: string }>(
      'SELECT * FROM suggestion_images WHERE suggestion_id = ? ORDER BY sort_no',
      row.id,
    );
    assert.deepEqual([row.contact, row.content], ['qq 10001', '第一行\n第二行']);
    assert.deepEqual(
      images.map((i) => String(i.id)),
      [String(b.data), String(a.data)],
    );
    // Index 1 is the 3000 by 2000 picture, since it was named second.
    const big = readFileSync(join(svc.dir, 'data', 'uploads', images[1]!.file_path));
    assert.deepEqual([...big.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // Scaled down to the longest side kept.
    assert.ok(big.length < 400 * 1024);
  });

  it('refuses what is not a picture and feedback without contact or content', async () => {
    assert.equal(
      (await upload(svc, '/front/v1/suggestions/img-upload', Buffer.from('just text'))).msg,
      '只能上传图片（JPG、PNG、GIF、WEBP）',
    );
    assert.equal((await send({ contactInformation: '', suggestionsContent: '内容', imgIds: '' })).msg, '请填写联系方式');
    // A single space counts as no content.
    assert.equal((await send({ contactInformation: 'wx', suggestionsContent: ' ', imgIds: '' })).msg, '请填写反馈内容');
    // Unlike the accepted lists in this block, this one has no comma after its last id. The whole
    // feedback is refused, not just its pictures.
    assert.equal((await send({ contactInformation: 'wx', suggestionsContent: '内容', imgIds: '1,2' })).msg, '参数错误');
  });

  it('does not let one client claim another client’s pictures', async () => {
    // The picture is uploaded from one address, and the feedback naming it is sent from the
    // default one, so the two count as different clients.
    const theirs = await svc.app
      .inject({
        method: 'POST',
        url: '/front/v1/suggestions/img-upload',
        remoteAddress: '10.0.0.9',
        ...multipart({}, [{ name: 'file', filename: 'image.jpg', type: 'image/png', data: PNG_1PX }]),
      })
      .then(envelope);
    // The feedback itself is still accepted. The foreign picture is left out without a word, and
    // its row keeps a null `suggestion_id`.
    assert.equal((await send({ contactInformation: 'wx', suggestionsContent: '抢图', imgIds: `${theirs.data},` })).code, '0');
    const row = (await svc.one<{ suggestion_id: number | null }>(
      'SELECT suggestion_id FROM suggestion_images WHERE id = ?',
      Number(theirs.data),
    ))!;
    assert.equal(row.suggestion_id, null);
  });

  it('limits pictures and feedback per client per hour, and removes unclaimed pictures after a day', async () => {
    // An address of its own gives this test a full allowance, untouched by the uploads in the
    // tests before it.
    const address = '10.1.2.3';
    const uploadFrom = () =>
      svc.app
        .inject({
          method: 'POST',
          url: '/front/v1/suggestions/img-upload',
          remoteAddress: address,
          ...multipart({}, [{ name: 'file', filename: 'image.jpg', type: 'image/png', data: PNG_1PX }]),
        })
        .then(envelope);
    // Exactly the maximum must pass and the next one be refused, so the limit is checked from both
    // sides.
    for (let i = 0; i < LIMITS.feedbackPictures.max; i += 1) assert.equal((await uploadFrom()).code, '0');
    assert.equal((await uploadFrom()).msg, '上传图片太频繁，请稍后再试');
    // Feedback is counted apart from pictures: it is still accepted here although this client has
    // used up its pictures.
    for (let i = 0; i < FEEDBACK_LIMITS.feedbackPerClientPerHour; i += 1) {
      assert.equal((await send({ contactInformation: 'wx', suggestionsContent: `第${i}条`, imgIds: '' }, address)).code, '0');
    }
    assert.equal(
      (await send({ contactInformation: 'wx', suggestionsContent: '再来', imgIds: '' }, address)).msg,
      '提交太频繁，请稍后再试',
    );
    // Another client is not held back.
    assert.equal((await send({ contactInformation: 'wx', suggestionsContent: '别人', imgIds: '' }, '10.9.9.9')).code, '0');

    const before = readdirSync(feedbackDir()).length;
    // One hour beyond the lifetime makes every unclaimed picture so far old enough to remove, and
    // it also ends the hourly limits.
    svc.clock.advance(FEEDBACK_LIMITS.unclaimedLifeMs + 60 * 60 * 1000);
    // This picture is stored after the clock moved, so it is too young for the sweep and must
    // survive it.
    assert.equal((await uploadFrom()).code, '0', 'an hour later the client may send again');
    // The sweep runs hourly; a restart of the service runs it at once.
    await svc.app.close();
    const { buildApp } = await import('../src/app.ts');
    // The new service gets the same data folder and database as the one just closed, so it finds
    // the old pictures and their rows.
    svc.app = await buildApp({
      dataDir: join(svc.dir, 'data'),
      databaseUrl: svc.databaseUrl,
      webDist: join(svc.dir, 'dist'),
      // Reads the test clock on each call. With the real time, the pictures would be only seconds
      // old and none would be removed.
      now: () => svc.clock.now,
      logSink: { write: () => true },
    });
    // The sweep removes files in the background: give it time on a busy machine.
    let left = readdirSync(feedbackDir()).length;
    // Looks every 50 ms of real time, for up to ten seconds, and stops as soon as three or fewer
    // files are left. The assertions below decide whether that was the right outcome.
    for (let waited = 0; left > 3 && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      left = readdirSync(feedbackDir()).length;
    }
    assert.ok(left < before, `unclaimed pictures removed (${before} → ${left})`);
    // The two claimed pictures have also outlived the limit, so their survival shows that the
    // claim protects them and not their age.
    assert.equal(left, 1 + 2, 'only the claimed two and the newest one stay');
  });
});
