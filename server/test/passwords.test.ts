/*
 * Exercises the password side of a phone-number account service through its HTTP routes: password
 * login, adding a first password, and resetting one with a phoned code. Requests go to the running
 * app, and cases mostly compare the `code` or exact `msg` of the unwrapped reply, turning to the
 * database and captured log for what a reply cannot show. One service is started before the first
 * case and shared by them all, so accounts, passwords and clock advances carry over. The order of
 * cases therefore matters wherever two of them use the same phone number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEV_CODE, envelope, passwordLogin, post, qs, smsLogin, startService, type TestService, withToken } from './helpers.ts';

describe('passwords', async () => {
  let svc: TestService;
  before(async () => {
    // With a zero interval a case can ask for a reset code right after an SMS login on the same
    // number, without moving the clock.
    svc = await startService({ smsIntervalMs: 0 });
  });
  after(async () => svc.close());

  // Returns the reply without asserting anything, so the same helper serves accepted and refused
  // logins.
  const login = async (telephone: string, password: string) =>
    envelope(await post(svc.app, '/sso/v1/user/login', { telephone, password }));

  it('logs in the demo account with its password and refuses a wrong one', async () => {
    const res = await login('13800000001', 'velloran123');
    assert.equal(res.code, '0');
    assert.match(res.data.token, /^[0-9a-f]{64}$/);
    // One pair has a wrong last digit in the password, the other has the demo password under a
    // different number. Both must get the same message, so a caller cannot tell which half was
    // wrong.
    for (const [tel, pw] of [
      ['13800000001', 'velloran124'],
      ['13899999999', 'velloran123'],
    ]) {
      const bad = await login(tel!, pw!);
      assert.equal(bad.code, '-1');
      assert.equal(bad.msg, '手机号或密码错误');
    }
    // Relies on 13800000002 having no password yet; the next case adds one, so swapping the two
    // cases would break this line.
    assert.equal((await login('13800000002', 'anything1')).msg, '该账号尚未设置密码，请使用验证码登录');
    assert.equal((await login('13800000001', '')).msg, '请输入密码');
    // Ten digits, one short of the other numbers here.
    assert.equal((await login('1380000000', 'velloran123')).msg, '手机号格式有误');
  });

  it('adds a password to an account that has none, after checking both entries', async () => {
    const { token, isHasPassword } = await smsLogin(svc, '13800000002');
    assert.equal(isHasPassword, false);
    // Each refused attempt must leave the account without a password, or the valid one further
    // down would be told that a password is already set.
    const add = async (password: string, surePassword: string) =>
      envelope(await post(svc.app, '/front/v2-2/auth/users/add-password', { password, surePassword }, withToken(token)));
    assert.equal((await add('secret-one', 'secret-two')).msg, '两次输入的密码不一致');
    // Five characters and then 21 sit just outside the allowed 6 to 20.
    assert.equal((await add('12345', '12345')).msg, '密码长度为6~20个字符');
    assert.equal((await add('x'.repeat(21), 'x'.repeat(21))).msg, '密码长度为6~20个字符');
    // Ten characters long, so the length rule passes and the line break alone causes the refusal.
    assert.equal((await add('line\nbreak', 'line\nbreak')).msg, '密码不能包含换行等特殊字符');
    assert.equal((await add('', '')).msg, '请输入密码');
    const done = await add('新密码&=pass', '新密码&=pass');
    assert.equal(done.code, '0');
    assert.equal((await login('13800000002', '新密码&=pass')).code, '0');
    // A second add is refused: changing a password needs the old one or a code.
    assert.equal((await add('another-pass', 'another-pass')).msg, '该账号已设置过登录密码');
    // The flag comes with the login reply, so a fresh login is needed to see it change.
    const again = await smsLogin(svc, '13800000002');
    assert.equal(again.isHasPassword, true);
  });

  it('never stores or logs a password in the clear', async () => {
    const secret = 'Pl41n-T3xt-Secret';
    const { token } = await smsLogin(svc, '13912340000');
    await post(svc.app, '/front/v2-2/auth/users/add-password', { password: secret, surePassword: secret }, withToken(token));
    await login('13912340000', secret);
    // The wrong password contains the secret as a substring, so the log check below also covers a
    // failed login.
    await login('13912340000', `${secret}-wrong`);

    const row = (await svc.one("SELECT * FROM users WHERE telephone = '13912340000'"))!;
    const dump = JSON.stringify(await svc.all('SELECT * FROM users'));
    const stored = String(row.password_hash);
    // The three numbers are pinned as well, so a hash written with other values fails here.
    assert.match(stored, /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.ok(!dump.includes(secret), 'no clear password in the users table');
    assert.ok(!svc.logs.join('').includes(secret), 'no password in the log');

    // Two accounts with the same password get different hashes (per-user salt).
    const other = await smsLogin(svc, '13912340001');
    await post(
      svc.app,
      '/front/v2-2/auth/users/add-password',
      { password: secret, surePassword: secret },
      withToken(other.token),
    );
    // No ordering is needed, because the two hashes are only compared for being unequal.
    const hashes = await svc.all<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE telephone IN ('13912340000', '13912340001')",
    );
    assert.notEqual(hashes[0]!.password_hash, hashes[1]!.password_hash);
  });

  const resetCode = async (telephone: string) =>
    envelope(await svc.app.inject({ method: 'GET', url: `/front/v1/foundtion-phone-code?telephone=${telephone}` }));
  const checkCode = async (telephone: string, telePhoneCode: string) =>
    envelope(
      await svc.app.inject({
        method: 'GET',
        url: `/front/v1/user/telephone/telephone-code-checking?${qs({ telephone, telePhoneCode })}`,
      }),
    );
  // All fields, the password included, travel in the query string, so they must be encoded and the
  // log has to be checked for them.
  const setPassword = async (params: Record<string, string>) =>
    envelope(await svc.app.inject({ method: 'PATCH', url: `/front/v1/user/password?${qs(params)}` }));

  it('resets a password: code for a known number, a check that uses the code up for a grant, then the PATCH', async () => {
    const tel = '13800000004';
    assert.equal((await resetCode('13899990000')).msg, '该手机号未注册');
    assert.equal((await resetCode('12')).msg, '手机号格式有误');
    assert.equal((await resetCode(tel)).code, '0');

    // A wrong code must not use up the pending one: the correct code is accepted right after it.
    assert.equal((await checkCode(tel, '111111')).msg, '验证码错误');
    const checked = await checkCode(tel, DEV_CODE);
    assert.equal(checked.code, '0');
    const resetGrant: string = checked.data.resetGrant;
    assert.match(resetGrant, /^[0-9a-f]{64}$/);
    // The checked code is used up: neither a second check nor the PATCH takes it again.
    assert.equal((await checkCode(tel, DEV_CODE)).msg, '请先获取验证码');
    assert.equal(
      (await setPassword({ telephone: tel, telePhoneCode: DEV_CODE, password: 'stolen-one', surePassword: 'stolen-one' })).msg,
      '请先获取验证码',
    );

    // A live session of the account, to see that the reset ends it.
    const { token } = await smsLogin(svc, tel);

    // Holds characters with a meaning in query text. Unencoded, `a&b=c+d %e` would be split at the
    // `&`, leaving just `a` as the password.
    const newPassword = 'a&b=c+d %e';
    const cases: [string, Record<string, string>, string][] = [
      ['entries that differ', { password: newPassword, surePassword: 'other-one' }, '两次输入的密码不一致'],
      ['a short password', { password: 'short', surePassword: 'short' }, '密码长度为6~20个字符'],
      [
        'a grant of another number',
        { telephone: '13800000001', password: newPassword, surePassword: newPassword },
        '验证已失效，请重新获取验证码',
      ],
      [
        'a malformed grant',
        { resetGrant: 'x'.repeat(64), password: newPassword, surePassword: newPassword },
        '验证已失效，请重新获取验证码',
      ],
    ];
    for (const [what, change, msg] of cases) {
      // `change` is spread last so that its telephone or grant replaces the valid one. None of
      // these refusals may spend the grant, since the same one succeeds just below.
      const res = await setPassword({ telephone: tel, resetGrant, ...change });
      assert.equal(res.msg, msg, what);
    }
    const changed = await setPassword({ telephone: tel, resetGrant, password: newPassword, surePassword: newPassword });
    assert.equal(changed.code, '0');
    assert.equal(changed.msg, '修改成功');

    // The password arrived unchanged through the query text.
    assert.ok(await passwordLogin(svc, tel, newPassword));
    // The grant is used up, and the old session ended.
    assert.equal(
      (await setPassword({ telephone: tel, resetGrant, password: 'third-pass', surePassword: 'third-pass' })).msg,
      '验证已失效，请重新获取验证码',
    );
    // The refused third attempt must not have altered the password.
    assert.ok(await passwordLogin(svc, tel, newPassword));
    const detail = envelope(
      await svc.app.inject({ method: 'GET', url: '/front/v1/auth/users/detail', headers: withToken(token) }),
    );
    assert.equal(detail.code, '-998');
    const logs = svc.logs.join('');
    assert.ok(!logs.includes(newPassword), 'query text with the password is not logged');
    assert.ok(!logs.includes(resetGrant), 'the grant is not logged');
  });

  it('a reset grant lasts ten minutes, and a newer grant replaces an older one', async () => {
    const tel = '13900000006';
    await smsLogin(svc, tel); // a new account
    const grantFor = async () => {
      // Grants are thus issued at least a minute apart on the service's clock.
      svc.clock.advance(60_000);
      assert.equal((await resetCode(tel)).code, '0');
      const res = await checkCode(tel, DEV_CODE);
      assert.equal(res.code, '0');
      return res.data.resetGrant as string;
    };
    const use = (resetGrant: string, password: string) =>
      setPassword({ telephone: tel, resetGrant, password, surePassword: password });

    const late = await grantFor();
    // The limit is exclusive: at exactly 600,000 ms the grant is refused, while at 599,999 ms,
    // tried below, it still works.
    svc.clock.advance(10 * 60_000);
    assert.equal((await use(late, 'too-late-1')).msg, '验证已失效，请重新获取验证码');

    const older = await grantFor();
    const newer = await grantFor();
    // The older grant is only one minute old here, so its refusal comes from being replaced, not
    // from age. This failed try must also leave the newer grant usable.
    assert.equal((await use(older, 'older-one')).msg, '验证已失效，请重新获取验证码');
    svc.clock.advance(10 * 60_000 - 1);
    assert.equal((await use(newer, 'in-time-1')).code, '0');
    assert.ok(await passwordLogin(svc, tel, 'in-time-1'));
    // Grants are no messages: a new code can be asked for a minute after the last one sent.
    svc.clock.advance(60_000);
    assert.equal((await resetCode(tel)).code, '0');
  });

  it('a reset code sent straight to the PATCH is checked there once', async () => {
    const tel = '13900000007';
    await smsLogin(svc, tel); // a new account
    assert.equal((await resetCode(tel)).code, '0');
    const params = { telephone: tel, telePhoneCode: DEV_CODE, password: 'direct-pass', surePassword: 'direct-pass' };
    assert.equal((await setPassword(params)).code, '0');
    assert.equal((await setPassword(params)).msg, '请先获取验证码');
    // An empty code is reported as missing input, although no code is pending any more.
    assert.equal((await setPassword({ ...params, telePhoneCode: '' })).msg, '请输入验证码');
  });

  it('keeps login codes and reset codes apart', async () => {
    const tel = '13800000005';
    await svc.app.inject({ method: 'GET', url: `/front/v1/login-code?telephone=${tel}` });
    const patch = envelope(
      await svc.app.inject({
        method: 'PATCH',
        url: `/front/v1/user/password?${qs({ telephone: tel, telePhoneCode: DEV_CODE, password: 'whatever1', surePassword: 'whatever1' })}`,
      }),
    );
    // `DEV_CODE` is accepted for logins and resets alike, so this refusal shows that the reset
    // looks for a code of its own kind. It must not consume the login code, which is used below.
    assert.equal(patch.msg, '请先获取验证码');
    await svc.app.inject({ method: 'GET', url: `/front/v1/foundtion-phone-code?telephone=${tel}` });
    // The login code is still the newest login code and works; the reset code does not replace it.
    const res = envelope(await post(svc.app, '/front/v2-2/users/login', { telePhoneCode: DEV_CODE, telephone: tel }));
    assert.equal(res.code, '0');
  });
});
