// The 分析 pager by finger against the real server: the browser's clock on Saturday 2024-05-04 12:00
// (Asia/Shanghai), five activities with logs that day and earlier in the week.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, baseUrl, cst, newUser, openCatalogue, shot } from './shell_support';
import * as touch from './touch';

const TODAY = cst('2024-05-04 00:00');
const WEEK = cst('2024-04-29 00:00');

async function seed(): Promise<string> {
  const token = await newUser({ record_location: 1 });
  const item = async (title: string, nature: number, color: string) => {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: color, keyword: '', content: '', emoji_icon: '', default_tags: '' } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return r.data.id;
  };
  const log = async (itemId: string, start: string, end: string, at = { latitude: '', longitude: '' }) => {
    const r = await api('/TimeLog/add', { data: { item_id: itemId, start_time: cst(start), end_time: cst(end), content: '', tags: [], ...at, timer_mode: 1 } }, token);
    expect(r.code, r.msg).toBe(1);
  };
  const reading = await item('阅读', 0, '#1890ff');
  const running = await item('跑步', 0, '#91cb74');
  const phone = await item('刷手机', 1, '#ee6666');
  const eating = await item('吃饭', 2, '#fac858');
  const sleeping = await item('睡午觉', 2, '#9a60b4');
  // Slices of very different sizes: the small ones put their labels close together beside the ring.
  await log(reading, '2024-05-04 06:00', '2024-05-04 09:00');
  await log(running, '2024-05-04 09:00', '2024-05-04 09:20', { latitude: '31.23', longitude: '121.47' });
  await log(phone, '2024-05-04 09:30', '2024-05-04 09:45');
  await log(eating, '2024-05-04 10:00', '2024-05-04 10:10');
  await log(sleeping, '2024-05-04 10:15', '2024-05-04 10:25');
  await log(reading, '2024-05-01 20:00', '2024-05-01 22:00');
  await log(running, '2024-04-30 07:00', '2024-04-30 07:30');
  return token;
}

const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

const dayRequest = (page: Page, start: number) =>
  page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2') && r.postDataJSON()?.startTime === start);

async function openAnalyse(page: Page, token: string) {
  // The map's tiles are answered in the browser; nothing goes off this machine.
  await page.route((url) => url.hostname !== '127.0.0.1', (route) =>
    new URL(route.request().url()).hostname === 'tile.openstreetmap.org' ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG }) : route.abort(),
  );
  await page.clock.install({ time: new Date('2024-05-04T12:00:00+08:00') });
  await openCatalogue(page, token);
  const today = dayRequest(page, TODAY);
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  await today;
  const a = page.getByTestId('analyse-page');
  await expect(a.getByText('共计3时55分')).toBeVisible();
  return a;
}

/** The pager's page in view: the one whose left edge is on the screen's. */
async function expectShown(a: Locator, testId: 'analyse-day' | 'analyse-week' | 'analyse-range', index: number) {
  await expect(a.getByTestId('analyse-pager')).toHaveAttribute('data-page', String(index));
  await expect(async () => expect(Math.round((await a.getByTestId(testId).boundingBox())?.x ?? -1)).toBe(0)).toPass();
  await expect(a.locator('header').getByRole('tab', { selected: true })).toHaveText(['日览', '周览', '自定'][index]);
}

/** The scroll offset of a pager page's column. */
const scrollTop = (page: Locator) => page.locator(':scope > div').first().evaluate((el) => el.scrollTop);

/**
 * Waits until a pager page's column has stopped coasting after a swipe: a tap while it still moves only
 * stops it, as on a phone, and the browser makes no click of that tap.
 */
async function settled(page: Locator) {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop(page);
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [150] })
    .toBe(true);
}

test('分析 → 周览 → 记录 → 分析 shows the day page with today', async ({ page }) => {
  const token = await seed();
  const a = await openAnalyse(page, token);
  await expectShown(a, 'analyse-day', 0);
  const week = dayRequest(page, WEEK);
  await touch.tap(a.locator('header').getByRole('tab', { name: '周览' }));
  await week;
  await expectShown(a, 'analyse-week', 1);

  await touch.tap(page.getByRole('tab', { name: '记录' }));
  await expect(page.getByTestId('log-page')).toBeVisible();
  const today = dayRequest(page, TODAY);
  await touch.tap(page.getByRole('tab', { name: '分析' }));
  await today;
  await expectShown(a, 'analyse-day', 0);
  await expect(a.getByTestId('analyse-date')).toHaveText('05月04日  周六');
  await expect(a.getByTestId('analyse-day').getByText('共计3时55分')).toBeInViewport();
});

