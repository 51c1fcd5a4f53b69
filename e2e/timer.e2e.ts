// The timer tab against the real server, each test with its own account and a clock that runs on.
import { test, expect, type Page } from '@playwright/test';
import { api, cst, newUser, openSignedIn, openWith, startClock } from './shell_support';
import { openFromDrawer } from './route_support';
import { pickOnWheel } from './touch';

/**
 * What the tests need from the seed: the account's token and the server ids, kept by title and as
 * strings so that they compare with ids turned into strings later.
 */
interface Seeded {
  token: string;
  items: Record<'阅读' | '跑步' | '冥想', string>;
  tags: Record<'运动', string>;
}

/** 阅读 (积极), 跑步 (普通, default tag 运动), 冥想 (消极); one log 2024-05-04 09:00–10:00. */
async function seed(): Promise<Seeded> {
  // Order matters below: the tag comes first because 跑步 takes its id as a default tag, and the
  // activities come before the log that refers to 阅读.
  const token = await newUser({ time_line_show_mode: 0 });
  const t = await api<{ id: string }>('/TimeTag/add', { data: { title: '运动', keyword: '', color: '#3366ff', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(t.code, t.msg).toBe(1);
  const item = async (title: string, nature: number, defaults: string) => {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: defaults } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    // Ids go through `String` here and again where logs are compared, so a numeric id and a
    // textual one count as equal.
    return String(r.data.id);
  };
  const items = { 阅读: await item('阅读', 0, ''), 跑步: await item('跑步', 2, String(t.data.id)), 冥想: await item('冥想', 1, '') };
  // This log ends at 10:00, two hours before the timer tests begin at 12:00. It gives the option
  // test its expected start, and tests that count new logs have to filter it out.
  const log = await api('/TimeLog/add', { data: { item_id: items.阅读, start_time: cst('2024-05-04 09:00'), end_time: cst('2024-05-04 10:00'), content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(log.code, log.msg).toBe(1);
  return { token, items, tags: { 运动: String(t.data.id) } };
}

/**
 * A log as the server lists it. Times are epoch seconds, and `total_time` is the span between
 * start and end, as the first test verifies.
 */
interface ServerLog {
  id: string;
  total_time: number;
  start_time: number;
  end_time: number;
  item: { id: string };
  tags: { id: string }[];
}

/**
 * Lists the logs from 05-03 00:00 to 05-05 00:00, straight from the server. The seeded log is
 * among them, so callers pick theirs by a start from 12:00 or by activity.
 */
async function dayLogs(token: string): Promise<ServerLog[]> {
  const r = await api<ServerLog[]>('/TimeLog/listOnlyLogV2', { page: 0, size: 99, startTime: cst('2024-05-03 00:00'), endTime: cst('2024-05-05 00:00') }, token);
  return r.data;
}

const timer = (page: Page) => page.getByTestId('log-add-page');
const title = (page: Page) => page.getByTestId('timer-title');
const times = (page: Page) => page.getByTestId('timer-times');
const buttons = (page: Page) => page.getByTestId('timer-buttons');

/**
 * The clock is started before the app loads, so the app's timers and dates run on the controlled
 * time from the beginning. Tests that need other settings repeat these steps themselves with
 * `openWith`.
 */
async function openTimer(page: Page, s: Seeded): Promise<void> {
  await startClock(page);
  await openSignedIn(page, s.token);
  await page.getByRole('tab', { name: '计时' }).tap();
  await expect(timer(page)).toBeVisible();
}

/**
 * Picks an activity in the picker and waits until the title shows it, so a clock jump that follows
 * falls into the running span.
 */
async function startActivity(page: Page, name: string): Promise<void> {
  await page.getByTestId('timer-picker').getByRole('button', { name, exact: true }).tap();
  await expect(title(page)).toHaveText(name);
}

test.describe('the timer tab', () => {
  test('picker → time an activity → 25 minutes later "完成" saves one log of 1500 s', async ({ page }, info) => {
    const s = await seed();
    await openTimer(page, s);
    const picker = page.getByTestId('timer-picker');
    // The array fixes both the number of groups and their order, and each pattern leaves room for
    // the activities inside the group.
    await expect(picker.getByRole('region')).toHaveText([/积极/, /普通/, /消极/]);
    await expect(title(page)).toHaveText('请选择活动');
    await info.attach('picker', { body: await page.screenshot(), contentType: 'image/png' });

    await startActivity(page, '阅读');
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('timer-ring')).toBeVisible();
    // This local locator takes the place of the helper of the same name for the rest of the test.
    const buttons = page.getByTestId('timer-buttons');
    await expect(buttons.getByRole('button')).toHaveText(['下个活动', '完成', '取消']);

    // `25:00` is read as minutes and seconds, so the clock jumps 1500 s ahead. The clock also runs
    // on by itself, which is why the seconds are left out of the next check.
    await page.clock.fastForward('25:00');
    await expect(page.getByTestId('timer-elapsed')).toHaveText(/^25分/);
    await info.attach('timing', { body: await page.screenshot(), contentType: 'image/png' });
    await buttons.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('增加成功')).toBeVisible();
    await expect(title(page)).toHaveText('请选择活动');
    await expect(page.getByTestId('timer-picker')).toBeVisible();

    // Keeps the logs from noon on, which drops the seeded one from 09:00.
    const logs = (await dayLogs(s.token)).filter((l) => l.start_time >= cst('2024-05-04 12:00'));
    expect(logs).toHaveLength(1);
    // 25 minutes on the clock; the tap itself may carry the end into the next second.
    expect(logs[0].total_time).toBe(logs[0].end_time - logs[0].start_time);
    expect([1500, 1501]).toContain(logs[0].total_time);
    expect(logs[0].start_time).toBeGreaterThanOrEqual(cst('2024-05-04 12:00'));
    // The start belongs to the moment the activity was picked, within the first minute after
    // 12:00, and not to the moment of saving.
    expect(logs[0].start_time).toBeLessThan(cst('2024-05-04 12:01'));

    await page.getByRole('tab', { name: '记录' }).tap();
    await expect(page.getByTestId('log-card').filter({ hasText: '25分' })).toHaveCount(1);
  });

  test('完成 for every span of one session, also after 下个活动: each span is one log on the server', async ({ page }) => {
    const s = await seed();
    await openTimer(page, s);
    // Ends the current span after 10 more minutes. Waiting for the picker makes sure the app is
    // ready for the next activity.
    const finish = async () => {
      await page.clock.fastForward('10:00');
      await buttons(page).getByRole('button', { name: '完成' }).tap();
      await expect(page.getByTestId('timer-picker')).toBeVisible();
    };
    await startActivity(page, '阅读');
    await finish();
    await startActivity(page, '跑步');
    // The same button was tapped a moment ago for the previous span, so it must be back in its
    // idle state before it can save another one.
    await expect(buttons(page).getByRole('button', { name: '完成' })).toHaveAttribute('data-state', 'idle');
    await finish();
    await startActivity(page, '冥想');
    await page.clock.fastForward('10:00');
    // 下个活动 saves the running 冥想 span and goes straight on with the activity chosen in the dialog,
    // without the picker in between.
    await buttons(page).getByRole('button', { name: '下个活动' }).tap();
    await page.getByTestId('select-item-dialog').getByRole('button', { name: '阅读', exact: true }).tap();
    await expect(title(page)).toHaveText('阅读');
    await expect(buttons(page).getByRole('button', { name: '下个活动' })).toHaveAttribute('data-state', 'idle');
    await finish();

    // Sorted by start time, so the check doesn't depend on the order in which the server lists
    // logs.
    const logs = (await dayLogs(s.token)).filter((l) => l.start_time >= cst('2024-05-04 12:00')).sort((a, b) => a.start_time - b.start_time);
    // Four spans give four logs, with 阅读 both first and last; a span saved twice or lost would
    // change this list.
    expect(logs.map((l) => String(l.item.id))).toEqual([s.items.阅读, s.items.跑步, s.items.冥想, s.items.阅读]);
    // At least 600 s each, not exactly, because the clock keeps running between the jump and the
    // tap.
    for (const l of logs) expect(l.total_time).toBeGreaterThanOrEqual(600);
  });

  test('a reload on 记录 with a running timer and a 1-minute reminder vibrates without opening 计时', async ({ page }) => {
    const s = await seed();
    // The browser's vibration, watched: the app reaches it through its vibration facility.
    await page.addInitScript(() => {
      // An init script runs again on every load, so the list starts empty after the reload and
      // holds only what the reloaded page does.
      const calls: unknown[] = [];
      (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
      // Defined on the prototype before any script of the app runs, so a call through `navigator`
      // reaches this recorder and not the device.
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        value: (pattern: unknown) => {
          calls.push(pattern);
          return true;
        },
      });
    });
    await startClock(page);
    // The reminder is switched on with a time of 1, which must fire one minute into the span.
    await openWith(page, { device_first_open: false, user_token: s.token, open_remind: true, remind_time: 1 });
    await page.getByRole('tab', { name: '计时' }).tap();
    await startActivity(page, '阅读');
    // The reload happens on 记录, so the app comes back there and the timer page isn't mounted. The
    // reminder then has to work from the stored timer alone.
    await page.getByRole('tab', { name: '记录' }).tap();
    await page.reload();
    await expect(page.getByTestId('log-card').first()).toBeVisible({ timeout: 15_000 });
    await expect(timer(page)).toHaveCount(0);
    const vibrations = () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
    // Nothing may have fired yet; a vibration right at loading would be wrong and would also spoil
    // the exact list below.
    expect(await vibrations()).toEqual([]);
    // `runFor` steps through the time and fires every timer on the way, whereas `fastForward`
    // fires due timers at most once. 61 s go just past the one-minute mark.
    await page.clock.runFor(61_000);
    // Exactly one call is expected. Its pattern means 500 ms of vibration, a pause of 700 ms and
    // another 1000 ms. Polling allows for a call that comes slightly later.
    await expect.poll(vibrations).toEqual([[500, 700, 1000]]);
    await expect(timer(page)).toHaveCount(0);
  });

  test('a default tag and the start survive a tab switch and a reload, and go with the saved log', async ({ page }) => {
    const s = await seed();
    await openTimer(page, s);
    await startActivity(page, '跑步');
    const chips = timer(page).getByTestId('tag-chip');
    // The tag wasn't chosen by hand: it comes with 跑步 as its default.
    await expect(chips).toHaveText(['#运动']);
    await expect(times(page)).toHaveText('05-04 12:00 至 此时');

    await page.getByRole('tab', { name: '记录' }).tap();
    await page.getByRole('tab', { name: '计时' }).tap();
    await expect(title(page)).toHaveText('跑步');
    await expect(chips).toHaveText(['#运动']);

    await page.reload();
    await expect(timer(page)).toBeVisible({ timeout: 15_000 });
    await expect(title(page)).toHaveText('跑步');
    await expect(chips).toHaveText(['#运动']);
    // After the reload only the start is pinned; the text after 至 is left open.
    await expect(times(page)).toHaveText(/^05-04 12:00 至 /);

    await page.clock.fastForward('10:00');
    await buttons(page).getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('增加成功')).toBeVisible();
    // The seeded log belongs to 阅读, so the only 跑步 log is the one just saved.
    const saved = (await dayLogs(s.token)).find((l) => String(l.item.id) === s.items.跑步)!;
    expect(saved.tags.map((t) => String(t.id))).toEqual([s.tags.运动]);
    expect(saved.start_time).toBeGreaterThanOrEqual(cst('2024-05-04 12:00'));
    // The start is still that of the first pick, so neither the tab switch nor the reload began
    // the span anew.
    expect(saved.start_time).toBeLessThan(cst('2024-05-04 12:01'));
  });

  test('"下个活动": A ends where B starts; a selector closed by back gives the button back', async ({ page }) => {
    const s = await seed();
    await openTimer(page, s);
    await startActivity(page, '阅读');
    await page.clock.fastForward('10:00');
    await buttons(page).getByRole('button', { name: '下个活动' }).tap();
    await page.getByTestId('select-item-dialog').getByRole('button', { name: '冥想', exact: true }).tap();
    await expect(title(page)).toHaveText('冥想');
    // 冥想 is still running and not saved, so the one log from noon on is the finished 阅读 span.
    const a = (await dayLogs(s.token)).find((l) => l.start_time >= cst('2024-05-04 12:00'))!;
    expect(String(a.item.id)).toBe(s.items.阅读);
    expect(a.end_time - a.start_time).toBeGreaterThanOrEqual(600);
    // The app's zone is UTC+8 without clock changes.
    const t = new Date((a.end_time + 8 * 3600) * 1000);
    const hhmm = `${String(t.getUTCHours()).padStart(2, '0')}:${String(t.getUTCMinutes()).padStart(2, '0')}`;
    // The new span must begin at the minute where the saved one ended, which leaves no gap between
    // them.
    await expect(times(page)).toHaveText(`05-04 ${hhmm} 至 此时`);

    await buttons(page).getByRole('button', { name: '下个活动' }).tap();
    await expect(page.getByTestId('select-item-dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('select-item-dialog')).toHaveCount(0);
    // A second opening shows that leaving the selector without a choice doesn't leave the button
    // blocked.
    await buttons(page).getByRole('button', { name: '下个活动' }).tap();
    await expect(page.getByTestId('select-item-dialog')).toBeVisible();
  });

  test('a start moved to yesterday is refused before any request; a refusal of the server keeps the timer', async ({ page }) => {
    const s = await seed();
    await openTimer(page, s);
    await startActivity(page, '阅读');
    // Tapping the times opens the part where the start can be edited.
    await times(page).tap();
    await timer(page).getByRole('button', { name: '选择开始日期' }).tap();
    const picker = page.getByTestId('date-picker');
    await pickOnWheel(picker, '3日');
    await picker.getByRole('button', { name: '确定' }).tap();
    // Only the date moves; 12:00 is kept. The span now reaches from 05-03 12:00 to 05-04 12:00, 24
    // hours and so above the limit of 18.
    await expect(timer(page).getByTestId('start-label')).toHaveText('05-03 12:00');

    // Collects the page's add requests from here on. The list separates a refusal in the page,
    // which sends nothing, from one by the server, which needs a request.
    const adds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/TimeLog/add')) adds.push(r.url());
    });
    await buttons(page).getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('记录时间不能大于18小时')).toBeVisible();
    expect(adds).toEqual([]);

    // Back to today, then the activity goes away on the server.
    await timer(page).getByTestId('start-card').getByText('当前').tap();
    const del = await api('/TimeItem/del', { item_id: s.items.阅读 }, s.token);
    expect(del.code, del.msg).toBeLessThan(300);
    await buttons(page).getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('活动不存在')).toBeVisible();
    // One request in total: the first tap sent none and the second wasn't repeated after its
    // refusal.
    expect(adds).toHaveLength(1);
    // The activity's title staying in place means the running span isn't thrown away when saving
    // fails.
    await expect(title(page)).toHaveText('阅读');
    await expect(buttons(page).getByRole('button', { name: '完成' })).toBeVisible();
  });

  test('options: "取消" then starts at the end of the latest log, and the switch stays on after a reload', async ({ page }, info) => {
    const s = await seed();
    await openTimer(page, s);
    await startActivity(page, '阅读');
    await timer(page).getByRole('button', { name: '设置' }).tap();
    // The line break is part of the switch's label. The string is shared by the three lookups, so
    // a change of wording is made once.
    const label = '取消后以最后的记录\n的结束为开始时间';
    const options = page.getByTestId('timer-options');
    await expect(options).toContainText('先计时后选择活动');
    await options.getByRole('switch', { name: label }).tap();
    await expect(options.getByRole('switch', { name: label })).toBeChecked();
    await info.attach('options', { body: await page.screenshot(), contentType: 'image/png' });
    await page.goBack();

    await buttons(page).getByRole('button', { name: '取消' }).tap();
    await expect(page.getByText('已取消计时')).toBeVisible();
    await expect(page.getByTestId('timer-picker')).toBeVisible();
    // With the option on, the next start is 10:00, the end of the seeded log, and not the time of
    // the cancelling.
    await expect(times(page)).toHaveText(/^05-04 10:00 至 /);

    await page.reload();
    await expect(timer(page)).toBeVisible({ timeout: 15_000 });
    await timer(page).getByRole('button', { name: '设置' }).tap();
    await expect(page.getByTestId('timer-options').getByRole('switch', { name: label })).toBeChecked();
  });

  test('专注模式: a black page whose digits advance, a tap returns; without an activity it does not open', async ({ page }, info) => {
    const s = await seed();
    await openTimer(page, s);
    // Tried first with no activity running: the page answers with a hint and opens nothing.
    await timer(page).getByTitle('专注模式').tap();
    await expect(page.getByText('请在计时开始后使用')).toBeVisible();
    await expect(page.getByTestId('flow-mode')).toHaveCount(0);

    await startActivity(page, '阅读');
    await timer(page).getByTitle('专注模式').tap();
    const flow = page.getByTestId('flow-mode');
    await expect(flow).toBeVisible();
    await expect(page.getByText('点击屏幕返回')).toBeVisible();
    await expect(flow).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const digits = flow.getByTestId('flow-digits');
    const first = await digits.textContent();
    // The clock runs on, so the digits must leave their first value without any jump in time.
    await expect(digits).not.toHaveText(first ?? '');
    await expect(flow.getByTestId('flow-corner')).toContainText('阅读');
    await info.attach('focus', { body: await page.screenshot(), contentType: 'image/png' });
    await flow.tap();
    await expect(flow).toHaveCount(0);
    await expect(title(page)).toHaveText('阅读');
  });

  test('悬浮窗 on a phone: the bubble above the pages, never a tab or window', async ({ page }, info) => {
    const s = await seed();
    await openTimer(page, s);
    await startActivity(page, '冥想');
    // The listener is added before the bubble is opened, so a new tab or window would be caught.
    // The list must still be empty at the end.
    const pages: unknown[] = [];
    page.context().on('page', (p) => pages.push(p));
    await timer(page).getByTitle('悬浮窗').tap();
    await expect(page.getByText('点击悬浮窗隐藏')).toBeVisible();
    const bubble = page.getByTestId('floating-bubble');
    await expect(bubble).toBeVisible();
    // The bubble's content lives in an iframe, so its title, time and close icon are reached
    // through the frame.
    const card = bubble.frameLocator('iframe');
    await expect(card.getByTestId('floating-title')).toHaveText('冥想');
    // Only the trailing unit is matched, as the number changes while the timer runs.
    await expect(card.getByTestId('floating-time')).toHaveText(/秒$/);
    await info.attach('bubble', { body: await page.screenshot(), contentType: 'image/png' });
    // Still there on another tab; its close icon closes it.
    await page.getByRole('tab', { name: '记录' }).tap();
    await expect(bubble).toBeVisible();
    await card.getByRole('button', { name: '关闭悬浮窗' }).tap();
    await expect(bubble).toHaveCount(0);
    expect(pages).toEqual([]);
  });

  test('with 计时 hidden from the bar, the drawer opens "/log_add" without a menu icon, on the same running span', async ({ page }) => {
    const s = await seed();
    // With this stored value the 计时 tab is absent, as the count below shows. The init script sets
    // it again on each load, so the tab stays hidden after the reload too.
    await page.addInitScript(() => localStorage.setItem('main_page_show_timer', 'true'));
    await startClock(page);
    await openSignedIn(page, s.token);
    await expect(page.getByRole('tab', { name: '计时' })).toHaveCount(0);
    await openFromDrawer(page, '计时', '/log_add');
    const top = page.locator('[data-top="true"]');
    await expect(top.getByTestId('timer-title')).toHaveText('请选择活动');
    await expect(top.getByRole('button', { name: '菜单' })).toHaveCount(0);
    await top.getByTestId('timer-picker').getByRole('button', { name: '冥想', exact: true }).tap();
    await expect(top.getByTestId('timer-title')).toHaveText('冥想');
    await page.goBack();
    await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
    // The reload drops the page's memory, so finding 冥想 again through the drawer shows that the
    // span was stored and is shared with this route.
    await page.reload();
    await openFromDrawer(page, '计时', '/log_add');
    await expect(page.locator('[data-top="true"]').getByTestId('timer-title')).toHaveText('冥想');
  });
});

