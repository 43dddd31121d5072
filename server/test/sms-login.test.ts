import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEV_CODE, envelope, post, startService, type TestService } from './helpers.ts';

async function askCode(svc: TestService, telephone: string, path = 'front/v1/login-code') {
  return envelope(await svc.app.inject({ method: 'GET', url: `/${path}?telephone=${telephone}` }));
}

async function login(svc: TestService, telephone: string, code: string) {
  return envelope(await post(svc.app, '/front/v2-2/users/login', { telePhoneCode: code, telephone, registerSource: 'tencent' }));
}

describe('SMS codes and SMS-code login', async () => {
  let svc: TestService;
  before(async () => {
    svc = await startService();
  });
  after(async () => svc.close());

  it('answers "0" for a number with an account and "-5" for a new one, sending a code either way', async () => {
    assert.equal((await askCode(svc, '13800000001')).code, '0');
    const fresh = await askCode(svc, '13911112222');
    assert.equal(fresh.code, '-5');
    assert.equal(fresh.msg, '验证码已发送');
  });

  it('refuses numbers that are not 11 digits starting with 1, sending nothing', async () => {
    for (const bad of ['', '1380000000', '138000000011', '23800000001', '1380000000a', '%2B8613800000001']) {
      const res = await askCode(svc, bad);
      assert.equal(res.code, '-1', `number ${bad}`);
      assert.match(res.msg, /手机号/);
    }
    const count = await svc.value("SELECT COUNT(*) AS n FROM sms_codes WHERE telephone NOT LIKE '1%'");
    assert.equal(count, 0);
  });

  it('sends at most one code per number per minute, whatever the path', async () => {
    const tel = '13922223333';
    assert.equal((await askCode(svc, tel)).code, '-5');
    const again = await askCode(svc, tel);
    assert.equal(again.code, '-1');
    assert.equal(again.msg, '验证码发送过于频繁，请稍后再试');
    assert.equal((await askCode(svc, tel, 'front/v1/registion-phone-code')).code, '-1');
    svc.clock.advance(59_000);
    assert.equal((await askCode(svc, tel)).code, '-1');
    svc.clock.advance(1_000);
    assert.equal((await askCode(svc, tel)).code, '-5');
    // Another number is not held back.
    assert.equal((await askCode(svc, '13922224444')).code, '-5');
  });

  it('logs in a new number with its code, creating the account, and the code works only once', async () => {
    const tel = '13933334444';
    await askCode(svc, tel);
    const res = await login(svc, tel, DEV_CODE);
    assert.equal(res.code, '0');
    assert.match(res.data.token, /^[0-9a-f]{64}$/);
    assert.equal(res.data.isHasPassword, false);
    const user = (await svc.one('SELECT * FROM users WHERE telephone = ?', tel))!;
    assert.ok(user, 'account created');
    assert.equal(user.register_source, 'tencent');
    assert.equal(user.password_hash, null);

    const replay = await login(svc, tel, DEV_CODE);
    assert.equal(replay.code, '-1');
    assert.equal(replay.msg, '请先获取验证码');
  });

  it('logs in an existing account without creating another, and reports its password', async () => {
    await askCode(svc, '13800000001');
    svc.clock.advance(1000);
    const res = await login(svc, '13800000001', DEV_CODE);
    assert.equal(res.code, '0');
    assert.equal(res.data.isHasPassword, true);
    const n = await svc.value("SELECT COUNT(*) AS n FROM users WHERE telephone = '13800000001'");
    assert.equal(n, 1);
  });

  it('refuses a login without a code having been sent, with a malformed code, or with missing fields', async () => {
    assert.equal((await login(svc, '13944445555', DEV_CODE)).msg, '请先获取验证码');
    assert.equal((await login(svc, '13944445555', '12345')).msg, '验证码格式有误');
    assert.equal((await login(svc, '13944445555', '')).msg, '请输入验证码');
    assert.equal((await login(svc, '', DEV_CODE)).msg, '请输入手机号');
    const user = await svc.one("SELECT 1 FROM users WHERE telephone = '13944445555'");
    assert.equal(user, undefined);
  });

  it('counts wrong codes and voids the code at the fifth wrong try', async () => {
    const tel = '13955556666';
    await askCode(svc, tel);
    for (let i = 1; i <= 4; i++) {
      const res = await login(svc, tel, '000000');
      assert.equal(res.code, '-1');
      assert.equal(res.msg, '验证码错误', `try ${i}`);
    }
    const fifth = await login(svc, tel, '000000');
    assert.equal(fifth.msg, '验证码错误次数过多，请重新获取');
    // Even the right code is refused now.
    const right = await login(svc, tel, DEV_CODE);
    assert.equal(right.code, '-1');
    assert.equal(right.msg, '验证码错误次数过多，请重新获取');
    // A new code (after the minute) works again.
    svc.clock.advance(60_000);
    await askCode(svc, tel);
    assert.equal((await login(svc, tel, DEV_CODE)).code, '0');
  });

  it('lets a code expire after five minutes', async () => {
    const tel = '13966667777';
    await askCode(svc, tel);
    svc.clock.advance(5 * 60_000 - 1);
    svc.clock.advance(1);
    const res = await login(svc, tel, DEV_CODE);
    assert.equal(res.code, '-1');
    assert.equal(res.msg, '验证码已过期，请重新获取');

    svc.clock.advance(60_000);
    await askCode(svc, tel);
    svc.clock.advance(5 * 60_000 - 1000);
    assert.equal((await login(svc, tel, DEV_CODE)).code, '0');
  });

  it('keeps only the newest code of a number valid', async () => {
    const svc2 = await startService({ smsDevCode: null, smsIntervalMs: 0 });
    try {
      const tel = '13977778888';
      await askCode(svc2, tel);
      await askCode(svc2, tel);
      const codes = svc2.logs
        .map((l) => l.match(/\[短信\] 13977778888 验证码 (\d{6})/)?.[1])
        .filter((c): c is string => Boolean(c));
      assert.equal(codes.length, 2);
      if (codes[0] !== codes[1]) {
        assert.equal((await login(svc2, tel, codes[0]!)).msg, '验证码错误');
      }
      assert.equal((await login(svc2, tel, codes[1]!)).code, '0');
    } finally {
      await svc2.close();
    }
  });
});

describe('random codes without SMS_DEV_CODE', async () => {
  it('writes a random six-digit code to the log with the number, and that code logs in', async () => {
    const svc = await startService({ smsDevCode: null });
    try {
      const tel = '13988889999';
      assert.equal((await askCode(svc, tel)).code, '-5');
      const line = svc.logs.find((l) => l.includes(`[短信] ${tel} 验证码 `));
      assert.ok(line, 'code logged');
      const code = line.match(/验证码 (\d{6})\s*$/)?.[1];
      assert.ok(code, `six digits in: ${line}`);
      if (code !== DEV_CODE) assert.equal((await login(svc, tel, DEV_CODE)).msg, '验证码错误');
      assert.equal((await login(svc, tel, code)).code, '0');
    } finally {
      await svc.close();
    }
  });
});
