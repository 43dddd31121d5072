import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { envelope, multipart, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

const STANDIN_KEY = 'test-standin-key-0123456789abcdef-0123456789';

type Platform = '0' | '1' | '2';
const SIGN_IN_PATH: Record<Platform, string> = { '0': 'qq-bangs', '1': 'weibo-bangs', '2': 'weixin-bangs' };
const BIND_PATH: Record<Platform, string> = { '0': 'qq-bang', '1': 'weibo-bang', '2': 'weixin-bang' };
const UNBIND_PATH: Record<Platform, string> = { '0': 'qq-bangs', '1': 'weibo-bangs', '2': 'weixin-bangs' };

interface Authorised {
  openid?: string;
  uid?: string;
  name: string;
  iconurl: string;
  authProof: string;
}

/** The browser these tests sign in from: the stand-in hands each browser accounts of its own. */
const DEVICE = 'test-browser-0000000001';

async function authorise(svc: TestService, platform: Platform, device = DEVICE): Promise<Authorised> {
  const form = multipart({ platform, device });
  const res = envelope(
    await svc.app.inject({
      method: 'POST',
      url: '/front/v2-2/social-standin/authorize',
      payload: form.payload,
      headers: form.headers,
    }),
  );
  assert.equal(res.code, '0', res.msg);
  return res.data as Authorised;
}

/** The sign-in request of a platform, with the query fields the client sends. */
async function signIn(svc: TestService, platform: Platform, account: Authorised, proof = account.authProof) {
  const id = account.openid ?? account.uid ?? '';
  const query: Record<string, string> =
    platform === '1'
      ? { usid: id, weiboNickname: account.name, filePath: account.iconurl, registerSource: 'tencent', authProof: proof }
      : {
          openid: id,
          [platform === '0' ? 'qqNickName' : 'weixinNickName']: account.name,
          filePath: account.iconurl,
          registerSource: 'tencent',
          authProof: proof,
        };
  return envelope(await svc.app.inject({ method: 'GET', url: `/front/v2-2/${SIGN_IN_PATH[platform]}?${qs(query)}` }));
}

async function bind(svc: TestService, token: string, platform: Platform, account: Authorised) {
  const id = account.openid ?? account.uid ?? '';
  const fields: Record<string, string> =
    platform === '1'
      ? { usid: id, weiboNickName: account.name, authProof: account.authProof }
      : { openid: id, [platform === '0' ? 'qqNickName' : 'weixinNickName']: account.name, authProof: account.authProof };
  const form = multipart(fields);
  return envelope(
    await svc.app.inject({
      method: 'POST',
      url: `/front/v2-2/auth/${BIND_PATH[platform]}`,
      payload: form.payload,
      headers: { ...form.headers, ...withToken(token) },
    }),
  );
}

async function unbind(svc: TestService, token: string, platform: Platform) {
  return envelope(
    await svc.app.inject({ method: 'DELETE', url: `/front/v2/auth/${UNBIND_PATH[platform]}`, headers: withToken(token) }),
  );
}

async function askBindCode(svc: TestService, token: string, telephone: string) {
  return envelope(
    await svc.app.inject({
      method: 'GET',
      url: `/front/v1/auth/bang-telephone?telephone=${telephone}`,
      headers: withToken(token),
    }),
  );
}

async function bindPhone(svc: TestService, telephone: string, telePhoneCode: string, headers: Record<string, string> = {}) {
  return envelope(
    await svc.app.inject({
      method: 'PATCH',
      url: `/front/v2-2/users/bang-telephone?${qs({ telephone, telePhoneCode })}`,
      headers,
    }),
  );
}

async function detail(svc: TestService, token: string) {
  return envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) })).data;
}

async function counts(svc: TestService) {
  const n = async (sql: string): Promise<number> => await svc.value(sql);
  return {
    users: await n('SELECT COUNT(*) AS n FROM users'),
    social: await n('SELECT COUNT(*) AS n FROM social_accounts'),
    sessions: await n('SELECT COUNT(*) AS n FROM sessions'),
  };
}

