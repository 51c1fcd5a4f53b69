// The description typed for the running span on the 计时 tab goes with the span to the older timer page
// ("/timer_main"), its 完成 and its 转为记录, and is emptied only once the span's log is saved. Against the
// real server, with a clock that runs on.
import { test, expect, type Page } from '@playwright/test';
import { addItem, api, cst, newUser, openSignedIn, startClock } from './shell_support';
import { openRoute } from './route_support';
import * as touch from './touch';

const TEXT = '早上读书';

/**
 * The awaits in the object literal run in order, so the activities are added one after the other.
 * The ids are kept because saved logs are matched by item id.
 */
async function seed(): Promise<{ token: string; items: Record<'阅读' | '跑步', string> }> {
  const token = await newUser();
  const item = (title: string) => addItem(token, title);
  return { token, items: { 阅读: await item('阅读'), 跑步: await item('跑步') } };
}

/**
 * Asks the server itself, so the page's own state can't pass for a saved log. The range requested
 * is one day, 4 May 2024 from midnight to midnight.
 */
async function serverLogs(token: string): Promise<Array<{ content: string; start_time: number; item: { id: string } }>> {
  const r = await api<Array<{ content: string; start_time: number; item: { id: string } }>>(
    '/TimeLog/listOnlyLogV2',
    { page: 0, size: 99, startTime: cst('2024-05-04 00:00'), endTime: cst('2024-05-05 00:00') },
    token,
  );
  // Oldest first, so with n logs saved before, index n is the newest one; nextSpanHasNoText relies
  // on this.
  return r.data.sort((a, b) => a.start_time - b.start_time);
}

/**
 * The tab, the older page and the sheet each have a 描述 field, so lookups start from these roots.
 */
const tab = (page: Page) => page.getByTestId('log-add-page');
const tabText = (page: Page) => tab(page).getByLabel('描述');
const older = (page: Page) => page.getByTestId('timer-main-page');
const sheet = (page: Page) => page.getByTestId('log-add-sheet');
const mainOnTop = (page: Page) => page.locator('[data-top="true"][data-route="/main_page"]');

async function openTab(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token);
  await touch.tap(page.getByRole('tab', { name: '计时' }));
  await expect(tab(page)).toBeVisible();
}

/** 阅读 started on the 计时 tab, "早上读书" typed, 25 minutes later "/timer_main" opened over it. */
async function typedOnTheTab(page: Page, token: string): Promise<void> {
  // The clock comes before the page is opened, so that the app runs on the time that fastForward
  // moves later.
  await startClock(page);
  await openTab(page, token);
  await touch.tap(page.getByTestId('timer-picker').getByRole('button', { name: '阅读', exact: true }));
  await expect(page.getByTestId('timer-title')).toHaveText('阅读');
  await tabText(page).fill(TEXT);
  await page.clock.fastForward('25:00');
  await openRoute(page, '/timer_main');
  // Nothing is typed on the older page: the value shown here has to come from the tab.
  await expect(older(page).getByLabel('描述')).toHaveValue(TEXT);
}

/** A new span on the tab starts with an empty description, and its 完成 sends none. */
async function nextSpanHasNoText(page: Page, token: string, saved: number): Promise<void> {
  // `saved` is the number of logs already on the server. The main page must be on top before its
  // tab can take the tap.
  await expect(mainOnTop(page)).toHaveCount(1);
  await touch.tap(page.getByRole('tab', { name: '计时' }));
  await touch.tap(page.getByTestId('timer-picker').getByRole('button', { name: '跑步', exact: true }));
  await expect(page.getByTestId('timer-title')).toHaveText('跑步');
  await expect(tabText(page)).toHaveValue('');
  await page.clock.fastForward('10:00');
  await touch.tap(page.getByTestId('timer-buttons').getByRole('button', { name: '完成' }));
  // The tap can return before the log is stored, hence the poll. With saved = 1 it waits for 2
  // logs, then reads index 1, the new one.
  await expect.poll(async () => (await serverLogs(token)).length).toBe(saved + 1);
  expect((await serverLogs(token))[saved].content).toBe('');
}

test('转为记录: the sheet shows the tab’s text; a refused save keeps it, even over a reload; the saved log carries it', async ({ page }) => {
  const s = await seed();
  await typedOnTheTab(page, s.token);
  const convert = async () => {
    await touch.tap(older(page).getByRole('button', { name: '更多' }));
    await touch.tap(page.getByRole('menuitem', { name: '转为记录' }));
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByLabel('描述')).toHaveValue(TEXT);
  };
  await convert();

  // The activity is deleted meanwhile (on another phone, say): the server refuses the save.
  expect((await api('/TimeItem/del', { item_id: s.items.阅读 }, s.token)).code).toBeLessThan(300);
  await touch.tap(sheet(page).getByRole('button', { name: '增加' }));
  await expect(page.locator('.adm-toast-main').getByText('活动不存在', { exact: true })).toBeVisible();
  await expect(sheet(page).getByLabel('描述')).toHaveValue(TEXT);
  expect(await serverLogs(s.token)).toHaveLength(0);

  // A reload drops what the page held in memory, so text shown afterwards was kept somewhere that
  // outlives it.
  await page.reload();
  await expect(tab(page)).toBeVisible({ timeout: 15_000 });
  await expect(tabText(page)).toHaveValue(TEXT);
  await openRoute(page, '/timer_main');
  await convert();
  // 阅读 no longer exists on the server, so another activity has to be chosen or the second save
  // would be refused too.
  await touch.tap(sheet(page).getByTestId('time-item-chip'));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '跑步', exact: true }));
  await expect(sheet(page).getByTestId('time-item-chip')).toContainText('跑步');
  await touch.tap(sheet(page).getByRole('button', { name: '增加' }));
  // The sheet closes after the accepted save; waiting for that lets the logs be read once, without
  // a poll.
  await expect(sheet(page)).toHaveCount(0);
  const logs = await serverLogs(s.token);
  expect(logs).toHaveLength(1);
  expect(logs[0]).toMatchObject({ content: TEXT, item: { id: s.items.跑步 } });

  await nextSpanHasNoText(page, s.token, 1);
});

// Each case ends the span its own way and returns the description it expects on the server, which
// the shared test body compares.
for (const c of [
  {
    name: '完成 on the older page',
    finish: async (page: Page) => {
      await touch.tap(older(page).getByTestId('legacy-buttons').getByRole('button', { name: '完成' }));
      return TEXT;
    },
  },
  {
    name: '完成 on the 计时 tab, after the older page added to it',
    finish: async (page: Page) => {
      // fill replaces the whole field, so the longer text is written in full. The tab must show it
      // before 完成 is tapped there, which proves that edits also travel from the older page back to
      // the tab.
      await older(page).getByLabel('描述').fill(TEXT + '，第二章');
      await page.goBack();
      await expect(mainOnTop(page)).toHaveCount(1);
      await expect(tabText(page)).toHaveValue(TEXT + '，第二章');
      await touch.tap(page.getByTestId('timer-buttons').getByRole('button', { name: '完成' }));
      return TEXT + '，第二章';
    },
  },
]) {
  test(`${c.name} saves the span with its description, and the next span starts without it`, async ({ page }) => {
    const s = await seed();
    await typedOnTheTab(page, s.token);
    const sent = await c.finish(page);
    await expect.poll(async () => (await serverLogs(s.token)).length).toBe(1);
    expect((await serverLogs(s.token))[0]).toMatchObject({ content: sent, item: { id: s.items.阅读 } });
    await nextSpanHasNoText(page, s.token, 1);
  });
}
