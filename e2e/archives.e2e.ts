// Archives and the activity order page against the real server, each test with its own account.
import { test, expect, type Page } from '@playwright/test';
import { api, expectRoute, newUser, openCatalogue, shot } from './shell_support';
import { openFromDrawer } from './route_support';
import * as touch from './touch';

/**
 * Adds an activity through the API and returns its id as a string. A refused request fails the
 * test here, with the server's message in the report.
 */
async function addItem(token: string, title: string, nature: number): Promise<string> {
  const r = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title, nature, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: title, content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(r.code, r.msg).toBe(1);
  return String(r.data.id);
}

const appPage = (page: Page) => page.getByTestId('application-page');
const tiles = (page: Page, card: string) => appPage(page).getByRole('region', { name: card, exact: true }).getByRole('button');
/**
 * Reads the labels in page order at that instant, without waiting for tiles to appear, so callers
 * poll it. Comparing the result with an array checks the order as well as the content.
 */
const labels = async (page: Page, card: string) => tiles(page, card).evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')));

/**
 * The menu button is looked up inside the named page, because other pages may have a 菜单 button
 * too. The entry itself is searched for in the whole document.
 */
async function menu(page: Page, testId: string, entry: string): Promise<void> {
  await touch.tap(page.getByTestId(testId).getByRole('button', { name: '菜单' }));
  await touch.tap(page.getByRole('menuitem', { name: entry }));
}

