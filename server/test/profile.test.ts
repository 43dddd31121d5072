import assert from 'node:assert/strict';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { envelope, multipart, passwordLogin, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

describe('user detail, grade, medals and unread counters', async () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService();
    token = await passwordLogin(svc, '13800000001', 'velloran123');
  });
  after(async () => svc.close());

  const get = async (url: string, t = token) => envelope(await svc.app.inject({ method: 'GET', url, headers: withToken(t) }));

  it('gives every field of the user detail with its type', async () => {
    const res = await get('/front/v1/auth/users/detail');
    assert.equal(res.code, '0');
    const d = res.data;
    for (const f of [
      'id',
      'telephone',
      'filePath',
      'nickname',
      'sex',
      'personalIntroduction',
      'weiboNickName',
      'weixinNickName',
      'qqNickName',
    ]) {
      assert.equal(typeof d[f], 'string', f);
    }
    for (const f of ['starNum', 'fansNum', 'velloranCount', 'grade', 'expressNum']) assert.equal(typeof d[f], 'number', f);
    for (const f of ['weixinHasBang', 'weiboHasBang', 'qqHasBang']) assert.equal(typeof d[f], 'boolean', f);
    assert.equal(d.nickname, '林间读书人');
    assert.equal(d.filePath, 'seed/avatar-1.png');
    assert.equal(d.starNum, 3, 'fans');
    assert.equal(d.fansNum, 2, 'follows');
    assert.equal(d.grade, 3);
    assert.equal(d.expressNum, 320);
    assert.equal(d.weixinHasBang, true);
    assert.equal(d.weixinNickName, '林间微信');
    assert.equal(d.qqHasBang, false);
  });

  it('gives the grade with the experience points', async () => {
    const res = await get('/front/v1/auth/users/grade');
    assert.deepEqual(res.data, { grade: 3, expressNum: 320 });
  });

  it('lists the 30 medals in catalogue order, of the viewer or of another user', async () => {
    const mine = await get('/front/v1/auth/user-medals');
    assert.equal(mine.code, '0');
    assert.equal(mine.data.length, 30);
    assert.deepEqual(
      mine.data.map((m: { id: string }) => m.id),
      Array.from({ length: 30 }, (_, i) => String(i + 1)),
    );
    const first = mine.data[0];
    assert.deepEqual(Object.keys(first).sort(), ['id', 'isHasType', 'name', 'remark', 'showTime', 'type']);
    assert.equal(first.name, '妙笔生花I');
    assert.equal(first.isHasType, '0');
    assert.match(first.showTime, /^\d{4}-\d{2}-\d{2}$/);
    const third = mine.data[2];
    assert.deepEqual(third, {
      id: '3',
      name: '妙笔生花III',
      isHasType: '1',
      remark: '累计发布Velloran300条',
      type: '0',
      showTime: '',
    });
    assert.equal(mine.data[29].name, '众星捧月III');

    const other = await get('/front/v1/auth/user-medals?userId=2');
    // 晨读小鹿 holds 妙笔生花I and, for the eleven comments the demo data gives them, 口若悬河I.
    assert.deepEqual(
      other.data.filter((m: { isHasType: string }) => m.isHasType === '0').map((m: { name: string }) => m.name),
      ['妙笔生花I', '口若悬河I'],
    );
    assert.equal((await get('/front/v1/auth/user-medals?userId=999')).msg, '用户不存在');
    assert.equal((await get('/front/v1/auth/user-medals?userId=abc')).code, '-1');
  });

  it('records the start-up posts and answers "0"', async () => {
    for (const url of ['/front/v1/auth/user-medals-detail', '/front/v1/auth/user-openApps']) {
      const res = envelope(await svc.app.inject({ method: 'POST', url, headers: withToken(token) }));
      assert.equal(res.code, '0');
    }
    const kinds = await svc.all('SELECT kind FROM user_activity ORDER BY id');
    assert.deepEqual(kinds, [{ kind: 'medal_check' }, { kind: 'open_app' }]);
  });

  it('lists the unread likes, comments and notices of the demo user', async () => {
    const likes = await get('/front/v1/auth/book-thumb-up-news?status=2');
    assert.equal(likes.data.length, 2);
    assert.ok(likes.data.every((n: { status: string }) => n.status === '2'));
    assert.equal(typeof likes.data[0].nickname, 'string');
    assert.match(likes.data[0].createTime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal((await get('/front/v1/auth/book-thumb-up-news')).data.length, 3, 'all likes without status');
    const comments = await get('/front/v1/auth/book-comment-news?status=2');
    assert.equal(comments.data.length, 2);
    assert.deepEqual(comments.data.map((c: { type: string }) => c.type).sort(), ['1', '2']);
    const notices = await get('/front/v1/auth/system-messages/type');
    assert.equal(notices.data.length, 2);
    const follow = notices.data.find((n: { sendUserId: string }) => n.sendUserId !== '');
    assert.equal(follow.attentionMe, true);
    assert.equal(follow.attentionYou, false);

    // A new user has none.
    const fresh = await smsLogin(svc, '13912345678');
    assert.deepEqual((await get('/front/v1/auth/book-thumb-up-news?status=2', fresh.token)).data, []);
    assert.deepEqual((await get('/front/v1/auth/system-messages/type', fresh.token)).data, []);
  });

  it('marks a notice read, only for its owner', async () => {
    const likes = await get('/front/v1/auth/book-thumb-up-news?status=2');
    const id = likes.data[0].id;
    const other = await passwordLogin(svc, '13800000001', 'velloran123');
    const stranger = await smsLogin(svc, '13912345679');
    const byStranger = envelope(
      await svc.app.inject({
        method: 'PATCH',
        url: `/front/v1/auth/book-thumb-up-news?id=${id}`,
        headers: withToken(stranger.token),
      }),
    );
    assert.equal(byStranger.code, '-1');
    const res = envelope(
      await svc.app.inject({ method: 'PATCH', url: `/front/v1/auth/book-thumb-up-news?id=${id}`, headers: withToken(other) }),
    );
    assert.equal(res.code, '0');
    assert.equal((await get('/front/v1/auth/book-thumb-up-news?status=2')).data.length, 1);
  });
});

