import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, logIn, loginByCode, openApp, openEntry, storedToken, typeCode } from '../support/app';

interface UserRow {
  id: number;
  telephone: string;
  nickname: string;
  sex: string;
  personal_introduction: string;
  file_path: string;
  password_hash: string | null;
}

test.describe('registering and completing the profile', () => {
  test('a new number registers from the 注册 tab, completes the profile with an avatar and stays logged in after a reload', async ({
    page,
    service,
  }) => {
    const phone = '13912340001';
    await openApp(page);
    await openEntry(page);
    await byTestId(page, 'enter-tab-register').tap();
    await byTestId(page, 'register-phone-input').fill(phone);
    await expect(byTestId(page, 'register-phone-input')).toHaveValue('139 1234 0001');
    await byTestId(page, 'register-get-code-button').tap();
    await expect(byText(page, '注册')).toBeVisible();
    await expect(byTestId(page, 'code-sent-to')).toHaveText('验证码已发送至：139****0001');
    await typeCode(page);
    await byText(page, '下一步').tap();

    await expect(byText(page, '完善资料')).toBeVisible();
    await expect(byText(page, '点击上传头像')).toBeVisible();
    await byTestId(page, 'avatar-button').tap();
    const chooser = page.waitForEvent('filechooser');
    await byText(page, '从手机相册中选择').tap();
    await (await chooser).setFiles(join(__dirname, '../fixtures/avatar.png'));
    await expect(byText(page, '点击修改头像')).toBeVisible();
    await byTestId(page, 'nickname-input').fill('夜读的猫');
    await byTestId(page, 'sex-row').tap();
    await byText(page, '女').tap();
    await byTestId(page, 'introduction-input').fill('喜欢在深夜读诗');
    await byTestId(page, 'finish-button').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();

    await expect
      .poll(() => service.query<UserRow>('SELECT * FROM users WHERE telephone = ?', phone)[0])
      .toMatchObject({
        nickname: '夜读的猫',
        sex: '1',
        personal_introduction: '喜欢在深夜读诗',
        file_path: expect.stringMatching(/^avatars\//),
      });

    await page.reload();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    await byText(page, '我的').tap();
    await expect(byText(page, '夜读的猫')).toBeVisible();
    await expect(byText(page, '喜欢在深夜读诗')).toBeVisible();
    const avatarPath = service.query<UserRow>('SELECT file_path FROM users WHERE telephone = ?', phone)[0].file_path;
    const avatar = await page.request.get(`/img/${avatarPath}`);
    expect(avatar.status()).toBe(200);
    expect(avatar.headers()['content-type']).toMatch(/^image\//);
  });

  test('a new number from the 登录 tab registers straight into the feed, with the agreement ticked', async ({
    page,
    service,
  }) => {
    const phone = '13912340002';
    await openApp(page);
    await openEntry(page);
    await byTestId(page, 'phone-input').fill(phone);
    await byTestId(page, 'get-code-button').tap();
    await expect(byText(page, '注册新账户')).toBeVisible();
    await typeCode(page);
    await byTestId(page, 'agreement-tick').tap();
    await expect(byTestId(page, 'code-submit')).toBeDisabled();
    await byTestId(page, 'agreement-tick').tap();
    await byTestId(page, 'code-submit').tap();
    await expectToast(page, '注册成功');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    expect(service.query('SELECT id FROM users WHERE telephone = ?', phone)).toHaveLength(1);
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{32,}$/);
  });
});

test.describe('logging in', () => {
  test('by SMS code, an account with a password goes to the feed; one without is offered a password', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await loginByCode(page, '13800000001');
    await expectToast(page, '登录成功');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    await byText(page, '我的').tap();
    await expect(byText(page, '林间读书人')).toBeVisible();
    await byText(page, '设置').tap();
    // Every request from the logout on: none but the logout may carry the ending session.
    const afterLogout: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/front/user/logout' || afterLogout.length > 0) afterLogout.push(path);
    });
    await byTestId(page, 'logout-button').tap();
    await byText(page, '确定').tap();
    await expect(byText(page, '登录 / 注册')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    // The personal tab shows again while the logout is on its way; it must not reload the profile.
    await page.waitForTimeout(1500);
    expect(afterLogout[0]).toBe('/front/user/logout');
    expect(afterLogout.filter((path) => path.includes('/auth/'))).toEqual([]);

    await loginByCode(page, '13800000002');
    await expect(byText(page, '新增登录密码')).toBeVisible();
    await byTestId(page, 'password-input').fill('newpass88');
    await byTestId(page, 'password-confirm-input').fill('newpass87');
    await byTestId(page, 'submit-button').tap();
    await expectToast(page, '密码不一致');
    await byTestId(page, 'password-confirm-input').fill('newpass88');
    await byTestId(page, 'submit-button').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const row = service.query<UserRow>('SELECT password_hash FROM users WHERE telephone = ?', '13800000002')[0];
    expect(row.password_hash).toBeTruthy();
    expect(row.password_hash).not.toContain('newpass88');
    expect(service.log).not.toContain('newpass88');
  });

  test('by password, then a reset of a forgotten password and a login with the new one', async ({ page, service }) => {
    await openApp(page);
    await openEntry(page);
    await byTestId(page, 'password-login-link').tap();
    await expect(byText(page, '手机密码登录')).toBeVisible();
    await byTestId(page, 'phone-input').fill('1380000000');
    await byTestId(page, 'password-input').fill('velloran123');
    await expect(byTestId(page, 'submit-button')).toBeDisabled();
    await byTestId(page, 'phone-input').fill('13800000001');
    await byTestId(page, 'submit-button').tap();
    await expectToast(page, '登录成功');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const token = await storedToken(page);
    expect(token).toBeTruthy();

    // Forget the session on this device and reset the password.
    await page.evaluate(() => window.localStorage.removeItem('userInfo'));
    await openApp(page);
    await openEntry(page);
    await byTestId(page, 'password-login-link').tap();
    await byTestId(page, 'forgot-password-link').tap();
    await byTestId(page, 'phone-input').fill('13800000001');
    await byTestId(page, 'countdown-button').tap();
    await expect(byTestId(page, 'countdown-button')).toContainText(/正在发送验证码|重新获取\(\d+s\)/);
    await byTestId(page, 'code-input').fill('246810');
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await byTestId(page, 'next-button').tap();
    await expect(byTestId(page, 'password-confirm-input')).toBeVisible();
    // The checked code is used up at once; the number and the grant never reach the address.
    const used = service.query<{ used_at: number | null }>(
      "SELECT used_at FROM sms_codes WHERE telephone = ? AND purpose = 'reset' ORDER BY id DESC LIMIT 1",
      '13800000001',
    )[0];
    expect(used.used_at).not.toBeNull();
    expect(page.url()).toMatch(/\/SavePassword$/);
    addresses.push(page.url());
    for (const address of addresses) expect(address).not.toMatch(/246810|13800000001|telePhoneCode|resetGrant|telephone/);
    // A reload of the step, without the grant, goes back to where the reset starts (the page
    // opened from its address shows itself: the feed's entry flow does not take over).
    await page.reload();
    await expect(byTestId(page, 'countdown-button')).toBeVisible();
    expect(page.url()).not.toMatch(/SavePassword|246810|13800000001/);
    // A new code for the reset (the interval between two codes has to pass).
    service.execute(
      "UPDATE sms_codes SET created_at = created_at - 120000 WHERE telephone = ? AND purpose = 'reset'",
      '13800000001',
    );
    await byTestId(page, 'phone-input').fill('13800000001');
    await byTestId(page, 'countdown-button').tap();
    await expect(byTestId(page, 'countdown-button')).toContainText(/正在发送验证码|重新获取\(\d+s\)/);
    await byTestId(page, 'code-input').fill('246810');
    await byTestId(page, 'next-button').tap();
    await expect(byTestId(page, 'password-confirm-input')).toBeVisible();
    const newPassword = 'a&b=c 读书';
    await byTestId(page, 'password-input').fill(newPassword);
    await byTestId(page, 'password-confirm-input').fill(newPassword);
    await byTestId(page, 'submit-button').tap();
    await expectToast(page, '修改成功');
    await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    // A reset ends the sessions the account had.
    expect(
      service.query('SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.telephone = ?', '13800000001'),
    ).toHaveLength(0);

    await byTestId(page, 'password-login-link').tap();
    await byTestId(page, 'phone-input').fill('13800000001');
    await byTestId(page, 'password-input').fill('velloran123');
    await byTestId(page, 'submit-button').tap();
    await expectToast(page, '手机号或密码错误');
    await byTestId(page, 'password-input').fill(newPassword);
    await byTestId(page, 'submit-button').tap();
    await expectToast(page, '登录成功');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    expect(service.log).not.toContain(newPassword);
  });
});