test('a swipe turns 日览 to 周览 and back; inside, the nature pages and the map keep their drags, a vertical swipe scrolls, taps reach the charts', async ({ page }) => {
  const token = await seed();
  // A page before the app in this tab's history: the browser's back gesture would return to it.
  await page.goto(baseUrl() + '/privacy.html');
  const a = await openAnalyse(page, token);
  const day = a.getByTestId('analyse-day');
  const app = page.url();

  const week = dayRequest(page, WEEK);
  await touch.swipe(day.getByTestId('doughnut'), -220);
  await week;
  await expectShown(a, 'analyse-week', 1);
  await expect(a.getByTestId('week-title')).toHaveText('2024-04-29 至 2024-05-05');
  await touch.swipe(a.getByTestId('analyse-week').getByTestId('doughnut'), 220);
  await expectShown(a, 'analyse-day', 0);
  // No page before the day page: the swipe is the app's all the same.
  await touch.swipe(day.getByTestId('doughnut'), 220);
  await page.waitForTimeout(800);
  expect(page.url()).toBe(app);
  await expectShown(a, 'analyse-day', 0);

  // A swipe on the summary card's nature pages turns those pages only.
  const natures = day.getByTestId('page-view');
  await natures.scrollIntoViewIfNeeded();
  await touch.swipe(natures, -200);
  await expect(natures).toHaveAttribute('data-page', '1');
  await expect(day.getByTestId('nature-page-2')).toContainText('吃饭 1次');
  await page.waitForTimeout(500);
  await expectShown(a, 'analyse-day', 0);

  // A sideways drag on the path map moves the map.
  const map = day.getByTestId('path-map');
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  const marker = await map.locator('.leaflet-marker-icon').boundingBox();
  await touch.swipe(map, -150);
  await expect.poll(async () => (await map.locator('.leaflet-marker-icon').boundingBox())!.x).toBeLessThan(marker!.x - 100);
  await page.waitForTimeout(500);
  await expectShown(a, 'analyse-day', 0);
  await day.getByTestId('time-cube').scrollIntoViewIfNeeded();

  // Up: the day column scrolls, the pager stays.
  await touch.swipe(day.getByTestId('time-cube'), 0, -250, { steps: 12, ms: 300 });
  await expect.poll(() => scrollTop(day)).toBeGreaterThan(100);
  await settled(day);
  await expectShown(a, 'analyse-day', 0);

  // Taps still reach the charts: a cell of the time grid and a slice of the doughnut.
  // Cell 80 of the five-minute grid: 06:40, in the reading log.
  await touch.tap(day.getByTestId('tow-cell-80'));
  await expect(page.locator('.adm-toast-main').getByText(/阅读/)).toBeVisible();
  await day.getByTestId('doughnut').scrollIntoViewIfNeeded();
  const ring = await day.getByTestId('doughnut').boundingBox();
  // The biggest slice (阅读, 85 %) runs clockwise from three o'clock: its middle is low on the left.
  await page.touchscreen.tap(ring!.x + ring!.width / 2 - 80, ring!.y + ring!.height / 2 + 50);
  await expect(day.getByTestId('doughnut').getByText(/阅读.*占比/)).toBeVisible();
});

/** Every slice label of a card's doughnut lies inside the card, each title whole. */
async function expectLabelsInside(card: Locator, titles: string[]) {
  const labels = card.getByTestId('doughnut').locator('svg text');
  await expect.poll(async () => (await labels.allTextContents()).sort()).toEqual([...titles].sort());
  await expect(async () => {
    const box = (await card.boundingBox())!;
    for (const label of await labels.all()) {
      const b = (await label.boundingBox())!;
      expect([await label.textContent(), b.x >= box.x, b.x + b.width <= box.x + box.width]).toEqual([await label.textContent(), true, true]);
    }
  }).toPass();
}

const TITLES = ['阅读', '跑步', '刷手机', '吃饭', '睡午觉'];

test('周览: a swipe on 时间分布 scrolls the page; the doughnut labels of 周览 and 自定 stay inside their cards', async ({ page }, info) => {
  const token = await seed();
  const a = await openAnalyse(page, token);
  const week = dayRequest(page, WEEK);
  await touch.tap(a.locator('header').getByRole('tab', { name: '周览' }));
  await week;
  const root = a.getByTestId('analyse-week');
  await expectShown(a, 'analyse-week', 1);
  await expect(root.getByTestId('week-planner').getByTestId('planner-task')).toHaveCount(7);
  await expectLabelsInside(root.getByTestId('doughnut').locator('xpath=ancestor::*[@data-testid="page-card"][1]'), TITLES);
  await shot(page, info, 'week-doughnut');

  const planner = root.getByTestId('week-planner');
  await planner.scrollIntoViewIfNeeded();
  const before = await scrollTop(root);
  // The finger starts on the planner grid, over the morning hours.
  await touch.swipe(root.getByTestId('planner-grid'), 0, -250, { steps: 12, ms: 300 });
  await expect.poll(() => scrollTop(root)).toBeGreaterThan(before + 150);
  await touch.swipe(root.getByTestId('planner-grid'), 0, 250, { steps: 12, ms: 300 });
  await expect.poll(() => scrollTop(root)).toBeLessThan(before + 100);
  await settled(root);
  await shot(page, info, 'week-planner');

  await touch.tap(a.locator('header').getByRole('tab', { name: '自定' }));
  const range = a.getByTestId('analyse-range');
  await expectShown(a, 'analyse-range', 2);
  await touch.tap(range.getByTestId('range-title'));
  // The last month shown is May 2024: its 1st and 4th.
  await touch.tap(page.locator('.adm-calendar-picker-view-cell-date').getByText(/^1$/).last());
  await touch.tap(page.locator('.adm-calendar-picker-view-cell-date').getByText(/^4$/).last());
  await touch.tap(page.getByRole('button', { name: '确定' }));
  await expect(range.getByTestId('rank-row')).toHaveCount(5);
  await expectLabelsInside(range.getByTestId('doughnut').locator('xpath=ancestor::*[@data-testid="page-card"][1]'), TITLES);
  await shot(page, info, 'range-doughnut');
});
