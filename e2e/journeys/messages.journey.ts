import type { Browser, Locator, Page, Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, expectToast, logIn } from '../support/app';
import type { Service } from '../support/service';

/** 南山听雨 likes and comments; 半卷诗书 owns the post and starts with nothing unread. */
const A_PHONE = '13800000004';
const B_PHONE = '13800000005';
/** 晨读小鹿, who likes another post of B's for the push notice. */
const C_PHONE = '13800000002';

function userId(service: Service, phone: string): number {
  return service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone)[0]!.id;
}

function newestPostOf(service: Service, user: number): { id: number; idea: string } {
  return service.query<{ id: number; idea: string }>(
    "SELECT id, idea FROM posts WHERE user_id = ? AND del_flag = '0' ORDER BY id DESC LIMIT 1",
    user,
  )[0]!;
}

async function phoneContext(browser: Browser, service: Service) {
  return browser.newContext({
    baseURL: service.url,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}

/** Closes a success picture (a first like or comment) when one shows. */
async function dismissOverlay(page: Page): Promise<void> {
  const overlay = byTestId(page, 'prompt-overlay');
  if (!(await overlay.isVisible())) return;
  await overlay.tap();
  await expect(page.getByTestId('prompt-overlay')).toHaveCount(0);
}

/** A user likes the post and comments on it, in their own browser, as a user would. */
async function likeAndComment(browser: Browser, service: Service, phone: string, postId: number, comment?: string) {
  const context = await phoneContext(browser, service);
  try {
    const page = await context.newPage();
    await logIn(page, phone);
    await page.goto(`/ExcerptDetails/${postId}`);
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    await byTestId(page, 'interaction-like').tap();
    await expect.poll(() => service.query('SELECT 1 FROM like_notices WHERE post_id = ?', String(postId)).length).toBe(1);
    await dismissOverlay(page);
    if (comment === undefined) return;
    await byTestId(page, 'interaction-comment').tap();
    await byTestId(page, 'comment-input').fill(comment);
    await byTestId(page, 'comment-send').tap();
    await expect.poll(() => service.query('SELECT 1 FROM comment_notices WHERE post_id = ?', String(postId)).length).toBe(1);
    await dismissOverlay(page);
  } finally {
    await context.close();
  }
}

test.describe('the message centre', () => {
  test('a like and a comment of B’s post light B’s bubbles; reading them in the message centre puts them out', async ({
    page,
    browser,
    service,
  }) => {
    test.setTimeout(120_000);
    const b = userId(service, B_PHONE);
    const post = newestPostOf(service, b);
    await likeAndComment(browser, service, A_PHONE, post.id, '这一句写到心里了');

    await logIn(page, B_PHONE);
    await byText(page, '我的').tap();
    const mail = byTestId(page, 'mail-button');
    await expect(mail.getByTestId('unread-badge-navBar')).toHaveText('2');

    await mail.tap();
    await expect(byText(page, '收到的点赞')).toBeVisible();
    await expect(byTestId(page, 'unread-badge-tab1')).toHaveText('1');
    await expect(byTestId(page, 'unread-badge-tab2')).toHaveText('1');
    await expect(page.getByTestId('unread-badge-tab3').filter({ visible: true })).toHaveCount(0);
    const likes = byTestId(page, 'message-page-likes');
    await expect(likes.getByText('南山听雨')).toBeVisible();
    await expect(likes.getByText('赞了你')).toBeVisible();

    await byText(page, '收到的评论').tap();
    const comments = byTestId(page, 'message-page-comments');
    await expect(comments.getByText('这一句写到心里了')).toBeVisible();
    await expect(comments.getByText('评论了你')).toBeVisible();

    // Showing the rows marked both read on the service; the next counter reload puts the bubbles out.
    await expect
      .poll(() => service.query("SELECT 1 FROM like_notices WHERE passive_user_id = ? AND status = '2'", b).length)
      .toBe(0);
    await expect
      .poll(() => service.query("SELECT 1 FROM comment_notices WHERE passive_user_id = ? AND status = '2'", b).length)
      .toBe(0);
    await byText(page, '收到的点赞').tap();
    await expect(page.getByTestId('unread-badge-tab1').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByTestId('unread-badge-tab2').filter({ visible: true })).toHaveCount(0);

    // The row opens the liked post.
    await likes.getByText('赞了你').tap();
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/ExcerptDetails/${post.id}`));
    await page.goBack();
    await expect(byText(page, '收到的点赞')).toBeVisible();
    await page.goBack();
    await expect(byTestId(page, 'mail-button')).toBeVisible();
    await expect(page.getByTestId('unread-badge-navBar').filter({ visible: true })).toHaveCount(0);
  });

  test('a like’s push notice, opened through the web push stand-in, lands on the liked post', async ({
    page,
    browser,
    service,
  }) => {
    test.setTimeout(90_000);
    const b = userId(service, B_PHONE);
    const liked = service.query<{ id: number }>(
      "SELECT id FROM posts WHERE user_id = ? AND del_flag = '0' ORDER BY id LIMIT 1",
      b,
    )[0]!.id;
    await likeAndComment(browser, service, C_PHONE, liked);
    const queued = service.query<{ extras: string }>(
      "SELECT extras FROM push_queue WHERE user_id = ? AND extras = json_object('type', 'LikeMessage', 'id', ?)",
      b,
      String(liked),
    );
    expect(queued).toHaveLength(1);
    const extras = queued[0]!.extras;
    const { id } = JSON.parse(extras) as { id: string };

    await logIn(page, B_PHONE);
    await page.evaluate((text) => {
      (window as unknown as { velloranPush: { open: (extras: string) => void } }).velloranPush.open(text);
    }, extras);
    await expect(byTestId(page, 'details-screen')).toBeVisible();
    expect(id).toBe(String(liked));
    await expect(page).toHaveURL(new RegExp(`/ExcerptDetails/${id}$`));
    await expect(byTestId(page, 'post-detail-header')).toBeVisible();
  });

  test('an empty notices page shows its empty picture; a customer-desk message opens the level page', async ({
    page,
    service,
  }) => {
    await logIn(page, B_PHONE);
    await page.goto('/Message');
    await byText(page, '收到的消息').tap();
    await expect(byTestId(page, 'empty-notices')).toBeVisible();

    const b = userId(service, B_PHONE);
    service.execute(
      "INSERT INTO system_notices (user_id, content, type, created_at) VALUES (?, '恭喜你升到LV4，点击查看等级详情', '0', ?)",
      b,
      Date.now(),
    );
    await page.goto('/Message');
    await byText(page, '收到的消息').tap();
    await byText(page, '恭喜你升到LV4，点击查看等级详情').tap();
    await expect(byText(page, '我的等级')).toBeVisible();
    await expect(byTestId(page, 'level-points')).toContainText('经验值');
  });
  test('a long nickname gives way to what happened; the notices read their dates alike; 回关 tapped twice on a slow connection follows once', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    const phone = '13900000371';
    await logIn(page, phone);
    const me = userId(service, phone);
    // Sixteen characters: whole by the row's own cut, and wider than the row leaves for a name.
    const LONG = '一二三四五六七八九十甲乙丙丁戊己';
    const now = Date.now();
    const day = 24 * 3600_000;
    service.execute('INSERT INTO users (nickname, created_at, updated_at) VALUES (?, ?, ?)', LONG, now, now);
    const long = service.query<{ id: number }>('SELECT id FROM users WHERE nickname = ?', LONG)[0]!.id;
    const post = service.query<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 1')[0]!.id;
    service.execute(
      "INSERT INTO like_notices (active_user_id, passive_user_id, post_id, idea, status, created_at) VALUES (?, ?, ?, '人生如逆旅', '1', ?)",
      long,
      me,
      String(post),
      now - 60_000,
    );
    for (const [type, content] of [
      ['1', '写得真好'],
      ['2', '同感'],
    ] as const) {
      service.execute(
        "INSERT INTO comment_notices (active_user_id, passive_user_id, post_id, content, type, status, created_at) VALUES (?, ?, ?, ?, ?, '1', ?)",
        long,
        me,
        String(post),
        content,
        type,
        now - 120_000,
      );
    }
    service.execute('INSERT INTO follows (follower_id, star_user_id, created_at) VALUES (?, ?, ?)', long, me, now - 2 * day);
    service.execute(
      "INSERT INTO system_notices (user_id, send_user_id, type, created_at) VALUES (?, ?, '1', ?)",
      me,
      long,
      now - 2 * day,
    );
    service.execute(
      "INSERT INTO system_notices (user_id, content, type, created_at) VALUES (?, '欢迎来到Velloran', '1', ?)",
      me,
      now,
    );
    service.execute(
      "INSERT INTO system_notices (user_id, content, type, created_at) VALUES (?, '读书月活动开始了', '1', ?)",
      me,
      now - 5 * day,
    );

    await page.goto('/Message');
    /** Whether the verb stands whole in the row, the name is cut to make room, and the time follows. */
    const measure = (row: Locator) =>
      row.evaluate((node) => {
        const part = (id: string) => node.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        const [name, verb, time] = [part('notice-name'), part('notice-verb'), part('notice-time')];
        const box = node.getBoundingClientRect();
        const verbBox = verb.getBoundingClientRect();
        return {
          nameCut: name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === 'ellipsis',
          verbWhole: verb.scrollWidth <= verb.clientWidth && verbBox.right <= time.getBoundingClientRect().left,
          inRow: verbBox.left >= box.left && verbBox.right <= box.right,
          verb: verb.textContent,
        };
      });
    const likes = byTestId(page, 'message-page-likes');
    await expect(likes.getByText('赞了你')).toBeVisible();
    expect(await measure(likes.getByTestId(/^like-row-/).first())).toEqual({
      nameCut: true,
      verbWhole: true,
      inRow: true,
      verb: '赞了你',
    });
    await page.screenshot({ path: test.info().outputPath('likes.png') });

    await byText(page, '收到的评论').tap();
    const comments = byTestId(page, 'message-page-comments');
    await expect(comments.getByText('回复了你')).toBeVisible();
    const rows = comments.getByTestId(/^comment-row-/);
    await expect(rows).toHaveCount(2);
    const measured = [await measure(rows.nth(0)), await measure(rows.nth(1))];
    expect(measured.map((m) => m.verb).sort()).toEqual(['回复了你', '评论了你']);
    for (const m of measured) expect(m).toMatchObject({ nameCut: true, verbWhole: true, inRow: true });
    await page.screenshot({ path: test.info().outputPath('comments.png') });

    // The notices: follow and desk rows alike give the month and day, none the raw service time.
    await byText(page, '收到的消息').tap();
    const notices = byTestId(page, 'message-page-notices');
    await expect(notices.getByText('读书月活动开始了')).toBeVisible();
    const dates = await notices.getByTestId('notice-time').allInnerTexts();
    expect(dates).toHaveLength(3);
    for (const date of dates) expect(date).toMatch(/^\d{1,2}月\d{1,2}日$/);
    await page.screenshot({ path: test.info().outputPath('notices.png') });

    // 回关 on a slow connection: the toggle is held on its way while the user taps again.
    const held: Route[] = [];
    await page.route('**/attentions/insert-or-cancel**', (route) => {
      held.push(route);
    });
    const back = notices.getByRole('button', { name: '回关' });
    await back.tap();
    await expect.poll(() => held.length).toBe(1);
    await back.tap();
    await back.tap();
    await page.waitForTimeout(500);
    expect(held).toHaveLength(1);
    await held[0]!.continue();
    await page.unroute('**/attentions/insert-or-cancel**');
    await expectToast(page, '关注成功');
    await expect(notices.getByLabel('互相关注')).toBeVisible();
    expect(service.query('SELECT 1 FROM follows WHERE follower_id = ? AND star_user_id = ?', me, long)).toHaveLength(1);
  });
});
