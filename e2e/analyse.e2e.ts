// The 分析 tab against the real server: one user of its own, today's logs and one from yesterday
// 23:00, the app's clock set to the server's so both agree on today.
import { test, expect, type Page } from '@playwright/test';
import { addItem, api, newUser, openCatalogue, openWith, shot } from './shell_support';
import * as touch from './touch';

/**
 * now and dayStart are Unix seconds, not milliseconds; items maps each activity title to its id.
 */
interface Seeded {
  token: string;
  now: number;
  dayStart: number;
  items: Record<'学习' | '刷手机' | '吃饭', string>;
}

/** Local 00:00:00 (UTC+8) of the day `offset` days from the day of `now`. */
function dayStartOf(now: number, offset = 0): number {
  // Shifts to UTC+8, counts whole days, then shifts back. For now = 60000: (60000 + 28800) / 86400
  // rounds down to 1, and 1 * 86400 - 28800 gives 57600. With offset -1 the result is -28800,
  // exactly one day earlier.
  const d = Math.floor((now + 8 * 3600) / 86400) + offset;
  return d * 86400 - 8 * 3600;
}

async function seed(): Promise<Seeded> {
  const token = await newUser({ record_location: 1 });
  // The list itself is not used. The call is made for the time field of the reply, which the
  // declared type of api does not show, hence the cast through unknown.
  const probe = await api<unknown>('/TimeItem/list', {}, token);
  const now = (probe as unknown as { time: number }).time;
  // The nature numbers match the page's buttons: 0 is 积极, 1 is 消极 and 2 is 普通. The multiple is in
  // hundredths, so 100 earns one point a minute, -100 loses one and 0 leaves the score alone.
  const item = (title: string, nature: number, multiple: number, color: string) => addItem(token, title, { nature, multiple, icon_color: color });
  const study = await item('学习', 0, 100, '#1890ff');
  const phone = await item('刷手机', 1, -100, '#ee6666');
  const eat = await item('吃饭', 2, 0, '#91cb74');
  const today = dayStartOf(now);
  const log = async (itemId: string, start: number, end: number, extra: Record<string, unknown> = {}) => {
    // extra is spread last so that it overrides the blank content and coordinates.
    const r = await api('/TimeLog/add', { data: { item_id: itemId, start_time: start, end_time: end, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1, ...extra } }, token);
    expect(r.code, r.msg).toBe(1);
  };
  // Yesterday 23:00 to 01:00: one hour of it is today's.
  await log(study, today - 3600, today + 3600, { content: '夜读', latitude: '31.23', longitude: '121.47' });
  // 刷手机 takes 30 minutes from 02:00 and 吃饭 90 minutes from 03:00. With the 60 minutes of 学习 after
  // midnight, today comes to 180 minutes, the 共计3时 that the tests wait for.
  await log(phone, today + 2 * 3600, today + 2 * 3600 + 1800);
  await log(eat, today + 3 * 3600, today + 4 * 3600 + 1800);
  return { token, now, dayStart: today, items: { 学习: study, 刷手机: phone, 吃饭: eat } };
}

/** Requests the page sent off this machine: the default map tiles are answered in the browser. */
async function guardOutside(page: Page): Promise<string[]> {
  // The caller gets this same array, which goes on filling as the page sends requests, so it
  // should be read at the end of a test.
  const outside: string[] = [];
  await page.route((url) => url.hostname !== '127.0.0.1', (route) => {
    const url = new URL(route.request().url());
    outside.push(url.hostname);
    // Map tiles get a ready image so the map can draw without a network; requests to other hosts
    // are recorded and aborted.
    if (url.hostname === 'tile.openstreetmap.org') return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG });
    return route.abort();
  });
  return outside;
}

/**
 * Declared below guardOutside without harm: the handler reads it only while a test runs, when the
 * module has finished loading.
 */
