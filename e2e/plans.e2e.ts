// Plans from the day view against the real server, with an account of its own.
import { test, expect, type Page } from '@playwright/test';
import { api, cst, freshAccount, openWith, seedDays, shot, startClock, topRoute } from './shell_support';
import * as touch from './touch';

/**
 * The two time pairs use different units. start_time and end_time are moments in epoch seconds,
 * with 0 when the sheet's 不限 was chosen. The day_limit pair is in minutes: a start counted from
 * midnight and a length, so 12:00 to 12:30 is 720 and 30. target_format is empty for every day, or
 * '6' once 六 is picked.
 */
interface ServerPlan {
  id: string;
  start_time: number;
  end_time: number;
  target_format: string;
  day_limit_start_time: number;
  day_limit_continue_time: number;
}

/**
 * Reads the list once, with no retry, so callers first wait for the page to show that a change
 * went through. The tests index the first entry, which relies on the account holding a single plan
 * of this type.
 */
async function serverPlans(token: string): Promise<ServerPlan[]> {
  return (await api<ServerPlan[]>('/TimeTarget/list', { status: 0, type: 2 }, token)).data;
}

/**
 * Looked up on the whole page, while planCell searches only the top route. Each call builds a
 * fresh locator, so it finds whatever is on screen at that moment.
 */
const sheet = (page: Page) => page.getByTestId('plan-add-sheet');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });
/** The plan column of the "计划 + 记录" day view. */
const planCell = (page: Page) => topRoute(page).locator('[data-testid="planner-task"][data-column="0"]').filter({ hasText: '冥想' });

// One plan is carried through all the steps, so each step starts from the state the one before it
// left. The page is checked first and then the server's copy, which catches a change that was only
// drawn.
test('a plan from the day view: add, end at the shown day, change, a log from it, delete', async ({ page }, info) => {
  const account = freshAccount();
  const { token } = await seedDays(account);
  const calm = await api<{ id: string }>(
    '/TimeItem/add',
    { data: { title: '冥想', nature: 0, up_or_down: 0, multiple: 100, icon: 'shu', icon_color: '#3366ff', keyword: '', content: '', emoji_icon: '', default_tags: '' } },
    token,
  );
  expect(calm.code, calm.msg).toBe(1);
  await startClock(page);
  // The plan and record columns must both show, because planCell looks in column 0 and the new log
  // is later expected in column 1.
  await openWith(page, { device_first_open: false, user_token: token, time_line_show_type: 1, time_line_show_day_view_log_model: 2 });
  await expect(topRoute(page).getByTestId('day-view')).toBeVisible({ timeout: 15_000 });
  await expect(topRoute(page).getByTestId('mode-switch')).toContainText('计划 + 记录');

  // Add: 12:00 to 12:30 (the first opening of a run starts now), every day, no day limits.
  await touch.tap(page.getByTitle('增加计划', { exact: true }));
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByTestId('plan-start-text')).toHaveText('12:00');
  await expect(sheet(page).getByTestId('plan-end-text')).toHaveText('12:30');
  await touch.tap(sheet(page).getByTestId('time-item-chip'));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '冥想', exact: true }));
  await expect(sheet(page).getByTestId('time-item-chip')).toContainText('冥想');
  // Choosing 不限 for both the first and the last day is what makes start_time and end_time 0 in the
  // check below.
  await touch.tap(sheet(page).getByTestId('plan-first-day').getByRole('button', { name: '不限' }));
  await touch.tap(sheet(page).getByTestId('plan-last-day').getByRole('button', { name: '不限' }));
  await expect(sheet(page).getByTestId('plan-first-day-text')).toHaveText('不限');
  await shot(page, info, 'plan-sheet');
  await touch.tap(sheet(page).getByRole('button', { name: '增加' }));
  await expect(sheet(page)).toHaveCount(0);
  await expect(planCell(page)).toHaveCount(1);
  await expect(planCell(page)).toContainText('30分');
  let [plan] = await serverPlans(token);
  expect(plan).toMatchObject({ start_time: 0, end_time: 0, target_format: '', day_limit_start_time: 720, day_limit_continue_time: 30 });

  // End at the shown day: still there today, gone the day after.
  await touch.hold(planCell(page));
  await touch.tap(page.getByRole('menuitem', { name: '截止到今日' }));
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(planCell(page)).toHaveCount(1);
  // cst gives the start of the minute 23:59, so 59 more seconds make 23:59:59, the last second of
  // the shown day. The plan therefore still covers 4 May and is gone on 5 May.
  expect((await serverPlans(token))[0].end_time).toBe(cst('2024-05-04 23:59') + 59);
  await touch.tap(topRoute(page).getByRole('button', { name: '后一天' }));
  await expect(topRoute(page)).toContainText('05月05日');
  await expect(planCell(page)).toHaveCount(0);
  // The view has to return to today, since the plan is no longer drawn on the following day and
  // the next step taps its cell.
  await touch.tap(page.getByTitle('回到今日', { exact: true }));
  await expect(planCell(page)).toHaveCount(1);

  // Change: on Saturdays, five minutes longer.
  await touch.tap(planCell(page));
  await expect(sheet(page).getByRole('button', { name: '修改' })).toBeVisible();
  await expect(sheet(page).getByTestId('plan-start-text')).toHaveText('12:00');
  await expect(sheet(page).getByTestId('plan-end-text')).toHaveText('12:30');
  await expect(sheet(page).getByTestId('time-item-chip')).toContainText('冥想');
  await touch.tap(sheet(page).getByRole('button', { name: '每周几' }));
  // 4 May 2024 is a Saturday, so the plan limited to Saturdays stays visible on the shown day and
  // the later steps can still reach it.
  await touch.tap(sheet(page).getByRole('button', { name: '六', exact: true }));
  await touch.tap(sheet(page).getByTestId('plan-end').getByRole('button', { name: '+5' }));
  await expect(sheet(page).getByTestId('plan-end-text')).toHaveText('12:35');
  await touch.tap(sheet(page).getByRole('button', { name: '修改' }));
  await expect(sheet(page)).toHaveCount(0);
  [plan] = await serverPlans(token);
  // The start stays at 720 and only the length grows, from 30 to 35, because moving the end from
  // 12:30 to 12:35 leaves the start alone.
  expect(plan).toMatchObject({ target_format: '6', day_limit_start_time: 720, day_limit_continue_time: 35 });
  await expect(planCell(page)).toContainText('35分');

  // A log from the plan, at the plan's times today.
  await touch.hold(planCell(page));
  await touch.tap(page.getByRole('menuitem', { name: '增加对应的记录' }));
  const logSheet = page.getByTestId('log-add-sheet');
  await expect(logSheet).toBeVisible();
  await expect(logSheet.getByTestId('start-label')).toHaveText('05-04 12:00');
  await expect(logSheet.getByTestId('end-label')).toHaveText('05-04 12:35');
  await touch.tap(logSheet.getByRole('button', { name: '增加' }));
  await expect(logSheet).toHaveCount(0);
  // Column 1 holds the records. Filtering by 冥想, an activity this test created itself, keeps the
  // seeded days' other logs out of the count.
  await expect(topRoute(page).locator('[data-testid="planner-task"][data-column="1"]').filter({ hasText: '冥想' })).toHaveCount(1);

  // Delete.
  await touch.hold(planCell(page));
  await touch.tap(page.getByRole('menuitem', { name: '删除计划' }));
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('确定删除吗？');
  await touch.tap(confirm.getByRole('button', { name: '删除' }));
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(planCell(page)).toHaveCount(0);
  expect(await serverPlans(token)).toEqual([]);
});
