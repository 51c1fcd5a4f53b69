// A log's position: the browser's fix for a new log and a point picked on the map, against the real
// server. No request may leave 127.0.0.1: map tiles are answered here with a blank picture.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { api, cst, newUser, openSignedIn, shot, startClock, topRoute } from './shell_support';
import * as touch from './touch';

const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The fields of a log that these tests read. The coordinates are strings, so they are compared as
 * text, and inRange turns them into numbers where a size matters.
 */
interface ServerLog {
  id: string;
  content: string;
  latitude: string;
  longitude: string;
}

/**
 * Makes an account that records positions, with the activity 散步 and one log of 08:00 to 09:00 that
 * has no position. The tests wait for that single card as the sign that the day has loaded.
 */
async function seed(): Promise<{ token: string; item: string }> {
  const token = await newUser({ record_location: 1 });
  const r = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: '散步', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(r.code, r.msg).toBe(1);
  const log = await api('/TimeLog/add', { data: { item_id: r.data.id, start_time: cst('2024-05-04 08:00'), end_time: cst('2024-05-04 09:00'), content: '早', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(log.code, log.msg).toBe(1);
  return { token, item: String(r.data.id) };
}

/**
 * Reads the day back from the server, so the checks do not rest on what the page shows. cst takes
 * whole minutes; the added 59 seconds carry the end to 23:59:59.
 */
async function serverLogs(token: string): Promise<ServerLog[]> {
  const r = await api<ServerLog[]>('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: cst('2024-05-04 00:00'), endTime: cst('2024-05-04 23:59') + 59 }, token);
  return r.data;
}

/** Every request that would leave this machine is kept and answered here (tiles) or refused. */
async function stayLocal(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and the handler goes on filling it after the return; it is
  // meant to be read at the end of a test.
  const outside: string[] = [];
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/]).*$/, async (route) => {
    const url = route.request().url();
    // Data and blob addresses fail the pattern above but stay inside the browser, so they go on
    // and are not recorded.
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    outside.push(url);
    // A tile is known by a path that ends in .png, with or without a query after it.
    if (/\.png(\?|$)/.test(url)) return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG });
    // The address was recorded before the refusal, so an unexpected request still shows in the
    // list although it failed.
    return route.abort();
  });
  return outside;
}

const sheet = (page: Page) => page.getByTestId('log-add-sheet');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

async function chooseActivity(page: Page): Promise<void> {
  await touch.tap(sheet(page).getByTestId('time-item-chip'));
  // Searched for inside the dialog, since 散步 may also be written on the page behind it.
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '散步', exact: true }));
}

/**
 * Taps the map at an offset in pixels from its middle. Screen y grows downwards, so the default of
 * 40 and -30 lands to the right of the middle and above it.
 */
