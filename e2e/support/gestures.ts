import type { Locator, Page } from '@playwright/test';

type Direction = 'left' | 'right';

async function centreOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe: the deck is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

/** How long a press is held to count as a long press: past the app's threshold with room to spare. */
const LONG_PRESS_MS = 900;

async function pointOn(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press: the element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the mouse button down on the element's centre long enough for a long press. */
export async function longPress(page: Page, target: Locator, holdMs = LONG_PRESS_MS): Promise<void> {
  const { x, y } = await pointOn(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

/** Holds a finger on the element's centre for a while and lifts it: real touch events. */
export async function longPressByTouch(page: Page, target: Locator, holdMs = LONG_PRESS_MS): Promise<void> {
  const { x, y } = await pointOn(target);
  const point = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the top card sideways with the mouse, as on a desktop browser. */
export async function swipeByMouse(page: Page, deck: Locator, direction: Direction = 'left'): Promise<void> {
  const { x, y, width } = await centreOf(deck);
  const dx = (direction === 'left' ? -1 : 1) * width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 4, y, { steps: 4 });
  await page.mouse.move(x + dx, y + 10, { steps: 8 });
  await page.mouse.up();
}

/** Swipes the top card sideways with a finger: real touch events through the browser's input layer. */
export async function swipeByTouch(page: Page, deck: Locator, direction: Direction = 'left'): Promise<void> {
  const { x, y, width } = await centreOf(deck);
  const dx = (direction === 'left' ? -1 : 1) * width * 0.8;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 10, y + i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls a list down from near its top with a finger and lets go, as pull to refresh wants. */
export async function pullDownByTouch(page: Page, list: Locator, distance = 260): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('nothing to pull: the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y + (distance * i) / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same pull with the mouse, as on a desktop browser. */
export async function pullDownByMouse(page: Page, list: Locator, distance = 260): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('nothing to pull: the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}

/** Drags the content under a finger upwards by `distance` from (x, y), as a person reads on down a page. */
export async function dragUpByTouch(page: Page, x: number, y: number, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (py: number) => [{ x, y: py, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y - (distance * i) / 10) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
