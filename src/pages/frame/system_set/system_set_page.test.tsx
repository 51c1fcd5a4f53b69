// The settings page against a fake API: server switches, income, text scale, the tab dialog, and the
// three confirmed account actions with their overlay, toasts, timer and exit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { AppRoot, container, nav } from '@/framework';
import { ResponseEntity, Sets, TimeItem, TimeLog, User } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeLogStore } from '@/common/store/time_log_store';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { AppUtil, EXIT_DELAY_MS } from '@/common/utils/app_util';
import { Loading } from '@/common/utils/loading';
import { toastInfo } from '@/common/widgets/toast';
import { setAppExitImpl, type AppExit } from '@/platform/app_exit';
import { FakeAppExit } from '@/platform/app_exit/fake';
import { setBrightnessImpl } from '@/platform/brightness';
import { createFakeBrightness } from '@/platform/brightness/fake';
import { setFileDownloadImpl, type FileDownload } from '@/platform/file_download';
import { FakeFileDownload } from '@/platform/file_download/fake';
import { API_BASE_URL } from '@/common/utils/http_util';
import { LogController } from '@/pages/log/controller';
import { SystemSetPage } from './index';
import { parseIncome, SystemSetController, TEXT_SCALE_REBUILD_MS } from './controller';

// Vitest hoists this mock above the imports, so the page's own modules get the fake toast too. It
// resolves to true without drawing anything.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));
/**
 * Lists the first argument of every toast since the last mockClear, in order. Comparing the whole
 * list therefore also proves that no extra toast was shown.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
const reply = (code: number, msg?: string, data?: unknown) => new ResponseEntity({ code, msg, data });

let exit: FakeAppExit;
let previousExit: AppExit;
let prefs: StorageService;

// Each test starts from an empty navigator and new storage. The order matters: storage is renewed
// before the UserStore is created and given its user.
beforeEach(async () => {
  nav.reset();
  prefs = await freshStorage();
  const users = container.put(UserStore, new UserStore());
  // With these values the page opens with 显示间隔空闲时间 on, 记录位置 off and 使用活动颜色 on. The first is the
  // inverse of its stored number: 0 is shown as on.
  users.userData = new User({ id: 1, score: 12, sets: new Sets({ month_free_money: 4320, time_line_show_mode: 0, record_location: 0, analyse_use_custom_color: 1 }) });
  exit = new FakeAppExit();
  // The setter hands back the implementation it replaces, which afterEach needs in order to put it
  // back.
  previousExit = setAppExitImpl(exit);
  // The mock is created once for the whole module, so calls from an earlier test would otherwise
  // still be in toasts().
  vi.mocked(toastInfo).mockClear();
  // Besides keeping the output quiet, these spies record what was printed; the income and export
  // tests read those records.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Loading.dismiss();
});

afterEach(() => {
  // Drops an exit that is still waiting before the fake is swapped out, so a test that ended early
  // leaves no timer behind to end the app.
  AppUtil._cancelExit();
  setAppExitImpl(previousExit);
  nav.reset();
  nav.setRoutes([]);
  container.clear();
  // Several tests install fake timers halfway through. The next openPage and the findBy queries,
  // which poll, need the real clock again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page through the router rather than rendering it alone, since dialogs and nav.back()
 * need a current route. The controller is looked up last, once rendering has made sure it is in
 * the container. Tests that want fake timers switch them on after this returns.
 */
async function openPage(): Promise<SystemSetController> {
  nav.setRoutes([{ name: '/system_set', page: () => <SystemSetPage /> }]);
  await act(async () => {
    void nav.toNamed('/system_set');
  });
  render(<AppRoot syncHistory={false} />);
  return container.find(SystemSetController);
}

