// The activity page, its class view, the class sheets and the activity detail dialog, against the real
// server, each test with its own account.
import { test, expect, type Page } from '@playwright/test';
import { api, newUser, openCatalogue, shot } from './shell_support';
import { openFromDrawer } from './route_support';

const HOUR = 3600;

/** Local midnight of today in the app's zone (UTC+8, no clock changes), epoch seconds. */
function midnight(now: number): number {
  // Adding eight hours makes the local day boundaries fall on multiples of 86400, so rounding down
  // finds the day's start, and the eight hours are then taken off again. For example, 100000
  // becomes 128800, rounds down to 86400 and gives 57600, which is 16:00 UTC or midnight in the
  // app's zone.
  return Math.floor((now + 8 * HOUR) / 86400) * 86400 - 8 * HOUR;
}

/**
 * What a test needs to know about its account. The ids are held as strings, so they compare
 * directly with the data-class-id attribute and with the ids the server helpers return.
 */
interface Seeded {
  token: string;
  items: Record<'读书' | '跑步' | '吃饭' | '刷手机', string>;
  classId: string;
  /** The span of today's run, epoch seconds. */
  run: { start: number; end: number };
}

/**
 * 读书 and 跑步 are positive, 吃饭 ordinary, 刷手机 negative; 跑步 and 吃饭 are in the class 日常.
 * 跑步 ran today (worth 2 points a minute at this income), 吃饭 last started yesterday, 读书 never.
 */
