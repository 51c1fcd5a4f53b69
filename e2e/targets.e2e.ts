// Targets against the real server: the 目标 tab, the form, the cards and their menu, sort mode, the detail page.
import { test, expect, type Locator, type Page } from '@playwright/test';
import { api, newUser, openCatalogue, openWith, shot } from './shell_support';
import { openFromDrawer } from './route_support';
import * as touch from './touch';

/** Today's local midnight in the app's zone (UTC+8), epoch seconds. */
function todayStart(): number {
  // Whole seconds, because the server's log times in these tests are epoch seconds and not
  // milliseconds.
  const now = Math.trunc(Date.now() / 1000);
  // Shifting by 8 hours before the modulo gives the seconds since local midnight. At 09:00 local
  // time, `now` is 1714784400: adding 28800 and taking the rest by 86400 leaves 32400, so the
  // result is `now` minus nine hours. Without the shift the day would begin at 08:00 local time.
  return now - ((now + 8 * 3600) % 86400);
}

/**
 * Gives each test its own account with one activity, 阅读, and 30 minutes logged at 08:00. The
 * percentages expected further down all start from those 30 minutes, so changing the log here
 * changes them too. The item id is returned because targets added through the API link to it.
 */
async function seed(): Promise<{ token: string; item: string }> {
  const token = await newUser();
  const r = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: '阅读', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#91cb74', keyword: '', content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  // The server's message is the assertion's label, so a refused request shows its reason in the
  // report.
  expect(r.code, r.msg).toBe(1);
  await addLog(token, r.data.id, 8);
  return { token, item: r.data.id };
}

