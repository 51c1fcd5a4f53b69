// The day log by finger after things go wrong or fingers wander: a day switch that failed offline, a
// slow pull-down that starts on a card, a tap beside a card's tag chips.
import { test, expect, type Page } from '@playwright/test';
import { cst, freshAccount, openSignedIn, seedDays, startClock, topRoute, watchDayRequests } from './shell_support';
import * as touch from './touch';

const list = (page: Page) => topRoute(page).getByTestId('list-page');
const dateButton = (page: Page) => topRoute(page).getByRole('button', { name: /\d\d月\d\d日/ });
const sheet = (page: Page) => page.getByTestId('log-add-sheet');

async function open(page: Page) {
  const seeded = await seedDays(freshAccount());
  await startClock(page);
  await openSignedIn(page, seeded.token);
  await expect(list(page).getByText('晨读')).toBeVisible();
  return seeded;
}

test('a 前一天 that failed offline changes nothing: a "+" log shows, and 前一天 online shows the day before', async ({ page }) => {
  await open(page);
  const asked = watchDayRequests(page);
  await page.context().setOffline(true);
  await touch.tap(topRoute(page).getByRole('button', { name: '前一天' }));
  await expect(topRoute(page).getByTestId('load-footer')).toContainText('加载失败');
  await expect(dateButton(page)).toHaveText(/05月04日/);
  await expect(list(page).getByText('晨读')).toBeVisible();
  await page.context().setOffline(false);

  // Online again: a log saved with "+" on the day still listed shows in its list.
  await touch.tap(page.getByTitle('增加记录', { exact: true }));
  await touch.tap(sheet(page).getByTestId('time-item-chip'));
  await touch.tap(page.getByRole('button', { name: '阅读', exact: true }));
  await sheet(page).getByRole('textbox', { name: '描述' }).fill('午前');
  await touch.tap(sheet(page).getByRole('button', { name: '增加' }));
  await expect(sheet(page)).toHaveCount(0);
  await expect(list(page).getByTestId('log-card')).toHaveCount(3);
  await expect(list(page).getByText('午前')).toBeVisible();

  // One day back from the day shown, not two.
  asked.length = 0;
  await touch.tap(topRoute(page).getByRole('button', { name: '前一天' }));
  await expect(dateButton(page)).toHaveText(/05月03日/);
  await expect(list(page).getByText('第三章')).toBeVisible();
  expect(asked[0]).toEqual([cst('2024-05-03 00:00'), cst('2024-05-03 23:59') + 59]);
});

test('a slow pull-down that starts on a log card refreshes the day and opens no menu', async ({ page }) => {
  await open(page);
  const asked = watchDayRequests(page);
  const card = list(page).getByTestId('log-card').filter({ hasText: '晨读' });
  // Down by 260 px over well past the long-press time.
  await touch.swipe(card, 0, 260, { steps: 30, ms: 1300 });
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await page.waitForTimeout(400);
  await expect(page.getByText('删除', { exact: true })).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  await expect(list(page).getByText('晨读')).toBeVisible();
});

test('a tap on a tagged card beside its chips edits the log; a tap on a chip does nothing', async ({ page }) => {
  await open(page);
  await touch.tap(topRoute(page).getByRole('button', { name: '前一天' }));
  const card = list(page).getByTestId('log-card').filter({ hasText: '第三章' });
  await expect(card).toBeVisible();
  const chip = card.getByRole('button', { name: '#书' });
  await touch.tap(chip);
  await page.waitForTimeout(400);
  await expect(sheet(page)).toHaveCount(0);

  // The tags row, right of its only chip.
  const chipBox = (await chip.boundingBox())!;
  const cardBox = (await card.boundingBox())!;
  await page.touchscreen.tap(cardBox.x + cardBox.width - 30, chipBox.y + chipBox.height / 2);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('textbox', { name: '描述' })).toHaveValue('第三章');
});
