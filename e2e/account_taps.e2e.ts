// The account pages by finger: a double tap on a button that sends makes one request, and shows only
// that request's answer.
import { test, expect, type Page } from '@playwright/test';
import { api, expectRoute, freshAccount, openWith, register, resetCodeFor, topRoute } from './shell_support';
import * as touch from './touch';

const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

/** Counts the requests to `path` and holds each for a while, so a second tap lands while it runs. */
async function slowAndCounted(page: Page, path: string): Promise<{ count: number }> {
  // An object is returned, not a number, so the caller sees increments made after this function
  // has returned.
  const seen = { count: 0 };
  // The pattern is case-sensitive, so path must be spelled as the app sends it, such as /user/ in
  // one test and /User/ in the other.
  await page.route(`**/api${path}`, async (route) => {
    seen.count++;
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  return seen;
}

test('a double tap on 注册 registers once and reports success only', async ({ page }) => {
  const account = freshAccount();
  await openWith(page, { device_first_open: false });
  await touch.tap(topRoute(page).getByText('注册', { exact: true }));
  await expectRoute(page, '/sign_up');
  const up = topRoute(page);
  await up.getByPlaceholder('邮箱号').fill(account.email);
  // exact is needed because 重复密码 contains 密码 and would match as well.
  await up.getByPlaceholder('密码', { exact: true }).fill(account.password);
  await up.getByPlaceholder('重复密码').fill(account.password);
  // The route has to be in place before the double tap, or the first request would go uncounted.
  const sent = await slowAndCounted(page, '/user/registerByEmail');

  await touch.doubleTap(up.getByRole('button', { name: '注册' }));
  await expect(toast(page, '注册成功')).toBeVisible();
  await expectRoute(page, '/sign_in');
  // A second request would be held for 600 ms; waiting 1000 ms leaves time for it to be counted
  // and for its error toast to appear.
  await page.waitForTimeout(1000);
  expect(sent.count).toBe(1);
  await expect(toast(page, '该邮箱已注册')).toHaveCount(0);
});

test('a double tap on the reset 确定 resets once and reports success only', async ({ page }) => {
  const account = freshAccount();
  // The account must exist for a reset, so it is registered outside the page.
  await register(account);
  await openWith(page, { device_first_open: false });
  await touch.tap(topRoute(page).getByText('忘记密码?'));
  await expectRoute(page, '/sign_repwd');
  const top = topRoute(page);
  await top.getByPlaceholder('邮箱号').fill(account.email);
  await touch.tap(top.getByRole('button', { name: '获取验证码' }));
  await expect(toast(page, '发送成功，请进入邮箱查看')).toBeVisible();
  let code: string | undefined;
  // The polled callback also stores the code, so once the poll has passed, code holds the truthy
  // value and the later code! is sound.
  await expect.poll(() => (code = resetCodeFor(account.email)), { timeout: 10_000 }).toBeTruthy();
  const newPassword = account.password + 'X9';
  await top.getByPlaceholder('验证码').fill(code!);
  await top.getByPlaceholder('密码', { exact: true }).fill(newPassword);
  await top.getByPlaceholder('重复密码').fill(newPassword);
  const sent = await slowAndCounted(page, '/User/resetpwd');
  // The send's toast sits over the button until it fades.
  await expect(toast(page, '发送成功，请进入邮箱查看')).toHaveCount(0);

  await touch.doubleTap(top.getByRole('button', { name: '确定' }));
  await expect(toast(page, '重置成功，请使用新密码登录')).toBeVisible();
  await expectRoute(page, '/sign_in');
  await page.waitForTimeout(1000);
  expect(sent.count).toBe(1);
  await expect(toast(page, '验证码错误或已过期')).toHaveCount(0);
  // The toast alone does not prove the change; a login with the new password does.
  expect((await api('/User/login', { account: account.email, password: newPassword })).code).toBe(200);
});
