import { expect, type Locator, type Page } from '@playwright/test';

// Finger gestures through the browser's own touch input (the page needs `hasTouch`), so the
// toolkit's swipe, pull and back-gesture handlers see what a phone would send them.

type Point = { x: number; y: number };

/** One finger down at the first point, through the others, and up at the last. */
export async function drag(page: Page, points: Point[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
  await send('touchStart', points[0]);
  for (const point of points.slice(1)) await send('touchMove', point);
  await send('touchEnd');
  await cdp.detach();
}

const steps = (from: number, to: number, step: number): number[] => {
  const out: number[] = [];
  for (let v = from; from < to ? v < to : v > to; v += from < to ? step : -step) out.push(v);
  return [...out, to];
};

/** Swipes a list row to the left; far enough, it is a full swipe. */
export async function swipeLeft(target: Locator, distance = 110): Promise<void> {
  await expect(target).toBeVisible();
  await expect(target).not.toHaveClass(/swipeout-(opened|transitioning)/);
  const box = await target.boundingBox();
  if (!box) throw new Error('row not drawn');
  const y = box.y + box.height / 2;
  const start = box.x + box.width - 20;
  await drag(
    target.page(),
    steps(start, start - distance, 10).map((x) => ({ x, y })),
  );
}

/** Pulls a page's content down by 200 px from `from` px below its top: a pull-to-refresh. */
export async function pullDown(content: Locator, from = 200): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no page content');
  const x = box.x + box.width / 2;
  await drag(
    content.page(),
    steps(box.y + from, box.y + from + 200, 20).map((y) => ({ x, y })),
  );
}

/** The iOS back gesture: a finger from 4 px off the left edge across most of the screen. */
export async function swipeBackFromEdge(page: Page): Promise<void> {
  const size = page.viewportSize();
  if (!size) throw new Error('no viewport');
  const y = Math.round(size.height / 2);
  await drag(page, [{ x: 4, y }, ...steps(14, Math.round(size.width * 0.8), 20).map((x) => ({ x, y }))]);
}
