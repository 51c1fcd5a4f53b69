// The signed-in shell in a real browser against the real server: welcome, sign-in, registration,
// password reset, the guards, and the 记录 tab's day switching, export and delete.
import { test, expect, type Page } from '@playwright/test';
import {
  api,
  cst,
  expectRoute,
  freshAccount,
  login,
  openWith,
  register,
  resetCodeFor,
  seedDays,
  startClock,
  topRoute,
  watchDayRequests,
  type Account,
} from './shell_support';
import { openRoute } from './route_support';
import * as touch from './touch';

/**
 * Matches the whole message inside a toast, so neither a longer toast holding the same words nor
 * the same text elsewhere on the page can satisfy a check.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

/**
 * Fills the form of the top page only and returns right after the tap on 登录, so a caller checks
 * the outcome itself, usually with expectRoute. The consent box is clicked, not set: it must be
 * unticked beforehand, or the click would take the consent away.
 */
async function signInThroughPage(page: Page, a: Account, opts: { tick?: boolean } = {}): Promise<void> {
  const top = topRoute(page);
  await top.getByPlaceholder('邮箱', { exact: true }).fill(a.email);
  await top.getByPlaceholder('密码', { exact: true }).fill(a.password);
  if (opts.tick ?? true) await top.getByRole('checkbox').click();
  await top.getByText('登录', { exact: true }).click();
}

test.describe('first open and sign-in', () => {
  test('empty storage shows the welcome page; 去登录 records the first open and opens sign-in', async ({ page }, info) => {
    // Goes to "/" directly because openWith would store preferences first, and this flow needs
    // storage with no device_first_open in it.
    await page.goto('/');
    await expectRoute(page, '/');
    await expect(page.getByText('轻量游戏化，提升使用反馈，帮助您持续改善自己')).toBeVisible();
    await expect(page.getByText('去登录')).toBeVisible();
    await page.screenshot({ path: info.outputPath('welcome.png') });
    await info.attach('welcome', { path: info.outputPath('welcome.png'), contentType: 'image/png' });

    await page.getByText('去登录').click();
    await expectRoute(page, '/sign_in');
    // Preferences are stored as JSON, so the flag is read back as the string 'false', not as a
    // boolean.
    expect(await page.evaluate(() => localStorage.getItem('device_first_open'))).toBe('false');
    // The picture waits for the slide-in to end.
    await expect(page.locator('[data-transition]')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('sign_in.png') });
    await info.attach('sign-in', { path: info.outputPath('sign_in.png'), contentType: 'image/png' });

    // The next start goes straight to sign-in.
    await page.reload();
    await expectRoute(page, '/sign_in');
  });

  test('sign-in: consent, the checks, a wrong password, then the day list', async ({ page }, info) => {
    const account = freshAccount();
    // The account and its logs are made through the API before the page opens. The clock is then
    // installed ahead of the first load, so the app takes 2024-05-04, the day that was seeded, for
    // today.
    await seedDays(account);
    await startClock(page);
    await openWith(page, { device_first_open: false });
    await expectRoute(page, '/sign_in');
    const top = topRoute(page);

    // Unticked: the consent dialog; 同意 ticks the box and goes on to the checks.
    await top.getByPlaceholder('邮箱', { exact: true }).fill('not-an-email');
    await top.getByText('登录', { exact: true }).click();
    await expect(page.getByText('您是否已阅读并同意《隐私协议和政策》？')).toBeVisible();
    // There is no second tap on 登录 here: the toast about the address must come from agreeing
    // alone, which shows that the dialog carries on with the interrupted sign-in. The password is
    // still empty, so the address is the check that answers first.
    await page.getByRole('button', { name: '同意' }).click();
    await expect(toast(page, '请正确输入邮件')).toBeVisible();
    await expect(page.getByText('您是否已阅读并同意《隐私协议和政策》？')).toBeHidden();
    await expect(top.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

    // The box stays ticked from here on, so each later tap goes straight to the checks. The
    // address has two spaces before it and one after; the form must trim them and show the bare
    // address in the field. The password is five characters, one short of the minimum.
    await top.getByPlaceholder('邮箱', { exact: true }).fill(`  ${account.email} `);
    await top.getByPlaceholder('密码', { exact: true }).fill('12345');
    await top.getByText('登录', { exact: true }).click();
    await expect(toast(page, '密码不能小于6位')).toBeVisible();
    await expect(top.getByPlaceholder('邮箱', { exact: true })).toHaveValue(account.email);

    // Makes the same failed login through the API to learn the server's message, so the test
    // doesn't hold a copy of that wording. The page must show the message unchanged.
    const wrong = await api('/User/login', { account: account.email, password: 'wrongpass1' });
    await top.getByPlaceholder('密码', { exact: true }).fill('wrongpass1');
    await top.getByText('登录', { exact: true }).click();
    await expect(toast(page, wrong.msg)).toBeVisible();
    await expectRoute(page, '/sign_in');

    await top.getByPlaceholder('密码', { exact: true }).fill(account.password);
    await top.getByText('登录', { exact: true }).click();
    await expectRoute(page, '/main_page');
    // Locators are looked up again at each use, so topRoute now finds the main page, and so would
    // the older `top`. The new name only tells the reader which page is meant.
    const main = topRoute(page);
    await expect(main.getByRole('tab', { name: '记录', selected: true })).toBeVisible();
    await expect(main.getByText('05月04日  周六')).toBeVisible();
    // The two logs of the day, the 30 minutes between them, their scores and the summary bar.
    await expect(main.getByTestId('list-page').getByText('晨读')).toBeVisible();
    await expect(main.getByTestId('list-page').getByText('刷手机')).toBeVisible();
    await expect(main.getByTestId('list-page').getByText('空闲 : 30分', { exact: true })).toBeVisible();
    // Reading ran 60 minutes and the phone 30, with multiples of 100 and -100. The scores +6.0 and
    // -3.0 both come to 0.1 a minute; seedDays sets no income, unlike newUser. The summary adds
    // the durations without the gap: 60 + 30 = 90 minutes, 1时30分.
    await expect(main.getByTestId('list-page').getByText('+6.0', { exact: true })).toBeVisible();
    await expect(main.getByTestId('list-page').getByText('-3.0', { exact: true })).toBeVisible();
    await expect(main.getByTestId('summary-bar')).toContainText('1时30分');
    // Waits for the last toast to go, so that it doesn't cover part of the picture.
    await expect(page.locator('.adm-toast-main')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('day_list.png') });
    await info.attach('day-list', { path: info.outputPath('day_list.png'), contentType: 'image/png' });
  });
});

