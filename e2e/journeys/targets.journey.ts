import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { byTestId, logIn, openEntry, openFresh } from '../support/app';
import type { Service } from '../support/service';

/** The least target of any control, and of the ones a user reaches for often (WCAG 2.2 target size). */
const MIN = 24;
const PRIMARY = 44;

interface Measured {
  control: string;
  width: number;
  height: number;
  /** Whether a press just inside each edge of the area reaches the control: top, right, bottom, left. */
  edges: boolean[];
}

/**
 * The hit area of a control as the browser has it: the pressable's box, and what the browser
 * finds under a point just inside the middle of each of its edges.
 */
async function measure(page: Page, control: string, target: Locator): Promise<Measured> {
  await expect(target).toBeVisible();
  const handle = await target.elementHandle();
  if (!handle) throw new Error(`${control} is not on screen`);
  const result = await handle.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inset = 1;
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const points = [
      [cx, box.top + inset],
      [box.right - inset, cy],
      [cx, box.bottom - inset],
      [box.left + inset, cy],
    ];
    const edges = points.map(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === node || node.contains(hit));
    });
    return { width: box.width, height: box.height, edges };
  });
  return { control, ...result };
}

function expectTargets(rows: Measured[], min: Record<string, number>): void {
  // The table is printed with the run, so the sizes can be read beside the verdict.
  console.log(
    rows
      .map((r) => `${r.control.padEnd(14)} ${r.width.toFixed(1)} × ${r.height.toFixed(1)}  edges ${r.edges.join(' ')}`)
      .join('\n'),
  );
  for (const row of rows) {
    const least = min[row.control] ?? MIN;
    expect.soft(row.width, `${row.control}: width`).toBeGreaterThanOrEqual(least);
    expect.soft(row.height, `${row.control}: height`).toBeGreaterThanOrEqual(least);
    expect.soft(row.edges, `${row.control}: every edge of the area reaches it`).toEqual([true, true, true, true]);
  }
}

function bookId(service: Service, name: string): number {
  return service.query<{ id: number }>('SELECT id FROM books WHERE book_name = ? AND created_by IS NULL', name)[0].id;
}

test.describe('controls are big enough to hit', () => {
  test('the entry flow: the agreement tick, the back arrow and 跳过', async ({ page }) => {
    await openFresh(page);
    const hint = byTestId(page, 'first-open-hint');
    await hint.waitFor();
    await hint.tap({ force: true });
    await byTestId(page, 'enter-close').tap();
    await openEntry(page);
    const links = [await measure(page, '老用户密码登录', byTestId(page, 'password-login-link'))];
    await byTestId(page, 'password-login-link').tap();
    links.push(await measure(page, '找回密码', byTestId(page, 'forgot-password-link')));
    await page.goBack();
    await byTestId(page, 'phone-input').fill('13955550101');
    await byTestId(page, 'get-code-button').tap();
    await expect(byTestId(page, 'code-sent-to')).toBeVisible();
    const tick = byTestId(page, 'agreement-tick');
    const rows = [
      ...links,
      await measure(page, 'agreement tick', tick),
      await measure(page, '跳过', page.getByRole('button', { name: '跳过' }).filter({ visible: true }).first()),
    ];
    await page.screenshot({ path: 'test-results/targets-code-screen.png' });
    // A tap near the corner of the tick's area, well off the circle, unticks it.
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    const box = (await tick.boundingBox())!;
    await page.touchscreen.tap(box.x + 2, box.y + 2);
    await expect(tick).toHaveAttribute('aria-checked', 'false');

    // The agreement's page has the entry flow's header, with its back arrow.
    await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).first().tap();
    rows.push(await measure(page, 'entry back', page.getByRole('button', { name: '返回' }).filter({ visible: true }).first()));
    expectTargets(rows, {
      老用户密码登录: PRIMARY,
      找回密码: PRIMARY,
      'agreement tick': PRIMARY,
      'entry back': PRIMARY,
      跳过: PRIMARY,
    });
  });

  test('the feed card, the book page and the passage editor', async ({ page, service }) => {
    // Medals the account earned in the worker's earlier journeys would greet it over what is measured.
    service.medalsShown();
    await logIn(page, '13800000002');
    const card = byTestId(page, 'deck-推荐').getByTestId('deck-card-0');
    const rows = [
      await measure(page, 'card like', card.getByTestId('like-button')),
      await measure(page, 'card comment', card.getByTestId('post-comment')),
    ];
    await page.screenshot({ path: 'test-results/targets-card.png' });

    await page.getByText('我的', { exact: true }).filter({ visible: true }).first().tap();
    rows.push(await measure(page, '消息', byTestId(page, 'mail-button')));
    rows.push(await measure(page, '编辑资料', byTestId(page, 'edit-button')));
    await page.screenshot({ path: 'test-results/targets-personal.png' });

    await page.goto(`/BookDetails/${bookId(service, '论语')}`);
    await expect(byTestId(page, 'book-title')).toHaveText('《论语》');
    rows.push(await measure(page, 'header back', page.getByRole('button', { name: '返回' }).filter({ visible: true }).first()));
    rows.push(await measure(page, '分享', byTestId(page, 'book-share-button')));
    await page.screenshot({ path: 'test-results/targets-book.png' });

    await page.goto('/CreateDiscovery');
    await byTestId(page, 'create-passage').tap();
    await expect(byTestId(page, 'edit-passage-input')).toBeVisible();
    rows.push(await measure(page, '翻页续拍', byTestId(page, 'page-capture-button')));
    await page.screenshot({ path: 'test-results/targets-passage.png' });

    await page.goto('/FindBooks');
    rows.push(await measure(page, '选择书籍 field', byTestId(page, 'find-books-input')));
    await page.goto('/FindMyDBook');
    rows.push(await measure(page, '搜索书籍 field', byTestId(page, 'find-my-book-input')));
    rows.push(await measure(page, '取消', byTestId(page, 'find-my-book-cancel')));
    await page.screenshot({ path: 'test-results/targets-find-my-book.png' });

    expectTargets(rows, {
      'card like': PRIMARY,
      'card comment': PRIMARY,
      消息: PRIMARY,
      编辑资料: PRIMARY,
      'header back': PRIMARY,
      分享: PRIMARY,
      翻页续拍: PRIMARY,
      取消: PRIMARY,
    });
  });
});