async function seed(): Promise<Seeded> {
  const token = await newUser();
  const cls = await api<{ id: string }>('/TimeItemClass/add', { data: { title: '日常' } }, token);
  expect(cls.code, cls.msg).toBe(1);
  const add = async (title: string, nature: number, multiple: number, icon: string, color: string) => {
    const r = await api<{ id: string }>(
      '/TimeItem/add',
      { data: { title, nature, up_or_down: 0, multiple, icon, icon_color: color, keyword: '', content: '', emoji_icon: '', default_tags: '' } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    return String(r.data.id);
  };
  // The activities are added one after another, and the tests expect them in this order: 读书 before
  // 跑步 in the nature card, 跑步 before 吃饭 in the class card.
  const items = {
    读书: await add('读书', 0, 150, 'library-outline', '#91cb74'),
    跑步: await add('跑步', 0, 200, 'walking', '#3ca272'),
    吃饭: await add('吃饭', 2, 0, 'fast-food-outline', '#fac858'),
    刷手机: await add('刷手机', 1, -100, 'phone-portrait-outline', '#ee6666'),
  };
  for (const id of [items.跑步, items.吃饭]) {
    const r = await api('/TimeItem/moveUseClass', { itemId: id, data: { use_class_id: cls.data.id } }, token);
    // This endpoint reports success as 200, whereas the add endpoints report 1.
    expect(r.code, r.msg).toBe(200);
  }
  const now = Math.floor(Date.now() / 1000);
  const today = midnight(now);
  // Normally the run starts three hours ago, but early in the day it starts at 00:01 so that it
  // still belongs to today. At 12:00 it spans 09:00 to 09:30. At 00:20 it starts at 00:01 and is
  // cut off a minute before now, at 00:19, leaving 18 minutes.
  const start = now - today > 3 * HOUR ? now - 3 * HOUR : today + 60;
  // Whole minutes, so the run's score is a whole number also when the run is cut short after midnight.
  const end = start + Math.floor((Math.min(start + 30 * 60, now - 60) - start) / 60) * 60;
  // At 00:02:30 only 30 seconds would fit, which rounds down to no minutes at all. Called while a
  // test is running, skip ends that test here, before any log is written.
  test.skip(end - start < 60, 'too close to midnight for a run today');
  const log = async (itemId: string, s: number, e: number) => {
    const r = await api('/TimeLog/add', { data: { item_id: itemId, start_time: s, end_time: e, content: '', tags: [], latitude: '', longitude: '', timer_mode: 1 } }, token);
    expect(r.code, r.msg).toBe(1);
  };
  await log(items.跑步, start, end);
  // Half an hour from 20:00 to 20:30 yesterday, well clear of midnight, so it adds to the
  // activity's total but not to today's figures.
  await log(items.吃饭, today - 4 * HOUR, today - 3.5 * HOUR);
  return { token, items, classId: String(cls.data.id), run: { start, end } };
}

/** Signed in as the seeded user, on the main page with the catalogue loaded. */
const openApp = (page: Page, s: Seeded) => openCatalogue(page, s.token);

const appPage = (page: Page) => page.getByTestId('application-page');
const natureCard = (page: Page, title: string) => appPage(page).getByRole('region', { name: title, exact: true });
/**
 * Finds a class card by id and not by title, so the same locator keeps working after the class is
 * renamed. Id 0 stands for the default class, which holds activities not assigned to another one.
 */
const classCard = (page: Page, id: string) => appPage(page).locator(`[data-testid="item-class-card"][data-class-id="${id}"]`);

/**
 * Switches the activity page to the class view and returns only when the button shows the new mode
 * and the class widget is entirely inside the viewport. Without that last wait a caller could act
 * while the view is still coming in.
 */
async function showClassView(page: Page): Promise<void> {
  await appPage(page).getByRole('button', { name: '切换视图' }).click();
  await page.getByRole('menuitem', { name: '分类', exact: true }).click();
  await expect(appPage(page).getByRole('button', { name: '切换视图' })).toHaveText('分类');
  await expect(appPage(page).getByTestId('use-item-widget')).toBeInViewport({ ratio: 1 });
}

/**
 * Lists the account's activities as the server has them, in the server's order. The huge page size
 * fetches them in one request, and the class id is turned into a string because the tests compare
 * it with strings such as '0'.
 */
async function serverItems(token: string): Promise<{ id: string; title: string; use_class_id: string }[]> {
  const r = await api<{ id: string; title: string; use_class_id: string }[]>('/TimeItem/list', { page: 0, size: 999999, status: 0 }, token);
  expect(r.code, r.msg).toBe(1);
  return r.data.map((i) => ({ ...i, use_class_id: String(i.use_class_id) }));
}

/**
 * Lists the classes stored on the server. The default class is not among them: once the test's own
 * class is deleted, only 日常 is expected.
 */
async function serverClasses(token: string): Promise<{ id: string; title: string }[]> {
  const r = await api<{ itemClassList: { id: string; title: string }[] }>('/PageMerge/complexDataV2', { itemClassList: true }, token);
  return r.data.itemClassList;
}

async function score(token: string): Promise<number> {
  const r = await api<{ score: number }>('/user/getUserData', {}, token);
  return r.data.score;
}

test.describe('the activity page', () => {
  test('shows the activities in the three nature cards and by class', async ({ page }, info) => {
    const s = await seed();
    await openApp(page, s);
    await openFromDrawer(page, '活动管理', '/application');
    await expect(appPage(page).getByRole('heading', { name: '活动管理' })).toBeVisible();
    const tiles = (title: string) => natureCard(page, title).getByRole('button');
    await expect(appPage(page).getByRole('region')).toHaveCount(3);
    // evaluateAll does not wait for elements, so the first tile must be visible before the labels
    // are read. Otherwise an empty list could be compared.
    await expect(tiles('积极').first()).toBeVisible();
    expect(await tiles('积极').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['读书', '跑步']);
    expect(await tiles('普通').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['吃饭']);
    expect(await tiles('消极').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['刷手机']);
    await shot(page, info, 'nature-view');

    await showClassView(page);
    await expect(classCard(page, '0')).toContainText('默认');
    await expect(classCard(page, '0').getByRole('button')).toHaveText(['读书', '刷手机']);
    await expect(classCard(page, s.classId)).toContainText('日常');
    // The card also contains its menu button, named after the class as 日常菜单. The negative
    // lookahead leaves out names starting with 日常, so only the activity tiles are compared.
    await expect(classCard(page, s.classId).getByRole('button', { name: /^(?!日常)/ })).toHaveText(['跑步', '吃饭']);
    await expect(appPage(page).getByText('+ 增加活动分类')).toBeVisible();
    await shot(page, info, 'class-view');
  });

  test('adds a class, moves an activity into it, renames it and deletes it', async ({ page }, info) => {
    const s = await seed();
    await openApp(page, s);
    await openFromDrawer(page, '活动管理', '/application');
    await showClassView(page);

    await appPage(page).getByText('+ 增加活动分类').click();
    const sheet = page.getByTestId('class-sheet');
    await expect(sheet.getByRole('button', { name: '确定' })).toBeVisible();
    await sheet.getByPlaceholder('分类名称').fill('学习');
    await shot(page, info, 'class-sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    // The new class's id is known only to the server, so it is looked up by title once the sheet
    // has closed. The card locators below need it.
    const created = (await serverClasses(s.token)).find((c) => c.title === '学习');
    expect(created).toBeDefined();
    const id = String(created!.id);
    await expect(classCard(page, id)).toContainText('学习');

    await classCard(page, id).getByRole('button', { name: '学习菜单' }).click();
    await page.getByRole('menuitem', { name: '移动活动到此分类' }).click();
    const selector = page.getByTestId('select-item-dialog');
    await expect(selector).toBeVisible();
    await shot(page, info, 'move-selector');
    await selector.getByRole('button', { name: '读书', exact: true }).click();
    await expect(selector).toHaveCount(0);
    await expect(classCard(page, id).getByRole('button', { name: '读书' })).toBeVisible();
    // A move has to take the tile out of the default card as well as put it into the new one,
    // since an activity has a single use_class_id.
    await expect(classCard(page, '0').getByRole('button', { name: '读书' })).toHaveCount(0);
    expect((await serverItems(s.token)).find((i) => i.title === '读书')?.use_class_id).toBe(id);

    await classCard(page, id).getByRole('button', { name: '学习菜单' }).click();
    await page.getByRole('menuitem', { name: '修改分类' }).click();
    // Waiting for the old title shows that the sheet opened for this class and has been filled in
    // before the new name replaces it.
    await expect(sheet.getByPlaceholder('分类名称')).toHaveValue('学习');
    await sheet.getByPlaceholder('分类名称').fill('阅读学习');
    await sheet.getByRole('button', { name: '修改' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(classCard(page, id)).toContainText('阅读学习');
    expect((await serverClasses(s.token)).find((c) => String(c.id) === id)?.title).toBe('阅读学习');

    await classCard(page, id).getByRole('button', { name: '阅读学习菜单' }).click();
    await page.getByRole('menuitem', { name: '删除分类' }).click();
    const confirm = page.getByRole('alertdialog', { name: '提示' });
    await expect(confirm).toContainText('删除分类后，分类下的活动将回到默认分类');
    await confirm.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('已删除分类')).toBeVisible();
    await expect(classCard(page, id)).toHaveCount(0);
    await expect(classCard(page, '0').getByRole('button', { name: '读书' })).toBeVisible();
    expect((await serverClasses(s.token)).map((c) => c.title)).toEqual(['日常']);
    // Deleting a class keeps its activities: 读书 is still on the server and is back in class 0,
    // where it began.
    expect((await serverItems(s.token)).find((i) => i.title === '读书')?.use_class_id).toBe('0');
  });

  test('shows an activity\'s figures and deletes it after confirmation, refunding its points', async ({ page }, info) => {
    const s = await seed();
    // Read after seeding, so it already includes the points earned by today's run.
    const before = await score(s.token);
    await openApp(page, s);
    await openFromDrawer(page, '活动管理', '/application');

    // Finds a figure by its label: the value is the element directly after the label's own. The
    // label is matched exactly, so that a longer text containing it is not taken instead.
    const figure = (dialog: ReturnType<Page['getByRole']>, label: string) => dialog.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
    // Never used: 无 wherever there is nothing to show.
    await natureCard(page, '积极').getByRole('button', { name: '读书' }).click();
    let dialog = page.getByRole('dialog', { name: '读书' });
    await expect(figure(dialog, '备注')).toHaveText('无');
    await expect(figure(dialog, '上次使用')).toHaveText('无');
    await expect(figure(dialog, '回报率')).toHaveText('150%');
    await expect(figure(dialog, '总时间')).toHaveText('无');
    await expect(figure(dialog, '今日次数')).toHaveText('无');
    // A click in the corner of the page, outside the dialog, closes it. The next tile is clicked
    // only after the dialog has gone.
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);

    // Last started yesterday: nothing for today.
    await natureCard(page, '普通').getByRole('button', { name: '吃饭' }).click();
    dialog = page.getByRole('dialog', { name: '吃饭' });
    // The total covers all days, so yesterday's half hour appears here while both of today's
    // figures stay at 无.
    await expect(figure(dialog, '总时间')).toHaveText('30分');
    await expect(figure(dialog, '今日次数')).toHaveText('无');
    await expect(figure(dialog, '今日计时')).toHaveText('无');
    await page.mouse.click(5, 5);
    await expect(dialog).toHaveCount(0);

    // Ran today.
    const minutes = Math.floor((s.run.end - s.run.start) / 60);
    // Builds the duration as the dialog writes it, leaving out a part that is zero: 18 gives 18分,
    // 60 gives 1时 and 90 gives 1时30分. Zero minutes would give an empty string, but seed skips the
    // test in that case.
    const spanText = `${minutes >= 60 ? `${Math.floor(minutes / 60)}时` : ''}${minutes % 60 ? `${minutes % 60}分` : ''}`;
    await natureCard(page, '积极').getByRole('button', { name: '跑步' }).click();
    dialog = page.getByRole('dialog', { name: '跑步' });
    await expect(figure(dialog, '回报率')).toHaveText('200%');
    await expect(figure(dialog, '总时间')).toHaveText(spanText);
    await expect(figure(dialog, '今日次数')).toHaveText('1次');
    await expect(figure(dialog, '今日计时')).toHaveText(spanText);
    await expect(figure(dialog, '上次使用')).toHaveText(/^\d+ 小时前$/);
    await shot(page, info, 'detail-dialog');

    // A run of 30 minutes is worth 60 points. The account's whole score must equal this amount,
    // because the other logged activity, 吃饭, has a multiple of 0 and earns nothing.
    const refund = minutes * 2;
    expect(before).toBe(refund);
    await dialog.getByRole('button', { name: '删除' }).click();
    const confirm = page.getByRole('alertdialog', { name: '提示' });
    await expect(confirm).toContainText('确定删除此活动吗？');
    await expect(confirm).toContainText('删除后将退回相关积分');
    await shot(page, info, 'delete-confirm');
    // The wait for the list's reload is set up before the click that causes it. Awaiting it means
    // the checks that follow look at the page after the server has answered.
    const reload = page.waitForResponse((r) => r.url().includes('/api/TimeItem/list'));
    await confirm.getByRole('button', { name: '删除' }).click();
    await reload;
    await expect(confirm).toHaveCount(0);
    await expect(dialog).toHaveCount(0);

    // Gone from the nature cards, the class view and the activity selector.
    await expect(natureCard(page, '积极').getByRole('button')).toHaveText(['读书'].map(() => /读书/));
    await showClassView(page);
    // The class card itself remains, as 吃饭 is still in it; only the deleted activity's tile has to
    // be missing.
    await expect(classCard(page, s.classId).getByRole('button', { name: '跑步' })).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('[data-top="true"][data-route="/main_page"]')).toHaveCount(1);
    // Back from a shortcut's page shows the drawer still open; back again closes it.
    await expect(page.getByTestId('category-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('category-page')).toHaveCount(0);
    await page.getByTitle('增加记录', { exact: true }).click();
    await page.getByTestId('log-add-sheet').getByTestId('time-item-chip').click();
    const selector = page.getByTestId('select-item-dialog');
    await expect(selector).toBeVisible();
    // Seeing 读书 first proves that the selector has its tiles. Only then does the absence of 跑步 on
    // the next line mean anything.
    await expect(selector.getByRole('button', { name: '读书', exact: true })).toBeVisible();
    await expect(selector.getByRole('button', { name: '跑步', exact: true })).toHaveCount(0);
    await selector.getByRole('button', { name: '排序方式' }).click();
    await shot(page, info, 'selector-menu');
    await page.getByRole('menuitem', { name: '分类排序' }).click();
    await expect(selector.getByTestId('use-item-widget')).toBeVisible();
    await expect(selector.locator(`[data-testid="item-class-card"][data-class-id="${s.classId}"]`).getByRole('button', { name: /^(?!日常)/ })).toHaveText(['吃饭']);
    await shot(page, info, 'selector-class-view');

    // The remaining three keep their order on the server.
    expect((await serverItems(s.token)).map((i) => i.title)).toEqual(['读书', '吃饭', '刷手机']);
    // The deletion takes back exactly what the run had earned, which brings the score to zero.
    expect(await score(s.token)).toBe(before - refund);
  });
});
