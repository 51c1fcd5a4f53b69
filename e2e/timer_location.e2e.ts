// The running log's position on the timer tab: the browser's fix, then a point picked on the map, saved
// with the log against the real server. No request may leave 127.0.0.1: tiles are answered here.
import { test, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { api, cst, newUser, openSignedIn, startClock } from './shell_support';
import { openRoute } from './route_support';

const BLANK_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Must run before the page opens, so that no early request slips by. The returned array is live:
 * the handler keeps adding to it, and the tests read it at the end.
 */
async function stayLocal(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  // Catches what doesn't start with the local address. The [:/] makes the address end there, so a
  // host that merely begins with the same digits is caught as well.
  await context.route(/^(?!https?:\/\/127\.0\.0\.1[:/]).*$/, async (route) => {
    const url = route.request().url();
    // These URLs match the pattern too but never reach the network, so they aren't recorded.
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    // Recorded before it is answered, so tiles served here and aborted requests both show up in
    // the list.
    outside.push(url);
    if (/\.png(\?|$)/.test(url)) return route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG });
    return route.abort();
  });
  return outside;
}

/** A user who records locations, at 30.25, 120.125, timing 散步 on the timer tab; returns the token. */
async function walking(page: Page, context: BrowserContext): Promise<string> {
  const token = await newUser({ record_location: 1, time_line_show_mode: 0 });
  const item = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: '散步', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(item.code, item.msg).toBe(1);
  // Permission and position are set before the app opens, so its first request for a fix can
  // already succeed.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 30.25, longitude: 120.125 });
  await startClock(page);
  await openSignedIn(page, token);
  await page.getByRole('tab', { name: '计时' }).tap();
  await page.getByTestId('timer-picker').getByRole('button', { name: '散步', exact: true }).tap();
  return token;
}

/** Ten minutes on, taps `button` (a 完成); returns the position its accepted log was sent with. */
async function finish(page: Page, button: Locator): Promise<{ latitude: string; longitude: string }> {
  await page.clock.fastForward('10:00');
  // The wait starts before the tap; started after it, a quick answer could be missed.
  const answered = page.waitForResponse((r) => r.url().includes('/api/TimeLog/add'));
  await button.tap();
  const reply = await answered;
  expect(((await reply.json()) as { code: number }).code).toBe(1);
  // Taken from the request body, so these are the strings the page sent, not what the server
  // stored.
  return (reply.request().postDataJSON() as { data: { latitude: string; longitude: string } }).data;
}

test('the timer: a fix shows the row, a picked point replaces it and is saved with the log', async ({ page, context }) => {
  const outside = await stayLocal(context);
  const token = await walking(page, context);

  const row = page.getByTestId('timer-location-row');
  await expect(row).toHaveText('位置: 获取成功', { timeout: 15_000 });
  await row.tap();
  await expect(page.getByText('请选择位置', { exact: true })).toBeVisible();
  const map = page.getByTestId('map-point-view');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  // The dialog may still be sliding in: tap until the pick is confirmed.
  const toast = page.locator('.adm-toast-main').getByText('位置修改成功', { exact: true });
  // The box is measured anew on each try, since a sliding dialog moves it. The tap lands 40 px
  // right of and 30 px above the middle, so that the picked point differs from the centre.
  await expect(async () => {
    const box = (await map.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2 + 40, box.y + box.height / 2 - 30);
    await expect(toast).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await page.goBack().catch(() => undefined);
  await expect(page.getByText('请选择位置', { exact: true })).toHaveCount(0);
  // The row reads the same before and after the pick, so only the coordinates sent below can show
  // the change.
  await expect(row).toHaveText('位置: 获取成功');

  const sent = await finish(page, page.getByTestId('timer-buttons').getByRole('button', { name: '完成' }));
  const [lat, lon] = [Number(sent.latitude), Number(sent.longitude)];
  // Number('') is 0 and therefore finite, which is why the empty string is ruled out separately.
  expect(Number.isFinite(lat) && Number.isFinite(lon) && sent.latitude !== '').toBe(true);
  expect([sent.latitude, sent.longitude]).not.toEqual(['30.25', '120.125']);
  // The pick has to stay near the first fix: a latitude between 29.25 and 31.25 passes.
  expect(Math.abs(lat - 30.25)).toBeLessThan(1);

  const logs = await api<{ latitude: string; longitude: string; start_time: number }[]>(
    '/TimeLog/listOnlyLogV2',
    { page: 0, size: 99, startTime: cst('2024-05-04 00:00'), endTime: cst('2024-05-05 00:00') },
    token,
  );
  expect(logs.data.map((l) => [l.latitude, l.longitude])).toContainEqual([sent.latitude, sent.longitude]);
  // Tile requests to outside hosts may be listed, as they were answered here; any other URL fails
  // the test. An empty list passes.
  expect(outside.every((u) => /\.png(\?|$)/.test(u))).toBe(true);
});

test('the older timer page: its own fix goes with its 完成, and the timer tab then shows no running span', async ({ page, context }, info) => {
  const outside = await stayLocal(context);
  const token = await walking(page, context);
  await expect(page.getByTestId('timer-title')).toHaveText('散步');

  await openRoute(page, '/timer_main');
  const legacy = page.getByTestId('timer-main-page');
  await expect(legacy.getByTestId('legacy-location-row')).toHaveText('位置: 获取成功', { timeout: 15_000 });
  await info.attach('older timer page', { body: await page.screenshot(), contentType: 'image/png' });
  const sent = await finish(page, legacy.getByTestId('legacy-buttons').getByRole('button', { name: '完成' }));
  // No point was picked, so the position set in walking must arrive unchanged, as exact strings.
  expect(sent).toMatchObject({ latitude: '30.25', longitude: '120.125' });

  // Back on the timer tab: the span ended there is not shown, so no second log can be made of it.
  await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
  await expect(page.getByTestId('timer-picker')).toBeVisible();
  // Checked after the picker is visible, because a count of 0 would also hold on a page that
  // hasn't rendered yet.
  await expect(page.getByTestId('timer-buttons')).toHaveCount(0);
  const logs = await api<{ start_time: number }[]>(
    '/TimeLog/listOnlyLogV2',
    { page: 0, size: 99, startTime: cst('2024-05-04 00:00'), endTime: cst('2024-05-05 00:00') },
    token,
  );
  expect(logs.data).toHaveLength(1);
  expect(outside.every((u) => /\.png(\?|$)/.test(u))).toBe(true);
});
