// Two accounts on one device: a sign-in as another account shows only that account's data on every
// tab, and the first account finds its running timer and its local values again when it comes back.
import { test, expect, type Page } from '@playwright/test';
import { addItem, api, cst, expectRoute, freshAccount, login, openCatalogue, register, shot, startClock, topRoute, type Account } from './shell_support';
import * as touch from './touch';

/**
 * account is changed in place: the expired-session test writes a new password into it, so a later
 * signInAgain or login reads the password now in force.
 */
interface Seeded {
  account: Account;
  token: string;
  id: number;
}

/**
 * An account whose every text carries its mark (甲 or 乙): an activity, a tag, a log of today
 * (2024-05-04), a plan for today, a target and a reward. 甲 also has 跑步, which 乙 has not.
 */
async function seed(mark: '甲' | '乙', extraItems: string[] = []): Promise<Seeded> {
  const account = freshAccount();
  // Registration has to come before the login, whose token signs the API calls below. Seeding runs
  // wholly over the API, so no page needs to be open yet.
  await register(account);
  const token = await login(account);
  const sets = await api('/User/editSet', { data: { month_free_money: 43200, time_line_show_mode: 0 } }, token);
  // The endpoints report success differently: here and for the reward a code below 300 passes,
  // while the tag, log, plan and target must answer exactly 1. The server's msg is handed to
  // expect so that a failure prints it.
  expect(sets.code, sets.msg).toBeLessThan(300);
  const item = (title: string) => addItem(token, title);
  // The marked activity is made first because the log, plan and target below refer to its id.
  const main = await item(mark + '读书');
  // Extra titles are stored without the mark, so a search for 甲 alone would not find them; A_MARKS
  // has to name them separately.
  for (const title of extraItems) await item(title);
  const tag = await api('/TimeTag/add', { data: { title: mark + '标签', keyword: '', color: '#9a60b4', content: '', class_id: 0, relation_item_id: null } }, token);
  expect(tag.code, tag.msg).toBe(1);
  // The lengths differ on purpose of the checks: 甲 gets 60 minutes, shown as 共计1时, and 乙 gets 30,
  // shown as 共计30分 and as 0.5h on the user card. Equal lengths would let one account's total pass
  // for the other's.
  const [start, end] = mark === '甲' ? ['2024-05-04 08:00', '2024-05-04 09:00'] : ['2024-05-04 10:00', '2024-05-04 10:30'];
  const log = await api(
    '/TimeLog/add',
    { data: { item_id: main, start_time: cst(start), end_time: cst(end), content: mark + '的记录', tags: [], latitude: '', longitude: '', timer_mode: 1 } },
    token,
  );
  expect(log.code, log.msg).toBe(1);
  // Plan and target go to the same endpoint; the plan differs by isPlan beside data, and carries
  // its marked text in content instead of title.
  const plan = await api(
    '/TimeTarget/addV2',
    {
      data: { items: [{ id: main }], title: '', content: mark + '的计划', target_format: '', day_limit_start_time: 900, day_limit_continue_time: 60, start_time: 0, end_time: 0, target_cycle: 0 },
      isPlan: true,
    },
    token,
  );
  expect(plan.code, plan.msg).toBe(1);
  const target = await api(
    '/TimeTarget/addV2',
    {
      data: {
        title: mark + '的目标', items: [{ id: main }], target_basis: 0, target_cycle: 0, target_value: 60, target_type: 0, target_nature: 0,
        reward_amount: 3, punish_amount: 5, icon_img: 'yule', emoji_icon: '', start_time: 0, end_time: 0, icon_color: '#112233',
      },
    },
    token,
  );
  expect(target.code, target.msg).toBe(1);
  const reward = await api(
    '/TimeStore/add',
    { data: { status: null, stock: 9, score: '20', emoji_icon: null, icon_img: 'yule', title: mark + '的奖励', content: '', icon_color: '#443a49' } },
    token,
  );
  expect(reward.code, reward.msg).toBeLessThan(300);
  const user = await api<{ id: number }>('/user/getUserData', {}, token);
  return { account, token, id: user.data.id };
}