/** A proof as the stand-in issuer makes them, signed with any key and holding any claims. */
function craftProof(key: string, claims: Record<string, unknown>): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const signature = createHmac('sha256', key).update(`standin1.${body}`).digest('base64url');
  return `standin1.${body}.${signature}`;
}

describe('social sign-in', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ socialStandinKey: STANDIN_KEY, smsIntervalMs: 0 });
  });
  after(async () => svc.close());

  it('creates a user on the first WeChat sign-in and lands in the same user the second time', async () => {
    const first = await signIn(svc, '2', await authorise(svc, '2'));
    assert.equal(first.code, '0', first.msg);
    assert.equal(first.data.isBangTelephone, false);
    const me = await detail(svc, first.data.token);
    assert.equal(me.weixinHasBang, true);
    assert.equal(me.weixinNickName, '微信测试书友');
    assert.equal(me.nickname, '微信测试书友');
    assert.equal(me.telephone, '');

    const second = await signIn(svc, '2', await authorise(svc, '2'));
    assert.equal(second.code, '0');
    assert.notEqual(second.data.token, first.data.token);
    assert.equal((await detail(svc, second.data.token)).id, me.id);
  });

  it('refuses every forged, misdirected, replayed or expired proof and creates nothing', async () => {
    const weibo = await authorise(svc, '1');
    const exp = svc.clock.now + 60_000;
    const jti = 'a'.repeat(32);
    const cases: Array<[string, Platform, Authorised, string]> = [
      ['no proof', '1', weibo, ''],
      ['not a proof', '1', weibo, 'hello'],
      [
        'signed with another key',
        '1',
        weibo,
        craftProof('another-key-0123456789abcdef-0123456789', { p: 'weibo', sub: weibo.uid, exp, jti }),
      ],
      [
        'the signature of another body',
        '1',
        weibo,
        `${weibo.authProof.split('.').slice(0, 2).join('.')}x.${weibo.authProof.split('.')[2]}`,
      ],
      ['a proof of the Weibo account sent for another id', '1', { ...weibo, uid: 'seed-weibo-0001' }, weibo.authProof],
      ['a proof of the Weibo account sent to the QQ sign-in', '0', { ...weibo, openid: weibo.uid }, weibo.authProof],
      [
        'a signed proof living far longer than allowed',
        '1',
        weibo,
        craftProof(STANDIN_KEY, { p: 'weibo', sub: weibo.uid, exp: exp + 3_600_000, jti }),
      ],
    ];
    const before = await counts(svc);
    for (const [label, platform, account, proof] of cases) {
      const res = await signIn(svc, platform, account, proof);
      assert.equal(res.code, '-1', label);
      assert.equal(res.msg, '授权已失效，请重新授权', label);
    }
    assert.deepEqual(await counts(svc), before);

    // Used once, a proof is spent.
    assert.equal((await signIn(svc, '1', weibo)).code, '0');
    const after = await counts(svc);
    assert.equal((await signIn(svc, '1', weibo)).code, '-1');
    // Five minutes after it was issued, a proof is too old.
    const late = await authorise(svc, '1');
    svc.clock.advance(5 * 60_000);
    assert.equal((await signIn(svc, '1', late)).code, '-1');
    assert.deepEqual(await counts(svc), after);
  });

  it('cannot sign into a seeded account by naming its WeChat id', async () => {
    const res = await signIn(svc, '2', { openid: 'seed-weixin-0001', name: 'x', iconurl: '', authProof: 'standin1.e30.x' });
    assert.equal(res.code, '-1');
  });

  it('with the stand-in key unset, issues no proofs and signs nobody in', async () => {
    const closed = await startService();
    try {
      const form = multipart({ platform: '2' });
      const res = envelope(
        await closed.app.inject({
          method: 'POST',
          url: '/front/v2-2/social-standin/authorize',
          payload: form.payload,
          headers: form.headers,
        }),
      );
      assert.equal(res.code, '-1');
      assert.equal(res.msg, '模拟授权未开启');
      const proof = craftProof(STANDIN_KEY, {
        p: 'weixin',
        sub: 'standin-weixin-0001',
        exp: closed.clock.now + 60_000,
        jti: 'b'.repeat(32),
      });
      const signedIn = await signIn(closed, '2', { openid: 'standin-weixin-0001', name: 'x', iconurl: '', authProof: proof });
      assert.equal(signedIn.code, '-1');
    } finally {
      await closed.close();
    }
  });
});