test.describe('archives and order', () => {
  test('archives an activity and restores it; its log stays listed', async ({ page }, info) => {
    const token = await newUser();
    const read = await addItem(token, '读书', 0);
    await addItem(token, '跑步', 0);
    // The log ends a minute ago and starts 600 s before that, so it lies entirely in the past.
    const end = Math.trunc(Date.now() / 1000) - 60;
    expect((await api('/TimeLog/add', { data: { item_id: read, start_time: end - 600, end_time: end, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token)).code).toBe(1);
    await openCatalogue(page, token);
    await openFromDrawer(page, '活动管理', '/application');
    await menu(page, 'application-page', '活动归档(隐藏)');
    await expectRoute(page, '/time_item_file');
    await touch.tap(page.getByTestId('archive-grid').getByRole('button', { name: '增加' }));
    await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '读书' }));
    await expect(page.getByText('归档成功')).toBeVisible();
    await expect(page.getByTestId('archive-grid').getByRole('button', { name: '读书' })).toBeVisible();
    await shot(page, info, 'archived');
    await page.goBack();
    // Polled because the grid may still show the old list just after going back.
    await expect.poll(() => labels(page, '积极')).toEqual(['跑步']);
    // The span reaches from the epoch to a minute past the log's end. The log must still carry the
    // title of its activity although that activity is now archived.
    const logs = await api<any[]>('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: 0, endTime: end + 60 }, token);
    expect(logs.data.map((l) => l.item?.title)).toEqual(['读书']);

    await menu(page, 'application-page', '活动归档(隐藏)');
    await touch.tap(page.getByTestId('archive-grid').getByRole('button', { name: '读书' }));
    await expect(page.getByText('确定取消归档吗？')).toBeVisible();
    await touch.tap(page.getByRole('button', { name: '确定' }));
    await expect(page.getByText('取消成功')).toBeVisible();
    await expect(page.getByTestId('archive-grid').getByRole('button', { name: '读书' })).toHaveCount(0);
    await page.goBack();
    // The restored activity comes last, even though it was created before 跑步.
    await expect.poll(() => labels(page, '积极')).toEqual(['跑步', '读书']);
  });

  test('archives a tag and restores it', async ({ page }) => {
    const token = await newUser();
    const tag = await api<{ id: string }>('/TimeTag/add', { data: { keyword: '', title: '专注', color: '#aabbcc', class_id: 0 } }, token);
    expect(tag.code).toBe(1);
    await openCatalogue(page, token);
    await openFromDrawer(page, '标签管理', '/tag');
    // Limited to the route marked as top, so that a 菜单 button on another mounted page cannot
    // match.
    await touch.tap(page.locator('[data-top="true"]').getByRole('button', { name: '菜单' }));
    await touch.tap(page.getByRole('menuitem', { name: '标签归档(隐藏)' }));
    await expectRoute(page, '/tag_file');
    await touch.tap(page.getByTestId('archive-chips').getByRole('button', { name: '+' }));
    await touch.tap(page.getByTestId('select-tag-dialog').getByText('专注'));
    await expect(page.getByText('归档成功')).toBeVisible();
    await expect(page.getByTestId('archive-chips').getByText('#专注')).toBeVisible();
    // Status 1 selects the archived tags: the list holds 专注 now and must be empty after the
    // restore below.
    expect((await api<any[]>('/TimeTag/list', { status: 1 }, token)).data.map((t) => t.title)).toEqual(['专注']);
    await touch.tap(page.getByTestId('archive-chips').getByText('#专注'));
    await touch.tap(page.getByRole('button', { name: '确定' }));
    await expect(page.getByText('取消成功')).toBeVisible();
    await expect(page.getByTestId('archive-chips').getByText('#专注')).toHaveCount(0);
    expect((await api<any[]>('/TimeTag/list', { status: 1 }, token)).data).toEqual([]);
  });

  test('orders the activities of a nature by a long-press drag', async ({ page }, info) => {
    const token = await newUser();
    await addItem(token, '读书', 0);
    await addItem(token, '跑步', 0);
    await openCatalogue(page, token);
    await openFromDrawer(page, '活动管理', '/application');
    await menu(page, 'application-page', '活动排序');
    await expectRoute(page, '/time_item_sort');
    await expect(page.getByText('请拖动图标排序')).toBeVisible();
    const wrap = page.getByTestId('sort-wrap-positive');
    // Measured once the page has finished sliding in.
    await expect(page.locator('[data-transition]')).toHaveCount(0);
    // Both boxes are measured before the finger goes down, since the tiles may change places
    // during the drag.
    const from = (await wrap.getByLabel('跑步').boundingBox())!;
    const to = (await wrap.getByLabel('读书').boundingBox())!;
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => ({ touchPoints: [{ x, y }] });
    const [x0, y0] = [from.x + from.width / 2, from.y + from.height / 2];
    // The drag ends a third of the way into the target tile, not at its centre: for a tile at x =
    // 100 and 60 wide that is 120 instead of 130. The finger thus stops in the left half, on the
    // side where 跑步 has to land.
    const [x1, y1] = [to.x + to.width / 3, to.y + to.height / 2];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(x0, y0) });
    // The finger rests before its first move so that the touch counts as a long press. Moving at
    // once would not be the gesture under test.
    await page.waitForTimeout(450);
    // Fifteen equal steps, at least 20 ms apart, give the page a series of moves to follow. The
    // last one, with i = 15, lands exactly on the target point.
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(x0 + ((x1 - x0) * i) / 15, y0 + ((y1 - y0) * i) / 15) });
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(300);
    // The list of touch points is empty because no finger remains on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // This is the order on the sorting page before it is saved; 完成 below confirms it.
    await expect.poll(() => wrap.getByTestId('sort-tile').evaluateAll((t) => t.map((e) => e.getAttribute('aria-label')))).toEqual(['跑步', '读书']);
    await shot(page, info, 'sorted');
    await touch.tap(page.getByRole('button', { name: '完成' }));
    await expect(page.getByText('修改完成')).toBeVisible();
    await expectRoute(page, '/application');
    await expect.poll(() => labels(page, '积极')).toEqual(['跑步', '读书']);
    await page.reload();
    await expect(page.locator('[data-top="true"]')).toHaveCount(1);
    // After the reload the order is also read from the server, which shows that it was stored and
    // not just kept in the page.
    const listed = await api<any[]>('/TimeItem/list', { page: 0, size: 99, status: 0 }, token);
    expect(listed.data.map((i) => i.title)).toEqual(['跑步', '读书']);
  });
});
