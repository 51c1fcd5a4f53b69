// The statistics pages of an activity and of a tag against the real server, opened from their detail
// dialogs as a user does: the browser's clock on 2024-05-04 12:00 (Asia/Shanghai). The trends' page 0
// follows the server's clock, so only what is drawn and asked of them is checked here.
import { test, expect, type Page } from '@playwright/test';
import { addItem, api, newUser, openCatalogue, shot } from './shell_support';
import { openFromDrawer } from './route_support';
import * as touch from './touch';

/**
 * Turns a Shanghai wall time into Unix seconds; months count from 1. Taking 8 from the hour may
 * give a negative number, which Date.UTC rolls into the day before: sh(2024, 5, 3) asks for hour
 * -8 and gives 2024-05-02 16:00 UTC.
 */
const sh = (y: number, m: number, d: number, h = 0, min = 0) => Math.trunc(Date.UTC(y, m - 1, d, h - 8, min) / 1000);

interface Seeded {
  token: string;
  reading: string;
  tag: string;
}

/**
 * Makes a new account whose logs the figures below are worked out from. 阅读 gets 60 and 90 minutes
 * on two different days; the tag 书 gets 60 minutes of 阅读 and 30 of 写作. A changed time, tag or
 * description here changes the expected texts in both tests.
 */
async function seed(): Promise<Seeded> {
  const token = await newUser({});
  const item = (title: string) => addItem(token, title, { icon_color: '#1890ff' });
  const reading = await item('阅读');
  const writing = await item('写作');
  const t = await api<{ id: string }>('/TimeTag/add', { data: { title: '书', keyword: '', color: '#f37b1d', content: '', class_id: 0, relation_item_id: null } }, token);
  // The server's message goes along as the assertion's text, so a refused seed shows its reason
  // and not just a wrong code.
  expect(t.code, t.msg).toBe(1);
  const tag = String(t.data.id);
  const log = async (itemId: string, start: number, end: number, content: string, tags: string[]) => {
    const r = await api('/TimeLog/add', { data: { item_id: itemId, start_time: start, end_time: end, content, tags: tags.map((id) => ({ id })), latitude: '', longitude: '', timer_mode: 1 } }, token);
    expect(r.code, r.msg).toBe(1);
  };
  await log(reading, sh(2024, 5, 2, 9), sh(2024, 5, 2, 10), '小说', [tag]);
  // Has neither a description nor a tag: its history row must fall back on the activity's name,
  // and the tag's page must leave it out.
  await log(reading, sh(2024, 5, 3, 20), sh(2024, 5, 3, 21, 30), '', []);
  await log(writing, sh(2024, 5, 3, 14), sh(2024, 5, 3, 14, 30), '随笔', [tag]);
  return { token, reading, tag };
}

async function open(page: Page, s: Seeded): Promise<void> {
  // The clock goes in before the page is opened, so that the app's first reads of the time already
  // see 2024-05-04. It keeps running afterwards, which is why later checks on "now" allow a
  // margin.
  await page.clock.install({ time: new Date(sh(2024, 5, 4, 12) * 1000) });
  await openCatalogue(page, s.token);
}

/**
 * Finds a figure by its exact label and takes the element right after it, so it depends on the
 * value being the label's next sibling in the markup.
 */
const figure = (root: ReturnType<Page['getByTestId']>, label: string) => root.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