describe('profile change', async () => {
  let svc: TestService;
  let token: string;
  before(async () => {
    svc = await startService();
    token = (await smsLogin(svc, '13800000002')).token;
  });
  after(async () => svc.close());

  const patch = async (params: Record<string, string>) =>
    envelope(await svc.app.inject({ method: 'PATCH', url: `/front/v2-2/auth/users?${qs(params)}`, headers: withToken(token) }));
  const detail = async () =>
    envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) })).data;

  it('changes what is filled and leaves empty values unchanged', async () => {
    const before = await detail();
    const res = await patch({ personalIntroduction: '', nickname: '新的昵称', sex: '' });
    assert.equal(res.code, '0');
    const after = await detail();
    assert.equal(after.nickname, '新的昵称');
    assert.equal(after.sex, before.sex);
    assert.equal(after.personalIntroduction, before.personalIntroduction);
    assert.equal((await patch({ personalIntroduction: '', nickname: '', sex: '' })).code, '0');
    assert.equal((await detail()).nickname, '新的昵称');
    assert.equal((await patch({ sex: '1', personalIntroduction: '一'.repeat(30) })).code, '0');
    const third = await detail();
    assert.equal(third.sex, '1');
    assert.equal(third.personalIntroduction, '一'.repeat(30));
  });

  it('counts lengths in UTF-16 units and refuses what is too long, changing nothing', async () => {
    const before = await detail();
    assert.equal((await patch({ nickname: '名'.repeat(20) })).code, '0');
    const twenty = await detail();
    assert.equal(twenty.nickname, '名'.repeat(20));
    const refusals: Array<[Record<string, string>, string]> = [
      [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
      [{ nickname: '😀'.repeat(11) }, '昵称不能超过20个字'],
      [{ personalIntroduction: '一'.repeat(31) }, '个人简介不能超过30个字'],
      [{ sex: '2' }, '性别参数有误'],
      [{ sex: 'male' }, '性别参数有误'],
      [{ nickname: 'a\u0000b' }, '昵称不能包含换行等特殊字符'],
      [{ nickname: 'x'.repeat(2 * 1024 * 1024) }, '昵称不能超过20个字'],
      [{ nickname: '好名字', sex: '9' }, '性别参数有误'],
    ];
    for (const [params, msg] of refusals) {
      const res = await patch(params);
      assert.equal(res.code, '-1');
      assert.equal(res.msg, msg);
    }
    assert.equal((await detail()).nickname, '名'.repeat(20), 'nothing changed by a refused patch');
    void before;
  });

  it('refuses a repeated parameter', async () => {
    const res = envelope(
      await svc.app.inject({ method: 'PATCH', url: '/front/v2-2/auth/users?nickname=a&nickname=b', headers: withToken(token) }),
    );
    assert.equal(res.code, '-1');
    assert.equal(res.msg, '参数错误');
  });

  it('answers a 2 MB nickname over a real connection with a refusal envelope, HTTP 200', async () => {
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as AddressInfo;
    const path = `/front/v2-2/auth/users?nickname=${'x'.repeat(2 * 1024 * 1024)}`;
    const result = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'PATCH', path, headers: withToken(token) }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
    assert.equal(result.status, 200);
    const body = JSON.parse(result.body);
    assert.equal(body.code, '-1');
    assert.equal(body.msg, '请求内容过长');
    assert.equal((await detail()).nickname, '名'.repeat(20));
  });

  it('refuses a 2 MB text field in a multipart body and a 2 MB JSON body', async () => {
    const big = 'p'.repeat(2 * 1024 * 1024);
    const form = multipart({ password: big, surePassword: big });
    const res = envelope(
      await svc.app.inject({
        method: 'POST',
        url: '/front/v2-2/auth/users/add-password',
        payload: form.payload,
        headers: { ...form.headers, ...withToken(token) },
      }),
    );
    assert.equal(res.code, '-1');
    assert.equal(res.msg, '请求内容过长');
    const json = await svc.app.inject({
      method: 'POST',
      url: '/front/v2-2/auth/users/add-password',
      payload: JSON.stringify({ password: big, surePassword: big }),
      headers: { 'content-type': 'application/json', ...withToken(token) },
    });
    assert.equal(json.statusCode, 200);
    assert.equal(envelope(json).msg, '请求内容过长');
    const row = (await svc.one<{ password_hash: string | null }>(
      "SELECT password_hash FROM users WHERE telephone = '13800000002'",
    ))!;
    assert.equal(row.password_hash, null, 'no password set');
  });

  it('refuses malformed bodies and wrong types with an envelope', async () => {
    const cases = [
      { payload: '{"password": ', headers: { 'content-type': 'application/json' }, msg: '请求格式有误' },
      {
        payload: '{"password": 123456789, "surePassword": {"a": 1}}',
        headers: { 'content-type': 'application/json' },
        msg: '参数错误',
      },
      { payload: 'not a form', headers: { 'content-type': 'multipart/form-data' }, msg: '请求格式有误' },
      { payload: '--x\r\nbroken', headers: { 'content-type': 'multipart/form-data; boundary=x' }, msg: '请求格式有误' },
      { payload: 'abc', headers: { 'content-type': 'application/x-unknown' }, msg: '不支持的请求格式' },
    ];
    for (const c of cases) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/front/v2-2/auth/users/add-password',
        payload: c.payload,
        headers: { ...c.headers, ...withToken(token) },
      });
      assert.equal(res.statusCode, 200, c.payload);
      const body = envelope(res);
      assert.equal(body.code, '-1');
      assert.equal(body.msg, c.msg, c.payload);
      assert.ok(!res.body.includes('at '), 'no stack trace');
    }
  });
});
