import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, loginByCode, openApp, openEntry, storedToken } from '../support/app';
import type { Service } from '../support/service';

const AVATAR = join(__dirname, '../fixtures/avatar.png');

function userOf(service: Service, phone: string) {
  return service.query<{ id: number; nickname: string; file_path: string; personal_introduction: string }>(
    'SELECT id, nickname, file_path, personal_introduction FROM users WHERE telephone = ?',
    phone,
  )[0]!;
}

/** Logs in by SMS code, past the password offer of an account without one. */
async function logInByCode(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await loginByCode(page, phone);
  const skip = byText(page, '跳过');
  const feed = byTestId(page, 'feed-screen');
  await expect(skip.or(feed)).toBeVisible();
  // The offer's page may be redrawn while it is tapped (its screen arrives as a chunk of its own):
  // tap again while it is there, until the feed shows.
  await expect(async () => {
    if (await skip.isVisible()) await skip.tap({ timeout: 3_000 });
    await expect(feed).toBeVisible({ timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
}

async function openPersonalTab(page: Page): Promise<void> {
  await byText(page, '我的').tap();
  await expect(byTestId(page, 'personage-screen')).toBeVisible();
}

const count = async (page: Page, cell: 'velloran' | 'attention' | 'fans') =>
  Number(await byTestId(page, `profile-count-${cell}`).innerText());

test.describe('the personal centre', () => {
  test("from a card's author to the homepage: a follow moves the counters and puts the follower in the fans list", async ({
    page,
    service,
  }) => {
    // A new account: the demo accounts keep their follows for the other journeys.
    await logInByCode(page, '13911110001');
    const me = userOf(service, '13911110001');
    const author = byTestId(page, 'deck-推荐').getByTestId('post-author').filter({ visible: true }).first();
    await expect(author).toBeVisible();
    const name = (await author.innerText()).trim();
    await author.tap();

    await expect(page).toHaveURL(/\/PersonalHomepage\/\d+$/);
    const authorId = Number(page.url().split('/').pop());
    expect(service.query<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', authorId)[0]?.nickname).toBe(name);
    await expect(byTestId(page, 'profile-nickname')).toHaveText(name);
    await expect(byText(page, 'TA的Velloran')).toBeVisible();
    const fansBefore = await count(page, 'fans');
    await expect(byTestId(page, 'follow-button')).toHaveText('+ 关注');

    await byTestId(page, 'follow-button').tap();
    await expectToast(page, '关注成功');
    await expect(byTestId(page, 'follow-button')).toHaveText('取消关注');
    await expect(byTestId(page, 'profile-count-fans')).toHaveText(String(fansBefore + 1));
    expect(service.query('SELECT 1 FROM follows WHERE follower_id = ? AND star_user_id = ?', me.id, authorId)).toHaveLength(1);

    await byTestId(page, 'profile-counter-fans').tap();
    await expect(byText(page, '他的粉丝')).toBeVisible();
    const row = page.getByTestId('user-row').filter({ hasText: me.nickname });
    await expect(row).toBeVisible();
    await page.goBack();

    // The follower's own counter moved too.
    await page.goBack();
    await openPersonalTab(page);
    await expect(byTestId(page, 'profile-count-attention')).toHaveText('1');
    await byTestId(page, 'profile-counter-attention').tap();
    await expect(byText(page, '我关注的')).toBeVisible();
    await expect(page.getByTestId('user-row').filter({ hasText: name })).toBeVisible();
  });

  test('a homepage\'s "+ 关注" tapped twice on a slow connection follows once', async ({ page, service }) => {
    await logInByCode(page, '13911110005');
    const me = userOf(service, '13911110005');
    const fawn = userOf(service, '13800000002');
    await page.goto(`/PersonalHomepage/${fawn.id}`);
    const follow = byTestId(page, 'follow-button');
    await expect(follow).toHaveText('+ 关注');
    // The toggle is held on its way while the user taps again.
    const held: Route[] = [];
    await page.route('**/attentions/insert-or-cancel**', (route) => {
      held.push(route);
    });
    await follow.tap();
    await expect.poll(() => held.length).toBe(1);
    await follow.tap();
    await follow.tap();
    await page.waitForTimeout(500);
    expect(held).toHaveLength(1);
    await held[0]!.continue();
    await page.unroute('**/attentions/insert-or-cancel**');
    await expect(follow).toHaveText('取消关注');
    const follows = service.query('SELECT 1 FROM follows WHERE follower_id = ? AND star_user_id = ?', me.id, fawn.id);
    expect(follows).toHaveLength(1);
  });

  test("the personal tab's rows open their screens; a visitor is sent to the entry", async ({ page }) => {
    await openApp(page);
    await openPersonalTab(page);
    await byText(page, '喜欢').tap();
    await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    await page.goBack();

    await logInByCode(page, '13800000001');
    await openPersonalTab(page);
    await expect(byTestId(page, 'medal-strip')).toBeVisible();
    const rows: Array<[string, string, string]> = [
      ['喜欢', '/ILikeDiscovery', '我喜欢的Velloran'],
      ['意见反馈', '/Suggestion', '意见反馈'],
      ['设置', '/Settings', '设置'],
    ];
    for (const [row, path, title] of rows) {
      await byTestId(page, 'personage-screen').getByText(row, { exact: true }).tap();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      // The liked posts are there, as cards.
      if (row === '喜欢') await expect(byTestId(page, 'i-like-list').getByTestId('post-card').first()).toBeVisible();
      await page.goBack();
      await expect(byTestId(page, 'personage-screen')).toBeVisible();
    }

    await page.getByLabel('编辑资料').filter({ visible: true }).tap();
    await expect(byText(page, '帐号编辑')).toBeVisible();
    await page.goBack();
    await byTestId(page, 'profile-header').tap();
    await expect(page).toHaveURL(/\/PersonalHomepage\/\d+/);
    await expect(byText(page, '我的Velloran')).toBeVisible();
    await expect(byText(page, '我的勋章')).toBeVisible();
    await expect(byTestId(page, 'follow-button')).toHaveCount(0);
  });

  test('avatar, nickname and introduction changed, and still there after a reload', async ({ page, service }) => {
    const phone = '13911110002';
    await logInByCode(page, phone);
    await openPersonalTab(page);
    await page.getByLabel('编辑资料').filter({ visible: true }).tap();
    await expect(byText(page, '帐号编辑')).toBeVisible();

    // The browser's chooser lets any file be picked: one that is no picture is said so, and nothing is sent.
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('user-head-covers/upload')) uploads.push(request.url());
    });
    await byTestId(page, 'user-compile').getByText('头像', { exact: true }).tap();
    const textChooser = page.waitForEvent('filechooser');
    await byText(page, '从手机相册中选择').tap();
    await (await textChooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') });
    await expectToast(page, '所选文件不是图片，请重新选择');
    await expect(byTestId(page, 'user-compile')).toBeVisible();
    expect(uploads).toEqual([]);

    await byTestId(page, 'user-compile').getByText('头像', { exact: true }).tap();
    const chooser = page.waitForEvent('filechooser');
    await byText(page, '从手机相册中选择').tap();
    await (await chooser).setFiles(AVATAR);
    await expectToast(page, '上传成功');
    await expect(byTestId(page, 'personage-screen')).toBeVisible();
    await expect.poll(() => userOf(service, phone).file_path).toMatch(/^avatars\/[0-9a-f]{32}\.jpg$/);
    const avatarPath = userOf(service, phone).file_path;

    await page.getByLabel('编辑资料').filter({ visible: true }).tap();
    await byTestId(page, 'user-compile').getByText('昵称', { exact: true }).tap();
    await byTestId(page, 'nickname-field').fill('小鹿#1');
    await byTestId(page, 'nickname-submit').tap();
    await expectToast(page, '呢称不能含有特殊字符和表情');
    await byTestId(page, 'nickname-field').fill('早起的 小鹿');
    await byTestId(page, 'nickname-submit').tap();
    await expectToast(page, '修改成功');
    await expect(byTestId(page, 'profile-nickname')).toHaveText('早起的 小鹿');

    await page.getByLabel('编辑资料').filter({ visible: true }).tap();
    await byTestId(page, 'user-compile').getByText('个人简介', { exact: true }).tap();
    await byTestId(page, 'introduction-field').fill('一天十页，慢慢读完一本书');
    await expect(byTestId(page, 'introduction-count')).toHaveText('12/30');
    await byTestId(page, 'introduction-submit').tap();
    await expectToast(page, '修改成功');
    await expect(byTestId(page, 'profile-introduction')).toHaveText('一天十页，慢慢读完一本书');

    expect(userOf(service, phone)).toMatchObject({
      nickname: '早起的 小鹿',
      personal_introduction: '一天十页，慢慢读完一本书',
      file_path: avatarPath,
    });
    await page.reload();
    await expect(byTestId(page, 'personage-screen')).toBeVisible();
    await expect(byTestId(page, 'profile-nickname')).toHaveText('早起的 小鹿');
    await expect(byTestId(page, 'profile-introduction')).toHaveText('一天十页，慢慢读完一本书');
    await expect(byTestId(page, 'profile-header').locator('img').first()).toHaveAttribute('src', new RegExp(avatarPath));
  });

  test('a password changed: the old one is refused at login, the new one logs in', async ({ page, service }) => {
    // A new account, which adds its first password through the service (the demo accounts keep
    // theirs, and their lack of one, for the other journeys).
    const phone = '13911110003';
    await logInByCode(page, phone);
    const form = new FormData();
    form.append('password', 'oldpass123');
    form.append('surePassword', 'oldpass123');
    const added = await fetch(new URL('front/v2-2/auth/users/add-password', service.url), {
      method: 'POST',
      body: form,
      headers: { 'X-Velloran-User-Token': (await storedToken(page)) ?? '' },
    });
    expect(((await added.json()) as { code: string }).code).toBe('0');
    const before = await storedToken(page);
    await page.goto('/ChangePassword');
    await expect(byText(page, '修改密码')).toBeVisible();
    await byTestId(page, 'old-password').fill('oldpass123');
    await byTestId(page, 'new-password').fill('12345');
    await byTestId(page, 'password-submit').tap();
    await expectToast(page, '密码长度为6~16个字符');
    await byTestId(page, 'new-password').fill('newpass456');
    await byTestId(page, 'sure-password').fill('newpass456');
    await byTestId(page, 'password-submit').tap();
    await expect(byText(page, '需要重新登录')).toBeVisible();
    await byTestId(page, 'dialog').getByText('确定', { exact: true }).tap();
    await expect(byTestId(page, 'enter-tab-login')).toBeVisible();
    await expect.poll(() => storedToken(page)).toBeNull();
    // The session the change was made with ended at the logout that followed.
    expect(before).toBeTruthy();
    expect(service.query('SELECT 1 FROM sessions WHERE user_id = ?', userOf(service, phone).id)).toHaveLength(0);

    for (const [password, toast] of [
      ['oldpass123', '手机号或密码错误'],
      ['newpass456', '登录成功'],
    ] as const) {
      await openApp(page);
      if (!(await byTestId(page, 'enter-tab-login').isVisible())) await openEntry(page);
      await byTestId(page, 'password-login-link').tap();
      await byTestId(page, 'phone-input').fill(phone);
      await byTestId(page, 'password-input').fill(password);
      await byTestId(page, 'submit-button').tap();
      await expectToast(page, toast);
    }
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
  });

  test('feedback with two pictures, sent without a login, is stored on the service', async ({ page, service }) => {
    await openApp(page);
    await openPersonalTab(page);
    await byText(page, '意见反馈').tap();
    await byTestId(page, 'suggestion-submit').tap();
    await expectToast(page, '请填写联系方式');
    await byTestId(page, 'suggestion-contact').fill('wx-reader-01');
    await byTestId(page, 'suggestion-content').fill('希望能按书名搜索自己的Velloran');

    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'suggestion-add').tap();
    await (await chooser).setFiles([AVATAR, AVATAR]);
    await expect(page.getByTestId('suggestion-picture')).toHaveCount(2);
    await byTestId(page, 'suggestion-submit').tap();
    await expect(byText(page, '提交成功')).toBeVisible();

    const [row] = service.query<{ id: number; contact: string; content: string }>(
      'SELECT id, contact, content FROM suggestions ORDER BY id DESC LIMIT 1',
    );
    expect(row).toMatchObject({ contact: 'wx-reader-01', content: '希望能按书名搜索自己的Velloran' });
    const pictures = service.query<{ file_path: string }>(
      'SELECT file_path FROM suggestion_images WHERE suggestion_id = ? ORDER BY sort_no',
      row!.id,
    );
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) expect(existsSync(join(service.dataDir, 'uploads', picture.file_path))).toBe(true);
    await byTestId(page, 'dialog').getByText('确定', { exact: true }).tap();
    await expect(byTestId(page, 'personage-screen')).toBeVisible();
  });
});
