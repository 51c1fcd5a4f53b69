// Vertical swipes that start inside a box of a scrolled page, sent as real touches: the box scrolls while it
// can, then the page; a box with nothing to scroll leaves the swipe to the page. The browser's clock is on
// 2024-05-04 12:00 (Asia/Shanghai).
import { test, expect, type ElementHandle, type Locator, type Page } from '@playwright/test';
import { addItem, api, cst, freshAccount, newUser, openCatalogue, seedDays, shot } from './shell_support';
import { openFromDrawer } from './route_support';
import * as touch from './touch';

interface Seeded {
  token: string;
}

/** 阅读 with three logs, all tagged 书; 写作 with ten (one page of the history). */
async function seed(): Promise<Seeded> {
  const token = await newUser({});
  const item = (title: string) => addItem(token, title, { icon_color: '#1890ff' });
  const reading = await item('阅读');
  const writing = await item('写作');
  const t = await api<{ id: string }>('/TimeTag/add', { data: { title: '书', keyword: '', color: '#f37b1d', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(t.code, t.msg).toBe(1);
  const log = async (itemId: string, day: number, hour: number, tags: string[]) => {
    const start = cst(`2024-05-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:00`);
    const r = await api('/TimeLog/add', { data: { item_id: itemId, start_time: start, end_time: start + 1800, content: '', tags: tags.map((id) => ({ id })), latitude: '', longitude: '', timer_mode: 1 } }, token);
    expect(r.code, r.msg).toBe(1);
  };
  for (const day of [1, 2, 3]) await log(reading, day, 9, [String(t.data.id)]);
  for (let i = 0; i < 10; i++) await log(writing, 1 + (i % 3), 13 + Math.trunc(i / 3), []);
  return { token };
}

async function open(page: Page, token: string): Promise<void> {
  await page.clock.install({ time: new Date(cst('2024-05-04 12:00') * 1000) });
  await openCatalogue(page, token);
}

/** Opens the statistics page of an activity (from 活动管理) or of a tag (from 标签管理): its history box. */
async function openStats(page: Page, kind: 'item' | 'tag', title: string): Promise<Locator> {
  if (kind === 'item') {
    await openFromDrawer(page, '活动管理', '/application');
    await touch.tap(page.getByTestId('application-page').getByRole('region', { name: '积极', exact: true }).getByRole('button', { name: title }));
  } else {
    await openFromDrawer(page, '标签管理', '/tag');
    await touch.tap(page.getByTestId('tag-page').getByRole('button', { name: `#${title}` }));
  }
  await touch.tap(page.getByRole('dialog', { name: title }).getByRole('button', { name: '统计' }));
  const root = page.getByTestId(kind === 'item' ? 'time-item-analyse' : 'time-tag-analyse');
  await expect(root.getByRole('banner')).toHaveText(`${title} 统计`);
  await expect(page.locator('[data-transition]')).toHaveCount(0);
  return root.getByTestId('stats-history');
}

type Scroller = Locator | ElementHandle;

/** The nearest element above `box` that scrolls vertically: the page it sits in. */
async function pageOf(box: Locator): Promise<ElementHandle> {
  const handle = await box.evaluateHandle((e) => {
    let p = e.parentElement;
    while (p && !/(auto|scroll)/.test(getComputedStyle(p).overflowY)) p = p.parentElement;
    if (!p) throw new Error('no scrolled page around the box');
    return p;
  });
  return handle.asElement()!;
}

const scrollTop = (el: Scroller) => (el as Locator).evaluate((e) => Math.round(e.scrollTop));
const room = (el: Scroller) => (el as Locator).evaluate((e) => e.scrollHeight - e.clientHeight);

/** Waits until a swipe's fling has ended: two reads a moment apart agree. */
async function settled(el: Scroller): Promise<number> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop(el);
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [150] })
    .toBe(true);
  return last;
}