/** A 30-minute log today from `hour`:00 (a later hour of today counts in today's period too). */
async function addLog(token: string, item: string, hour: number): Promise<void> {
  // Callers pass different hours (8 and 9), so the half-hour logs don't overlap and their
  // durations add up to 60 minutes.
  const start = todayStart() + hour * 3600;
  const r = await api('/TimeLog/add', { data: { item_id: item, start_time: start, end_time: start + 1800, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
  expect(r.code, r.msg).toBe(1);
}

/**
 * The fields of a listed target as the server sends them. `target_value` is in minutes: the form's
 * 90 comes back as 90 while the card writes 1时30分.
 */
interface ServerTarget {
  id: string;
  title: string;
  target_value: number;
  status: number;
  weight: number;
}

/**
 * Reads the server's own list past the page, so a test can tell a stored change from one that is
 * merely drawn. The code is checked first, as a failed request must not pass for an empty list.
 * The order of the result is kept, and the sorting test relies on it.
 */
async function serverTargets(token: string, status = -1): Promise<ServerTarget[]> {
  const r = await api<ServerTarget[]>('/TimeTarget/list', { status, type: 1 }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data;
}

/**
 * Narrows a lookup to the route marked as being on top. Playwright refuses to act on a locator
 * with several matches, so a button of the same name on another mounted route would otherwise
 * break the tap.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const form = (page: Page) => page.getByTestId('target-add');
/**
 * A locator is looked up again at each use, so `cards(page).first()` means whichever card is first
 * at that moment, also after a reorder or a delete.
 */
const cards = (page: Page) => page.getByTestId('target-card');
const counter = (page: Page, label: string) => page.getByTestId(`counter-${label}`);

async function openTargets(page: Page, token: string): Promise<void> {
  await openCatalogue(page, token);
  // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
  // quick response and hang until the timeout.
  const listed = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/list'));
  await touch.tap(page.getByRole('tab', { name: '目标' }));
  await listed;
}

/**
 * Runs one entry of the page's operation menu. The button is sought on the top route, but the
 * entry on the whole page, so this doesn't depend on where the menu is mounted.
 */
async function operation(page: Page, title: string): Promise<void> {
  await touch.tap(top(page).getByRole('button', { name: '操作菜单' }));
  await touch.tap(page.getByRole('menuitem', { name: title }));
}

/** Fills the form's name, value and (optionally) picks the activity, then taps 确定. */
async function fillTarget(page: Page, opts: { title: string; minutes: string; pickActivity?: boolean }): Promise<void> {
  const f = form(page);
  await expect(f).toBeVisible();
  // The input is found through its line's 名称 label, since several lines of the form share the same
  // test id.
  const name = f.getByTestId('form-line').filter({ hasText: '名称' }).locator('input');
  await name.fill(opts.title);
  await f.getByTestId('target-value').locator('input').fill(opts.minutes);
  if (opts.pickActivity) {
    await touch.tap(f.getByRole('button', { name: '增加' }).first());
    // The activity's name can be on the page more than once, so the last match in document order
    // is taken.
    await touch.tap(page.getByText('阅读', { exact: true }).last());
    // Confirms that the pick reached the form before the caller goes on to save it.
    await expect(f.getByTestId('linked-items')).toContainText('阅读');
  }
}

/**
 * Refreshes the list by dragging down from the page's title. Changes made through the API are
 * unknown to the page until this reload, so tests call it after each of them. It returns once the
 * list response is in; the drawing may still follow, which the retrying `expect` calls allow for.
 */
async function pullDown(page: Page): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/list'));
  // The `..` steps from the header to its parent, and the title text is then sought inside that
  // parent.
  await touch.swipe(top(page).getByTestId('target-page').locator('header').locator('..').getByText('时间目标'), 0, 220, { steps: 12, ms: 500 });
  await listed;
}

test.describe('targets', () => {
  // One long run on a single account, where each step builds on the state left by the one before:
  // the target created first is edited, archived, restored, sorted behind a second one and is the
  // one left at the end. A step moved or removed changes what the later counts and titles must be.
  test('adds a daily target, follows its progress, opens its detail, edits, archives, orders and deletes', async ({ page }, info) => {
    const { token, item } = await seed();
    await openTargets(page, token);
    await expect(page.getByText('点击右下角增加目标')).toBeVisible();
    await shot(page, info, 'empty');

    // A daily ≥60-minute target on 阅读.
    await operation(page, '目标增加');
    await fillTarget(page, { title: '读书', minutes: '60', pickActivity: true });
    // The form turns the 60 minutes typed in into hours while it is still open.
    await expect(form(page)).toContainText('目标时间:1时');
    await shot(page, info, 'form');
    const saved = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/addV2'));
    await touch.tap(form(page).getByRole('button', { name: '确定' }));
    await saved;
    // The form closes only after a successful save; a refusal keeps it open, as the test of the
    // refused title shows.
    await expect(form(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first().getByTestId('target-rule')).toHaveText('日≥1时');
    // 30 logged minutes of 60 make 50.00%, so the target counts as 进行中 and not yet as 已完成.
    await expect(cards(page).first().getByTestId('target-pct')).toHaveText('50.00%');
    await expect(counter(page, '目标数')).toContainText('1');
    await expect(counter(page, '进行中')).toContainText('1');
    await expect(counter(page, '已完成')).toContainText('0');
    await shot(page, info, 'one-card');

    // Another 30 minutes and a pull-down.
    await addLog(token, item, 9);
    await pullDown(page);
    // 08:00 and 09:00 give 30 + 30 = 60 minutes of 60, which reaches the daily value and moves the
    // 已完成 counter from 0 to 1.
    await expect(cards(page).first().getByTestId('target-pct')).toHaveText('100.00%');
    await expect(counter(page, '已完成')).toContainText('1');

    // The detail page.
    await touch.tap(cards(page).first());
    const detail = page.getByTestId('target-detail');
    await expect(detail).toContainText('读书 详情');
    await expect(detail.getByTestId('rule-card')).toContainText('目标 日≥1小时');
    await expect(detail.getByTestId('rule-card')).toContainText('包含活动 1项');
    const range = detail.locator('[class*="rangeLabel"]');
    // The loading text must be gone before the label is read. Otherwise `newest` could hold that
    // text, and the later check for a changed label would pass as soon as loading ended, without
    // any step back in time.
    await expect(range).not.toHaveText(/获取中/);
    const newest = (await range.textContent()) ?? '';
    await shot(page, info, 'detail');
    const older = page.waitForResponse((r) => r.url().includes('/api/TimeAnalyze/getGroupByTimeV2'));
    await touch.tap(detail.getByRole('button', { name: '上一段' }));
    await older;
    // Only a difference from the remembered label is required, as the dates themselves depend on
    // the day the test runs.
    await expect(range).not.toHaveText(newest);
    await touch.tap(detail.getByRole('button', { name: '返回' }));
    await expect(detail).toHaveCount(0);

    // 修改 the value.
    await touch.hold(cards(page).first());
    await touch.tap(page.getByRole('menuitem', { name: '修改' }));
    await expect(form(page)).toContainText('修改目标');
    await form(page).getByTestId('target-value').locator('input').fill('90');
    const edited = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/editV2'));
    await touch.tap(form(page).getByRole('button', { name: '确定' }));
    await edited;
    await expect(cards(page).first().getByTestId('target-rule')).toHaveText('日≥1时30分');
    // 90 minutes on the server against 1时30分 on the card: the edit is stored, not just shown.
    expect((await serverTargets(token))[0].target_value).toBe(90);

    // 归档, shown again with archived targets, then 取消归档.
    await touch.hold(cards(page).first());
    await touch.tap(page.getByRole('menuitem', { name: '归档' }));
    // The menu entry and the confirming button carry the same word, so the second tap is limited
    // to the dialog.
    await touch.tap(page.getByRole('alertdialog').getByRole('button', { name: '归档' }));
    await expect(page.getByText('归档成功')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // Waits for the message to leave, so the following steps don't run with it still on the page.
    await expect(page.getByText('归档成功')).toHaveCount(0);
    await operation(page, '显示已归档目标');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(' (归)读书');
    // As drawn, not only in the text: the space before "(归)" shows.
    expect(await cards(page).first().locator('[class*="title"]').evaluate((e) => (e as HTMLElement).innerText)).toBe(' (归)读书');
    // An archived card carries no percentage at all, as opposed to one of zero.
    await expect(cards(page).first().getByTestId('target-pct')).toHaveCount(0);
    await touch.hold(cards(page).first());
    await touch.tap(page.getByRole('menuitem', { name: '取消归档' }));
    await touch.tap(page.getByRole('alertdialog').getByRole('button', { name: '取消归档' }));
    await expect(page.getByText('取消归档成功')).toBeVisible();
    await expect(cards(page).first()).not.toContainText('(归)');
    await expect(page.getByText('取消归档成功')).toHaveCount(0);
    // Asked with status 0 this time, which must list the target again now that it is out of the
    // archive.
    expect((await serverTargets(token, 0)).length).toBe(1);

    // A second target, then 目标排序: drag the second card first and save.
    const second = await api('/TimeTarget/addV2', {
      data: { title: '少刷', items: [{ id: item }], target_basis: 0, target_cycle: 1, target_value: 3, target_type: 1, target_nature: 1, reward_amount: 0, punish_amount: 0, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233' },
    }, token);
    expect(second.code).toBe(1);
    await pullDown(page);
    await expect(cards(page)).toHaveCount(2);
    await operation(page, '目标排序');
    await expect(page.getByText('请拖动目标右侧进行排序')).toBeVisible();
    const handles = page.getByTestId('sort-handle');
    await expect(handles).toHaveCount(2);
    // The handle keeps its corner and the texts make room beside it.
    for (let i = 0; i < 2; i++) {
      // `boundingBox` gives null for an element that isn't visible; the count of handles checked
      // above lets the `!` stand.
      const handle = (await handles.nth(i).boundingBox())!;
      for (const text of [cards(page).nth(i).locator('[class*="title"]'), cards(page).nth(i).getByTestId('target-rule'), cards(page).nth(i).getByTestId('target-pct')]) {
        const box = (await text.boundingBox())!;
        // The text's right edge must not pass the handle's left edge: a title at x 60 and 200 wide
        // ends at 260 and fits beside a handle that starts at 300.
        expect(box.x + box.width).toBeLessThanOrEqual(handle.x);
      }
    }
    // The drop point is a third across the first card and halfway down, so for a card at (10, 100)
    // sized 300 by 90 it is (110, 145).
    await touch.drag(handles.nth(1), cards(page).first(), { holdMs: 250, onto: (b) => ({ x: b.x + b.width / 3, y: b.y + b.height / 2 }) });
    // The new order is visible while sort mode is still on; 完成 comes afterwards.
    await expect(cards(page).first()).toContainText('少刷');
    await shot(page, info, 'sorted');
    await touch.tap(page.getByRole('button', { name: '完成' }));
    await expect(page.getByText('修改完成')).toBeVisible();
    await expect(page.getByText('修改完成')).toHaveCount(0);
    await expect(handles).toHaveCount(0);
    // Loading the list anew shows that the order comes from the server and isn't just what the
    // drag left on the page.
    await pullDown(page);
    await expect(cards(page).first()).toContainText('少刷');
    expect((await serverTargets(token, 0)).map((t) => t.title)).toEqual(['少刷', '读书']);

    // 删除.
    await touch.hold(cards(page).first());
    await touch.tap(page.getByRole('menuitem', { name: '删除' }));
    await expect(page.getByRole('alertdialog')).toContainText('确定删除吗？');
    const deleted = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/delete'));
    await touch.tap(page.getByRole('alertdialog').getByRole('button', { name: '删除' }));
    await deleted;
    await expect(cards(page)).toHaveCount(1);
    // 少刷 was sorted to the front, so the first card's menu deleted it and 读书 must be the one left.
    expect((await serverTargets(token)).map((t) => t.title)).toEqual(['读书']);
  });

  test('sort mode: every percentage reads whole as in normal mode, the title and rule make room for the handle', async ({ page }, info) => {
    const { token, item } = await seed();
    // 30 minutes logged today against daily values of 20 minutes (150 %) and 1 minute (3000 %).
    for (const [title, value] of [['读书', 20], ['一个很长很长的目标名称写在这里', 20], ['少', 1]] as const) {
      const r = await api('/TimeTarget/addV2', {
        data: { title, items: [{ id: item }], target_basis: 0, target_cycle: 0, target_value: value, target_type: 0, target_nature: 0, reward_amount: 0, punish_amount: 0, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233' },
      }, token);
      expect(r.code, r.msg).toBe(1);
    }
    await openTargets(page, token);
    const shown = ['150.00%', '150.00%', '3000.00%'];
    // Given an array, `toHaveText` checks the number of cards, their order and each text, so the
    // cards must stand in the order they were added.
    await expect(cards(page).getByTestId('target-pct')).toHaveText(shown);
    await operation(page, '目标排序');
    const handles = page.getByTestId('sort-handle');
    await expect(handles).toHaveCount(3);
    await expect(cards(page).getByTestId('target-pct')).toHaveText(shown);
    for (let i = 0; i < 3; i++) {
      const card = cards(page).nth(i);
      const pct = card.getByTestId('target-pct');
      // Not cut: the line holds its whole text, so no ellipsis shows.
      expect(await pct.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      const handle = (await handles.nth(i).boundingBox())!;
      for (const text of [card.locator('[class*="title"]'), card.getByTestId('target-rule')]) {
        const box = (await text.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(handle.x);
      }
      // 150.00% is narrower than the room left of the handle: it keeps clear of it in either case.
      if (shown[i] === '150.00%') {
        const box = (await pct.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(handle.x);
      }
    }
    await shot(page, info, 'sort-mode-percentages');
  });

  test('a refused title keeps the form, and 长期 shows its daily share', async ({ page }, info) => {
    const { token } = await seed();
    await openTargets(page, token);
    await operation(page, '目标增加');
    // A title of two spaces is filled in, but the form still sends it: the refusal awaited below
    // is the server's, not a check in the page.
    await fillTarget(page, { title: '  ', minutes: '600', pickActivity: true });
    const refused = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/addV2'));
    await touch.tap(form(page).getByRole('button', { name: '确定' }));
    await refused;
    await expect(page.getByText('请填写目标名称')).toBeVisible();
    await expect(form(page)).toBeVisible();
    // What was typed and picked must outlive the refusal, so that only the name has to be
    // corrected.
    await expect(form(page).getByTestId('target-value').locator('input')).toHaveValue('600');
    await expect(form(page).getByTestId('linked-items')).toContainText('阅读');

    await touch.tap(form(page).getByRole('button', { name: '长期' }));
    // 600 minutes over a period of 1 day come to 10 hours a day.
    await expect(form(page).getByTestId('daily-share')).toHaveText('共1天，每日约≥10时');
    await shot(page, info, 'long-term');
    // Neither the refusal nor the switch to 长期 may have stored a target.
    expect(await serverTargets(token)).toEqual([]);

    // Named now, it saves; its detail shows the long-term figures.
    await form(page).getByTestId('form-line').filter({ hasText: '名称' }).locator('input').fill('长读');
    const saved = page.waitForResponse((r) => r.url().includes('/api/TimeTarget/addV2'));
    await touch.tap(form(page).getByRole('button', { name: '确定' }));
    await saved;
    await expect(cards(page).first().getByTestId('target-rule')).toHaveText('≥10时');
    // 30 of 600 minutes is 5.00%.
    await expect(cards(page).first().getByTestId('target-pct')).toHaveText('5.00%');
    await touch.tap(cards(page).first());
    const detail = page.getByTestId('target-detail');
    await expect(detail.getByTestId('rule-card')).toContainText('总≥10小时 日均≥10小时');
    await expect(detail.getByTestId('rule-card')).toContainText('共1天');
    await expect(detail.getByTestId('figure-累计进行')).toContainText('30分');
    await expect(detail.getByTestId('figure-剩余时间')).toContainText('1天');
    // 10 hours for the single day less the 30 minutes logged leaves 9时30分.
    await expect(detail.getByTestId('figure-今日还需')).toContainText('9时30分');
    await shot(page, info, 'long-term-detail');
  });

  test('the drawer opens "/target" with a back arrow instead of the menu icon', async ({ page }, info) => {
    const { token } = await seed();
    // The drawer offers the shortcut while the tab is hidden.
    const loaded = page.waitForResponse((r) => r.url().includes('/api/PageMerge/complexDataV2'));
    // Setting `main_page_show_target` to true goes with a hidden tab here, as the count of 0 below
    // confirms.
    await openWith(page, { device_first_open: false, user_token: token, main_page_show_target: true });
    await loaded;
    await expect(page.getByRole('tab', { name: '目标' })).toHaveCount(0);
    await openFromDrawer(page, '目标 定个目标然后实现它', '/target');
    const shown = top(page).getByTestId('target-page');
    await expect(shown.getByText('点击右下角增加目标')).toBeVisible();
    // Without `exact`, the name 菜单 would also match the 操作菜单 button, as Playwright compares names
    // by substring.
    await expect(shown.getByRole('button', { name: '菜单', exact: true })).toHaveCount(0);
    await shot(page, info, 'from-drawer');
    await touch.tap(shown.getByRole('button', { name: '返回' }));
    // Going back must land on the main page, from which the drawer was opened.
    await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
  });
});
