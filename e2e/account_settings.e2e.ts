// The side drawer, the about page and the settings page against the real server, each test with its own
// account.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { api, cst, expectRoute, freshAccount, login, newUser, openCatalogue, openWith, seedDays, shot, startClock, topRoute } from './shell_support';
import * as touch from './touch';

/**
 * The path is resolved from this file's own URL, so the working directory does not matter. The
 * about page must show this same number, so a version bump in package.json needs no change here.
 */
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * The locator returned is looked up afresh at each use. It can therefore be kept while another
 * route covers the drawer and asserted on again after going back.
 */
async function openDrawer(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await touch.tap(topRoute(page).getByRole('button', { name: '菜单' }));
  const drawer = page.getByTestId('category-page');
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * Asks the server directly, so a test can compare what the page shows with what is stored. It
 * fails on any code but 200, so the checks that a token has stopped working call `api` themselves
 * and expect 1000.
 */
async function userOf(token: string) {
  const r = await api<{ count_time: number; score: number; sets: Record<string, number> }>('/user/getUserData', {}, token);
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

test.describe('the side drawer', () => {
  test('user card, a shortcut over it, the web address, the theme switch, about and sign in again', async ({ page, context }, info) => {
    // The test reads the clipboard back from inside the page further down, which the browser
    // refuses without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startClock(page);
    const s = await seedDays(freshAccount());
    const user = await userOf(s.token);
    await openCatalogue(page, s.token);

    const drawer = await openDrawer(page);
    // Seconds become hours with one decimal: 5400 s reads 1.5h, and a missing count reads 0.0h.
    const hours = ((user.count_time ?? 0) / 3600).toFixed(1) + 'h';
    await expect(drawer.getByTestId('user-card')).toContainText(hours);
    // A whole score is shown with one decimal and any other as it stands: 3 becomes 3.0, while
    // 2.25 stays 2.25.
    await expect(drawer.getByTestId('user-card')).toContainText(Number.isInteger(user.score) ? user.score.toFixed(1) : String(user.score));
    await shot(page, info, 'drawer');

    // A shortcut's page covers the drawer; back shows it still open.
    await touch.tap(drawer.getByRole('button', { name: '活动管理' }));
    await expectRoute(page, '/application');
    // Hidden is enough here, as the drawer may stay in the DOM under the covering page. After the
    // copy below it must be gone altogether, hence the count of 0 there.
    await expect(drawer).toBeHidden();
    await page.goBack();
    await expectRoute(page, '/main_page');
    await expect(drawer).toBeVisible();

    // The button is labelled with the theme it switches to, so its changed name is the proof that
    // the tap worked. The second tap puts the theme back for the steps that follow.
    await touch.tap(drawer.getByRole('button', { name: '深色主题' }));
    await expect(drawer.getByRole('button', { name: '浅色主题' })).toBeVisible();
    await touch.tap(drawer.getByRole('button', { name: '浅色主题' }));
    await expect(drawer.getByRole('button', { name: '深色主题' })).toBeVisible();

    await touch.tap(drawer.getByRole('button', { name: '网页版' }));
    await expect(page.getByText('已复制到剪切板,请使用浏览器打开')).toBeVisible();
    // Resolving '/' against the current address drops the route and keeps the origin, so the
    // expected text fits whatever port the test server uses.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/', page.url()).href);
    await expect(drawer).toHaveCount(0);

    // Copying the address closed the drawer, so it has to be opened again for the next entry.
    const again = await openDrawer(page);
    await touch.tap(again.getByRole('button', { name: '关于/更新' }));
    await expectRoute(page, '/about');
    const about = page.getByTestId('about-page');
    await expect(about.getByRole('heading', { name: '关于与更新' })).toBeVisible();
    // An exact match is needed because a substring match would also accept a longer version: 1.2
    // would be found inside 1.2.1.
    await expect(about.getByText('当前版本:' + version, { exact: true })).toBeVisible();
    await touch.tap(about.getByRole('button', { name: '检查更新' }));
    await expect(page.getByText('当前版本已经最新')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(page, info, 'about');

    await page.goBack();
    await expect(again).toBeVisible();
    await touch.tap(again.getByRole('button', { name: '重新登录' }));
    await expectRoute(page, '/sign_in');
    // One route element left means sign-in replaced the pages beneath it instead of being stacked
    // on top of them.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // Nothing was cleared: the next start goes straight to the main page.
    await page.reload();
    await expectRoute(page, '/main_page');
  });
});

test.describe('the settings page', () => {
  async function openSettings(page: Page): Promise<ReturnType<Page['getByTestId']>> {
    const drawer = await openDrawer(page);
    await touch.tap(drawer.getByRole('button', { name: '设置' }));
    await expectRoute(page, '/system_set');
    // Waits for the page transition to end, so that later taps and screenshots meet the page at
    // rest.
    await expect(page.locator('[data-transition]')).toHaveCount(0);
    return page.getByTestId('system-set-page');
  }

  test('free rows off, an income, a text scale that survives a reload', async ({ page }, info) => {
    await startClock(page);
    const s = await seedDays(freshAccount());
    // Puts the setting at a known start. The value runs opposite to the switch: 0 shows the free
    // rows and the switch is on, 1 hides them and the switch is off.
    await api('/User/editSet', { data: { time_line_show_mode: 0 } }, s.token);
    await openCatalogue(page, s.token);
    // The gap between the seeded 08:00–09:00 and 09:30–10:00 logs.
    const gapRow = page.getByTestId('log-page').locator(`[data-testid="free-row"][data-start="${cst('2024-05-04 09:00') * 1000}"]`);
    // The row must be found before the setting changes; otherwise the count of 0 at the end could
    // pass merely because the selector matches nothing. `data-start` is in milliseconds and `cst`
    // gives seconds, hence the factor of 1000.
    await expect(gapRow).toHaveCount(1);

    const settings = await openSettings(page);
    await shot(page, info, 'settings');
    const gaps = settings.getByRole('switch', { name: '显示间隔空闲时间' });
    await expect(gaps).toHaveAttribute('aria-checked', 'true');
    await touch.tap(gaps);
    await expect(gaps).toHaveAttribute('aria-checked', 'false');
    expect((await userOf(s.token)).sets.time_line_show_mode).toBe(1);

    await touch.tap(settings.getByText('每月收入'));
    const dialog = page.getByRole('dialog', { name: '收入设置' });
    const field = dialog.getByRole('textbox');
    // An empty income is refused and the dialog stays open, which is why the same field can be
    // filled again without reopening it.
    await field.fill('');
    await touch.tap(dialog.getByRole('button', { name: '修改' }));
    await expect(page.getByText('请填写合理收入')).toBeVisible();
    await field.fill('99999999');
    await touch.tap(dialog.getByRole('button', { name: '修改' }));
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(settings.getByTestId('income')).toHaveText('99999999💰');
    // The row's text shows what the page believes; this reads the figure back from the server.
    expect((await userOf(s.token)).sets.month_free_money).toBe(99999999);

    await touch.tap(settings.getByRole('button', { name: '1.2' }));
    await expect(settings.getByText('当前比例:1.2')).toBeVisible();
    // A fixed pause and not a condition: the reload discards whatever the page still holds in
    // memory, so the scale has to be stored by then.
    await page.waitForTimeout(600);
    await page.reload();
    await expectRoute(page, '/main_page');
    expect(await page.evaluate(() => localStorage.getItem('text_scale_factor'))).toBe('1.2');
    // The variable is read after the reload, so it shows the scale being applied on a fresh start
    // and not left over from the tap. A custom property's value may carry leading spaces, hence
    // the trim.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe('1.2');
    // The day log follows the server's setting: no free rows between the logs.
    await expect(gapRow).toHaveCount(0);
  });
});

test.describe('password change', () => {
  test('a wrong old password keeps the page; the right one leaves sign-in alone and revokes the old token', async ({ page }, info) => {
    const account = freshAccount();
    const s = await seedDays(account);
    await openCatalogue(page, s.token);
    const drawer = await openDrawer(page);
    await touch.tap(drawer.getByRole('button', { name: '设置' }));
    await expectRoute(page, '/system_set');
    await touch.tap(page.getByTestId('system-set-page').getByRole('button', { name: '重置' }));
    await expectRoute(page, '/sign_repwd_byold');
    const form = topRoute(page);
    await form.getByPlaceholder('邮箱号').fill(account.email);
    await form.getByPlaceholder('旧密码').fill('wrong-password');
    // '新密码' is also part of '重复新密码', so without `exact` the locator would match both fields and
    // Playwright would refuse to fill either.
    await form.getByPlaceholder('新密码', { exact: true }).fill('brand-new-1');
    await form.getByPlaceholder('重复新密码').fill('brand-new-1');
    await touch.tap(form.getByRole('button', { name: '确定' }));
    await expect(page.getByText('旧密码错误')).toBeVisible();
    await expectRoute(page, '/sign_repwd_byold');
    // The failed try keeps what was typed, so the second try below replaces just the old password.
    await expect(form.getByPlaceholder('新密码', { exact: true })).toHaveValue('brand-new-1');

    await form.getByPlaceholder('旧密码').fill(account.password);
    await touch.tap(form.getByRole('button', { name: '确定' }));
    await expect(page.getByText('重置成功，请使用新密码登录')).toBeVisible();
    await expectRoute(page, '/sign_in');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await shot(page, info, 'after-change');
    // Three checks against the server itself: the old password is refused, the new one signs in,
    // and the token issued before the change now answers 1000.
    expect((await api('/User/login', { account: account.email, password: account.password })).msg).toBe('账号或密码错误');
    expect((await api('/User/login', { account: account.email, password: 'brand-new-1' })).code).toBe(200);
    expect((await api('/user/getUserData', {}, s.token)).code).toBe(1000);
  });
});

test.describe('export and account actions', () => {
  // Starts from the catalogue with the given token and returns once the transition is over. The
  // locator finds the settings page by test id, so it still works after the page has been left and
  // opened again, as the 清零 test does.
  async function openSettingsOf(page: Page, token: string): Promise<ReturnType<Page['getByTestId']>> {
    await openCatalogue(page, token);
    const drawer = await openDrawer(page);
    await touch.tap(drawer.getByRole('button', { name: '设置' }));
    await expectRoute(page, '/system_set');
    await expect(page.locator('[data-transition]')).toHaveCount(0);
    return page.getByTestId('system-set-page');
  }

  // The row and the dialog's button can bear the same text, as with 清零, so the second tap is
  // confined to the alert dialog. `button` is passed separately because other rows differ: 清除 is
  // confirmed with 删除.
  async function confirm(page: Page, settings: ReturnType<Page['getByTestId']>, row: string, button: string): Promise<void> {
    await touch.tap(settings.getByRole('button', { name: row, exact: true }));
    await touch.tap(page.getByRole('alertdialog').getByRole('button', { name: button }));
  }

  // Gathers one account's user data, its logs of 3 and 4 May and its data records, for comparison
  // before and after another account is wiped or deleted. Each list is one page of up to 99
  // entries.
  async function snapshot(token: string) {
    const day = await api('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: cst('2024-05-03 00:00'), endTime: cst('2024-05-04 23:59') }, token);
    const records = await api('/DataLog/list', { page: 0, size: 99, type: null, dataId: null }, token);
    // expires_in counts down by itself.
    const { expires_in: _left, ...user } = (await userOf(token)) as unknown as Record<string, unknown>;
    return { user, logs: day.data, records: records.data };
  }

  test('in the dark theme a switch that is off stands out from its card', async ({ page }) => {
    const token = await newUser();
    // The wait is set up before the page opens, since the response may arrive while it is still
    // opening and a later wait would miss it.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/PageMerge/complexDataV2'));
    await openWith(page, { device_first_open: false, user_token: token, is_dark: true });
    await loaded;
    const drawer = await openDrawer(page);
    await touch.tap(drawer.getByRole('button', { name: '设置' }));
    await expectRoute(page, '/system_set');
    const off = page.getByTestId('system-set-page').getByRole('switch', { name: '隐藏顶部空闲时间' });
    await expect(off).toHaveAttribute('aria-checked', 'false');
    // Runs in the browser, where the computed colours are, and returns the WCAG contrast ratio
    // between the switch's inside and the card: 1 for equal colours, 21 for black on white.
    const contrast = await off.evaluate((el) => {
      // 'rgb(1, 2, 3)' gives three numbers and 'rgba(1, 2, 3, 0.5)' four. A missing fourth means
      // opaque, which is why `over` falls back to 1.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // What shows through a colour with alpha over the colour under it.
      const over = (top: number[], under: number[]) => under.slice(0, 3).map((u, i) => (top[3] ?? 1) * top[i] + (1 - (top[3] ?? 1)) * u);
      // WCAG relative luminance: each channel is scaled to 0–1 and made linear, then the three are
      // weighted by how bright they look to the eye.
      const lum = (c: number[]) => {
        const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Climbs past ancestors whose background is fully transparent to the first that paints
      // something. An opaque colour has no fourth number, so the comparison with 0 fails and the
      // climb stops there.
      let card: Element | null = el.parentElement;
      while (card && rgb(getComputedStyle(card).backgroundColor)[3] === 0) card = card.parentElement;
      const under = rgb(getComputedStyle(card!).backgroundColor);
      const track = el.querySelector('.adm-switch-checkbox')!;
      // Blends from the bottom up: the track over the card, then the track's `::before` over that
      // result. For one channel, 255 at alpha 0.1 over 30 gives 25.5 + 27 = 52.5.
      const inner = over(rgb(getComputedStyle(track, '::before').backgroundColor), over(rgb(getComputedStyle(track).backgroundColor), under));
      // The lighter of the two goes first, so the ratio is at least 1 whichever of them it is.
      const [a, b] = [lum(inner), lum(under)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
    expect(contrast).toBeGreaterThan(1.8);
  });

  test('export of today downloads a spreadsheet of the day’s logs', async ({ page }) => {
    await startClock(page);
    const s = await seedDays(freshAccount());
    const settings = await openSettingsOf(page, s.token);
    await touch.tap(settings.getByRole('button', { name: '导出', exact: true }));
    const sheet = page.getByTestId('export-range');
    await expect(sheet.getByText('请选择时间范围')).toBeVisible();
    // The months scroll above the buttons: the last row, today's cell in it, is not covered.
    const buttons = (await sheet.getByRole('button', { name: '取消' }).boundingBox())!;
    const months = sheet.locator('.adm-calendar-picker-view-body');
    // Scrolling by the full height is more than the element allows, so the browser stops at the
    // very end.
    await months.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Both the scrolling area and today's cell must end at or above the top edge of the buttons.
    // Checking the cell alone would not show that the area itself stops short of them.
    for (const part of [months, sheet.locator('.adm-calendar-picker-view-cell-today')]) {
      const box = (await part.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(buttons.y);
    }
    // Listening starts before the tap, as the download could otherwise begin unnoticed. The
    // promise is awaited after it.
    const downloading = page.waitForEvent('download');
    // No day is picked first, so this also checks the range offered by default: today to today, as
    // the file name shows.
    await touch.tap(sheet.getByRole('button', { name: '确定' }));
    const file = await downloading;
    expect(file.suggestedFilename()).toBe('tockwise_20240504-20240504.xlsx');
    await expect(page.getByText('导出成功,跳转正在到浏览器进行下载')).toBeVisible();
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(await file.path());
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 empty, so `slice(1, 5)` takes the first four
    // columns.
    wb.worksheets[0].eachRow((r) => rows.push((r.values as unknown[]).slice(1, 5)));
    // The comparison covers the whole sheet, header included, so a log from another day would fail
    // it. Durations are numbers, not text: 08:00 to 09:00 is 60.
    expect(rows).toEqual([
      ['开始时间', '结束时间', '时长(分钟)', '活动'],
      ['2024-05-04 08:00:00', '2024-05-04 09:00:00', 60, '阅读'],
      ['2024-05-04 09:30:00', '2024-05-04 10:00:00', 30, '刷手机'],
    ]);
  });

  test('清零, then 清除 with a restart on an empty day, while a bystander stays unchanged', async ({ page }, info) => {
    await startClock(page);
    const bystander = await seedDays(freshAccount());
    // Taken before the other account does anything, so that the comparison at the end catches any
    // change that spills over.
    const before = await snapshot(bystander.token);
    const s = await seedDays(freshAccount());
    const settings = await openSettingsOf(page, s.token);

    await confirm(page, settings, '清零', '清零');
    await expect(page.getByText('积分清零成功')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect((await userOf(s.token)).score).toBe(0);
    await page.goBack();
    await expectRoute(page, '/main_page');
    // Reopened: the drawer reloads the user.
    const drawer = await openDrawer(page);
    await expect(drawer.getByTestId('user-card')).toContainText('0.0');
    await touch.tap(drawer.getByRole('button', { name: '设置' }));
    await expectRoute(page, '/system_set');
    await expect(page.locator('[data-transition]')).toHaveCount(0);

    // The running timer is kept per account, under the account's id.
    const timerKey = `timer_data@${(await api<{ id: number }>('/user/getUserData', {}, s.token)).data.id}`;
    // The timer is stored as JSON inside a JSON string, hence the double `stringify` here and the
    // double `parse` below. The key goes in as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(JSON.stringify({ start_time: 1714780000, end_time: 0, item: { id: '1', title: '阅读' } }))), timerKey);
    await confirm(page, settings, '清除', '删除');
    await expect(page.getByText('清除成功,即将退出APP 请重新进入')).toBeVisible();
    // Set up before the screenshot, since the app reloads by itself and could do so while the shot
    // is being taken.
    const restarted = page.waitForEvent('load', { timeout: 8000 });
    await shot(page, info, 'wiped');
    await restarted;
    await expectRoute(page, '/main_page');
    await expect(page.getByText('请开始记录您的一天吧')).toBeVisible();
    const timer = JSON.parse(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), timerKey)) ?? '""'));
    // The key may survive the wipe, but with the timer stopped: start 0 and no item, whether
    // `item` is null or left out.
    expect([timer.start_time, timer.item ?? null]).toEqual([0, null]);
    // The range runs from 0 to the start of 5 May, so it takes in every log up to the test's day,
    // not just that day's.
    expect((await api('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: 0, endTime: cst('2024-05-05 00:00') }, s.token)).data).toEqual([]);
    expect(await snapshot(bystander.token)).toEqual(before);
  });

  test('注销 restarts on sign-in with the account gone', async ({ page }) => {
    await startClock(page);
    const bystander = await seedDays(freshAccount());
    const before = await snapshot(bystander.token);
    const s = await seedDays(freshAccount());
    const settings = await openSettingsOf(page, s.token);
    await confirm(page, settings, '注销', '确认注销');
    await expect(page.getByText('注销成功,即将退出APP 请重新进入')).toBeVisible();
    await page.waitForEvent('load', { timeout: 8000 });
    await expectRoute(page, '/sign_in');
    // `getItem` gives null for a key that does not exist, so both the token and the cached user
    // must have been removed, not just emptied.
    expect(await page.evaluate(() => [localStorage.getItem('user_token'), localStorage.getItem('user_data')])).toEqual([null, null]);
    // The deleted account's token gets the same code as one revoked by a password change.
    expect((await api('/user/getUserData', {}, s.token)).code).toBe(1000);
    expect(await snapshot(bystander.token)).toEqual(before);
  });
});