test.describe('registration and password reset', () => {
  test('registration from sign-in hands the pair back, and the new account signs in', async ({ page }) => {
    // The account is only a made-up pair at this point. Nothing registers it through the API,
    // because the form has to do that.
    const account = freshAccount();
    await openWith(page, { device_first_open: false });
    const signIn = topRoute(page);
    await signIn.getByPlaceholder('邮箱', { exact: true }).fill(account.email);
    await signIn.getByPlaceholder('密码', { exact: true }).fill(account.password);
    await signIn.getByText('注册', { exact: true }).click();
    await expectRoute(page, '/sign_up');

    const up = topRoute(page);
    // Address and password travel from the sign-in form to this one, but the repeat must start
    // empty. The first tap on 注册 uses that: an empty repeat differs from the password and is
    // refused.
    await expect(up.getByPlaceholder('邮箱号')).toHaveValue(account.email);
    await expect(up.getByPlaceholder('密码', { exact: true })).toHaveValue(account.password);
    await expect(up.getByPlaceholder('重复密码')).toHaveValue('');
    await up.getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '两次密码输入不一致')).toBeVisible();
    // A trailing space on the repeat is trimmed away before the comparison.
    await up.getByPlaceholder('重复密码').fill(account.password + ' ');
    await up.getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '注册成功')).toBeVisible();
    await expectRoute(page, '/sign_in');

    const back = topRoute(page);
    await expect(back.getByPlaceholder('邮箱', { exact: true })).toHaveValue(account.email);
    await expect(back.getByPlaceholder('密码', { exact: true })).toHaveValue(account.password);
    // Registering doesn't give the consent: the box on the sign-in page is still unticked, and one
    // click ticks it.
    await back.getByRole('checkbox').click();
    await back.getByText('登录', { exact: true }).click();
    await expectRoute(page, '/main_page');
  });

  test('reset by e-mailed code: the cooldown, the code from the outbox, the new password works and the old does not', async ({ page }) => {
    const account = freshAccount();
    await register(account);
    // Installed before the page loads so that the cooldown's timers belong to the controlled
    // clock. With no time given it starts at the current time.
    await page.clock.install();
    await openWith(page, { device_first_open: false });
    await topRoute(page).getByText('忘记密码?').click();
    await expectRoute(page, '/sign_repwd');
    const top = topRoute(page);

    await top.getByPlaceholder('邮箱号').fill(account.email);
    await top.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '发送成功，请进入邮箱查看')).toBeVisible();
    await expect(top.getByRole('button', { name: '已发送' })).toBeVisible();
    // The button still takes taps during the cooldown, but it answers with the waiting notice.
    await top.getByRole('button', { name: '已发送' }).click();
    await expect(toast(page, '请等待30秒后可再次发送')).toBeVisible();
    // Jumps over the 30 seconds instead of waiting for them. A jump fires each due timer at most
    // once, so the countdown has to end by the time that has passed, not by thirty separate ticks.
    await page.clock.fastForward(30_000);
    await expect(toast(page, '计时结束')).toBeVisible();
    await expect(top.getByRole('button', { name: '获取验证码' })).toBeVisible();

    let code: string | undefined;
    // Keeps the code while polling: resetCodeFor gives undefined until the mail is in the outbox,
    // which counts as a failed try. The wait runs in the test process, so the page's clock has no
    // effect on it.
    await expect.poll(() => (code = resetCodeFor(account.email)), { timeout: 10_000 }).toBeTruthy();
    const newPassword = account.password + 'X9';
    // Both password fields are filled with the same valid value before the tap, so the short code
    // is the only thing left to refuse.
    await top.getByPlaceholder('验证码').fill('123');
    await top.getByPlaceholder('密码', { exact: true }).fill(newPassword);
    await top.getByPlaceholder('重复密码').fill(newPassword);
    await top.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请输入验证码')).toBeVisible();
    // The compiler can't see that the poll assigned `code`; the poll passing is what makes the
    // assertion hold.
    await top.getByPlaceholder('验证码').fill(code!);
    await top.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '重置成功，请使用新密码登录')).toBeVisible();
    await expectRoute(page, '/sign_in');

    // Asks the server directly whether the old password still works. The new one differs by its
    // suffix, so this refusal and the sign-in after it together prove the change.
    expect((await api('/User/login', { account: account.email, password: account.password })).code).not.toBe(200);
    await signInThroughPage(page, { email: account.email, password: newPassword });
    await expectRoute(page, '/main_page');
  });
});

