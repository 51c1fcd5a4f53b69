// A finger for the flows: taps, holds and swipes sent as the browser's own touch input (the gestures
// that follow, such as the click after a tap, are the browser's), not as mouse events.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { LONG_PRESS_MS } from '../src/common/widgets/long_press';

/** A hold that outlasts the app's long-press time by a clear margin. */
const HOLD_MS = LONG_PRESS_MS + 300;

export interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

async function centre(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to touch is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function send(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y }] : [] });
}

/** A short tap on the middle of `target` (waiting at most `timeout` ms for it to take taps, when given). */
export async function tap(target: Locator, opts: { timeout?: number } = {}): Promise<void> {
  await target.tap(opts);
}

/** Finger down on the middle of `target`, held for `ms` (a long press by default), then lifted where it is. */
export async function hold(target: Locator, ms = HOLD_MS): Promise<void> {
  const page = target.page();
  const at = await centre(target);
  await send(page, 'touchStart', at);
  await page.waitForTimeout(ms);
  await send(page, 'touchEnd');
}

/** A drag from the middle of `target` by (dx, dy) in `steps` moves over about `ms`, then lifted. */
export async function swipe(target: Locator, dx: number, dy = 0, opts: { steps?: number; ms?: number } = {}): Promise<void> {
  await swipeFrom(target.page(), await centre(target), dx, dy, opts);
}

/** The same drag from a point of the screen, for places no element marks (an empty part of a page). */
export async function swipeFrom(page: Page, from: Point, dx: number, dy = 0, opts: { steps?: number; ms?: number } = {}): Promise<void> {
  const steps = opts.steps ?? 10;
  const pause = (opts.ms ?? 200) / steps;
  await send(page, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(pause);
    await send(page, 'touchMove', { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
  }
  await send(page, 'touchEnd');
}

/** Two quick taps on `target`, the second while the first one's work may still run. */
export async function doubleTap(target: Locator): Promise<void> {
  const page = target.page();
  const at = await centre(target);
  for (let i = 0; i < 2; i++) {
    await send(page, 'touchStart', at);
    await send(page, 'touchEnd');
    if (i === 0) await page.waitForTimeout(60);
  }
}

/** A finger's double tap on one point of the screen, the taps `gapMs` apart, on whatever lies there each time. */
export async function doubleTapAt(page: Page, at: Point, gapMs = 90): Promise<void> {
  await send(page, 'touchStart', at);
  await send(page, 'touchEnd');
  await page.waitForTimeout(gapMs);
  await send(page, 'touchStart', at);
  await send(page, 'touchEnd');
}

/** Taps an entry of a picker's wheel and waits until the wheel has taken it as its value. */
export async function pickOnWheel(picker: Locator, text: string): Promise<void> {
  await picker.getByText(text, { exact: true }).tap();
  await picker.locator('[data-selected="true"]', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).waitFor();
}

/**
 * Finger down on the middle of `from`, held `holdMs`, moved in steps to the point `onto` picks on
 * `to`'s box (from the finger's start), held a moment and lifted there: a sort handle's drag.
 */
export async function drag(
  from: Locator,
  to: Locator,
  opts: { holdMs: number; onto: (box: Point & { width: number; height: number }, start: Point) => Point },
): Promise<void> {
  const page = from.page();
  const start = await centre(from);
  const box = await to.boundingBox();
  if (!box) throw new Error('the element to drag onto is not on the screen');
  const end = opts.onto(box, start);
  await send(page, 'touchStart', start);
  await page.waitForTimeout(opts.holdMs);
  for (let i = 1; i <= 15; i++) {
    await send(page, 'touchMove', { x: start.x + ((end.x - start.x) * i) / 15, y: start.y + ((end.y - start.y) * i) / 15 });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(100);
  await send(page, 'touchEnd');
}

/**
 * A tap on the middle of `target`, then a second one on the same spot as soon as `between` has settled
 * (the first tap's dialog gone, say): a quick second tap that lands on whatever shows there by then.
 */
export async function tapTwice(target: Locator, between: () => Promise<unknown>): Promise<void> {
  const page = target.page();
  const at = await centre(target);
  await send(page, 'touchStart', at);
  await send(page, 'touchEnd');
  await between();
  await send(page, 'touchStart', at);
  await send(page, 'touchEnd');
}