async function pickOnMap(page: Page, dx = 40, dy = -30): Promise<void> {
  await expect(page.getByText('请选择位置', { exact: true })).toBeVisible();
  const map = page.getByTestId('map-point-view');
  // The marker shows that the map has been set up; a tap before that could be lost.
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  // Let the dialog finish sliding in (the map re-measures itself then).
  await page.waitForTimeout(500);
  // Measured after the pause, because a box taken while the dialog still slides would put the tap
  // in the wrong place.
  const box = (await map.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

function inRange(lat: string, lon: string): boolean {
  const a = Number(lat);
  const o = Number(lon);
  // The empty strings need their own test: Number('') is 0, which would pass as a valid
  // coordinate. Text that is no number becomes NaN and is refused by isFinite.
  return lat !== '' && lon !== '' && Number.isFinite(a) && Number.isFinite(o) && Math.abs(a) <= 90 && Math.abs(o) <= 180;
}

test.describe('a log\'s position', () => {
  test('a granted position for a new log, a picked point, and a located log changed on the map', async ({ page, context }, info) => {
    // The routes are in place before the page opens, so its very first requests are caught too.
    const outside = await stayLocal(context);
    const s = await seed();
    await context.grantPermissions(['geolocation']);
    // Permission and position are both set before the sheet is opened, since the fix is taken when
    // it opens.
    await context.setGeolocation({ latitude: 30.25, longitude: 120.125 });
    await startClock(page);
    await openSignedIn(page, s.token);
    await expect(topRoute(page).getByTestId('log-card')).toHaveCount(1, { timeout: 15_000 });

    // The fix of this opening is saved with the log.
    await touch.tap(page.getByTitle('增加记录', { exact: true }));
    await expect(sheet(page).getByTestId('location-row')).toHaveText('位置: 获取成功');
    await chooseActivity(page);
    await touch.tap(sheet(page).getByRole('button', { name: '增加', exact: true }));
    await expect(sheet(page)).toHaveCount(0);
    let logs = await serverLogs(s.token);
    // The seeded log without a position is in the list as well, so the pair is looked for among
    // all rows. It is compared as text: the server must give back exactly the digits of the fix.
    expect(logs.map((l) => [l.latitude, l.longitude])).toContainEqual(['30.25', '120.125']);

    // A point picked on the map wins over the fix.
    await touch.tap(page.getByTitle('增加记录', { exact: true }));
    await touch.tap(sheet(page).getByTestId('location-row'));
    await pickOnMap(page);
    await expect(toast(page, '位置选择成功')).toBeVisible();
    // Either outcome will do, the notice for missing tiles or a tile image in the pane; the test
    // does not depend on which one the app shows.
    await expect(page.getByTestId('map-no-tiles').or(page.locator('.leaflet-tile-pane img')).first()).toBeAttached();
    await shot(page, info, 'map');
    await page.keyboard.press('Escape');
    // Going back may fail when Escape has already closed the map, so its error is swallowed. The
    // count on the next line is what proves that the map is gone.
    await page.goBack().catch(() => undefined);
    await expect(page.getByText('请选择位置', { exact: true })).toHaveCount(0);
    await chooseActivity(page);
    await sheet(page).getByRole('textbox', { name: '描述' }).fill('地图上的点');
    await touch.tap(sheet(page).getByRole('button', { name: '增加', exact: true }));
    await expect(sheet(page)).toHaveCount(0);
    logs = await serverLogs(s.token);
    // The description typed above is what identifies this log among the three of the day.
    const picked = logs.find((l) => l.content === '地图上的点')!;
    expect(inRange(picked.latitude, picked.longitude)).toBe(true);
    expect([picked.latitude, picked.longitude]).not.toEqual(['30.25', '120.125']);
    // The pick differs from the fix but lies within one degree of latitude of it, so the map must
    // have opened around the fix; one centred on the equator would miss by some 30 degrees.
    expect(Math.abs(Number(picked.latitude) - 30.25)).toBeLessThan(1);

    // A located log: "点击修改位置", a pick, and the server holds the new place.
    await touch.tap(topRoute(page).getByTestId('log-card').filter({ hasText: '地图上的点' }));
    await expect(sheet(page).getByTestId('location-row')).toHaveText('点击修改位置');
    await touch.tap(sheet(page).getByTestId('location-row'));
    // An offset to the other side, left and below the middle, so that this point cannot coincide
    // with the first pick.
    await pickOnMap(page, -60, 50);
    await expect(toast(page, '位置修改成功')).toBeVisible();
    await page.goBack().catch(() => undefined);
    await expect(page.getByText('请选择位置', { exact: true })).toHaveCount(0);
    await touch.tap(sheet(page).getByRole('button', { name: '修改', exact: true }));
    await expect(sheet(page)).toHaveCount(0);
    // Found by id this time: the change must land on the same log and not on a new one.
    const changed = (await serverLogs(s.token)).find((l) => l.id === picked.id)!;
    expect(inRange(changed.latitude, changed.longitude)).toBe(true);
    expect([changed.latitude, changed.longitude]).not.toEqual([picked.latitude, picked.longitude]);
    // Anything recorded must have been a tile. An empty list passes too, so the test does not
    // demand that tiles were asked for.
    expect(outside.every((u) => /\.png(\?|$)/.test(u))).toBe(true);
  });

  test('a denied position: no row, and the log carries none', async ({ page, context }) => {
    await stayLocal(context);
    const s = await seed();
    // With no permission granted, the request for a position is turned down.
    await context.clearPermissions();
    await startClock(page);
    await openSignedIn(page, s.token);
    await expect(topRoute(page).getByTestId('log-card')).toHaveCount(1, { timeout: 15_000 });
    const sent = page.waitForRequest((r) => r.url().includes('/api/TimeLog/add'));
    await touch.tap(page.getByTitle('增加记录', { exact: true }));
    // A count of zero is met at once, so without this second a row that appears late would go
    // unnoticed.
    await page.waitForTimeout(1000);
    await expect(sheet(page).getByTestId('location-row')).toHaveCount(0);
    await chooseActivity(page);
    await touch.tap(sheet(page).getByRole('button', { name: '增加', exact: true }));
    const body = (await sent).postDataJSON() as { data: { latitude: string; longitude: string } };
    // The request itself must carry two empty strings, so the fields are present but blank.
    expect([body.data.latitude, body.data.longitude]).toEqual(['', '']);
  });
});
