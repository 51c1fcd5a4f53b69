import { test, expect } from '@playwright/test';

test('the app starts and draws its first route', async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Tockwise');
  // The navigator's top page is the one shown.
  const top = page.locator('[data-top="true"]');
  await expect(top).toHaveCount(1);
  await expect(top).toBeVisible();
  await expect(top).not.toBeEmpty();
  const units = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--w').trim());
  expect(units).toBe('1px'); // 375 wide: one design unit is one pixel
  await info.attach('first-route', { body: await page.screenshot(), contentType: 'image/png' });
  expect(errors).toEqual([]);
});
