/*
 * Drives sign-in and account binding through WeChat, QQ and Weibo in a real page, and checks each
 * outcome twice: on screen, and in the service's database by SQL. A journey acts through the page
 * helpers, reads the open_id just issued with newestStandin, then follows that id with ownerOf to
 * see which user holds it and with what phone. The id has to be read after the page shows the
 * sign-in has succeeded, since the row is looked up by recency. sessionUser ties the browser's
 * stored token back to the same user.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, logIn, openApp, openEntry, typeCode } from '../support/app';
import type { Service } from '../support/service';

interface Account {
  user_id: number;
  /**
   * Null until a phone is bound; a user created by a platform sign-in starts this way.
   */
  telephone: string | null;
}

/** The user of a platform account of the stand-in issuer, with its phone number. */
function ownerOf(service: Service, provider: string, openId: string): Account | undefined {
  // The inner join gives no row for an unbound account, so the answer is undefined, which the
  // unbinding journey relies on.
  return service.query<Account>(
    `SELECT s.user_id, u.telephone FROM social_accounts s JOIN users u ON u.id = s.user_id
     WHERE s.provider = ? AND s.open_id = ?`,
    provider,
    openId,
  )[0];
}

/**
 * The newest stand-in account of a platform: the one this journey's browser was just handed
 * (each browser gets accounts of its own, kept by the id it stores).
 */
function newestStandin(service: Service, provider: string): string {
  // The highest id stands for the newest row, so call this before another sign-in on the same
  // platform adds a later one.
  const row = service.query<{ open_id: string }>(
    "SELECT open_id FROM social_accounts WHERE provider = ? AND open_id LIKE 'standin-%' ORDER BY id DESC LIMIT 1",
    provider,
  )[0];
  if (!row) throw new Error(`no stand-in account of ${provider}`);
  return row.open_id;
}

/** The user whose session token the page holds. */
async function sessionUser(page: Page, service: Service): Promise<number | undefined> {
  const token = await page.evaluate(() => {
    const text = window.localStorage.getItem('userInfo');
    // A missing entry or token becomes an empty string, while malformed JSON throws and fails the
    // journey; storedToken in the app helpers answers null in both cases.
    return text ? ((JSON.parse(text) as { value?: { token?: string } }).value?.token ?? '') : '';
  });
  const { createHash } = await import('node:crypto');
  // Sessions are looked up by the SHA-256 hex digest of the token, so the hashing here must match
  // what the service stores in token_hash.
  const hash = createHash('sha256').update(token).digest('hex');
  return service.query<{ user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ?', hash)[0]?.user_id;
}

/** Taps a platform icon of the entry screen and answers the stand-in's dialog. */
async function authoriseFromEntry(page: Page, icon: 'wechat' | 'qq' | 'weibo', answer: '同意授权' | '取消') {
  await byTestId(page, `social-login-${icon}`).tap();
  await expect(byTestId(page, 'dialog')).toContainText('授权');
  // Returns right after the tap, without waiting for a result: the outcome differs by journey, so
  // each caller asserts its own.
  await byText(page, answer).tap();
}

/** Fills the phone-binding form (the code of the journeys' service is fixed) and sends it. */
async function bindPhoneInForm(page: Page, phone: string) {
  await byTestId(page, 'bind-phone-input').fill(phone);
  // This label means no countdown is running; the one ending in "s后重新获取" then shows that the
  // request was taken, and only after that is the code typed.
  await expect(byTestId(page, 'bind-code-request')).toHaveText('点击获取验证码');
  await byTestId(page, 'bind-code-request').tap();
  await expect(byTestId(page, 'bind-code-request')).toHaveText(/s后重新获取$/);
  await typeCode(page);
  await byTestId(page, 'bind-submit').tap();
}

async function openSettings(page: Page) {
  await byText(page, '我的').tap();
  await byText(page, '设置').tap();
  await expect(byTestId(page, 'logout-button')).toBeVisible();
}

test.describe('signing in with WeChat, QQ or Weibo', () => {
  test('a first WeChat sign-in binds a phone at entry; after a logout the next one lands in the same account', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await openEntry(page);
    await authoriseFromEntry(page, 'wechat', '同意授权');

    await expect(byText(page, '绑定手机号')).toBeVisible();
    await expect(byText(page, '跳过')).toBeVisible();
    const openId = newestStandin(service, 'weixin');
    const first = ownerOf(service, 'weixin', openId);
    // Fails for undefined as well as for a phone already set, so the non-null assertions on first
    // below rest on this line.
    expect(first).toMatchObject({ telephone: null });
    // Logged in from the moment of the sign-in, before any phone is bound.
    expect(await sessionUser(page, service)).toBe(first!.user_id);

    // Typed with spaces on purpose: "139 6600 0001" has to be stored and displayed as 13966000001.
    await bindPhoneInForm(page, '139 6600 0001');
    await expectToast(page, '手机号绑定成功');
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    expect(ownerOf(service, 'weixin', openId)).toEqual({ user_id: first!.user_id, telephone: '13966000001' });

    await openSettings(page);
    await expect(byTestId(page, 'settings-phone-value')).toHaveText('13966000001');
    await expect(byTestId(page, 'settings-2-value')).toHaveText('已绑定 微信测试书友');
    await byTestId(page, 'logout-button').tap();
    await byText(page, '确定').tap();
    // The logged-out label must be back before openEntry, which taps that very text.
    await expect(byText(page, '登录 / 注册')).toBeVisible();

    await openEntry(page);
    await authoriseFromEntry(page, 'wechat', '同意授权');
    // The account has a phone number now: straight to the feed.
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    // Counts hidden matches too, unlike byText, so an offer to skip on a page still mounted
    // underneath would fail it.
    await expect(page.getByText('跳过')).toHaveCount(0);
    expect(await sessionUser(page, service)).toBe(first!.user_id);
    // One row after two sign-ins: the second reused the binding instead of adding another.
    expect(service.query('SELECT id FROM social_accounts WHERE open_id = ?', openId)).toHaveLength(1);
  });

  test('a cancelled authorisation and a dropped connection leave the entry screen usable', async ({ page, service }) => {
    await openApp(page);
    await openEntry(page);
    // Taken before any attempt, so the final comparison shows that neither the cancelled nor the
    // failed sign-in, nor asking for a code, created a user.
    const users = service.query('SELECT id FROM users').length;

    await authoriseFromEntry(page, 'qq', '取消');
    await expectToast(page, '授权已取消');
    await expect(byTestId(page, 'enter-tab-login')).toBeVisible();

    // The page is already loaded and the dialog still opens; what fails is the request sent after
    // consenting.
    await service.stop();
    try {
      await authoriseFromEntry(page, 'weibo', '同意授权');
      await expectToast(page, '授权失败，请检查网络后重试');
      await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    } finally {
      // Restarted even when an assertion above fails, because the SMS steps and later users of
      // this service need it running.
      await service.start();
    }
    // Still usable: the SMS form works as before.
    await byTestId(page, 'phone-input').fill('13800000002');
    await byTestId(page, 'get-code-button').tap();
    await expect(byTestId(page, 'code-sent-to')).toBeVisible();
    expect(service.query('SELECT id FROM users')).toHaveLength(users);
  });
});

