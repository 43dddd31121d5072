import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, byText, logIn } from '../support/app';
import { longPress } from '../support/gestures';
import type { Service } from '../support/service';

/** A new account: it holds no medal until it publishes. */
const NEWCOMER = '13911112222';

/** Publishes a typed passage to a searched book, from the create screen the capture button opens. */
async function publishFirstPost(page: Page) {
  await longPress(page, byTestId(page, 'capture-tab-button'));
  await expect(byText(page, '创建Velloran')).toBeVisible();
  await byTestId(page, 'create-passage').tap();
  await byTestId(page, 'edit-passage-input').fill('学而时习之，不亦说乎？');
  await page.goBack();
  await expect(byTestId(page, 'create-passage-text')).toHaveText('学而时习之，不亦说乎？');
  await byTestId(page, 'create-book').tap();
  await byTestId(page, 'find-books-input').fill('论语');
  await byTestId(page, 'find-books-result').filter({ hasText: '《论语》' }).first().tap();
  await expect(byTestId(page, 'draft-book-name')).toHaveText('论语');
  await byTestId(page, 'create-idea').fill('温故而知新');
  await byTestId(page, 'publish-button').tap();
}

function held(service: Service, phone: string): string[] {
  return service
    .query<{ name: string }>(
      `SELECT m.name FROM user_medals um JOIN medals m ON m.id = um.medal_id
        WHERE um.user_id = (SELECT id FROM users WHERE telephone = ?) ORDER BY m.id`,
      phone,
    )
    .map((r) => r.name);
}

test.describe('medals and levels', () => {
  test('a first post earns 妙笔生花I: the pop-up greets once, the wall and the level page show it', async ({ page, service }) => {
    test.setTimeout(120_000);
    await logIn(page, NEWCOMER);
    expect(held(service, NEWCOMER)).toEqual([]);

    await publishFirstPost(page);
    // The first post's success picture comes first; closing it shows the medal that came with it.
    const success = byTestId(page, 'prompt-overlay');
    await expect(success).toBeVisible();
    await success.tap();
    await expect(page.getByTestId('prompt-overlay')).toHaveCount(0);
    const greeting = byTestId(page, 'medal-greeting');
    await expect(greeting).toBeVisible();
    await expect(greeting.getByText('妙笔生花I')).toBeVisible();
    await expect(greeting.getByText('已获得')).toBeVisible();
    await expect(greeting.getByText('累计发布Velloran1条')).toBeVisible();
    expect(held(service, NEWCOMER)).toEqual(['妙笔生花I']);
    await byText(page, '知道了').tap();
    await expect(page.getByTestId('medal-greeting')).toHaveCount(0);
    await expect(byTestId(page, 'feed-screen')).toBeVisible();

    // Once: a new start restores the session and checks again, and greets with nothing.
    await page.reload();
    await expect(byTestId(page, 'feed-screen')).toBeVisible();
    await expect.poll(() => service.query("SELECT 1 FROM user_activity WHERE kind = 'medal_check'").length).toBeGreaterThan(1);
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('medal-greeting')).toHaveCount(0);

    // The wall: one medal held, the first family's first star lit and its cell dated.
    await page.goto('/MedalListPage?isMine=true');
    await expect(byTestId(page, 'medal-count')).toHaveText('共获得1枚');
    const family = byTestId(page, 'family-妙笔生花');
    await expect(family.getByTestId('star-lit')).toHaveCount(1);
    await expect(family.getByTestId('star-dim')).toHaveCount(2);
    await expect(family.getByTestId('medal-cell-1')).toContainText(/\d{4}-\d{2}-\d{2}获取/);
    await expect(family.getByTestId('medal-cell-2')).toContainText('累计发布Velloran100条');
    // Every caption shows whole (a condition wraps rather than lose its number): each cell's words
    // fit their box.
    const captions = await page.getByTestId(/^medal-cell-/).evaluateAll((cells) =>
      cells.flatMap((cell) =>
        [...cell.querySelectorAll('div')]
          .filter((node) => node.children.length === 0 && (node.textContent ?? '') !== '')
          .map((node) => ({
            text: node.textContent,
            whole: node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
          })),
      ),
    );
    expect(captions.length).toBeGreaterThanOrEqual(30);
    expect(captions.filter((caption) => !caption.whole)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('medal-wall.png') });
    // Pressing a medal opens its pop-up; the close button closes it.
    await family.getByTestId('medal-cell-2').tap();
    const popup = byTestId(page, 'medal-popup');
    await expect(popup.getByText('未获得')).toBeVisible();
    await expect(popup.getByText('妙笔生花II')).toBeVisible();
    await byTestId(page, 'medal-popup-close').tap();
    await expect(page.getByTestId('medal-popup')).toHaveCount(0);
    await byTestId(page, 'medal-tab-1').tap();
    await expect(byTestId(page, 'family-口若悬河')).toBeInViewport({ ratio: 0.9 });
    await expect(byTestId(page, 'family-妙笔生花')).not.toBeInViewport({ ratio: 0.1 });

    // The level page: the points of the post, the medal and the day's opening.
    const points = service.query<{ express_num: number }>('SELECT express_num FROM users WHERE telephone = ?', NEWCOMER)[0]!
      .express_num;
    expect(points).toBe(16);
    await page.goto('/MyLevelPage');
    await expect(byText(page, '我的等级')).toBeVisible();
    await expect(byTestId(page, 'level-points')).toHaveText('经验值 16/30');
    await expect(byTestId(page, 'level-current')).toHaveText('LV1');
    await expect(byTestId(page, 'level-next')).toHaveText('LV2');
  });
});