const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/**
 * Indexed by getUTCDay(), where 0 is Sunday, so the order must stay.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** The date button's text for the day starting at `start` (UTC+8). */
function dayTitle(start: number): string {
  // Adding eight hours lets the UTC getters read the UTC+8 date, whatever the time zone of the
  // machine. For start = 57600 the sum is 86400, which is 2 January 1970, a Friday: 01月02日 and 周五.
  const d = new Date((start + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCMonth() + 1)}月${p(d.getUTCDate())}日  ${WEEKDAYS[d.getUTCDay()]}`;
}

const toast = (page: Page, text: string | RegExp) => page.locator('.adm-toast-main').getByText(text);

async function openAnalyse(page: Page, s: Seeded): Promise<void> {
  // The app's clock a little after the server's reply time: both agree on today.
  await page.clock.install({ time: new Date((s.now + 5) * 1000) });
  await openCatalogue(page, s.token);
  // Set up before the tap so that a quick reply is not missed.
  const loaded = page.waitForResponse((r) => r.url().includes('/api/TimeLog/listOnlyLogV2'));
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  await loaded;
}

const analyse = (page: Page) => page.getByTestId('analyse-page');

test('the day page: date, totals, shares, score row, nature pages, ranking and its logs, grid and path', async ({ page }, info) => {
  const s = await seed();
  const outside = await guardOutside(page);
  await openAnalyse(page, s);
  const a = analyse(page);
  await expect(a.getByTestId('analyse-date')).toHaveText(dayTitle(s.dayStart));
  await expect(a.getByText('共计3时')).toBeVisible();
  // 学习 has 60 of today's 180 minutes, 33.3 percent, shown as 33%. 吃饭 has 90, or 50%, and 刷手机 30,
  // or 16.7 shown as 17%.
  await expect(a.getByTestId('hole-share')).toHaveText('33%');
  await expect(a.getByTestId('nature-button-0')).toContainText('积极 33%');
  await expect(a.getByTestId('nature-button-0')).toContainText('1时');
  await expect(a.getByTestId('nature-button-2')).toContainText('普通 50%');
  await expect(a.getByTestId('nature-button-1')).toContainText('消极 17%');
  // Income 43200: a minute is worth its multiple ÷ 100; half of the 120-minute study log is today's.
  await expect(a.getByTestId('score-row')).toContainText('60.00获得积分');
  // 刷手机 loses 30 * 100 / 100 = 30 points and 吃饭 counts for 0, so the balance is 60 - 30 = 30.
  await expect(a.getByTestId('score-row')).toContainText('-30.00失去积分');
  await expect(a.getByTestId('score-row')).toContainText('30.00积分结余');
  // The doughnut's slice labels are SVG text in the page.
  await expect(a.getByTestId('doughnut').locator('svg text', { hasText: '吃饭' })).toHaveCount(1);

  const positive = a.getByTestId('nature-page-0');
  await expect(positive.getByTestId('nature-head')).toContainText('学习 1次');
  await expect(positive.getByTestId('nature-head')).toContainText('+60.00');
  // The row names the log's whole span from 23:00 to 01:00 but gives only today's part as its
  // length.
  await expect(positive.getByTestId('nature-log')).toContainText('23:00-01:00 1时');
  await expect(positive.getByTestId('nature-log')).toContainText('夜读');

  await touch.tap(a.getByRole('button', { name: '展开排行' }));
  await expect(a.getByTestId('rank-row')).toHaveCount(3);
  // The longest activity comes first: 吃饭 with 90 minutes, half of the day's 180.
  await expect(a.getByTestId('rank-row').first()).toContainText('吃饭');
  await expect(a.getByTestId('rank-row').first()).toContainText('50.00%');
  const byItem = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listByItem'));
  await touch.tap(a.getByTestId('rank-row').filter({ hasText: '学习' }));
  const body = (await byItem).postDataJSON();
  // Pages count from 0 and the range is inclusive: 86399 seconds after midnight is 23:59:59 of the
  // same day.
  expect(body).toEqual({ page: 0, size: 10, startTime: s.dayStart, endTime: s.dayStart + 86399, itemId: s.items.学习 });
  // Steps from the heading to its parent element, to keep the following lookups inside the dialog.
  const dialog = page.getByText('活动记录').locator('..');
  await expect(dialog.getByTestId('item-log')).toHaveCount(1);
  await expect(dialog.getByTestId('item-log')).toContainText('夜读');
  // Unlike the day page, the dialog gives the log's full two hours, not cut at midnight.
  await expect(dialog.getByTestId('item-log')).toContainText('学习  2小时0分');
  await expect(dialog.getByTestId('dialog-footer')).toHaveText('上拉加载');
  const next = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listByItem'));
  // The first page held one log out of a possible ten, yet the footer still offers more. Only
  // after page 1 has been asked for does it say there is no more data.
  await touch.tap(dialog.getByRole('button', { name: '上拉加载' }));
  expect((await next).postDataJSON()).toMatchObject({ page: 1 });
  await expect(dialog.getByTestId('dialog-footer')).toHaveText('无更多数据');
  await shot(page, info, 'analyse-dialog');
  // Taps a raw screen point to close the dialog. It must lie inside the viewport and outside the
  // dialog, so a change of either size affects this step.
  await page.touchscreen.tap(10, 790);
  await expect(page.getByText('活动记录')).toHaveCount(0);

  await touch.tap(a.getByTestId('tow-cell-0'));
  await expect(toast(page, /学习.*23:00-01:00/)).toBeVisible();

  // On the ancestor axis [1] means the nearest match, so this is the card that directly holds the
  // map heading, not one further out.
  const card = a.getByText('活动路径').locator('xpath=ancestor::*[@data-testid="page-card"][1]');
  await card.scrollIntoViewIfNeeded();
  // Only the 夜读 log was saved with coordinates, hence a single marker.
  await expect(card.locator('.leaflet-marker-icon')).toHaveCount(1);
  await shot(page, info, 'analyse-map');
  // Tile requests are expected; a request to another outside host would fail the test here.
  expect(outside.filter((h) => h !== 'tile.openstreetmap.org')).toEqual([]);
});

test('the activity filter: 刷手机 out and back without a new day request, kept across a reload', async ({ page }) => {
  const s = await seed();
  await guardOutside(page);
  await openAnalyse(page, s);
  const a = analyse(page);
  await expect(a.getByText('共计3时')).toBeVisible();
  // Counting starts after the day's total has appeared, so the first load is not included and the
  // expected count is 0.
  let dayRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/TimeLog/listOnlyLogV2')) dayRequests++;
  });
  await touch.tap(a.getByRole('button', { name: '更多' }));
  await touch.tap(page.getByRole('menuitem', { name: '过滤活动' }));
  await touch.tap(page.getByRole('button', { name: '增加过滤活动' }));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '刷手机' }));
  await expect(toast(page, '点击对应活动可取消过滤')).toBeVisible();
  // Without the 30 minutes of 刷手机 the 3 hours become 2 hours 30.
  await expect(a.getByText('共计2时30分')).toBeVisible();
  await expect(a.getByText('存在过滤活动')).toBeVisible();
  expect(dayRequests).toBe(0);

  // A reload clears the page's memory, so a filter still in force afterwards must have been
  // stored.
  await page.reload();
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  await expect(analyse(page).getByText('共计2时30分')).toBeVisible();
  await expect(analyse(page).getByText('存在过滤活动')).toBeVisible();

  await touch.tap(analyse(page).getByRole('button', { name: '更多' }));
  await touch.tap(page.getByRole('menuitem', { name: '过滤活动' }));
  // A tap on an activity's tile in the filter dialog takes it off the filter, which brings the
  // total back to 3 hours.
  await touch.tap(page.getByTestId('filter-tile'));
  await expect(toast(page, '取消过滤')).toBeVisible();
  await expect(analyse(page).getByText('共计3时')).toBeVisible();
  await expect(analyse(page).getByText('存在过滤活动')).toHaveCount(0);
});

test('days: previous and next, tomorrow is empty, pull-down and a second tap of 分析 reload today', async ({ page }) => {
  const s = await seed();
  await guardOutside(page);
  await openAnalyse(page, s);
  const a = analyse(page);
  await expect(a.getByText('共计3时')).toBeVisible();
  // Each call waits for the next day request and gives its parsed body, so it must be called
  // before the action that sends the request and awaited after it.
  const dayBody = () => page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2')).then((r) => r.postDataJSON());

  let req = dayBody();
  await touch.tap(a.getByRole('button', { name: '前一天' }));
  // Ends one second before today's midnight, so the two days' ranges do not overlap.
  expect(await req).toMatchObject({ startTime: s.dayStart - 86400, endTime: s.dayStart - 1 });
  await expect(a.getByTestId('analyse-date')).toHaveText(dayTitle(s.dayStart - 86400));
  // Yesterday keeps 23:00 to 23:59:59 of the study log.
  await expect(a.getByText('共计59分')).toBeVisible();

  // A second tap of the tab on an earlier day reloads today.
  req = dayBody();
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  expect(await req).toMatchObject({ startTime: s.dayStart, endTime: s.dayStart + 86399 });
  await expect(a.getByTestId('analyse-date')).toHaveText(dayTitle(s.dayStart));
  await expect(a.getByText('共计3时')).toBeVisible();

  req = dayBody();
  await touch.tap(a.getByRole('button', { name: '后一天' }));
  // From tomorrow's midnight to one second before the next: dayStart + 172799.
  expect(await req).toMatchObject({ startTime: s.dayStart + 86400, endTime: s.dayStart + 2 * 86400 - 1 });
  await expect(a.getByTestId('analyse-date')).toHaveText(dayTitle(s.dayStart + 86400));
  // A day without logs still shows a total, 共计0分, and the doughnut carries the label 暂无数据.
  await expect(a.getByText('共计0分')).toBeVisible();
  await expect(a.getByTestId('doughnut').locator('svg text', { hasText: '暂无数据' })).toHaveCount(1);

  // Pull down: today again.
  req = dayBody();
  await touch.swipe(a.getByTestId('pie-analyse'), 0, 260, { steps: 12, ms: 400 });
  expect(await req).toMatchObject({ startTime: s.dayStart, endTime: s.dayStart + 86399 });
  await expect(a.getByTestId('analyse-date')).toHaveText(dayTitle(s.dayStart));
  await expect(a.getByText('共计3时')).toBeVisible();
});

test('trends: 时间走势 and 积分走势 open on page 0 cycle 0; 月 and the arrows send their bodies and the range follows', async ({ page }, info) => {
  const s = await seed();
  await guardOutside(page);
  await openAnalyse(page, s);
  const a = analyse(page);
  await expect(a.getByText('共计3时')).toBeVisible();
  const trend = (path: string) => page.waitForResponse((r) => r.url().includes(path));

  let res = trend('/TimeAnalyze/getTimeTrendV2');
  await touch.tap(a.getByText('时间走势'));
  let r = await res;
  expect(r.request().postDataJSON()).toEqual({ page: 0, cycle: 0, size: 7 });
  let data = (await r.json()).data as { title: string }[];
  const block = a.getByTestId('time-trend');
  // The reply lists the newest period first, so the oldest of the seven, data[6], opens the shown
  // range and data[0] closes it.
  await expect(block).toContainText(`${data[6].title} 至 ${data[0].title}`);

  res = trend('/TimeAnalyze/getTimeTrendV2');
  await touch.tap(block.getByTestId('cycle-2'));
  r = await res;
  // A new cycle starts again on page 0; cycle 2 is 月.
  expect(r.request().postDataJSON()).toEqual({ page: 0, cycle: 2, size: 7 });
  data = (await r.json()).data;
  await expect(block).toContainText(`${data[6].title} 至 ${data[0].title}`);

  res = trend('/TimeAnalyze/getTimeTrendV2');
  await touch.tap(block.getByRole('button', { name: '上一段' }));
  r = await res;
  // Pages count back in time: 上一段 raises the number and 下一段 lowers it.
  expect(r.request().postDataJSON()).toEqual({ page: 1, cycle: 2, size: 7 });
  data = (await r.json()).data;
  await expect(block).toContainText(`${data[6].title} 至 ${data[0].title}`);

  res = trend('/TimeAnalyze/getTimeTrendV2');
  await touch.tap(block.getByRole('button', { name: '下一段' }));
  r = await res;
  expect(r.request().postDataJSON()).toEqual({ page: 0, cycle: 2, size: 7 });
  res = trend('/TimeAnalyze/getTimeTrendV2');
  await touch.tap(block.getByRole('button', { name: '下一段' }));
  r = await res;
  // Page 0 is no lower limit; one more step forward asks for page -1.
  expect(r.request().postDataJSON()).toEqual({ page: -1, cycle: 2, size: 7 });

  res = trend('/TimeAnalyze/getScoreGroup');
  await touch.tap(a.getByText('积分走势'));
  r = await res;
  // Unlike the time trend, this body carries no size; the range check below still reads entries 0
  // to 6 of the reply.
  expect(r.request().postDataJSON()).toEqual({ page: 0, cycle: 0 });
  const score = (await r.json()).data as { dateTime: string; totalTime2: number; totalTime3: number; totalTime: number }[];
  // The newest day agrees with the day page's score row.
  expect([score[0].totalTime2, score[0].totalTime3, score[0].totalTime]).toEqual([60, -30, 30]);
  await expect(a.getByTestId('score-trend')).toContainText(`${score[6].dateTime} 至 ${score[0].dateTime}`);
  await expect(a.getByTestId('score-trend').locator('svg text', { hasText: '结余' })).toHaveCount(1);
  await a.getByTestId('score-trend').scrollIntoViewIfNeeded();
  await shot(page, info, 'analyse-trends');
});

test('with the 分析 tab hidden, the drawer\'s 分析 opens "/analyse" without the menu icon', async ({ page }) => {
  const s = await seed();
  await guardOutside(page);
  await page.clock.install({ time: new Date((s.now + 5) * 1000) });
  // With main_page_show_analyse set to true the tab is absent, as asserted below. openAnalyse taps
  // that tab, so the clock and the page are set up by hand here.
  await openWith(page, { device_first_open: false, user_token: s.token, main_page_show_analyse: true });
  // Waits for the main page first; before it is drawn, the check for no 分析 tab would pass on an
  // empty screen.
  await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
  await expect(page.getByRole('tab', { name: '分析' })).toHaveCount(0);
  await touch.tap(page.getByTestId('log-page').getByRole('button', { name: '菜单' }));
  const drawer = page.getByTestId('category-page');
  await expect(drawer).toBeVisible();
  // The main page's day log uses the same path, so size and startTime are compared too, to pick
  // out the request of the analyse page.
  const loaded = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2') && r.postDataJSON().size === 999 && r.postDataJSON().startTime === s.dayStart);
  // The pattern ties only the start of the button's name, so more text may follow the word.
  await touch.tap(drawer.getByRole('button', { name: /^分析/ }));
  const top = page.locator('[data-top="true"][data-route="/analyse"]');
  await expect(top).toHaveCount(1);
  await loaded;
  await expect(top.getByText('共计3时')).toBeVisible();
  // Checked after the total is visible, so the missing icon is not just a page still loading.
  await expect(top.getByTestId('analyse-page').getByRole('button', { name: '菜单' })).toHaveCount(0);
});