test('the activity dialog\'s 统计 opens 阅读 统计 with its figures, history, trend and hours', async ({ page }, info) => {
  const s = await seed();
  await open(page, s);
  await openFromDrawer(page, '活动管理', '/application');
  await touch.tap(page.getByTestId('application-page').getByRole('region', { name: '积极', exact: true }).getByRole('button', { name: '阅读' }));
  const dialog = page.getByRole('dialog', { name: '阅读' });
  // Listening starts before the tap and is awaited after it; a wait begun after the tap could miss
  // a request that had already gone out.
  const history = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listByItem'));
  await touch.tap(dialog.getByRole('button', { name: '统计' }));
  const sent = (await history).postDataJSON();
  // endTime is compared with itself here, so this line pins the other fields and the absence of
  // further ones. The value of endTime is bounded by the two checks that follow.
  expect(sent).toEqual({ page: 0, size: 10, startTime: 0, endTime: sent.endTime, itemId: s.reading });
  // Now, by the browser's clock (which runs on from 12:00).
  expect(sent.endTime - sh(2024, 5, 4, 12)).toBeGreaterThanOrEqual(0);
  // Two minutes of margin for the time the steps take after the clock was set to 12:00.
  expect(sent.endTime - sh(2024, 5, 4, 12)).toBeLessThan(120);
  await expect(dialog).toHaveCount(0);
  const root = page.getByTestId('time-item-analyse');
  await expect(root.getByRole('banner')).toHaveText('阅读 统计');
  // Waits until nothing is marked as in transition, so that the steps below work on the page at
  // rest.
  await expect(page.locator('[data-transition]')).toHaveCount(0);

  const figures = root.getByTestId('item-figures');
  // 60 minutes on 05-02 and 90 on 05-03 make 150 minutes, from two logs.
  await expect(figure(figures, '总时间')).toHaveText('2时30分');
  await expect(figure(figures, '总次数')).toHaveText('2次');
  await expect(figure(figures, '回报率')).toHaveText('100%');
  // The day count and the first log come from the server: two days, the first 51 hours ago (3 days).
  await expect(figure(figures, '总天数')).toHaveText('2天');
  // The same 150 minutes are divided in two ways: by the 2 days that have a log, giving 75
  // minutes, and on the next line by the 3 days since the first log, giving 50.
  await expect(figure(figures, '日平均(有记录)')).toHaveText('1时15分');
  await expect(figure(figures, '日平均(每日)')).toHaveText('50分');
  // Both logs of 阅读 lie before 05-04, the browser's today, and a count of zero is shown as a word.
  await expect(figure(figures, '今日次数')).toHaveText('无');

  const rows = root.getByTestId('stats-history').getByTestId('item-log');
  await expect(rows).toHaveCount(2);
  // The newest log comes first: 20:00 to 21:30 on 05-03. It has no description, so the row shows
  // the activity's name with its length.
  await expect(rows.nth(0)).toContainText('阅读  1小时30分');
  await expect(rows.nth(0)).toContainText('2024-05-03 20:00');
  await expect(rows.nth(1)).toContainText('小说');
  await shot(page, info, 'item-stats');
  // The footer asks for the next page, which is empty.
  const footer = root.getByTestId('load-footer');
  await expect(footer).toHaveText('上拉加载');
  // The predicate asks for page 1, so a repeated request for page 0 would not satisfy it. The
  // optional chaining covers a request without a body.
  const next = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listByItem') && r.postDataJSON()?.page === 1);
  await touch.tap(footer.getByRole('button', { name: '上拉加载' }));
  await next;
  await expect(footer).toHaveText('无更多数据');
  // The empty page must neither add rows nor repeat those of page 0.
  await expect(rows).toHaveCount(2);

  const trend = page.waitForRequest((r) => r.url().includes('/api/TimeAnalyze/getTimeTrendByItemV2'));
  await touch.tap(root.getByRole('button', { name: /时间走势/ }));
  // The first request of the section: the newest stretch (baseNumber 0), seven points, and the
  // first cycle.
  expect((await trend).postDataJSON()).toEqual({ baseNumber: 0, size: 7, itemId: s.reading, cycle: 0 });
  const panel = root.getByTestId('stats-trend');
  await expect(panel.locator('svg path').first()).toBeAttached();
  // Only the form of the range label is checked, two dates as MM-DD, because the dates themselves
  // follow the server's clock.
  await expect(panel.getByText(/^\d\d-\d\d 至 \d\d-\d\d$/)).toBeVisible();
  const older = page.waitForRequest((r) => r.url().includes('/api/TimeAnalyze/getTimeTrendByItemV2'));
  await touch.tap(panel.getByRole('button', { name: '上一段' }));
  // One step back in time raises baseNumber by one.
  expect((await older).postDataJSON().baseNumber).toBe(1);
  const week = page.waitForRequest((r) => r.url().includes('/api/TimeAnalyze/getTimeTrendByItemV2'));
  await touch.tap(panel.getByTestId('cycle-1').getByRole('button'));
  // The step back had left baseNumber at 1; choosing another cycle must start again from the
  // newest stretch, at 0.
  expect((await week).postDataJSON()).toMatchObject({ baseNumber: 0, cycle: 1 });
  await expect(panel.getByTestId('cycle-1')).toHaveAttribute('data-selected', 'true');
  await panel.scrollIntoViewIfNeeded();
  await shot(page, info, 'item-stats-trend');

  const hours = page.waitForRequest((r) => r.url().includes('/api/TimeAnalyze/getTimeByHour'));
  await touch.tap(root.getByRole('button', { name: /时间分布/ }));
  // Before a range is picked, the hours cover the year so far: 1 January 00:00:00 to the end of
  // today. The end is 23:00:00 plus 3599 seconds, which is 23:59:59.
  expect((await hours).postDataJSON()).toEqual({ itemList: [{ id: s.reading }], startTime: sh(2024, 1, 1), endTime: sh(2024, 5, 4, 23) + 3599 });
  const hourPanel = root.getByTestId('stats-hours');
  await expect(hourPanel.getByTestId('stats-count')).toHaveText('共 2次');
  // The label pads the month but not the day, hence "01月1日".
  await expect(hourPanel.getByTestId('stats-range')).toHaveText('24年01月1日 至 24年05月4日');
  await expect(hourPanel.getByText('0点', { exact: true })).toBeVisible();
  await hourPanel.getByText('12点', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, info, 'item-stats-hours');

  // A picked range of whole days: the first from 00:00:00, the last to 23:59:59.
  await touch.tap(hourPanel.getByTestId('stats-range').getByRole('button'));
  const cells = page.locator('.adm-calendar-picker-view-cell-date');
  // The anchored pattern keeps 13, 23 or 30 from matching. Where several months are drawn, the
  // last match is taken; the request checked below confirms that it was the one in May.
  await touch.tap(cells.getByText(/^3$/).last());
  await touch.tap(cells.getByText(/^4$/).last());
  const picked = page.waitForRequest((r) => r.url().includes('/api/TimeAnalyze/getTimeByHour'));
  await touch.tap(page.getByRole('button', { name: '确定' }));
  expect((await picked).postDataJSON()).toMatchObject({ startTime: sh(2024, 5, 3), endTime: sh(2024, 5, 4, 23) + 3599 });
  await expect(hourPanel.getByTestId('stats-range')).toHaveText('24年05月3日 至 24年05月4日');
  // The range from 05-03 holds the log of 20:00 that day; the one of 05-02 falls out, so the count
  // drops from 2 to 1.
  await expect(hourPanel.getByTestId('stats-count')).toHaveText('共 1次');
});