/**
 * These helpers return lazy locators that are looked up anew at each use, so they stay usable
 * across sign-outs and reloads.
 */
const dayLog = (page: Page) => page.getByTestId('log-page');
const timer = (page: Page) => page.getByTestId('log-add-page');
const timerTitle = (page: Page) => page.getByTestId('timer-title');
const analyse = (page: Page) => page.getByTestId('analyse-page');
const search = (page: Page) => topRoute(page).getByTestId('search-log-page');

/**
 * Goes to 记录 first because the 更多 menu it taps lies on the day log, so it can be called from
 * another tab of the main page. It returns only once the search page is visible.
 */
async function openSearch(page: Page): Promise<void> {
  await tab(page, '记录');
  await touch.tap(dayLog(page).getByLabel('更多'));
  await touch.tap(page.getByRole('menuitem', { name: '记录搜索' }));
  await expect(search(page)).toBeVisible();
}

/** By the browser's back, so that the menu icon beneath is tapped at once afterwards. */
async function closeSearch(page: Page): Promise<void> {
  await page.goBack();
  // Waits until the page has left the DOM, so a following tap cannot land on it.
  await expect(search(page)).toHaveCount(0);
}

/**
 * Only taps. Callers must wait for something on the opened tab before they check that something
 * else is absent.
 */
async function tab(page: Page, name: string): Promise<void> {
  await touch.tap(page.getByRole('tab', { name }));
}

/**
 * Starts recording every text that joins the page's DOM and holds `marks`, from now on, so that what
 * shows only for a moment is caught too.
 */