test.describe('staying signed in', () => {
  test('a reload stays signed in; signed out, "/" and a guarded route land on sign-in', async ({ page }) => {
    const account = freshAccount();
    await register(account);
    await openWith(page, { device_first_open: false });
    await signInThroughPage(page, account);
    await expectRoute(page, '/main_page');
    await page.reload();
    await expectRoute(page, '/main_page');
    // Lists the routes that are in the page at all, not just the top one: after a reload no
    // sign-in page may be left beneath the main page.
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/main_page']);

    // Signed out (no stored token): "/" lands on sign-in.
    await page.evaluate(() => localStorage.removeItem('user_token'));
    await page.reload();
    await expectRoute(page, '/sign_in');

    // A guarded route opened while signed out lands on sign-in, and the notice follows about a second later.
    const notice = page.getByText('请登录后开始使用', { exact: true });
    // Taken before the route is opened, so the measured time includes the opening. The bound of
    // 900 ms leaves a little room under the expected second.
    const opened = Date.now();
    await openRoute(page, '/application', { lands: '/sign_in' });
    await expect(notice).toBeVisible({ timeout: 3000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(900);
    await expectRoute(page, '/sign_in');
  });
});

test.describe('the 记录 tab', () => {
  // Ends on the day list of 2024-05-04 with the two seeded logs behind it, and hands back the
  // token and log ids for checks against the server. The clock has to be installed before openWith
  // loads the page.
  async function signedInOnDayList(page: Page) {
    const account = freshAccount();
    const seeded = await seedDays(account);
    await startClock(page);
    await openWith(page, { device_first_open: false });
    await signInThroughPage(page, account);
    await expectRoute(page, '/main_page');
    await expect(topRoute(page).getByText('05月04日  周六')).toBeVisible();
    return seeded;
  }

  test('previous day, 今 and the date picker ask for whole local days', async ({ page }) => {
    // Attached before signing in, since a listener hears only the requests made after it. The
    // returned array keeps growing as requests go out.
    const asked = watchDayRequests(page);
    await signedInOnDayList(page);
    const top = topRoute(page);
    // The day's header can show before the tab's first request goes out.
    await expect.poll(() => asked).toContainEqual([cst('2024-05-04 00:00'), cst('2024-05-04 23:59') + 59]);

    // Empties the array in place because the listener pushes into this very one; a new array would
    // stay empty. Without the clearing, an earlier request could satisfy a later check.
    asked.length = 0;
    await top.getByLabel('前一天').click();
    await expect(top.getByText('05月03日  周五')).toBeVisible();
    await expect(top.getByTestId('list-page').getByText('第三章')).toBeVisible();
    // The range runs from 00:00:00 to 23:59:59. cst takes hours and minutes only, so the last 59
    // seconds are added by hand.
    expect(asked).toContainEqual([cst('2024-05-03 00:00'), cst('2024-05-03 23:59') + 59]);

    asked.length = 0;
    await top.getByRole('button', { name: '回到今日' }).click();
    await expect(toast(page, '回到今天')).toBeVisible();
    await expect(top.getByText('05月04日  周六')).toBeVisible();
    await expect(top.getByRole('button', { name: '回到今日' })).toBeHidden();
    expect(asked).toContainEqual([cst('2024-05-04 00:00'), cst('2024-05-04 23:59') + 59]);

    asked.length = 0;
    await top.getByText('05月04日  周六').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker).toBeVisible();
    // Only the day wheel is turned. Year and month stay at 2024-05, which makes the result
    // Wednesday 1 May.
    await touch.pickOnWheel(picker, '1日');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(top.getByText('05月01日  周三')).toBeVisible();
    expect(asked).toContainEqual([cst('2024-05-01 00:00'), cst('2024-05-01 23:59') + 59]);
  });

  // Registers one test for each export format, both fed by the same log of 2024-05-03: 09:00 to
  // 10:30 is 90 minutes, written as 1小时30分钟, followed by the tag 书 and the note 第三章.
  for (const { entry, text } of [
    { entry: '导出文本', text: '24年05月3日\n09:00至10:30 【阅读】  1小时30分钟\n#书\n第三章\n' },
    { entry: '导出Markdown', text: '#### 24年05月3日\n> **09:00至10:30 【阅读】  1小时30分钟**\n\n*&emsp;#书* \n\n&emsp;第三章\n' },
  ]) {
  test(`${entry} puts the worked example on the clipboard`, async ({ page, context }) => {
    // Granted to this test's browser context so that the page can write the clipboard and the
    // check can read it without a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedInOnDayList(page);
    const top = topRoute(page);
    await top.getByLabel('前一天').click();
    // Waits for the log itself, so the export isn't started while the day is still loading.
    await expect(top.getByTestId('list-page').getByText('第三章')).toBeVisible();
    await top.getByLabel('更多').click();
    await page.getByRole('menuitem', { name: entry }).click();
    await expect(toast(page, '当前日期记录,已复制到剪切板')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
  }

  test('long press on a log, 删除, confirm: the log leaves the list and the server', async ({ page }) => {
    const seeded = await signedInOnDayList(page);
    const top = topRoute(page);
    const row = top.getByTestId('list-page').getByText('晨读');
    // By finger: the menu opens under it and must stay open after the lift.
    await touch.hold(row);
    const menuRow = page.getByText('删除', { exact: true }).first();
    // A real pause: the menu is already open, so without it the next check would pass before a
    // late effect of the lift could close the menu. The absent confirmation then shows that the
    // lift didn't choose 删除 either.
    await page.waitForTimeout(300);
    await expect(menuRow).toBeVisible();
    await expect(page.getByText('确定删除吗？')).toHaveCount(0);
    await touch.tap(menuRow);
    await expect(page.getByText('确定删除吗？')).toBeVisible();
    await touch.tap(page.getByRole('button', { name: '删除' }));
    await expect(top.getByTestId('list-page').getByText('晨读')).toBeHidden();
    await expect(top.getByTestId('list-page').getByText('刷手机')).toBeVisible();

    // Reads the day again from the server, because a row gone from the page proves only the local
    // change. todayLogs is oldest first, so index 1 is the phone log, the one that must remain.
    const day = await api<unknown[]>('/TimeLog/listOnlyLogV2', { page: 0, size: 999, startTime: cst('2024-05-04 00:00'), endTime: cst('2024-05-04 23:59') + 59 }, seeded.token);
    expect((day.data as Array<{ id: string }>).map((l) => String(l.id))).toEqual([seeded.todayLogs[1]]);
  });
});