test.describe('the session token on the wire', () => {
  test('requests to /auth/ paths carry the token and requests to other paths do not', async ({ page }) => {
    const seen: { path: string; token: string | undefined }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/front/') || url.pathname.startsWith('/sso/'))
        seen.push({ path: url.pathname, token: request.headers()['x-velloran-user-token'] });
    });
    await openApp(page);
    await loginByCode(page, '13800000001');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const token = await storedToken(page);
    await expect.poll(() => seen.filter((s) => s.path.includes('/auth/')).length).toBeGreaterThanOrEqual(6);

    const withAuth = seen.filter((s) => s.path.includes('/auth/') || s.path.includes('user/logout'));
    const without = seen.filter((s) => !s.path.includes('/auth/') && !s.path.includes('user/logout'));
    expect(without.map((s) => s.path)).toEqual(expect.arrayContaining(['/front/v1/login-code', '/front/v2-2/users/login']));
    for (const request of without) expect(request, request.path).toMatchObject({ token: undefined });
    for (const request of withAuth) expect(request, request.path).toMatchObject({ token });
  });

  test('a token the service has expired takes the user to the entry flow on the next request that needs it', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await loginByCode(page, '13800000004');
    await byText(page, '跳过').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    service.execute(
      'UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE telephone = ?)',
      '13800000004',
    );
    await byText(page, '我的').tap();
    await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('faults leave the entry flow usable', () => {
  test('the service stopped while a code is requested, a wrong code, and a refused password', async ({ page, service }) => {
    const usersBefore = service.query('SELECT id FROM users').length;
    await openApp(page);
    await openEntry(page);

    await service.stop();
    await byTestId(page, 'phone-input').fill('13912340009');
    await byTestId(page, 'get-code-button').tap();
    await page.waitForTimeout(1000);
    await expect(byTestId(page, 'get-code-button')).toBeEnabled();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await service.start();

    await byTestId(page, 'get-code-button').tap();
    await typeCode(page, '000000');
    await byTestId(page, 'code-submit').tap();
    await expectToast(page, '验证码错误');
    await expect(byTestId(page, 'verify-code-input')).toHaveValue('000000');
    await expect(byTestId(page, 'code-submit')).toBeEnabled();
    expect(await storedToken(page)).toBeNull();
    expect(service.query('SELECT id FROM users')).toHaveLength(usersBefore);

    await page.goBack();
    await byTestId(page, 'password-login-link').tap();
    await byTestId(page, 'phone-input').fill('13800000005');
    await byTestId(page, 'password-input').fill('whatever1');
    await byTestId(page, 'submit-button').tap();
    await expectToast(page, '该账号尚未设置密码，请使用验证码登录');
    await expect(byTestId(page, 'submit-button')).toBeEnabled();
    expect(await storedToken(page)).toBeNull();
    expect(
      service.query('SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.telephone = ?', '13800000005'),
    ).toHaveLength(0);
  });
});

test.describe('screens opened from an address without what they need', () => {
  for (const [path, shows] of [
    ['/SavePassword', 'countdown-button'],
    ['/SavePassword?telephone=13800000001&telePhoneCode=246810', 'countdown-button'],
    ['/EnterCode', 'enter-tab-login'],
    ['/UnRegister?parentRequest=2', 'enter-tab-login'],
    ['/HasRegister', 'enter-tab-login'],
    ['/RegisterCode?telephone=', 'enter-tab-login'],
    ['/EditUserInfo', 'enter-tab-login'],
    ['/AddPassWord', 'enter-tab-login'],
  ] as const) {
    test(`${path} goes back to where its flow starts`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(path);
      await expect(byTestId(page, shows)).toBeVisible();
      expect(errors).toEqual([]);
      expect(page.url()).not.toMatch(/telePhoneCode|246810/);
    });
  }
});

