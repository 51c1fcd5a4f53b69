// The day card by finger: a sideways swipe changes list ↔ day view and never leaves the app; a hold on a
// day-view cell opens its menu, which the lift leaves open.
import { test, expect } from '@playwright/test';
import { baseUrl, freshAccount, login, seedDays, openSignedIn, startClock, topRoute } from './shell_support';
import * as touch from './touch';

test('a swipe changes list and day view, and a swipe past the end keeps the app', async ({ page }) => {
  const account = freshAccount();
  await seedDays(account);
  const token = await login(account);
  // A page before the app in this tab's history: the browser's back gesture would return to it.
  await page.goto(baseUrl() + '/privacy.html');
  await startClock(page);
  await openSignedIn(page, token);
  const views = topRoute(page).getByTestId('page-view');
  await expect(views).toHaveAttribute('data-page', '0');
  const list = topRoute(page).getByTestId('list-page');
  await expect(list.getByText('晨读')).toBeVisible();
  const app = page.url();

  await touch.swipe(views, -220);
  await expect(views).toHaveAttribute('data-page', '1');
  await expect(topRoute(page).getByTestId('day-view')).toBeVisible();

  await touch.swipe(views, 220);
  await expect(views).toHaveAttribute('data-page', '0');

  // Nothing left of the list: the swipe is the app's all the same.
  await touch.swipe(views, 250);
  await page.waitForTimeout(800);
  expect(page.url()).toBe(app);
  await expect(views).toHaveAttribute('data-page', '0');
  await expect(list.getByText('晨读')).toBeVisible();
});

test('a finger held on a day-view log cell opens its delete menu, which stays open after the lift', async ({ page }) => {
  const account = freshAccount();
  const seeded = await seedDays(account);
  await startClock(page);
  await openSignedIn(page, seeded.token);
  const views = topRoute(page).getByTestId('page-view');
  await expect(topRoute(page).getByTestId('list-page').getByText('晨读')).toBeVisible();
  await touch.swipe(views, -220);
  await expect(views).toHaveAttribute('data-page', '1');
  const cell = topRoute(page).getByTestId('day-view').getByTestId('planner-task').filter({ hasText: '阅读' }).first();
  await touch.hold(cell);
  await page.waitForTimeout(300);
  await expect(page.getByText('删除', { exact: true }).first()).toBeVisible();
  // Neither the sheet of a tap nor the confirmation opened by the lift.
  await expect(page.getByTestId('log-add-sheet')).toHaveCount(0);
  await expect(page.getByText('确定删除吗？')).toHaveCount(0);
});
