/*
 * Opens the app at "/" and checks that exactly one top page is drawn, at the expected scale, and
 * separately that the server answers for the icon. Listeners collect page errors, console errors
 * and responses of status 400 or above during the load; both lists are compared with empty ones
 * last, so a failure prints what went wrong.
 */
import { test, expect } from '@playwright/test';

test('the app starts and draws its first route', async ({ page }, info) => {
  // The listeners go on before goto, since events fired earlier are not replayed.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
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
  expect(missing).toEqual([]);
});

test('the icon answers at /favicon.ico too', async ({ request }) => {
  const r = await request.get('/favicon.ico');
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toContain('image/png');
});