test.describe('account bindings in the settings', () => {
  test('QQ is bound, unbound and bound again from the settings', async ({ page, service }) => {
    // Medals earned in earlier journeys could otherwise greet the account over the screens tapped
    // here.
    service.medalsShown();
    await logIn(page, '13800000002');
    await openSettings(page);
    const me = service.query<{ id: number }>("SELECT id FROM users WHERE telephone = '13800000002'")[0]!.id;
    await expect(byTestId(page, 'settings-0-value')).toHaveText('未绑定');

    let openId = '';
    // Round 1 binds, records the open_id and unbinds; round 2 binds again, compares the id and
    // stops, leaving QQ bound.
    for (const round of [1, 2]) {
      await byText(page, 'QQ').tap();
      await expect(byTestId(page, 'dialog')).toContainText('是否立即绑定QQ');
      // byText matches exactly, so this finds the dialog's button and not the "未绑定" values in the
      // list behind it.
      await byText(page, '绑定').tap();
      await expect(byTestId(page, 'dialog')).toContainText('QQ授权');
      await byText(page, '同意授权').tap();
      await expectToast(page, '绑定成功');
      await expect(byTestId(page, 'settings-0-value')).toHaveText('已绑定 QQ测试书友');
      // Bound again from the same browser: the same stand-in account.
      if (round === 1) openId = newestStandin(service, 'qq');
      else expect(newestStandin(service, 'qq')).toBe(openId);
      expect(ownerOf(service, 'qq', openId)?.user_id).toBe(me);
      if (round === 2) break;

      await byText(page, 'QQ').tap();
      await expect(byTestId(page, 'dialog')).toContainText('是否立即解绑QQ');
      await byText(page, '解绑').tap();
      await expectToast(page, '解绑成功');
      await expect(byTestId(page, 'settings-0-value')).toHaveText('未绑定');
      expect(ownerOf(service, 'qq', openId)).toBeUndefined();
    }
  });

  test('the first comment\'s "去绑定" opens SettingsBindPhone; with the phone bound the comment is posted', async ({
    page,
    service,
  }) => {
    await openApp(page);
    await openEntry(page);
    await authoriseFromEntry(page, 'weibo', '同意授权');
    await expect(byText(page, '绑定手机号')).toBeVisible();
    // Skipping keeps the telephone null, the state in which sending a comment is refused below.
    await byText(page, '跳过').tap();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    const openId = newestStandin(service, 'weibo');
    const me = ownerOf(service, 'weibo', openId)!;
    expect(me.telephone).toBeNull();

    const post = service.query<{ id: number }>("SELECT id FROM posts WHERE del_flag = '0' ORDER BY id LIMIT 1")[0]!.id;
    await page.goto(`/ExcerptDetails/${post}`);
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    await byTestId(page, 'interaction-comment').tap();
    await byTestId(page, 'comment-input').fill('绑定之后的留言');
    await byTestId(page, 'comment-send').tap();
    await expect(byText(page, '尚未绑定手机号')).toBeVisible();
    await byText(page, '去绑定').tap();

    // The binding page, with its header and notice.
    await expect(byText(page, '根据《移动互联网应用程序信息服务管理规定》，需要通过手机号对您的身份进行认证')).toBeVisible();
    // The title may be on screen more than once, so at least one visible match is enough.
    await expect(page.getByText('绑定手机号', { exact: true }).filter({ visible: true })).not.toHaveCount(0);
    await bindPhoneInForm(page, '13966000003');
    await expectToast(page, '手机号绑定成功');
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    expect(ownerOf(service, 'weibo', openId)?.telephone).toBe('13966000003');

    await byTestId(page, 'interaction-comment').tap();
    // The draft typed before the detour through the binding page must still be in the field.
    await expect(byTestId(page, 'comment-input')).toHaveValue('绑定之后的留言');
    await byTestId(page, 'comment-send').tap();
    await expectToast(page, '评论成功');
    await expect(page.getByText('尚未绑定手机号')).toHaveCount(0);
    // Polls the database until the row appears. Exactly one is expected: the send refused earlier
    // must not have stored a comment of its own.
    await expect
      .poll(() => service.query('SELECT id FROM comments WHERE post_id = ? AND user_id = ?', post, me.user_id).length)
      .toBe(1);
  });
});
