// 周览 against the real server: the browser's clock on Saturday 2024-05-04 12:00 (Asia/Shanghai), one
// activity with a log across a midnight of that week.
import { test, expect, type Page } from '@playwright/test';
import { api, newUser, openCatalogue } from './shell_support';
import * as touch from './touch';

/** Epoch seconds of a time in Asia/Shanghai. */
const sh = (y: number, m: number, d: number, h = 0) => Math.trunc(Date.UTC(y, m - 1, d, h - 8) / 1000);

/**
 * Registers a new account with one activity and one log running from 23:00 on 1 May to 01:00 on 2
 * May, Shanghai time, and resolves to the account's token. The expected totals, averages and block
 * counts below all derive from these 7200 seconds.
 */
async function seed(): Promise<string> {
  const token = await newUser({});
  const r = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: '阅读', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#1890ff', keyword: '', content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(r.code, r.msg).toBe(1);
  const log = await api('/TimeLog/add', { data: { item_id: r.data.id, start_time: sh(2024, 5, 1, 23), end_time: sh(2024, 5, 2, 1), content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(log.code, log.msg).toBe(1);
  return token;
}

const toast = (page: Page, text: string | RegExp) => page.locator('.adm-toast-main').getByText(text);

/**
 * Resolves once the week's logs have been requested. The clock has to be installed before the app
 * opens, because the app works out the current week from it.
 */
async function openWeek(page: Page, token: string) {
  await page.clock.install({ time: new Date(sh(2024, 5, 4, 12) * 1000) });
  await openCatalogue(page, token);
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  // The wait is set up before the tap, since a request sent earlier than the wait would be missed.
  // Matching on Monday 29 April 00:00 keeps a request for another span on the same endpoint from
  // satisfying it.
  const week = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2') && r.postDataJSON()?.startTime === sh(2024, 4, 29));
  await touch.tap(page.getByRole('tab', { name: '周览' }));
  await week;
  return page.getByTestId('analyse-week');
}

test('周览 shows the week, its daily averages, two blocks across midnight and steps back a week', async ({ page }) => {
  const token = await seed();
  const root = await openWeek(page, token);
  await expect(root.getByTestId('week-title')).toHaveText('2024-04-29 至 2024-05-05');
  await expect(root.getByTestId('week-date')).toHaveText(['04/29', '04/30', '05/01', '05/02', '05/03', '05/04', '05/05']);
  await touch.tap(root.getByRole('button', { name: '展开排行' }));
  // 7200 s over seven days: 1028 s a day, 17 minutes.
  await expect(root.getByTestId('avg-chip')).toHaveText(['日均17分']);

  // The single log crosses midnight, so the planner draws it as two blocks, one hour at the end of
  // 1 May and one hour at the start of 2 May. The toasts tell which half was tapped.
  const blocks = root.getByTestId('week-planner').getByTestId('planner-task');
  await expect(blocks).toHaveCount(2);
  await touch.tap(blocks.nth(0));
  await expect(toast(page, /23:00-00:00 1时/)).toBeVisible();
  await touch.tap(blocks.nth(1));
  await expect(toast(page, /00:00-01:00 1时/)).toBeVisible();

  const back = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2') && r.postDataJSON()?.startTime === sh(2024, 4, 22));
  await touch.tap(root.getByRole('button', { name: '上一周' }));
  const sent = (await back).postDataJSON();
  // The end of the span is inclusive: 23:00 on Sunday plus 3599 s is 23:59:59, one second before
  // the next week begins.
  expect(sent.endTime).toBe(sh(2024, 4, 28, 23) + 3599);
  await expect(root.getByTestId('week-title')).toHaveText('2024-04-22 至 2024-04-28');
  await expect(root.getByTestId('week-planner').getByTestId('planner-task')).toHaveCount(0);

  // A picked Wednesday starts the week there.
  await touch.tap(root.getByTestId('week-title'));
  const picker = page.getByTestId('date-picker');
  await expect(picker.getByText('请选择周开始时间')).toBeVisible();
  // Only the day is chosen here, while the expected start lies in May, so this step relies on the
  // picker's month already standing at May.
  await touch.pickOnWheel(picker, '1日');
  const picked = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2') && r.postDataJSON()?.startTime === sh(2024, 5, 1));
  await touch.tap(picker.getByRole('button', { name: '确定' }));
  await picked;
  await expect(root.getByTestId('week-title')).toHaveText('2024-05-01 至 2024-05-07');
  await expect(root.getByTestId('week-date')).toHaveText(['05/01', '05/02', '05/03', '05/04', '05/05', '05/06', '05/07']);
});

test('自定: arrows before a pick, three days with their averages, the next three, the filter without a request', async ({ page }) => {
  const token = await seed();
  await page.clock.install({ time: new Date(sh(2024, 5, 4, 12) * 1000) });
  await openCatalogue(page, token);
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  await touch.tap(page.getByRole('tab', { name: '自定' }));
  const root = page.getByTestId('analyse-range');
  await expect(root.getByTestId('range-title')).toHaveText('请选择时间');
  await touch.tap(root.getByRole('button', { name: '下一段' }));
  await expect(toast(page, '请先选择时间')).toBeVisible();

  await touch.tap(root.getByTestId('range-title'));
  // The last month shown is May 2024: its 1st and 3rd.
  await touch.tap(page.locator('.adm-calendar-picker-view-cell-date').getByText(/^1$/).last());
  // The anchored pattern matches a cell reading exactly 3, not 13, 23 or 30. Earlier months in the
  // list have a 3 as well, hence last().
  await touch.tap(page.locator('.adm-calendar-picker-view-cell-date').getByText(/^3$/).last());
  const groups = page.waitForRequest((r) => r.url().includes('/api/TimeLog/getLogGroupInItemId'));
  await touch.tap(page.getByRole('button', { name: '确定' }));
  // The body is compared as a whole, so an additional field would fail too. The span runs from
  // 00:00 on the first day to 23:59:59 on the last.
  expect((await groups).postDataJSON()).toEqual({ startTime: sh(2024, 5, 1), endTime: sh(2024, 5, 3, 23) + 3599, is24Hors: true });
  await expect(root.getByTestId('range-title')).toHaveText('2024-05-01 至 2024-05-03');
  // 7200 s over the three picked days is 2400 s a day, which is 40 minutes.
  await expect(root.getByTestId('avg-chip')).toHaveText(['日均40分']);
  await expect(root.getByTestId('rank-row')).toContainText('2时');

  const next = page.waitForRequest((r) => r.url().includes('/api/TimeLog/getLogGroupInItemId'));
  await touch.tap(root.getByRole('button', { name: '下一段' }));
  // The arrow moves the range by its own length: 1 to 3 May becomes 4 to 6 May.
  expect((await next).postDataJSON().startTime).toBe(sh(2024, 5, 4));
  await expect(root.getByTestId('range-title')).toHaveText('2024-05-04 至 2024-05-06');
  await touch.tap(root.getByRole('button', { name: '上一段' }));
  // Back on 1 to 3 May the log is in the range again, which gives the filter below a row to hide.
  await expect(root.getByTestId('rank-row')).toHaveCount(1);

  // Counting starts only after the range has loaded, so what it records comes from the filter
  // steps alone.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/TimeLog/getLogGroupInItemId')) requests++;
  });
  await touch.tap(page.getByRole('button', { name: '更多' }));
  await touch.tap(page.getByRole('menuitem', { name: '过滤活动' }));
  await touch.tap(page.getByRole('button', { name: '增加过滤活动' }));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '阅读' }));
  await expect(root.getByTestId('rank-row')).toHaveCount(0);
  await expect(root.getByText('共计0分')).toBeVisible();
  // Checked after the row has gone and the total reads zero, when the filter has already taken
  // effect. A count of zero means it worked on the logs already loaded.
  expect(requests).toBe(0);
  // A tap at a bare screen point at the left edge closes the filter panel, and the next line waits
  // for its tiles to go. The point depends on the viewport's height.
  await page.touchscreen.tap(4, 806);
  await expect(page.getByTestId('filter-tile')).toHaveCount(0);
  await touch.tap(page.getByRole('tab', { name: '周览' }));
  const week = page.getByTestId('analyse-week');
  await expect(week.getByText('存在过滤活动')).toBeVisible();
  // 周览 announces the filter but still counts the filtered activity: its total remains the log's
  // full two hours.
  await expect(week.getByText('共计2时')).toBeVisible();
});

test.describe('in a zone with a clock change', () => {
  // Berlin sets its clocks back on 27 October 2024, so the week from 21 October lasts 169 hours.
  // Stepping by 7 × 86400 s from Monday 00:00 would land on Sunday 27 October at 23:00, and the
  // next week's title would start a day early.
  test.use({ timezoneId: 'Europe/Berlin' });
  test('the week of 2024-10-23 and the next one', async ({ page }) => {
    const token = await newUser({});
    await page.clock.install({ time: new Date('2024-10-23T12:00:00+02:00') });
    await openCatalogue(page, token);
    await touch.tap(page.getByRole('tab', { name: '分析' }));
    await touch.tap(page.getByRole('tab', { name: '周览' }));
    const root = page.getByTestId('analyse-week');
    await expect(root.getByTestId('week-title')).toHaveText('2024-10-21 至 2024-10-27');
    await touch.tap(root.getByRole('button', { name: '下一周' }));
    await expect(root.getByTestId('week-title')).toHaveText('2024-10-28 至 2024-11-03');
    await expect(root.getByTestId('week-date')).toHaveText(['10/28', '10/29', '10/30', '10/31', '11/01', '11/02', '11/03']);
  });
});