describe('binding and unbinding social accounts', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService({ socialStandinKey: STANDIN_KEY, smsIntervalMs: 0 });
  });
  after(async () => svc.close());

  it('binds, unbinds and binds again the QQ account of a user with a phone number', async () => {
    const { token } = await smsLogin(svc, '13800000002');
    const bound = await bind(svc, token, '0', await authorise(svc, '0'));
    assert.equal(bound.code, '0', bound.msg);
    assert.equal((await detail(svc, token)).qqNickName, 'QQ测试书友');
    const gone = await unbind(svc, token, '0');
    assert.equal(gone.code, '0');
    assert.equal(gone.msg, '解绑成功');
    assert.equal((await detail(svc, token)).qqHasBang, false);
    assert.equal((await unbind(svc, token, '0')).msg, '尚未绑定QQ');
    assert.equal((await bind(svc, token, '0', await authorise(svc, '0'))).code, '0');
    assert.equal((await detail(svc, token)).qqHasBang, true);
  });

  it('refuses to bind an account that belongs to someone else, and a bind without a proof', async () => {
    const owner = await signIn(svc, '1', await authorise(svc, '1'));
    assert.equal(owner.code, '0');
    const { token } = await smsLogin(svc, '13800000004');
    const before = await counts(svc);
    // The stand-in's Weibo account is the first user's: neither 南山听雨 (who has a Weibo account of
    // its own) nor 半卷诗书 (who has none) can take it.
    const other = (await smsLogin(svc, '13800000005')).token;
    const refused = await bind(svc, other, '1', await authorise(svc, '1'));
    assert.equal(refused.code, '-1');
    assert.equal(refused.msg, '该微博帐号已绑定其他用户');
    assert.equal((await bind(svc, token, '1', await authorise(svc, '1'))).msg, '该微博帐号已绑定其他用户');
    const forged = await bind(svc, other, '2', { openid: 'someone-elses-wechat', name: 'x', iconurl: '', authProof: 'nope' });
    assert.equal(forged.msg, '授权已失效，请重新授权');
    assert.equal((await counts(svc)).social, before.social);
  });

  it('refuses to unbind the last way into an account, and allows it once there is another', async () => {
    const first = await signIn(svc, '2', await authorise(svc, '2'));
    const token = first.data.token as string;
    const refused = await unbind(svc, token, '2');
    assert.equal(refused.code, '-1');
    assert.equal(refused.msg, '这是登录该帐号的唯一方式，请先绑定手机号再解绑');
    assert.equal((await detail(svc, token)).weixinHasBang, true);

    // With a QQ account as well, the WeChat account may go; the QQ account is then the last.
    await unbind(svc, (await smsLogin(svc, '13800000002')).token, '0');
    assert.equal((await bind(svc, token, '0', await authorise(svc, '0'))).code, '0');
    assert.equal((await unbind(svc, token, '2')).code, '0');
    assert.equal((await unbind(svc, token, '0')).msg, '这是登录该帐号的唯一方式，请先绑定手机号再解绑');
  });
});