test.describe('the timer tab on a computer', () => {
  // Playwright's `tap` needs a touch context, so this group uses `click` and repeats the opening
  // steps instead of calling `openTimer` and `startActivity`, which tap.
  test.use({ hasTouch: false, isMobile: false });

  test('悬浮窗: a picture-in-picture window with the elapsed time and title; again, it closes', async ({ page }, info) => {
    const s = await seed();
    await startClock(page);
    await openSignedIn(page, s.token);
    await page.getByRole('tab', { name: '计时' }).click();
    await page.getByTestId('timer-picker').getByRole('button', { name: '阅读', exact: true }).click();
    await expect(title(page)).toHaveText('阅读');
    // The picture-in-picture window arrives as a new page of the context. The wait begins before
    // the click, so its opening can't be missed.
    const opened = page.context().waitForEvent('page');
    await timer(page).getByTitle('悬浮窗').click();
    await expect(page.getByText('点击悬浮窗隐藏')).toBeVisible();
    const pip = await opened;
    const card = pip.frameLocator('iframe');
    await expect(card.getByTestId('floating-title')).toHaveText('阅读');
    await expect(card.getByTestId('floating-time')).toHaveText(/秒$/);
    await info.attach('picture-in-picture', { body: await pip.screenshot(), contentType: 'image/png' });

    // The same button works as a toggle: a second click while the window is open hides it.
    await timer(page).getByTitle('悬浮窗').click();
    await expect(page.getByText('隐藏悬浮窗')).toBeVisible();
    await pip.waitForEvent('close');
  });
});