test('the tag dialog\'s 统计 opens 书 统计, whose history holds both activities', async ({ page }, info) => {
  const s = await seed();
  await open(page, s);
  await openFromDrawer(page, '标签管理', '/tag');
  await touch.tap(page.getByTestId('tag-page').getByRole('button', { name: '#书' }));
  const dialog = page.getByRole('dialog', { name: '书' });
  const history = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listByTag'));
  await touch.tap(dialog.getByRole('button', { name: '统计' }));
  const sent = (await history).postDataJSON();
  // The tag's id travels in the field named itemId, as an activity's id does in the other test;
  // the address tells the two apart.
  expect(sent).toEqual({ page: 0, size: 10, startTime: 0, endTime: sent.endTime, itemId: s.tag });
  expect(sent.endTime - sh(2024, 5, 4, 12)).toBeLessThan(120);
  await expect(dialog).toHaveCount(0);
  const root = page.getByTestId('time-tag-analyse');
  await expect(root.getByRole('banner')).toHaveText('书 统计');
  await expect(page.locator('[data-transition]')).toHaveCount(0);
  // The block of totals belongs to the activity's page and must be missing here. The check comes
  // after the banner and the transition, so it does not pass merely because the page has yet to be
  // drawn.
  await expect(root.getByTestId('item-figures')).toHaveCount(0);
  const rows = root.getByTestId('stats-history').getByTestId('item-log');
  await expect(rows).toHaveCount(2);
  // Newest first again: 写作 at 14:00 on 05-03, then 阅读 on 05-02. The untagged log of 阅读, the latest
  // of the three, must not be listed.
  await expect(rows.nth(0)).toContainText('写作  30分');
  await expect(rows.nth(1)).toContainText('阅读  1小时0分');
  await shot(page, info, 'tag-stats');

  const hours = page.waitForRequest((r) => r.url().includes('/api/TimeAnalyze/getTagTimeByHour'));
  await touch.tap(root.getByRole('button', { name: /时间分布/ }));
  // Tags have an address of their own for the hours, but the id is sent in the same itemList
  // shape.
  expect((await hours).postDataJSON().itemList).toEqual([{ id: s.tag }]);
  await expect(root.getByTestId('stats-count')).toHaveText('共 2次');
});