async function watchFor(page: Page, marks: string[]): Promise<void> {
  // The callback runs in the browser and cannot reach variables of the test, so marks is passed in
  // as an argument.
  await page.evaluate((words) => {
    const seen: string[] = [];
    // The list hangs on window so that seenSoFar can read it in a later evaluate. A full page load
    // would drop both list and observer, so no reload may come between the two calls; the read
    // would then give undefined and fail the comparison with an empty array.
    (window as unknown as { __seen: string[] }).__seen = seen;
    const check = (text: string | null | undefined) => {
      // Matching is by substring on the full text, but just the first 80 characters are kept, so a
      // recorded entry need not show the mark that caused it.
      if (text && words.some((w) => text.includes(w))) seen.push(text.slice(0, 80));
    };
    // Text present at the start counts as seen too, even in hidden elements, since textContent
    // ignores visibility. Call this only after the marked account has begun to sign out.
    check(document.body.textContent);
    // An added node's textContent covers its whole subtree, so one check per added root is enough.
    // What is typed or set as a field's value is no DOM mutation, which is why expectOnlyB checks
    // the text areas itself.
    new MutationObserver((changes) => {
      for (const c of changes) {
        // A text node changed in place adds no node and is reported only as characterData.
        if (c.type === 'characterData') check(c.target.textContent);
        for (const n of c.addedNodes) check(n.textContent);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, marks);
}

async function seenSoFar(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
}

async function signInAgain(page: Page, a: Account): Promise<void> {
  // The route check doubles as the wait for a sign-out or an expired session to finish, since
  // drawerSignOut returns right after its tap.
  await expectRoute(page, '/sign_in');
  const top = topRoute(page);
  await top.getByPlaceholder('邮箱', { exact: true }).fill(a.email);
  await top.getByPlaceholder('密码', { exact: true }).fill(a.password);
  // click() flips the box where check() would set it, so this counts on the box being unticked
  // when the page opens.
  await top.getByRole('checkbox').click();
  // Returns without waiting for the reply; callers wait for the route or the login response
  // themselves.
  await touch.tap(top.getByText('登录', { exact: true }));
}

async function drawerSignOut(page: Page): Promise<void> {
  await tab(page, '记录');
  await touch.tap(topRoute(page).getByRole('button', { name: '菜单' }));
  const drawer = page.getByTestId('category-page');
  await expect(drawer).toBeVisible();
  await touch.tap(drawer.getByRole('button', { name: '重新登录' }));
}

/**
 * 甲 on the main page: its day shown, a kept search filter, 跑步 running with a typed description, a pie
 * filter, its targets and rewards seen.
 */
async function leaveTracesOfA(page: Page, a: Seeded): Promise<void> {
  // The clock goes in before the page opens. The seeded log is dated 2024-05-04, so the day page
  // shows it only when the app takes that as today.
  await startClock(page);
  await openCatalogue(page, a.token);
  await expect(dayLog(page).getByText('甲的记录')).toBeVisible();

  await openSearch(page);
  await touch.tap(search(page).getByTestId('search-chips').getByText('活动：不限'));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '甲读书', exact: true }));
  await search(page).getByTestId('search-field').getByRole('textbox').fill('甲的');
  await touch.tap(search(page).getByLabel('筛选菜单'));
  await touch.tap(page.getByRole('menuitemcheckbox', { name: /保存筛选条件/ }));
  await touch.tap(search(page).getByRole('button', { name: '搜索', exact: true }));
  // Given an array, toContainText asks that some row holds the text; further rows would not fail
  // it.
  await expect(search(page).getByTestId('search-row')).toContainText(['甲的记录']);
  await closeSearch(page);

  await tab(page, '计时');
  // The span is started here and never finished in this helper, so 甲 signs out with it running.
  await touch.tap(page.getByTestId('timer-picker').getByRole('button', { name: '跑步', exact: true }));
  await expect(timerTitle(page)).toHaveText('跑步');
  await timer(page).locator('textarea').first().fill('半截的描述');

  await tab(page, '分析');
  await expect(analyse(page).getByText('共计1时')).toBeVisible();
  await touch.tap(analyse(page).getByRole('button', { name: '更多' }));
  await touch.tap(page.getByRole('menuitem', { name: '过滤活动' }));
  await touch.tap(page.getByRole('button', { name: '增加过滤活动' }));
  await touch.tap(page.getByTestId('select-item-dialog').getByRole('button', { name: '甲读书' }));
  await expect(analyse(page).getByText('存在过滤活动')).toBeVisible();
  const filters = page.getByRole('dialog').filter({ hasText: '过滤活动' });
  await page.goBack();
  // The filter dialog must be gone before the next tab is tapped, as it lies over the page.
  await expect(filters).toHaveCount(0);

  // Both tabs are opened so that 甲's targets and rewards have been loaded in this page before 乙
  // signs in.
  await tab(page, '目标');
  await expect(page.getByText('甲的目标')).toBeVisible();
  await tab(page, '动力');
  await expect(page.getByText('甲的奖励')).toBeVisible();
}

/** Every tab shows 乙's data; nothing of 甲 is on the screen. */
async function expectOnlyB(page: Page): Promise<void> {
  await tab(page, '记录');
  // The wait for 乙's own text comes before the check for absence: on a page still loading, a count
  // of 0 for 甲's text would pass at once.
  await expect(dayLog(page).getByText('乙的记录')).toBeVisible();
  await expect(page.getByText('甲的记录')).toHaveCount(0);

  await tab(page, '计时');
  // This expects 乙 to have no running timer, so the helper does not suit the last test, where 乙
  // left one.
  await expect(timerTitle(page)).toHaveText('请选择活动');
  await expect(page.getByTestId('timer-picker').getByRole('button', { name: '乙读书', exact: true })).toBeVisible();
  await expect(page.getByTestId('timer-picker').getByRole('button', { name: '跑步', exact: true })).toHaveCount(0);
  // all() takes the fields present at this moment without waiting; the checks above make sure the
  // tab has rendered. 半截 is the start of the description typed as 甲.
  for (const field of await page.locator('textarea').all()) await expect(field).not.toHaveValue(/半截/);

  await tab(page, '分析');
  await expect(analyse(page).getByText('共计30分')).toBeVisible();
  await expect(analyse(page).getByText('存在过滤活动')).toHaveCount(0);

  await tab(page, '目标');
  await expect(page.getByText('乙的目标')).toBeVisible();
  await tab(page, '动力');
  await expect(page.getByText('乙的奖励')).toBeVisible();

  await openSearch(page);
  await expect(search(page).getByTestId('search-chips')).toContainText('活动：不限');
  await expect(search(page).getByTestId('search-field').getByRole('textbox')).toHaveValue('');
  // 搜索 is not tapped here: the page has to list 乙's log on opening, under the empty filter.
  await expect(search(page).getByTestId('search-row')).toContainText(['乙的记录']);
  await closeSearch(page);

  await tab(page, '记录');
  await touch.tap(topRoute(page).getByRole('button', { name: '菜单' }));
  const drawer = page.getByTestId('category-page');
  // 乙's only log runs from 10:00 to 10:30, which is 0.5 hours.
  await expect(drawer.getByTestId('user-card')).toContainText('0.5h');
  await touch.tap(drawer.getByRole('button', { name: '活动管理' }));
  await expectRoute(page, '/application');
  await expect(topRoute(page).getByTestId('nature-view').getByRole('button', { name: '乙读书' })).toBeVisible();
  await expect(topRoute(page).getByText('甲读书')).toHaveCount(0);
  // Two steps back are needed: the first leaves /application and finds the drawer still open, the
  // second closes the drawer and stays on the main page.
  await page.goBack();
  await expectRoute(page, '/main_page');
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toHaveCount(0);
}

/**
 * 甲 catches the texts that carry the mark; 跑步 and the typed description carry none and are listed
 * by themselves.
 */
const A_MARKS = ['甲', '跑步', '半截的描述'];

test.describe('a sign-in as another account', () => {
  test('from the drawer: every tab shows the new account at once; the first finds its running timer again', async ({ page }) => {
    const a = await seed('甲', ['跑步']);
    const b = await seed('乙');
    await leaveTracesOfA(page, a);

    await drawerSignOut(page);
    // Begins after the sign-out tap, so 甲's own screens up to then are not recorded.
    await watchFor(page, A_MARKS);
    // Both waits are set up before the sign-in, since a reply or request that came earlier than
    // its wait would be missed.
    const signedIn = page.waitForResponse((r) => r.url().includes('/api/User/login'));
    const dayOfB = page.waitForRequest((r) => r.url().includes('/api/TimeLog/listOnlyLogV2'));
    await signInAgain(page, b.account);
    await signedIn;
    // This passes as soon as the body is free of 甲; a brief appearance later is left to the
    // recorded list.
    await expect(page.locator('body')).not.toContainText('甲');
    await expectRoute(page, '/main_page');
    // Shows that the day log was requested anew after the sign-in and not merely redrawn.
    await dayOfB;
    await expectOnlyB(page);
    // Must be read before 甲 signs in again, because the observer keeps running and would then
    // record 甲's own texts.
    expect(await seenSoFar(page)).toEqual([]);

    // Back as 甲: its timer ran on, with its text; its pie filter is back.
    await drawerSignOut(page);
    await signInAgain(page, a.account);
    await expectRoute(page, '/main_page');
    await tab(page, '记录');
    await expect(dayLog(page).getByText('甲的记录')).toBeVisible();
    await tab(page, '计时');
    // No activity is tapped on this visit, so the title can only come from the span left running
    // before the sign-out.
    await expect(timerTitle(page)).toHaveText('跑步');
    await expect(timer(page).locator('textarea').first()).toHaveValue('半截的描述');
    await tab(page, '分析');
    await expect(analyse(page).getByText('存在过滤活动')).toBeVisible();
    await openSearch(page);
    await expect(search(page).getByTestId('search-chips')).toContainText('活动：甲读书');
    await expect(search(page).getByTestId('search-field').getByRole('textbox')).toHaveValue('甲的');
  });

  test('after an expired session: another account sees only its own; the same account again keeps its timer', async ({ page }) => {
    const a = await seed('甲', ['跑步']);
    const b = await seed('乙');
    await leaveTracesOfA(page, a);

    // The server ends every session of 甲: its next request answers 1000 and the app opens sign-in.
    const newPassword = a.account.password + 'x';
    const changed = await api('/User/resetPwdByOldPwd', { email: a.account.email, oldpassword: a.account.password, newpassword: newPassword }, a.token);
    expect(changed.code, changed.msg).toBe(200);
    // The shared account object has to follow the change, or signInAgain below would type the old
    // password.
    a.account.password = newPassword;
    // The tap makes the app send a request with the ended session, which is what leads it to
    // sign-in.
    await tab(page, '目标');
    await expectRoute(page, '/sign_in');

    // The same account again: the day log is its own and the timer still runs with its text.
    await signInAgain(page, a.account);
    await expectRoute(page, '/main_page');
    await tab(page, '记录');
    await expect(dayLog(page).getByText('甲的记录')).toBeVisible();
    await tab(page, '计时');
    await expect(timerTitle(page)).toHaveText('跑步');
    await expect(timer(page).locator('textarea').first()).toHaveValue('半截的描述');

    // Expired again, and now 乙 signs in.
    const again = await api('/User/resetPwdByOldPwd', { email: a.account.email, oldpassword: newPassword, newpassword: newPassword + 'y' }, await login(a.account));
    expect(again.code, again.msg).toBe(200);
    await tab(page, '目标');
    await expectRoute(page, '/sign_in');
    await watchFor(page, A_MARKS);
    await signInAgain(page, b.account);
    await expectRoute(page, '/main_page');
    await expectOnlyB(page);
    expect(await seenSoFar(page)).toEqual([]);
  });
});

test('a 完成 of the previous account answered after another signed in leaves the new account’s running timer alone', async ({ page }, info) => {
  const a = await seed('甲', ['跑步']);
  const b = await seed('乙');
  const buttons = page.getByTestId('timer-buttons');

  // 乙 leaves a running span with its description on this device.
  await startClock(page);
  await openCatalogue(page, b.token);
  await tab(page, '计时');
  await touch.tap(page.getByTestId('timer-picker').getByRole('button', { name: '乙读书', exact: true }));
  await expect(timerTitle(page)).toHaveText('乙读书');
  await timer(page).locator('textarea').first().fill('乙的描述');

  // 甲 times 跑步 and taps 完成; the server is slow to answer.
  await drawerSignOut(page);
  await signInAgain(page, a.account);
  await expectRoute(page, '/main_page');
  await tab(page, '计时');
  await touch.tap(page.getByTestId('timer-picker').getByRole('button', { name: '跑步', exact: true }));
  await expect(timerTitle(page)).toHaveText('跑步');
  await timer(page).locator('textarea').first().fill('甲的描述');
  // Runs the page's faked clock 25 minutes on, firing the timers due on the way, so the 跑步 span
  // has a length when 完成 is tapped.
  await page.clock.runFor(25 * 60_000);
  // The promise executor runs at once, so release is set before it is used; the exclamation mark
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The request is held before it reaches the server and then goes on unchanged, so the late
  // answer is the server's real one.
  await page.route('**/api/TimeLog/add', async (route) => {
    await held;
    await route.continue();
  });
  const sent = page.waitForRequest((r) => r.url().includes('/api/TimeLog/add'));
  await touch.tap(buttons.getByRole('button', { name: '完成' }));
  // Makes sure 甲's request has been issued before the sign-out; otherwise it might not go out
  // under 甲's session.
  await sent;

  // 乙 signs in before the reply comes; then it arrives.
  await drawerSignOut(page);
  await signInAgain(page, b.account);
  await expectRoute(page, '/main_page');
  const answered = page.waitForResponse((r) => r.url().includes('/api/TimeLog/add'));
  release();
  await answered;
  // The app's timers stand on the faked clock, so it is run on for two seconds to let delayed work
  // after the reply happen before the checks.
  await page.clock.runFor(2_000);

  await tab(page, '计时');
  await expect(timerTitle(page)).toHaveText('乙读书');
  await expect(timer(page).locator('textarea').first()).toHaveValue('乙的描述');
  await page.unroute('**/api/TimeLog/add');
  // The reload throws away what the page holds in memory, so the checks below cover the stored
  // timer as well as the displayed one.
  await page.reload();
  await expectRoute(page, '/main_page');
  await tab(page, '计时');
  await expect(timerTitle(page)).toHaveText('乙读书');
  await expect(timer(page).locator('textarea').first()).toHaveValue('乙的描述');
  await shot(page, info, 'b-timer-after-a-late-reply');
});
