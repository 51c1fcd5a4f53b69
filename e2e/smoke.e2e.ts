import { test, expect } from '@playwright/test';

test('the app starts and draws its first route', async ({ page }, info) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tockwise');
  await expect(page.locator('#root')).not.toBeEmpty();
  await info.attach('first-route', { body: await page.screenshot(), contentType: 'image/png' });
});
