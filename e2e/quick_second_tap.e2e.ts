// A quick second tap on a dialog's or a form's button, landing once the first tap has closed it: what
// shows beneath (a tab, a card, a free cell of the day view, a button of the sheet the dialog was opened
// over) must not act on it. Against the real server.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, newUser, openCatalogue, openSignedIn, openWith, seedDays, freshAccount, startClock, topRoute } from './shell_support';
import * as touch from './touch';

const ITEM = { title: '阅读', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' };

/** A user with an activity, an hour logged on it (60 points) and two rewards of 5. */
async function user(): Promise<{ token: string; item: string }> {
  const token = await newUser();
  const item = await api<{ id: string }>('/TimeItem/add', { data: ITEM }, token);
  expect(item.code, item.msg).toBe(1);
  const end = Math.trunc(Date.now() / 1000) - 60;
  const log = await api('/TimeLog/add', { data: { item_id: item.data.id, start_time: end - 3600, end_time: end, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(log.code, log.msg).toBe(1);
  for (const title of ['看电影', '奶茶']) {
    expect((await api('/TimeStore/add', { data: { title, score: '5', stock: 9, icon_color: '#112233' } }, token)).code).toBe(1);
  }
  return { token, item: item.data.id };
}

/** Settles on the first frame in which `selector` matches nothing (or something, with `present`). */
function frameWhen(page: Page, selector: string, present = false): () => Promise<unknown> {
  return () => page.waitForFunction(([s, p]) => !!document.querySelector(s as string) === p, [selector, present] as const, { polling: 'raf' });
}

const mainOnTop = '[data-top="true"][data-route="/main_page"]';

async function openTab(page: Page, token: string, tab: string, listed: string): Promise<void> {
  await openCatalogue(page, token);
  const reply = page.waitForResponse((r) => r.url().includes(listed));
  await touch.tap(page.getByRole('tab', { name: tab }));
  await reply;
}

async function operation(page: Page, title: string): Promise<void> {
  await touch.tap(topRoute(page).getByRole('button', { name: '操作菜单' }));
  await touch.tap(page.getByRole('menuitem', { name: title }));
}

const line = (form: Locator, label: string) => form.getByTestId('form-line').filter({ hasText: label }).locator('input');

/** A fresh user's form `testId`, opened by the operation `title` of the catalogue's tab `tab`. */
async function openForm(page: Page, tab: string, listed: string, title: string, testId: string): Promise<Locator> {
  const { token } = await user();
  await openTab(page, token, tab, listed);
  await operation(page, title);
  return page.getByTestId(testId);
}

/**
 * Taps a form's `button` twice, the second once the main page is back on top; waits for `cards` to count
 * `n` (the first tap took), then a moment for whatever the second might open.
 */
async function submitTwice(page: Page, button: Locator, cards: Locator, n: number): Promise<void> {
  await touch.tapTwice(button, frameWhen(page, mainOnTop, true));
  await expect(cards).toHaveCount(n);
  await page.waitForTimeout(500);
}

test.describe('a quick second tap after a close', () => {
  test('on the redeem dialog’s 确定 opens no reward card', async ({ page }) => {
    const { token } = await user();
    await openTab(page, token, '动力', '/api/TimeStore/list');
    await touch.tap(page.getByTestId('store-card').first().getByText('兑换', { exact: true }));
    const dialog = page.getByRole('dialog', { name: '兑换商品' });
    await expect(dialog).toBeVisible();
    await touch.tapTwice(dialog.getByRole('button', { name: '确定' }), frameWhen(page, '[aria-label="兑换商品"]'));
    await expect(page.getByText('兑换成功')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('on the reward form’s 确定 opens no reward card', async ({ page }) => {
    const form = await openForm(page, '动力', '/api/TimeStore/list', '增加', 'store-add');
    await line(form, '名称').fill('睡懒觉');
    await line(form, '价格').fill('8');
    await submitTwice(page, form.getByText('确定', { exact: true }), page.getByTestId('store-card'), 3);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('on the target form’s 确定 keeps the 目标 tab', async ({ page }) => {
    const form = await openForm(page, '目标', '/api/TimeTarget/list', '目标增加', 'target-add');
    await line(form, '名称').fill('读书');
    await form.getByTestId('target-value').locator('input').fill('60');
    await touch.tap(form.getByRole('button', { name: '增加' }).first());
    await touch.tap(page.getByText('阅读', { exact: true }).last());
    await expect(form.getByTestId('linked-items')).toContainText('阅读');
    await submitTwice(page, form.getByRole('button', { name: '确定' }), page.getByTestId('target-card'), 1);
    await expect(page.getByRole('tab', { name: '目标' })).toHaveAttribute('aria-selected', 'true');
  });

  test('on 删除 of a plan’s confirmation opens no log sheet', async ({ page }) => {
    const { token } = await seedDays(freshAccount());
    await startClock(page);
    await openWith(page, { device_first_open: false, user_token: token, time_line_show_type: 1, time_line_show_day_view_log_model: 2 });
    await expect(topRoute(page).getByTestId('day-view')).toBeVisible({ timeout: 15_000 });
    await touch.tap(page.getByTitle('增加计划', { exact: true }));
    const sheet = page.getByTestId('plan-add-sheet');
    await touch.tap(sheet.getByTestId('time-item-chip'));
    await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '阅读', exact: true }));
    await touch.tap(sheet.getByRole('button', { name: '增加' }));
    await expect(sheet).toHaveCount(0);
    const plan = topRoute(page).locator('[data-testid="planner-task"][data-column="0"]').filter({ hasText: '阅读' });
    await expect(plan).toHaveCount(1);

    await touch.hold(plan);
    await touch.tap(page.getByRole('menuitem', { name: '删除计划' }));
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('确定删除吗？');
    await touch.tapTwice(confirm.getByRole('button', { name: '删除' }), frameWhen(page, '[role="alertdialog"]'));
    await expect(plan).toHaveCount(0);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('log-add-sheet')).toHaveCount(0);
    await expect(page.getByTestId('plan-add-sheet')).toHaveCount(0);
  });
});

/** A user with 17 积极 activities, so the picker's tiles lie in four rows over the sheet beneath. */
async function manyItems(): Promise<string> {
  const token = await newUser();
  for (let i = 1; i <= 17; i++) {
    const r = await api('/TimeItem/add', { data: { ...ITEM, title: `活动${i}` } }, token);
    expect(r.code, r.msg).toBe(1);
  }
  return token;
}

type Box = { x: number; y: number; width: number; height: number };
const inside = (p: touch.Point, b: Box) => p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;
const middle = (b: Box): touch.Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/**
 * Where to tap the open picker so that the tap lands on `beneath` of the sheet under it: the middle of
 * `beneath` (a small button lies under the edge of a tile), or with `tileMiddle` the middle of a tile
 * that lies over `beneath`. Gives the point and the tile's title.
 */
async function overTile(page: Page, beneath: Locator, tileMiddle: boolean): Promise<{ at: touch.Point; title: string }> {
  const under = (await beneath.boundingBox())!;
  const tiles = page.getByTestId('select-item-dialog').getByRole('list', { name: '积极' }).getByRole('button');
  for (let i = 0; i < (await tiles.count()); i++) {
    const box = (await tiles.nth(i).boundingBox())!;
    const at = tileMiddle ? middle(box) : middle(under);
    if (inside(at, box) && inside(at, under)) return { at, title: (await tiles.nth(i).getAttribute('aria-label'))! };
  }
  throw new Error('no tile of the picker lies over the control beneath');
}

interface SheetCase {
  sheet: string;
  /** Opens the sheet on a signed-in main page of `token`'s user. */
  open: (page: Page, token: string) => Promise<Locator>;
  /** The start's "-5" and the start's date box, and the text that shows the start. */
  minus: (sheet: Locator) => Locator;
  startDay: (sheet: Locator) => Locator;
  start: (sheet: Locator) => Locator;
  /** A control far from the picked tile, and the text it changes: a deliberate tap that must act. */
  elsewhere: (sheet: Locator) => Locator;
  changed: (sheet: Locator) => Locator;
}

const sheets: SheetCase[] = [
  {
    sheet: 'log sheet',
    open: async (page, token) => {
      await openSignedIn(page, token);
      await touch.tap(page.getByTitle('增加记录', { exact: true }));
      return page.getByTestId('log-add-sheet');
    },
    minus: (s) => s.getByTestId('start-steps').getByRole('button', { name: '-5', exact: true }),
    startDay: (s) => s.getByRole('button', { name: '选择开始日期' }),
    start: (s) => s.getByTestId('start-label'),
    elsewhere: (s) => s.getByTestId('end-steps').getByRole('button', { name: '+1', exact: true }),
    changed: (s) => s.getByTestId('end-label'),
  },
  {
    sheet: 'plan sheet',
    open: async (page, token) => {
      await openWith(page, { device_first_open: false, user_token: token, time_line_show_type: 1, time_line_show_day_view_log_model: 2 });
      await touch.tap(page.getByTitle('增加计划', { exact: true }));
      return page.getByTestId('plan-add-sheet');
    },
    minus: (s) => s.getByTestId('plan-start').getByRole('button', { name: '-5', exact: true }),
    startDay: (s) => s.getByTestId('plan-first-day'),
    start: (s) => s.getByTestId('plan-start-text'),
    elsewhere: (s) => s.getByTestId('plan-end').getByRole('button', { name: '+1', exact: true }),
    changed: (s) => s.getByTestId('plan-end-text'),
  },
];

test.describe('a quick double tap on the activity picker over a sheet', () => {
  for (const c of sheets) {
    for (const spot of [
      { name: 'at a tile’s edge over the start’s -5', beneath: c.minus, tileMiddle: false },
      { name: 'on a tile’s middle over the start’s date', beneath: c.startDay, tileMiddle: true },
    ]) {
      test(`on the ${c.sheet}, ${spot.name}, picks the tile and nothing beneath acts`, async ({ page }) => {
        const token = await manyItems();
        await startClock(page);
        const sheet = await c.open(page, token);
        await expect(sheet).toBeVisible({ timeout: 15_000 });
        const start = await c.start(sheet).textContent();
        const changed = await c.changed(sheet).textContent();
        await touch.tap(sheet.getByTestId('time-item-chip'));
        await expect(page.getByTestId('select-item-dialog')).toBeVisible();
        const { at, title } = await overTile(page, spot.beneath(sheet), spot.tileMiddle);

        await touch.doubleTapAt(page, at, 90);
        await expect(sheet.getByTestId('time-item-chip')).toContainText(title);
        await expect(page.getByTestId('select-item-dialog')).toHaveCount(0);
        // A deliberate tap elsewhere still acts; once it has, the second tap has long been dealt with. (A
        // picker opened by the second tap would cover it.)
        await touch.tap(c.elsewhere(sheet), { timeout: 5_000 });
        await expect(c.changed(sheet)).not.toHaveText(changed!);
        await expect(c.start(sheet)).toHaveText(start!);
        await expect(page.getByTestId('date-picker')).toHaveCount(0);
        await expect(page.getByTestId('time-picker')).toHaveCount(0);
        await expect(sheet).toBeVisible();
      });
    }
  }
});