/** A swipe up by `dy` starting in the middle of what shows of `box` on the screen. */
async function swipeUpIn(page: Page, box: Locator, dy = 200): Promise<void> {
  const b = (await box.boundingBox())!;
  const top = Math.max(b.y, 0);
  const bottom = Math.min(b.y + b.height, 812 - 60);
  expect(bottom - top, 'the box shows on the screen').toBeGreaterThan(60);
  await touch.swipeFrom(page, { x: b.x + b.width / 2, y: (top + bottom) / 2 }, 0, -dy, { steps: 12, ms: 300 });
}

for (const [kind, title] of [['item', '阅读'], ['tag', '书']] as const) {
  test(`${kind === 'item' ? 'an activity' : 'a tag'}'s 统计 with three logs: a swipe up that starts in 历史记录 scrolls the page`, async ({ page }, info) => {
    const s = await seed();
    await open(page, s.token);
    const history = await openStats(page, kind, title);
    await expect(history.getByTestId('item-log')).toHaveCount(3);
    expect(await room(history), 'three rows fit the box').toBeLessThanOrEqual(0);
    const frame = await pageOf(history);
    // The two chart sections opened make the page taller than the screen; back at its top.
    const root = page.locator('[data-top="true"]');
    for (const name of [/时间走势/, /时间分布/]) await touch.tap(root.getByRole('button', { name }));
    await expect(root.getByTestId('stats-hours').getByTestId('stats-count')).toBeVisible();
    await expect.poll(() => room(frame)).toBeGreaterThan(300);
    await frame.evaluate((e) => (e as Element).scrollTo(0, 0));
    expect(await settled(frame)).toBe(0);
    await swipeUpIn(page, history, 300);
    expect(await settled(frame)).toBeGreaterThan(150);
    await shot(page, info, `${kind}-stats-scrolled`);
  });
}

test('an activity\'s 统计 with a full page of history: the box scrolls first, and a swipe at its end moves the page', async ({ page }) => {
  const s = await seed();
  await open(page, s.token);
  const history = await openStats(page, 'item', '写作');
  await expect(history.getByTestId('item-log')).toHaveCount(10);
  expect(await room(history)).toBeGreaterThan(200);
  const frame = await pageOf(history);

  await swipeUpIn(page, history, 150);
  expect(await settled(history)).toBeGreaterThan(50);
  expect(await scrollTop(frame)).toBe(0);

  // On to the box's end, the page still where it was.
  for (let i = 0; i < 12 && (await settled(history)) < (await room(history)) - 1; i++) await swipeUpIn(page, history, 250);
  expect(await scrollTop(history)).toBeGreaterThanOrEqual((await room(history)) - 1);
  expect(await scrollTop(frame)).toBe(0);

  // The next swipe from the box's end goes to the page.
  await swipeUpIn(page, history, 250);
  expect(await settled(frame)).toBeGreaterThan(100);
});

test('日视图: a swipe up on the hour grid at its end moves the day log', async ({ page }) => {
  const { token } = await seedDays(freshAccount());
  await open(page, token);
  const top = page.locator('[data-top="true"]');
  await touch.tap(top.getByTestId('view-switch'));
  await touch.tap(page.getByText('日视图', { exact: true }).last());
  const grid = top.getByTestId('day-view').getByTestId('planner-grid');
  await expect(grid).toBeInViewport();
  const list = await pageOf(grid);
  expect(await room(list), 'the day log scrolls a little under the grid').toBeGreaterThan(0);
  expect(await settled(list)).toBe(0);
  // Once it has come to the current hour, brought to its last hours: the grid has no further to go.
  await settled(grid);
  await grid.evaluate((e) => (e.scrollTop = e.scrollHeight));
  expect(await settled(grid)).toBeGreaterThanOrEqual((await room(grid)) - 1);
  await swipeUpIn(page, grid, 200);
  expect(await settled(list)).toBeGreaterThan(0);
});
