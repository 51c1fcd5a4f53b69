// The side drawer, the about page and the settings page against the real server, each test with its own
// account.
import { test, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { api, cst, expectRoute, freshAccount, login, openCatalogue, seedDays, shot, startClock, topRoute } from './shell_support';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

async function openDrawer(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await topRoute(page).getByRole('button', { name: '菜单' }).click();
  const drawer = page.getByTestId('category-page');
  await expect(drawer).toBeVisible();
  return drawer;
}

async function userOf(token: string) {
  const r = await api<{ count_time: number; score: number; sets: Record<string, number> }>('/user/getUserData', {}, token);
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

test.describe('the side drawer', () => {
  test('user card, a shortcut over it, the web address, the theme switch, about and sign in again', async ({ page, context }, info) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startClock(page);
    const s = await seedDays(freshAccount());
    const user = await userOf(s.token);
    await openCatalogue(page, s.token);

    const drawer = await openDrawer(page);
    const hours = ((user.count_time ?? 0) / 3600).toFixed(1) + 'h';
    await expect(drawer.getByTestId('user-card')).toContainText(hours);
    await expect(drawer.getByTestId('user-card')).toContainText(Number.isInteger(user.score) ? user.score.toFixed(1) : String(user.score));
    await shot(page, info, 'drawer');

    // A shortcut's page covers the drawer; back shows it still open.
    await drawer.getByRole('button', { name: '活动管理' }).click();
    await expectRoute(page, '/application');
    await expect(drawer).toBeHidden();
    await page.goBack();
    await expectRoute(page, '/main_page');
    await expect(drawer).toBeVisible();

    await drawer.getByRole('button', { name: '深色主题' }).click();
    await expect(drawer.getByRole('button', { name: '浅色主题' })).toBeVisible();
    await drawer.getByRole('button', { name: '浅色主题' }).click();
    await expect(drawer.getByRole('button', { name: '深色主题' })).toBeVisible();

    await drawer.getByRole('button', { name: '网页版' }).click();
    await expect(page.getByText('已复制到剪切板,请使用浏览器打开')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/', page.url()).href);
    await expect(drawer).toHaveCount(0);

    const again = await openDrawer(page);
    await again.getByRole('button', { name: '关于/更新' }).click();
    await expectRoute(page, '/about');
    const about = page.getByTestId('about-page');
    await expect(about.getByRole('heading', { name: '关于与更新' })).toBeVisible();
    await expect(about.getByText('当前版本:' + version, { exact: true })).toBeVisible();
    await about.getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByText('当前版本已经最新')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await shot(page, info, 'about');

    await page.goBack();
    await expect(again).toBeVisible();
    await again.getByRole('button', { name: '重新登录' }).click();
    await expectRoute(page, '/sign_in');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // Nothing was cleared: the next start goes straight to the main page.
    await page.reload();
    await expectRoute(page, '/main_page');
  });
});

test.describe('the settings page', () => {
  async function openSettings(page: Page): Promise<ReturnType<Page['getByTestId']>> {
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: '设置' }).click();
    await expectRoute(page, '/system_set');
    await expect(page.locator('[data-transition]')).toHaveCount(0);
    return page.getByTestId('system-set-page');
  }

  test('free rows off, an income, a text scale that survives a reload', async ({ page }, info) => {
    await startClock(page);
    const s = await seedDays(freshAccount());
    await api('/User/editSet', { data: { time_line_show_mode: 0 } }, s.token);
    await openCatalogue(page, s.token);
    // The gap between the seeded 08:00–09:00 and 09:30–10:00 logs.
    const gapRow = page.getByTestId('log-page').locator(`[data-testid="free-row"][data-start="${cst('2024-05-04 09:00') * 1000}"]`);
    await expect(gapRow).toHaveCount(1);

    const settings = await openSettings(page);
    await shot(page, info, 'settings');
    const gaps = settings.getByRole('switch', { name: '显示间隔空闲时间' });
    await expect(gaps).toHaveAttribute('aria-checked', 'true');
    await gaps.click();
    await expect(gaps).toHaveAttribute('aria-checked', 'false');
    expect((await userOf(s.token)).sets.time_line_show_mode).toBe(1);

    await settings.getByText('每月收入').click();
    const dialog = page.getByRole('dialog', { name: '收入设置' });
    const field = dialog.getByRole('textbox');
    await field.fill('');
    await dialog.getByRole('button', { name: '修改' }).click();
    await expect(page.getByText('请填写合理收入')).toBeVisible();
    await field.fill('99999999');
    await dialog.getByRole('button', { name: '修改' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(settings.getByTestId('income')).toHaveText('99999999💰');
    expect((await userOf(s.token)).sets.month_free_money).toBe(99999999);

    await settings.getByRole('button', { name: '1.2' }).click();
    await expect(settings.getByText('当前比例:1.2')).toBeVisible();
    await page.waitForTimeout(600);
    await page.reload();
    await expectRoute(page, '/main_page');
    expect(await page.evaluate(() => localStorage.getItem('text_scale_factor'))).toBe('1.2');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim())).toBe('1.2');
    // The day log follows the server's setting: no free rows between the logs.
    await expect(gapRow).toHaveCount(0);
  });
});