/**
 * getByRole throws when no switch or more than one has the name, so a missing row fails here
 * rather than in a later assertion.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => switchOf(name).getAttribute('aria-checked') === 'true';

describe('server switches', () => {
  // One page goes through three replies in turn. Each click consumes its own Once value, and the
  // toast list is cumulative, so its last check shows that the transport failure added nothing.
  it('an accepted change moves the switch and Sets; 201 says 更新失败; a transport failure changes nothing', async () => {
    await openPage();
    const edit = vi.spyOn(UserAPI, 'editSet');
    edit.mockResolvedValueOnce(reply(200));
    await act(async () => fireEvent.click(switchOf('显示间隔空闲时间')));
    expect(edit).toHaveBeenLastCalledWith({ time_line_show_mode: 1 });
    // The setting went from 0 to 1, which this switch shows as off.
    expect(checked('显示间隔空闲时间')).toBe(false);
    expect(UserStore.to().userData.sets?.time_line_show_mode).toBe(1);
    // Parsed twice because the storage value is a JSON string whose content is itself JSON: the
    // outer parse gives text, the inner one the user object.
    expect(JSON.parse(JSON.parse(localStorage.getItem('user_data')!)).sets.time_line_show_mode).toBe(1);

    edit.mockResolvedValueOnce(reply(201, '不行'));
    await act(async () => fireEvent.click(switchOf('记录位置')));
    expect(edit).toHaveBeenLastCalledWith({ record_location: 1 });
    // The fixed text is shown and not the server's own 不行, unlike the account actions, which pass
    // the server's message on.
    expect(toasts()).toEqual(['更新失败']);
    expect(checked('记录位置')).toBe(false);
    expect(UserStore.to().userData.sets?.record_location).toBe(0);

    edit.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    await act(async () => fireEvent.click(switchOf('使用活动颜色')));
    expect(checked('使用活动颜色')).toBe(true);
    expect(UserStore.to().userData.sets?.analyse_use_custom_color).toBe(1);
    expect(toasts()).toEqual(['更新失败']);
  });

  // All three switches are off here, even 显示间隔空闲时间, which a stored 0 would show as on. Missing
  // Sets must therefore not be read as zeros.
  it('without Sets the switches show off and an accepted change creates Sets with its key', async () => {
    UserStore.to().userData = new User({ id: 1 });
    await openPage();
    expect(screen.getByTestId('income')).toHaveTextContent('--💰');
    expect(['显示间隔空闲时间', '记录位置', '使用活动颜色'].map(checked)).toEqual([false, false, false]);
    vi.spyOn(UserAPI, 'editSet').mockResolvedValue(reply(200));
    await act(async () => fireEvent.click(switchOf('记录位置')));
    expect(UserStore.to().userData.sets?.record_location).toBe(1);
    expect(checked('记录位置')).toBe(true);
  });

  // The order is the point: the reload starts first, the change is accepted while it is pending,
  // and only then does the older answer arrive. Its score of 20 must be taken, but its
  // time_line_show_mode of 0 must not replace the accepted 1.
  it('a user record asked for before an accepted change does not undo it', async () => {
    const con = await openPage();
    UserStore.to().token = 'tok';
    // Assigned inside the promise executor, which runs when getUser calls the API. The exclamation
    // mark tells TypeScript that it is set before use.
    let answer!: (u: User) => void;
    vi.spyOn(UserAPI, 'getUserData').mockImplementation(() => new Promise((r) => (answer = r)));
    const reload = UserStore.to().getUser();
    vi.spyOn(UserAPI, 'editSet').mockResolvedValue(reply(200));
    // The argument is the state the switch should show, not the number to store: false for this
    // key becomes 1.
    await act(async () => con.setServerSwitch('time_line_show_mode', false));
    await act(async () => {
      answer(new User({ id: 1, score: 20, sets: new Sets({ month_free_money: 4320, time_line_show_mode: 0 }) }));
      await reload;
    });
    expect(UserStore.to().userData.score).toBe(20);
    expect(UserStore.to().userData.sets?.time_line_show_mode).toBe(1);
    expect(checked('显示间隔空闲时间')).toBe(false);
  });
});

describe('income', () => {
  // Accepted values run from 1 to 99999999, with surrounding spaces trimmed. The whole text must
  // be digits: '12abc' gives undefined, where parseInt would have returned 12.
  it.each([
    ['99999999', 99999999],
    ['1', 1],
    [' 4320 ', 4320],
    ['100000000', undefined],
    ['0', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['12.5', undefined],
    ['-5', undefined],
  ])('"%s" → %s', (text, want) => expect(parseIncome(text)).toBe(want));

  // The first half guards against saving an older valid value: after 4 the field becomes empty,
  // and 修改 must refuse that instead of sending 4. The second half checks that one good value is
  // sent once, however often the button is pressed.
  it('修改 reads the field as it stands: emptied by backspace, nothing is sent', async () => {
    await openPage();
    const edit = vi.spyOn(UserAPI, 'editSet').mockResolvedValue(reply(200));
    fireEvent.click(screen.getByText('每月收入'));
    const dialog = await screen.findByRole('dialog', { name: '收入设置' });
    const field = within(dialog).getByRole('textbox') as HTMLInputElement;
    expect(field.value).toBe('4320');
    // One change event per backspace, as a user would cause them, so the controller sees each
    // intermediate text and finally the empty one.
    for (const text of ['432', '43', '4', '']) fireEvent.change(field, { target: { value: text } });
    // Logged while typing, before 修改 is pressed; the toast comes only with the button.
    expect(console.error).toHaveBeenCalledWith('收入填写错误：');
    await act(async () => fireEvent.click(within(dialog).getByText('修改')));
    expect(toasts()).toEqual(['请填写合理收入']);
    expect(edit).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '99999999' } });
    // Both clicks happen in the same act, before the first reply can arrive, so the second one
    // meets a save already in progress.
    await act(async () => {
      fireEvent.click(within(dialog).getByText('修改'));
      fireEvent.click(within(dialog).getByText('修改'));
    });
    expect(edit).toHaveBeenCalledTimes(1);
    expect(edit).toHaveBeenCalledWith({ month_free_money: 99999999 });
    expect(toasts()).toEqual(['请填写合理收入', '修改成功']);
    expect(screen.queryByRole('dialog', { name: '收入设置' })).toBeNull();
    // The dialog was closed exactly once: a second close would have popped the settings page as
    // well.
    expect(nav.currentRoute).toBe('/system_set');
    expect(screen.getByTestId('income')).toHaveTextContent('99999999💰');
  });
});

describe('text scale', () => {
  it('the stored value writes nothing and rebuilds nothing; 0.9 is stored, then the app rebuilds 500 ms later', async () => {
    await openPage();
    // Faked only after the page is open, so the 500 ms wait can be stepped through exactly.
    vi.useFakeTimers();
    const write = vi.spyOn(prefs, 'setDouble');
    const rebuild = vi.spyOn(prefs, 'rebuildApp');
    // 1.0 is already the current scale in new storage. Waiting twice the delay shows that no
    // rebuild was even scheduled.
    fireEvent.click(screen.getByRole('button', { name: '1.0' }));
    await act(async () => vi.advanceTimersByTimeAsync(TEXT_SCALE_REBUILD_MS * 2));
    expect(write).not.toHaveBeenCalled();
    expect(rebuild).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '0.9' }));
    // Read straight after the click with no time advanced: the value is stored at once, and only
    // the rebuild waits.
    expect(prefs.getDouble()).toBe(0.9);
    expect(screen.getByText('当前比例:0.9')).toBeInTheDocument();
    // Stops 1 ms short of the delay and then takes the last step, which pins the rebuild to
    // exactly 500 ms.
    await act(async () => vi.advanceTimersByTimeAsync(TEXT_SCALE_REBUILD_MS - 1));
    expect(rebuild).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});

describe('local switches', () => {
  it('时间选择框默认模式 on hides the 12-hour row; off shows it again', async () => {
    await openPage();
    expect(screen.getByText('时间选择框默认格式')).toBeInTheDocument();
    await act(async () => fireEvent.click(switchOf('时间选择框默认模式')));
    expect(screen.queryByText('时间选择框默认格式')).toBeNull();
    expect(prefs.getBool(StorageKeys.timePickerModel)).toBe(true);
    await act(async () => fireEvent.click(switchOf('时间选择框默认模式')));
    expect(screen.getByText('时间选择框默认格式')).toBeInTheDocument();
  });
});

describe('timeline colours', () => {
  it('背景使用活动颜色 stores the choice and redraws the day log: list, plans and day-view cells', async () => {
    // Spied on the prototype because the test holds no LogController instance; whichever one the
    // page reaches is caught. The empty bodies keep the day log from loading anything.
    const redraw = vi.spyOn(LogController.prototype, 'refreshLogListView').mockImplementation(() => undefined);
    const plans = vi.spyOn(LogController.prototype, 'onLoadingPlanTarget').mockResolvedValue();
    const cells = vi.spyOn(LogController.prototype, 'loadPlanData').mockImplementation(() => undefined);
    await openPage();
    await act(async () => fireEvent.click(switchOf('背景使用活动颜色')));
    expect(prefs.getBool(StorageKeys.timeLineByItemColor)).toBe(true);
    expect([redraw, plans, cells].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('tab dialog', () => {
  // The order is timer, analyse, target, store, and the arrays expected below follow it.
  const KEYS = [StorageKeys.mainPageShowTimer, StorageKeys.mainPageShowAnalyse, StorageKeys.mainPageShowTarget, StorageKeys.mainPageShowStore];
  const openTabs = async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '设置' })));
    return screen.getByRole('dialog', { name: '隐藏按钮' });
  };

  it('refuses to hide all four, storing nothing', async () => {
    await openPage();
    const dialog = await openTabs();
    // Each click has its own act, so the dialog redraws with the new flag before the next switch
    // is pressed.
    for (const name of ['隐藏计时', '隐藏分析', '隐藏目标', '隐藏动力']) await act(async () => fireEvent.click(within(dialog).getByRole('switch', { name })));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    expect(toasts()).toEqual(['请至少保留一个按钮']);
    // Read from raw localStorage because null there means the key was never written, while a
    // stored false would be text.
    expect(KEYS.map((k) => localStorage.getItem(k))).toEqual([null, null, null, null]);
    expect(screen.getByRole('dialog', { name: '隐藏按钮' })).toBeInTheDocument();
  });

  it('stores three, says so and ends the app once, 3 s later', async () => {
    await openPage();
    // Installed before 确定 is pressed; otherwise the exit would be scheduled on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const dialog = await openTabs();
    for (const name of ['隐藏计时', '隐藏目标', '隐藏动力']) await act(async () => fireEvent.click(within(dialog).getByRole('switch', { name })));
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    // Only 分析 was left alone, and its false is stored along with the three true values.
    expect(KEYS.map((k) => prefs.getBool(k))).toEqual([true, false, true, true]);
    expect(toasts()).toEqual(['设置成功,即将退出APP 重新进入后生效']);
    expect(screen.queryByRole('dialog', { name: '隐藏按钮' })).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(EXIT_DELAY_MS - 1));
    expect(exit.codes).toEqual([]);
    // Leaving the page does not stop the exit.
    await act(async () => nav.back());
    // Far more than the remaining millisecond, so a repeated exit would show up as a second code
    // in the list.
    await act(async () => vi.advanceTimersByTimeAsync(EXIT_DELAY_MS * 3));
    expect(exit.codes).toEqual([0]);
  });

  // The switch itself resets the remembered main page from 2 to 0, so that it does not wait for
  // 确定. The four hide flags are written only on 确定, hence they stay null when the dialog is
  // dismissed.
  it('隐藏计时 then a tap outside stores only main_page_index = 0', async () => {
    await prefs.setMainPageIndexCache(2);
    await openPage();
    const dialog = await openTabs();
    await act(async () => fireEvent.click(within(dialog).getByRole('switch', { name: '隐藏计时' })));
    await act(async () => nav.back());
    expect(screen.queryByRole('dialog', { name: '隐藏按钮' })).toBeNull();
    expect(KEYS.map((k) => localStorage.getItem(k))).toEqual([null, null, null, null]);
    expect(prefs.getMainPageIndexCache()).toBe(0);
  });
});

describe('account actions', () => {
  // row is the button on the page and confirm the one in the dialog. The const assertion keeps
  // each api as a literal method name, which vi.spyOn needs for its types.
  const ACTIONS = [
    { row: '清零', api: 'resetUserSore', confirm: '清零', loading: '处理中...', ok: '积分清零成功', exits: false },
    { row: '清除', api: 'resetLogData', confirm: '删除', loading: '删除中...', ok: '清除成功,即将退出APP 请重新进入', exits: true },
    { row: '注销', api: 'logoutAccount', confirm: '确认注销', loading: '注销中...', ok: '注销成功,即将退出APP 请重新进入', exits: true },
  ] as const;
  // Each answer is a function, so a rejected promise comes into being only when the mocked API is
  // called and has a caller to handle it. toast receives the action's own success text; only the
  // 200 outcome uses it.
  const OUTCOMES = [
    { name: '200', answer: () => Promise.resolve(reply(200)), toast: (ok: string) => ok, success: true },
    { name: '201', answer: () => Promise.resolve(reply(201, '不允许')), toast: () => '不允许', success: false },
    { name: '201 without msg', answer: () => Promise.resolve(reply(201)), toast: () => '操作失败', success: false },
    { name: 'an unreadable reply', answer: () => Promise.reject(new TypeError('reply "code" is not an integer')), toast: () => '数据异常，请稍后重试', success: false },
    {
      name: 'a transport failure',
      // What the HTTP client does with a failed request: the overlay goes, its own message shows.
      answer: () => {
        Loading.dismiss();
        return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
      },
      // Undefined means that the page adds no toast of its own for this outcome.
      toast: () => undefined,
      success: false,
    },
  ];
  // Three actions times five outcomes give fifteen cases.
  const CASES = ACTIONS.flatMap((a) => OUTCOMES.map((o) => ({ ...a, outcome: o, label: `${a.row} × ${o.name}` })));

  // timerData has to be set first, because setTimer takes no argument. The start time of 1000 is
  // the mark by which later checks recognise an untouched timer.
  function runningTimer(): void {
    TimeLogStore.to().timerData = new TimeLog({ item: new TimeItem({ id: '3', title: '读书' }), start_time: 1000, end_time: 0 });
    void prefs.setTimer();
  }

  it.each(CASES)('$label', async ({ row, api, confirm, loading, ok, exits, outcome }) => {
    UserStore.to().token = 'tok';
    // The token is placed in storage as well as in the store, because the sign-out check at the
    // end looks at the storage key.
    localStorage.setItem('user_token', JSON.stringify('tok'));
    runningTimer();
    await openPage();
    vi.useFakeTimers();
    let shownWhileSending: string | undefined;
    let release!: () => void;
    // Keeps the request open until release is called, so the repeated clicks really fall inside
    // it.
    const held = new Promise<void>((r) => (release = r));
    const call = vi.spyOn(UserAPI, api).mockImplementation(async () => {
      // Sampled at the moment the API is called, which proves the overlay was already up by then.
      shownWhileSending = Loading.isShow ? loading : undefined;
      await held;
      return outcome.answer();
    });
    // Limited to the page because names can coincide: for 清零 the row and the confirm button read
    // the same.
    await act(async () => fireEvent.click(within(screen.getByTestId('system-set-page')).getByRole('button', { name: row })));
    const dialog = screen.getByRole('alertdialog');
    const button = within(dialog).getByRole('button', { name: confirm });
    // As fast as possible while the request runs: the same button again, then the row and its confirmation.
    await act(async () => {
      // The element was looked up beforehand, so it can be clicked a second time even though the
      // first click closes the dialog.
      fireEvent.click(button);
      fireEvent.click(button);
      fireEvent.click(within(screen.getByTestId('system-set-page')).getByRole('button', { name: row }));
    });
    // The page may or may not open a second confirmation while the request runs. If it does,
    // confirming it must still not send another request.
    const again = screen.queryByRole('alertdialog');
    if (again) await act(async () => fireEvent.click(within(again).getByRole('button', { name: confirm })));
    // Advancing by 0 ms lets the promise chain behind the reply, and timers due at once, finish
    // under the fake clock.
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(call).toHaveBeenCalledTimes(1);
    expect(shownWhileSending).toBe(loading);
    expect(Loading.isShow).toBe(false);
    const want = outcome.toast(ok);
    expect(toasts()).toEqual(want === undefined ? [] : [want]);

    // The full delay passes in every case, so an exit wrongly scheduled after a failure or after
    // 清零 would be caught.
    await act(async () => vi.advanceTimersByTimeAsync(EXIT_DELAY_MS));
    expect(exit.codes).toEqual(outcome.success && exits ? [0] : []);
    const stored = localStorage.getItem('timer_data');
    // Three end states are possible for the stored timer: 注销 removes it, 清除 replaces it with a
    // blank one, and everything else, including each failure, leaves the start time at 1000.
    if (outcome.success && row === '注销') expect(stored).toBeNull();
    else {
      const timer = JSON.parse(JSON.parse(stored!));
      if (outcome.success && row === '清除') expect([timer.item, timer.start_time]).toEqual([null, 0]);
      else expect(timer.start_time).toBe(1000);
    }
    const signedIn = localStorage.getItem('user_token') !== null;
    expect(signedIn).toBe(!(outcome.success && row === '注销'));
    if (outcome.success && row === '注销') expect([localStorage.getItem('user_data'), localStorage.getItem('user_profile')]).toEqual([null, null]);
  });

  it("注销 leaves none of the account's own values on the device, and another account's and the device's as they were", async () => {
    await prefs.setString(StorageKeys.userData, JSON.stringify({ id: 8 }));
    await prefs.setString(StorageKeys.pieFilterList, '["8"]');
    await prefs.setString(StorageKeys.userData, JSON.stringify({ id: 7 }));
    await prefs.setString(StorageKeys.pieFilterList, '["7"]');
    await prefs.setString(StorageKeys.tempLogContent, '半截的描述');
    runningTimer();
    // A device setting: its key carries no account suffix, so signing out must leave it alone.
    await prefs.setBool(StorageKeys.isDark, true);
    await openPage();
    vi.spyOn(UserAPI, 'logoutAccount').mockResolvedValue(reply(200));
    fireEvent.click(within(screen.getByTestId('system-set-page')).getByRole('button', { name: '注销' }));
    const dialog = await screen.findByRole('alertdialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '确认注销' })));
    const left = Object.keys(localStorage).filter((k) => k.endsWith('@7'));
    expect(left).toEqual([]);
    expect(localStorage.getItem('pie_filter_list@8')).not.toBeNull();
    expect(localStorage.getItem('is_dark')).not.toBeNull();
  });

  it.each(ACTIONS)('cancelling $row sends nothing and leaves the overlay hidden', async ({ row, api }) => {
    await openPage();
    const call = vi.spyOn(UserAPI, api);
    fireEvent.click(within(screen.getByTestId('system-set-page')).getByRole('button', { name: row }));
    const dialog = await screen.findByRole('alertdialog');
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: '取消' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(call).not.toHaveBeenCalled();
    expect(Loading.isShow).toBe(false);
  });
});

describe('export', () => {
  let previousDownload: FileDownload;
  let files: FakeFileDownload;
  const CODE = 'k3Y_-secretcode0123456789';
  // Months count from 0, so this is 4 May 2024 at 15:00. The afternoon hour shows that the export
  // widens the picked moment to the whole day.
  const day = new Date(2024, 4, 4, 15, 0);
  const pick = () => Promise.resolve<[Date, Date]>([day, day]);

  beforeEach(() => {
    files = new FakeFileDownload();
    previousDownload = setFileDownloadImpl(files);
  });
  afterEach(() => setFileDownloadImpl(previousDownload));

  it('downloads the link for the picked days, then says so; the console never holds the code', async () => {
    const con = await openPage();
    vi.spyOn(UserAPI, 'getExcelUserCode').mockResolvedValue(reply(200, 'ok', CODE));
    await act(async () => con.showDateSelect(pick));
    // Both ends are the same picked day: 1714752000 is its midnight at UTC+8, and adding 86399
    // seconds gives 1714838399, which is 23:59:59.
    expect(files.saved).toEqual([`${API_BASE_URL}/TimeLog/outputExcel?dayTimeStr=1714752000--1714838399&userCode=${CODE}`]);
    expect(toasts()).toEqual(['导出成功,跳转正在到浏览器进行下载']);
    // All arguments of all calls are joined into one text, so the code would be found wherever it
    // was printed.
    const printed = vi.mocked(console.log).mock.calls.map((c) => c.join(' ')).join('\n');
    expect(printed).toContain('userCode=***');
    expect(printed).not.toContain(CODE);
  });

  // The last two rows differ in what the failure text holds. A plain message reaches the user as
  // it is, while one that contains the link's code is replaced by the general 导出失败，请重试.
  it.each([
    { name: 'a refused code', code: () => reply(201, '请稍后再试'), fail: undefined, toast: '请稍后再试' },
    { name: 'a refused code without msg', code: () => reply(201), fail: undefined, toast: '导出失败' },
    { name: 'a reply without a code', code: () => reply(200, 'ok', null), fail: undefined, toast: '导出失败，请重试' },
    { name: 'a download the server refuses', code: () => reply(200, 'ok', CODE), fail: '导出链接已失效，请重新导出', toast: '导出链接已失效，请重新导出' },
    { name: 'a download failing with the link in its text', code: () => reply(200, 'ok', CODE), fail: `Could not fetch ?userCode=${CODE}`, toast: '导出失败，请重试' },
  ])('$name: no success is claimed', async ({ code, fail, toast }) => {
    const con = await openPage();
    vi.spyOn(UserAPI, 'getExcelUserCode').mockResolvedValue(code());
    files.failWith = fail;
    await act(async () => con.showDateSelect(pick));
    expect(toasts()).toEqual([toast]);
  });

  it('a dismissed picker sends nothing; two exports at once ask for one code', async () => {
    const con = await openPage();
    const ask = vi.spyOn(UserAPI, 'getExcelUserCode').mockResolvedValue(reply(200, 'ok', CODE));
    await act(async () => con.showDateSelect(() => Promise.resolve(undefined)));
    expect(ask).not.toHaveBeenCalled();
    // The second call starts while the first is still pending, so the controller has to turn it
    // away without asking for another code.
    await act(async () => {
      await Promise.all([con.showDateSelect(pick), con.showDateSelect(pick)]);
    });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(files.saved).toHaveLength(1);
  });
});

describe('theme menu', () => {
  it('根据系统 with the system dark: dark theme, auto_theme stored, the pill reads 跟随系统', async () => {
    // Set before the page opens, with true meaning that the system is dark. The shared afterEach
    // does not restore it, hence the finally block.
    const previous = setBrightnessImpl(createFakeBrightness(true));
    try {
      await openPage();
      vi.useFakeTimers();
      // The pill is found by the name of the current choice, so this lookup also proves that the
      // page starts in the light theme.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '浅色主题' })));
      await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /根据系统/ })));
      expect(screen.queryByRole('menuitem')).toBeNull();
      expect(prefs.isDarkModel).toBe(true);
      expect(prefs.getBool(StorageKeys.autoTheme)).toBe(true);
      expect(screen.getByRole('button', { name: '跟随系统' })).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTimeAsync(500));
      expect(prefs.getBool(StorageKeys.isDark)).toBe(true);

      await act(async () => fireEvent.click(screen.getByRole('button', { name: '跟随系统' })));
      await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /浅色主题/ })));
      // Picking a theme by hand must also end the automatic mode; otherwise the system's dark
      // setting would still be in force.
      expect([prefs.isDarkModel, prefs.getBool(StorageKeys.autoTheme)]).toEqual([false, false]);
      expect(screen.getByRole('button', { name: '浅色主题' })).toBeInTheDocument();
    } finally {
      setBrightnessImpl(previous);
    }
  });
});