test('a logged-in user opening the reset step from its address lands on the step before it', async ({ page }) => {
  await logIn(page, '13800000001');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/SavePassword?telephone=13800000001&telePhoneCode=246810');
  await expect(byTestId(page, 'next-button')).toBeVisible();
  await expect(page).toHaveURL(/\/ResetPassword$/);
  expect(errors).toEqual([]);
});

/** Keeps the page's main thread busy in slices for about `ms`, as a start-up or a big render does. */
async function keepBusy(page: Page, ms: number): Promise<void> {
  await page.evaluate((total) => {
    const slices = 10;
    for (let i = 0; i < slices; i++) {
      setTimeout(() => {
        const end = Date.now() + total / slices;
        while (Date.now() < end) {
          // busy
        }
      }, i * 5);
    }
  }, ms);
}

test.describe('formatted fields keep every key while the page is busy', () => {
  test('a number typed without pause on either tab right after the entry screen opened, and a code in the boxes', async ({
    page,
  }) => {
    await openApp(page);
    await openEntry(page);
    // The tab switch scrolls the pages; the scroll arrives while the field is being typed into.
    await byTestId(page, 'enter-tab-register').tap();
    await byTestId(page, 'register-phone-input').tap();
    await keepBusy(page, 1200);
    await page.keyboard.type('13912340003', { delay: 0 });
    await expect(byTestId(page, 'register-phone-input')).toHaveValue('139 1234 0003');

    await byTestId(page, 'enter-tab-login').tap();
    await byTestId(page, 'phone-input').tap();
    await keepBusy(page, 1200);
    await page.keyboard.type('13800000001', { delay: 0 });
    await expect(byTestId(page, 'phone-input')).toHaveValue('138 0000 0001');

    await byTestId(page, 'get-code-button').tap();
    await expect(byTestId(page, 'code-sent-to')).toHaveText('验证码已发送至：138****0001');
    await byTestId(page, 'verify-code-input-boxes').tap();
    await keepBusy(page, 1200);
    await page.keyboard.type('246810', { delay: 0 });
    await expect(byTestId(page, 'verify-code-input')).toHaveValue('246810');
    await expect(byTestId(page, 'code-submit')).toBeEnabled();
  });
});
