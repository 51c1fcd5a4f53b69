// The log search against the real server, with an account of its own.
import { test, expect, type Page } from '@playwright/test';
import { addItem, api, cst, newUser, openSignedIn, shot, startClock, topRoute } from './shell_support';
import * as touch from './touch';

/**
 * Gives 18 logs on one day: one hour of 阅读, half an hour of 跑步 and sixteen 跑步 logs of two minutes.
 * That is 60 + 30 + 32 = 122 minutes, and the figures checked in the test follow from it, so
 * changing a log here changes them too.
 */
async function seed(): Promise<{ token: string; ids: string[] }> {
  const token = await newUser({ time_line_show_mode: 0 });
  const tag = await api<{ id: string }>('/TimeTag/add', { data: { title: '早晨', keyword: '', color: '#fac858', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(tag.code, tag.msg).toBe(1);
  const item = (title: string) => addItem(token, title);
  const reading = await item('阅读');
  const running = await item('跑步');
  const ids: string[] = [];
  const log = async (itemId: string, start: string, end: string, content: string, tags: string[] = []) => {
    const r = await api<{ id: string }>(
      '/TimeLog/add',
      { data: { item_id: itemId, start_time: cst(start), end_time: cst(end), content, tags: tags.map((id) => ({ id })), latitude: '', longitude: '', timer_mode: 1 } },
      token,
    );
    expect(r.code, r.msg).toBe(1);
    ids.push(String(r.data.id));
  };
  // The only log with the tag, so filtering by 早晨 must leave exactly this one.
  await log(reading, '2024-05-04 08:00', '2024-05-04 09:00', '晨读', [String(tag.data.id)]);
  await log(running, '2024-05-04 09:30', '2024-05-04 10:00', '慢跑');
  for (let i = 0; i < 16; i++) {
    // Pads the minute to two digits. The logs run back to back without overlapping: i = 0 gives
    // 10:00 to 10:02, and i = 15 gives 10:30 to 10:32 with the text 批量16.
    const m = (n: number) => `10:${String(n).padStart(2, '0')}`;
    await log(running, `2024-05-04 ${m(2 * i)}`, `2024-05-04 ${m(2 * i + 2)}`, `批量${i + 1}`);
  }
  return { token, ids };
}

/**
 * Bound to the top route, so it matches nothing once the search page has been left, which the test
 * uses to see that 返回 worked.
 */
const page$ = (page: Page) => topRoute(page).getByTestId('search-log-page');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });
/**
 * Counts the rows loaded so far, not all matches; the total is in the figures. With 18 matches the
 * first page shows 15 rows.
 */
const rows = (page: Page) => page$(page).getByTestId('search-row');
const field = (page: Page) => page$(page).getByTestId('search-field').getByRole('textbox');
const figures = (page: Page) => page$(page).getByTestId('search-figures');

async function openSearch(page: Page): Promise<void> {
  await touch.tap(topRoute(page).getByLabel('更多'));
  await touch.tap(page.getByRole('menuitem', { name: '记录搜索' }));
  await expect(page$(page)).toBeVisible();
}

/**
 * Replaces the text but leaves the tag and activity chips as they are, so filters add up from one
 * search to the next. It does not wait for the reply; the retrying expectations after each call do
 * that.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await touch.tap(page$(page).getByRole('button', { name: '搜索', exact: true }));
}

test('the log search: today, filters, paging, a kept filter, an edit and a delete in place', async ({ page }, info) => {
  const s = await seed();
  await startClock(page);
  await openSignedIn(page, s.token);
  await expect(topRoute(page).getByTestId('log-card')).toHaveCount(18, { timeout: 15_000 });

  await openSearch(page);
  await expect(rows(page)).toHaveCount(15);
  await expect(figures(page)).toContainText('18累计次数');
  await expect(figures(page)).toContainText('2时2分累计时间');
  // 122 minutes over 18 logs is about 6.8, shown as 6, so the average is cut down rather than
  // rounded.
  await expect(figures(page)).toContainText('6分每次平均');
  await page.waitForTimeout(500);
  await shot(page, info, 'search');

  await searchFor(page, '晨读');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('晨读');

  // The text is emptied so that the single row found next is owed to the tag alone and not to 晨读.
  await searchFor(page, '');
  await touch.tap(page$(page).getByTestId('search-chips').getByText('标签：不限'));
  await touch.tap(page.getByTestId('select-tag-dialog').getByText('早晨'));
  await expect(page$(page).getByTestId('search-chips')).toContainText('标签：早晨');
  await touch.tap(page$(page).getByRole('button', { name: '搜索', exact: true }));
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('#早晨');

  // Any tag again; only 跑步's seventeen logs, then the text of the sixteen.
  await touch.tap(page$(page).getByLabel('筛选菜单'));
  // The tag has to go before 跑步 is chosen: no 跑步 log carries it, so both filters together would
  // find nothing.
  await touch.tap(page.getByRole('menuitem', { name: '清除筛选条件' }));
  await touch.tap(page$(page).getByTestId('search-chips').getByText('活动：不限'));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '跑步', exact: true }));
  await searchFor(page, '批量');
  // The text 批量 drops 慢跑 from the seventeen 跑步 logs, leaving sixteen: one more than a page, which
  // gives the footer something to load.
  await expect(figures(page)).toContainText('16累计次数');
  await expect(rows(page)).toHaveCount(15);
  await touch.tap(page$(page).getByTestId('load-footer').getByText('上拉加载'));
  await expect(rows(page)).toHaveCount(16);
  // The second load finds nothing further. The footer says so, and the count staying at 16 shows
  // that no row was added twice.
  await touch.tap(page$(page).getByTestId('load-footer').getByText('上拉加载'));
  await expect(page$(page).getByTestId('load-footer')).toContainText('无更多数据');
  await expect(rows(page)).toHaveCount(16);

  // Keep the filter, leave, come back: the same search at once.
  await touch.tap(page$(page).getByLabel('筛选菜单'));
  await touch.tap(page.getByRole('menuitemcheckbox', { name: /保存筛选条件/ }));
  await touch.tap(page$(page).getByRole('button', { name: '搜索', exact: true }));
  await expect(toast(page, '保存筛选条件')).toBeVisible();
  await touch.tap(page$(page).getByLabel('返回'));
  await expect(page$(page)).toHaveCount(0);
  await openSearch(page);
  await expect(toast(page, '获取保存条件')).toBeVisible();
  // Nothing is typed or tapped after reopening, so the text, the activity chip and the total all
  // come from the kept filter.
  await expect(field(page)).toHaveValue('批量');
  await expect(page$(page).getByTestId('search-chips')).toContainText('活动：跑步');
  await expect(figures(page)).toContainText('16累计次数');

  // An edit reruns the search: 批量16 ends a minute earlier.
  const last = rows(page).filter({ hasText: '批量16' });
  await touch.tap(last.getByTestId('search-card'));
  const sheet = page.getByTestId('log-add-sheet');
  await expect(sheet).toBeVisible();
  // Moves the end of 批量16 from 10:32 to 10:31, so the sixteen logs add up to 31 minutes instead of
  // 32.
  await touch.tap(sheet.getByTestId('end-steps').getByRole('button', { name: '-1' }));
  await touch.tap(sheet.getByRole('button', { name: '修改' }));
  await expect(sheet).toHaveCount(0);
  await expect(figures(page)).toContainText('31分累计时间');

  // A delete leaves the results and the day list.
  await touch.hold(rows(page).filter({ hasText: '批量15' }).getByTestId('search-card'));
  await touch.tap(page.getByRole('menuitem', { name: '删除' }));
  // The menu entry only asks; this button confirms. The two share a name and are told apart by
  // their roles.
  await touch.tap(page.getByRole('button', { name: '删除', exact: true }));
  await expect(figures(page)).toContainText('15累计次数');
  await expect(rows(page).filter({ hasText: '批量15' })).toHaveCount(0);
  await touch.tap(page$(page).getByLabel('返回'));
  // Back on the day list, which showed 18 cards at the start, one fewer proves that the delete
  // reached it as well as the search results.
  await expect(topRoute(page).getByTestId('log-card')).toHaveCount(17);
  await expect(topRoute(page).getByText('批量15', { exact: true })).toHaveCount(0);
});
