// The plan check page, reached only by its name.
import { test, expect } from '@playwright/test';
import { newUser, openCatalogue, shot, startClock, topRoute } from './shell_support';
import { openRoute } from './route_support';
import * as touch from './touch';

// The order matters: the grid's markup is captured before the picker opens and compared once it
// has closed, so the test shows that merely opening the picker and dismissing it leaves the page
// as it was.
test('"/plan_check" by name: the hour grid headed 记录 without cells; the range picker closes without a change', async ({ page }, info) => {
  const token = await newUser();
  await startClock(page);
  await openCatalogue(page, token);
  await openRoute(page, '/plan_check');
  const view = topRoute(page).getByTestId('plan-check-page');
  await expect(view.getByTestId('planner-titles')).toHaveText('记录');
  await expect(view.getByTestId('planner-task')).toHaveCount(0);
  await expect(view.getByText('12:00', { exact: true })).toBeVisible();
  const before = await view.innerHTML();

  await touch.tap(view.getByRole('button', { name: '增加时间' }));
  const picker = page.getByTestId('time-range-picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('range-start-text')).toHaveText('00:00');
  await expect(picker.getByTestId('range-end-text')).toHaveText('08:00');
  await shot(page, info, 'range-picker');
  // A tap outside the card closes it.
  await page.touchscreen.tap(20, 790);
  await expect(picker).toHaveCount(0);
  // innerHTML is read once and this comparison does not retry, so the wait for the picker to
  // disappear must come first. Equal strings mean no text, element or attribute inside the view
  // has changed.
  expect(await view.innerHTML()).toBe(before);
  await shot(page, info, 'plan-check');
});
