import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { envelope, passwordLogin, startService, type TestService, withToken } from './helpers.ts';

const DETAIL = '/front/v1/auth/users/detail';
const DAY = 24 * 60 * 60 * 1000;

describe('session token', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  const detail = async (headers: Record<string, string>) =>
    envelope(await svc.app.inject({ method: 'GET', url: DETAIL, headers }));

  it('answers "-998" 请先登录 without a token, with an empty cookie, and with a forged token', async () => {
    for (const headers of [
      {},
      { cookie: 'velloranUserToken=' },
      { cookie: 'velloranUserToken=abc' },
      withToken('0'.repeat(64)),
      withToken('not a token at all'),
      { cookie: `velloranUserToken=${'f'.repeat(64)}` },
    ]) {
      const res = await detail(headers);
      assert.equal(res.code, '-998', JSON.stringify(headers));
      assert.equal(res.msg, '请先登录');
      assert.equal(res.data, null);
    }
  });

  it('accepts the token in the header X-Velloran-User-Token and in the cookie velloranUserToken', async () => {
    const token = await passwordLogin(svc, '13800000001', 'velloran123');
    const viaHeader = await detail(withToken(token));
    assert.equal(viaHeader.code, '0');
    assert.equal(viaHeader.data.telephone, '13800000001');
    const viaCookie = await detail({ cookie: `other=1; velloranUserToken=${token}; last=2` });
    assert.equal(viaCookie.code, '0');
    assert.equal(viaCookie.data.id, viaHeader.data.id);
    // The header is read first: a good header wins over a bad cookie, and a bad header is not rescued.
    assert.equal((await detail({ ...withToken(token), cookie: 'velloranUserToken=bad' })).code, '0');
    assert.equal((await detail({ ...withToken('bad'), cookie: `velloranUserToken=${token}` })).code, '-998');
  });

  it('stores only the SHA-256 of a token', async () => {
    const token = await passwordLogin(svc, '13800000001', 'velloran123');
    const rows = await svc.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    assert.ok(rows.every((r) => r.token_hash !== token));
    assert.ok(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex')));
  });

  it('answers "-4" with exactly 已经过期 once the 30 days are over', async () => {
    const token = await passwordLogin(svc, '13800000001', 'velloran123');
    svc.clock.advance(30 * DAY - 1000);
    assert.equal((await detail(withToken(token))).code, '0');
    svc.clock.advance(1000);
    const res = await detail(withToken(token));
    assert.equal(res.code, '-4');
    assert.equal(res.msg, '已经过期');
    const viaCookie = await detail({ cookie: `velloranUserToken=${token}` });
    assert.equal(viaCookie.code, '-4');
    // Every /auth/ path answers the same.
    const medals = envelope(
      await svc.app.inject({ method: 'GET', url: '/front/v1/auth/user-medals', headers: withToken(token) }),
    );
    assert.equal(medals.code, '-4');
  });

  it('guards every /auth/ path and logout, and leaves the other paths open', async () => {
    const guarded: Array<[string, string]> = [
      ['GET', '/front/v1/auth/users/grade'],
      ['GET', '/front/v1/auth/user-medals'],
      ['POST', '/front/v1/auth/user-medals-detail'],
      ['POST', '/front/v1/auth/user-openApps'],
      ['GET', '/front/v1/auth/book-thumb-up-news?status=2'],
      ['GET', '/front/v1/auth/book-comment-news?status=2'],
      ['GET', '/front/v1/auth/system-messages/type'],
      ['PATCH', '/front/v2-2/auth/users?nickname=x'],
      ['POST', '/front/v2-2/auth/users/add-password'],
      ['POST', '/front/v1/auth/user-head-covers/upload'],
      ['POST', '/front/user/logout'],
    ];
    for (const [method, url] of guarded) {
      const res = envelope(await svc.app.inject({ method: method as 'GET', url }));
      assert.equal(res.code, '-998', `${method} ${url}`);
    }
    const open = envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/user-medals-four' }));
    assert.equal(open.code, '0');
  });

  it('reaches paths with a doubled or trailing slash too', async () => {
    const token = await passwordLogin(svc, '13800000001', 'velloran123');
    assert.equal(envelope(await svc.app.inject({ method: 'GET', url: `/${DETAIL}`, headers: withToken(token) })).code, '0');
    assert.equal(envelope(await svc.app.inject({ method: 'GET', url: `${DETAIL}/`, headers: withToken(token) })).code, '0');
  });

  it('ends the session on logout; the token is then refused and other sessions live on', async () => {
    const first = await passwordLogin(svc, '13800000001', 'velloran123');
    const second = await passwordLogin(svc, '13800000001', 'velloran123');
    const out = envelope(
      await svc.app.inject({ method: 'POST', url: '/front/user/logout', headers: { cookie: `velloranUserToken=${first}` } }),
    );
    assert.equal(out.code, '0');
    assert.equal((await detail(withToken(first))).code, '-998');
    assert.equal((await detail(withToken(second))).code, '0');
    const again = envelope(await svc.app.inject({ method: 'POST', url: '/front/user/logout', headers: withToken(first) }));
    assert.equal(again.code, '-998');
  });
});