describe('phone binding', async () => {
  // Each case starts on its own service: the stand-in has one test account per platform.
  // Codes are random, read from the log as the SMS gateway would deliver them.
  let svc: TestService;
  const fresh = async () => {
    svc = await startService({ socialStandinKey: STANDIN_KEY, smsDevCode: null, smsIntervalMs: 0 });
  };
  after(async () => svc?.close());

  const codeSentTo = (telephone: string) => {
    const line = [...svc.logs].reverse().find((l) => l.includes(`[短信] ${telephone} 验证码`));
    return /验证码 (\d{6})/.exec(line ?? '')?.[1] ?? '';
  };
  const phoneOf = async (userId: string): Promise<string | null> =>
    await svc.value('SELECT telephone FROM users WHERE id = ?', Number(userId));
  const socialUser = async (platform: Platform) => {
    const res = await signIn(svc, platform, await authorise(svc, platform));
    const token = res.data.token as string;
    return { token, id: String((await detail(svc, token)).id) };
  };

  it('binds the number to the account whose session asked for the code, on a path without a session', async () => {
    await fresh();
    const me = await socialUser('2');
    assert.equal((await askBindCode(svc, me.token, '13955550001')).code, '0');
    const res = await bindPhone(svc, '13955550001', codeSentTo('13955550001'));
    assert.equal(res.code, '0', res.msg);
    assert.equal(await phoneOf(me.id), '13955550001');
    assert.equal((await detail(svc, me.token)).telephone, '13955550001');
    // The code is spent, the next sign-in says the account has a number, and it asks for no second one.
    assert.equal((await bindPhone(svc, '13955550001', codeSentTo('13955550001'))).code, '-1');
    assert.equal((await signIn(svc, '2', await authorise(svc, '2'))).data.isBangTelephone, true);
    assert.equal((await askBindCode(svc, me.token, '13955550009')).msg, '该帐号已绑定手机号');
  });

  it("a binding request naming another account's code changes nothing", async () => {
    await svc.close();
    await fresh();
    const a = await socialUser('0');
    const b = await socialUser('1');
    assert.equal((await askBindCode(svc, a.token, '13955550002')).code, '0');
    assert.equal((await askBindCode(svc, b.token, '13955550003')).code, '0');
    const codeA = codeSentTo('13955550002');
    const codeB = codeSentTo('13955550003');

    // B's session with A's number and code; B's number with A's code.
    const withB = await bindPhone(svc, '13955550002', codeA, withToken(b.token));
    assert.equal(withB.code, '-1');
    assert.equal(withB.msg, '验证码与当前帐号不符，请重新获取验证码');
    if (codeA !== codeB) assert.equal((await bindPhone(svc, '13955550003', codeA)).msg, '验证码错误');
    assert.equal(await phoneOf(a.id), null);
    assert.equal(await phoneOf(b.id), null);

    // Each code still binds its own account.
    assert.equal((await bindPhone(svc, '13955550002', codeA)).code, '0');
    assert.equal((await bindPhone(svc, '13955550003', codeB, withToken(b.token))).code, '0');
    assert.equal(await phoneOf(a.id), '13955550002');
    assert.equal(await phoneOf(b.id), '13955550003');
  });

  it('binds nothing once the session that asked has logged out', async () => {
    await svc.close();
    await fresh();
    const me = await socialUser('2');
    assert.equal((await askBindCode(svc, me.token, '13955550004')).code, '0');
    const out = envelope(await svc.app.inject({ method: 'POST', url: '/front/user/logout', headers: withToken(me.token) }));
    assert.equal(out.code, '0');
    const res = await bindPhone(svc, '13955550004', codeSentTo('13955550004'));
    assert.equal(res.code, '-1');
    assert.equal(res.msg, '登录已失效，请重新登录后获取验证码');
    assert.equal(await phoneOf(me.id), null);
  });

  it('refuses a number another account uses: no code for it, and "-10" when it was taken meanwhile', async () => {
    await svc.close();
    await fresh();
    const me = await socialUser('2');
    assert.equal((await askBindCode(svc, me.token, '13800000001')).msg, '该手机号已被其他帐号使用');
    assert.equal((await askBindCode(svc, me.token, '13955550005')).code, '0');
    const code = codeSentTo('13955550005');
    // Someone registers the number by SMS before the binding is sent.
    const login = envelope(await svc.app.inject({ method: 'GET', url: '/front/v1/login-code?telephone=13955550005' }));
    assert.equal(login.code, '-5');
    const form = multipart({ telephone: '13955550005', telePhoneCode: codeSentTo('13955550005'), registerSource: 'x' });
    const registered = envelope(
      await svc.app.inject({ method: 'POST', url: '/front/v2-2/users/login', payload: form.payload, headers: form.headers }),
    );
    assert.equal(registered.code, '0');
    const res = await bindPhone(svc, '13955550005', code);
    assert.equal(res.code, '-10');
    assert.equal(res.msg, '该手机号已被其他帐号使用');
    assert.equal(await phoneOf(me.id), null);
  });
});
