// The reward store against the real server: the 动力 tab, the form, redeeming, the points records and refunds, sort mode.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, newUser, openCatalogue, shot } from './shell_support';
import { openRoute } from './route_support';
import * as touch from './touch';

/** A user who has earned 60 points with a logged hour. */
async function earner(): Promise<string> {
  // newUser sets the income so that a minute is worth 1 × multiple. The activity's multiple of 100
  // means ×1, so the hour logged below earns 60 × 1 = 60 points.
  const token = await newUser();
  const item = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: '阅读', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(item.code, item.msg).toBe(1);
  // Whole epoch seconds, one minute back, so that the log lies entirely in the past.
  const end = Math.trunc(Date.now() / 1000) - 60;
  const log = await api('/TimeLog/add', { data: { item_id: item.data.id, start_time: end - 3600, end_time: end, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(log.code, log.msg).toBe(1);
  return token;
}

/**
 * Reads the rewards from the server in its own order, whatever the page shows. Callers filter by
 * `status` themselves; 0 is a reward on offer.
 */
async function rewards(token: string): Promise<{ title: string; pay_count: number; status: number }[]> {
  return (await api<any[]>('/TimeStore/list', { status: -1 }, token)).data;
}

const top = (page: Page) => page.locator('[data-top="true"]');
const cards = (page: Page) => page.getByTestId('store-card');
const counter = (page: Page, label: string) => page.getByTestId(`counter-${label}`);

async function openStore(page: Page, token: string): Promise<void> {
  await openCatalogue(page, token);
  // The wait is set up before the tap. Started afterwards, it could miss a quick answer and then
  // hang until the timeout.
  const listed = page.waitForResponse((r) => r.url().includes('/api/TimeStore/list'));
  await touch.tap(page.getByRole('tab', { name: '动力' }));
  await listed;
}

async function operation(page: Page, title: string): Promise<void> {
  await touch.tap(top(page).getByRole('button', { name: '操作菜单' }));
  await touch.tap(page.getByRole('menuitem', { name: title }));
}

/**
 * Without `price` the amount the dialog proposes is kept. It returns after the tap on 确定 and
 * checks no result, so it serves both an accepted and a refused redemption.
 */
async function redeem(page: Page, card: Locator, price?: string): Promise<void> {
  await touch.tap(card.getByText('兑换', { exact: true }));
  const dialog = page.getByRole('dialog', { name: '兑换商品' });
  await expect(dialog).toBeVisible();
  // "将使用", the field and "积分" stand in one row, neither word broken.
  const boxes = await Promise.all([dialog.getByText('将使用', { exact: true }), dialog.locator('input'), dialog.getByText('积分', { exact: true })].map((l) => l.boundingBox()));
  // boundingBox gives null for an element that isn't visible; the visible dialog above is what the
  // non-null assertion relies on.
  const [before, field, after] = boxes.map((b) => b!);
  for (const word of [before, after]) {
    // A word broken over two lines would grow taller than the field. The vertical centres may
    // differ by less than 3 pixels: a word at y 100, 20 high, has its centre at 110, and a field
    // at y 95, 32 high, at 111, which passes.
    expect(word.height).toBeLessThan(field.height);
    expect(Math.abs(word.y + word.height / 2 - (field.y + field.height / 2))).toBeLessThan(3);
  }
  expect(before.x + before.width).toBeLessThanOrEqual(field.x);
  expect(after.x).toBeGreaterThanOrEqual(field.x + field.width);
  if (price !== undefined) await dialog.locator('input').fill(price);
  await touch.tap(dialog.getByRole('button', { name: '确定' }));
}

test.describe('reward store', () => {
  test('adds a reward, redeems it, refunds it from the points records, withdraws it and orders the store', async ({ page }, info) => {
    // One long story in which each step builds on the points and rewards left by the one before,
    // hence the larger time limit.
    test.setTimeout(120_000);
    const token = await earner();
    await openStore(page, token);
    await expect(top(page).getByText('动力商店')).toBeVisible();
    await expect(page.getByText('点击右下角增加商品')).toBeVisible();
    await expect(counter(page, '当前积分')).toContainText('60.0');
    // A minute is worth 1 for this user, so an hour is worth 60.
    await expect(counter(page, '时间价值')).toContainText('60.00/h');
    await shot(page, info, 'empty-store');

    await operation(page, '增加');
    await expect(top(page).getByText('增加商品')).toBeVisible();
    const form = page.getByTestId('store-add');
    await form.getByTestId('form-line').filter({ hasText: '名称' }).locator('input').fill('看电影');
    await form.getByTestId('form-line').filter({ hasText: '价格' }).locator('input').fill('20');
    await touch.tap(form.getByText('确定', { exact: true }));
    await expect(page.getByText('增加成功')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('看电影');
    await expect(counter(page, '商品数量')).toContainText('1');

    await redeem(page, cards(page).first());
    await expect(page.getByText('兑换成功')).toBeVisible();
    // The dialog's own amount was the reward's price: 60 - 20 = 40.
    await expect(counter(page, '当前积分')).toContainText('40.0');
    await touch.tap(cards(page).first().getByText('看电影'));
    await expect(page.getByRole('dialog', { name: '看电影' })).toContainText('1次');
    await shot(page, info, 'detail');
    // Going back closes the dialog and leaves the store in place. The next redemption needs it
    // gone first.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: '看电影' })).toHaveCount(0);

    // 50 is more than the 40 points left, so it is refused and the balance must not move.
    await redeem(page, cards(page).first(), '50');
    await expect(page.getByText('积分不足')).toBeVisible();
    await expect(counter(page, '当前积分')).toContainText('40.0');

    await operation(page, '查看兑换记录');
    await expect(top(page).getByText('积分记录')).toBeVisible();
    const rows = page.getByTestId('data-log-row');
    // Only the purchase is listed: neither the refused attempt nor the logged hour appears in the
    // records opened from the store.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('购物');
    await expect(rows.first()).toContainText('-20.0');
    await touch.tap(rows.first());
    await touch.tap(page.getByRole('menuitem', { name: '退回积分' }));
    await expect(page.getByRole('alertdialog', { name: '温馨提示' })).toBeVisible();
    await touch.tap(page.getByRole('button', { name: '退回' }));
    await expect(page.getByText('退回成功')).toBeVisible();
    await shot(page, info, 'records');

    await openRoute(page, '/data_log');
    const all = top(page).getByTestId('data-log-row');
    // This list can hold other kinds of records too, so the refund is picked out by its text.
    await expect(all.filter({ hasText: '用户自主退回' })).toHaveCount(1);
    await expect(all.filter({ hasText: '用户自主退回' })).toContainText('+20.0');
    // Two steps back: the first leaves /data_log, the second the records opened from the store.
    // The refund has restored the balance, 40 + 20 = 60.
    await page.goBack();
    await page.goBack();
    await expect(counter(page, '当前积分')).toContainText('60.0');

    // Edit to 下架: gone from the store, shown again with 显示已下架.
    await touch.tap(cards(page).first().getByText('看电影'));
    await touch.tap(page.getByRole('dialog', { name: '看电影' }).getByText('修改'));
    await expect(top(page).getByText('修改商品')).toBeVisible();
    await touch.tap(page.getByTestId('store-add').getByText('下架'));
    await touch.tap(page.getByTestId('store-add').getByText('确定', { exact: true }));
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await operation(page, '显示已下架');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(' (已下架)');

    // Two rewards on offer, ordered by a drag of the handle.
    for (const title of ['奶茶', '睡懒觉']) {
      // Added through the API behind the page's back; the /store route opened next has to fetch
      // them.
      expect((await api('/TimeStore/add', { data: { title, score: '5', stock: 9, icon_color: '#112233' } }, token)).code).toBe(1);
    }
    await openRoute(page, '/store');
    // Two cards, not three: the withdrawn reward is hidden here, although the tab was switched to
    // show it.
    await expect(top(page).getByTestId('store-card')).toHaveCount(2);
    await operation(page, '排序');
    await expect(page.getByText('请拖动右侧图标进行排序')).toBeVisible();
    const handles = top(page).getByTestId('sort-handle');
    await expect(handles).toHaveCount(2);
    // Straight up: the list moves along one axis only.
    await touch.drag(handles.nth(1), top(page).getByTestId('store-card').first(), { holdMs: 450, onto: (b, start) => ({ x: start.x, y: b.y + b.height / 3 }) });
    await expect(top(page).getByTestId('store-card').first()).toContainText('睡懒觉');
    await touch.tap(top(page).getByRole('button', { name: '完成' }));
    await expect(page.getByText('保存完成')).toBeVisible();
    await expect(handles).toHaveCount(0);
    // The saved order is checked on the server first, with the filter leaving out the withdrawn
    // reward. The reload then shows that the page takes up that order on a new start.
    expect((await rewards(token)).filter((s) => s.status === 0).map((s) => s.title)).toEqual(['睡懒觉', '奶茶']);
    await page.reload();
    await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
    await touch.tap(page.getByRole('tab', { name: '动力' }));
    await expect(cards(page).first()).toContainText('睡懒觉');
  });
});
