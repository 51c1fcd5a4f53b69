/*
 * Exercises the sign-in page through its real controller, binding and navigation, with the toast,
 * the link launcher and the login request replaced where needed. The first group covers the
 * consent, the checks on the typed pair and the ways off the page. The second signs in on a device
 * where another session has left data behind, and compares the stores and controllers from before
 * with those found afterwards. Every test starts from fresh storage with the sign-in page already
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav, type Binding } from '@/framework';
import { ResponseEntity, TimeItem, TimeLog, TimeTag, User } from '@/common/entities';
import { runInAction } from 'mobx';
import { StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeLogStore } from '@/common/store/time_log_store';
import { LogController } from '@/pages/log/controller';
import { LogAddController } from '@/pages/log_add/controller';
import { setFloatingWindowImpl } from '@/platform/floating_window';
import { FakeFloatingWindow } from '@/platform/floating_window/fake';
import { setHomeWidgetImpl } from '@/platform/home_widget';
import { FakeHomeWidget } from '@/platform/home_widget/fake';
import { selectTagList, setSelection } from '@/pages/log_add/widgets/timer_tags';
import { UserAPI } from '@/common/apis/user_api';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { toastInfo } from '@/common/widgets/toast';
import { setUrlLauncherImpl, type UrlLauncher } from '@/platform/url_launcher';
import { FakeUrlLauncher } from '@/platform/url_launcher/fake';
import { SignInPage } from './index';
import { SignInBinding } from './binding';
import { PRIVACY_URL, SignInController } from './controller';

// Vitest lifts this call above the imports, so the page and its controller receive the replacement
// too. The module then has toastInfo and nothing else.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
const box = () => screen.getByRole('checkbox');
let launcher: FakeUrlLauncher;
let previousLauncher: UrlLauncher;
/** The main page's binding loader: never settles, only counted. */
let mainBinding: ReturnType<typeof vi.fn<() => Promise<Binding>>>;

beforeEach(async () => {
  // Storage is renewed before the stores are built, so they do not start with values kept by an
  // earlier test.
  await freshStorage();
  mainBinding = vi.fn(() => new Promise<Binding>(() => {}));
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
  nav.reset();
  nav.setRoutes([
    { name: '/sign_in', page: () => <SignInPage />, binding: new SignInBinding() },
    { name: '/sign_repwd', page: () => <div>reset page</div> },
    { name: '/main_page', page: () => <div>main page</div>, binding: mainBinding },
  ]);
  launcher = new FakeUrlLauncher();
  // The setter returns the launcher it replaces, which afterEach puts back.
  previousLauncher = setUrlLauncherImpl(launcher);
  // The toast mock is created once for the whole module, so its recorded calls have to be emptied
  // for each test.
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The route is opened before the first render, so the sign-in page is the first thing drawn.
  act(() => void nav.offAllNamed('/sign_in'));
  render(<AppRoot syncHistory={false} />);
});

afterEach(() => {
  setUrlLauncherImpl(previousLauncher);
  act(() => nav.reset());
  vi.restoreAllMocks();
});

describe('the sign-in page', () => {
  // The consent is checked before the e-mail, so the bad address brings no toast at first. The tap
  // has already trimmed the field, which is why ' not-mail ' reads back without its spaces.
  // Agreeing ticks the box and runs the sign-in again, and only this second run reaches the e-mail
  // check.
  it('unticked with a bad e-mail: the consent dialog first; 同意 ticks, checks and closes', async () => {
    fireEvent.change(screen.getByPlaceholderText('邮箱'), { target: { value: ' not-mail ' } });
    fireEvent.click(screen.getByText('登录'));
    expect(screen.getByText('您是否已阅读并同意《隐私协议和政策》？')).toBeInTheDocument();
    expect(toasts()).toEqual([]);
    expect(screen.getByPlaceholderText('邮箱')).toHaveValue('not-mail');

    fireEvent.click(screen.getByText('同意'));
    await waitFor(() => expect(screen.queryByText('您是否已阅读并同意《隐私协议和政策》？')).toBeNull());
    expect(box()).toHaveAttribute('aria-checked', 'true');
    expect(toasts()).toEqual(['请正确输入邮件']);
  });

  it('取消 only closes the dialog', async () => {
    const login = vi.spyOn(UserAPI, 'login');
    fireEvent.click(screen.getByText('登录'));
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
    expect(box()).toHaveAttribute('aria-checked', 'false');
    expect(login).not.toHaveBeenCalled();
  });

  // Starting from unticked, the box turns the consent on and the text, through the row, turns it
  // off. The link then leaves it off, which shows that its click does not reach the row.
  it('the box, the text and the row flip the consent; the link opens the document and flips nothing', () => {
    fireEvent.click(box());
    expect(box()).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(screen.getByText('《隐私协议和政策》'));
    expect(box()).toHaveAttribute('aria-checked', 'false');
    expect(launcher.launched).toEqual([PRIVACY_URL]);
  });

  it('a browser that cannot open the document leaves the page as it was', async () => {
    launcher.fail = true;
    fireEvent.click(screen.getByText('《隐私协议和政策》'));
    // Gives the rejected launch a turn to reach the controller's catch before the page is checked.
    await Promise.resolve();
    expect(toasts()).toEqual([]);
    expect(nav.visiblePopups).toHaveLength(0);
  });

  it('a refused sign-in shows the server text and keeps the typed pair', async () => {
    vi.spyOn(UserAPI, 'login').mockResolvedValue(new ResponseEntity({ code: 201, msg: '账号或密码错误' }));
    fireEvent.click(box());
    fireEvent.change(screen.getByPlaceholderText('邮箱'), { target: { value: 'me@x.cn' } });
    // Nine characters pass the minimum of six, so the request is really sent and the refusal comes
    // from the reply, whose code is not 200.
    fireEvent.change(screen.getByPlaceholderText('密码'), { target: { value: 'wrongpass' } });
    fireEvent.click(screen.getByText('登录'));
    await waitFor(() => expect(toasts()).toEqual(['账号或密码错误']));
    expect(screen.getByPlaceholderText('密码')).toHaveValue('wrongpass');
    expect(nav.currentRoute).toBe('/sign_in');
  });

  // The controller preloads the main page in onReady. The route must not change with it: fetching
  // the code is not the same as opening the page.
  it('fetches the main page\'s code once the page has been drawn, before any tap', async () => {
    await waitFor(() => expect(mainBinding).toHaveBeenCalledTimes(1));
    expect(nav.currentRoute).toBe('/sign_in');
  });

  it('忘记密码? opens the reset page; a new sign-in page starts unticked', () => {
    fireEvent.click(box());
    fireEvent.click(screen.getByText('忘记密码?'));
    expect(nav.currentRoute).toBe('/sign_repwd');
    // Opening the route afresh gives it a new controller with new state, so a consent ticked
    // earlier does not carry over.
    act(() => void nav.offAllNamed('/sign_in'));
    expect(SignInController.to().state.privacyAccepted).toBe(false);
  });
});

describe('a sign-in after another session on this device', () => {
  let bubble: FakeFloatingWindow;
  let widget: FakeHomeWidget;
  beforeEach(() => {
    bubble = new FakeFloatingWindow();
    // The floating window counts as open, so it is expected to be told when the timer changes.
    bubble.active = true;
    widget = new FakeHomeWidget();
    const before = [setFloatingWindowImpl(bubble), setHomeWidgetImpl(widget)] as const;
    // Vitest runs a function returned from beforeEach as the cleanup after that test, which
    // restores both platform implementations.
    return () => {
      setFloatingWindowImpl(before[0]);
      setHomeWidgetImpl(before[1]);
    };
  });

  /** Account 1 was signed in: its day on the day log, its catalogue, its running timer with a comment. */
  async function leaveAccountOne() {
    await UserStore.to().saveUserDataAndToken(User.fromJson({ id: 1, nickname: '甲', token: 'tok-1' }));
    const storage = container.find(StorageService);
    // An end time of 0 marks the timer as still running.
    const running = TimeLog.fromJson({ start_time: 1714795200000, end_time: 0, item: { id: '11', title: '跑步' } });
    await storage.setTimer({ value: running });
    await storage.setString('temp_log_content', '半截的描述');
    const day = LogController.to();
    // The list is observable state, so the push is wrapped in an action as MobX expects of changes
    // made outside one.
    runInAction(() => day.state.logList.push(TimeLog.fromJson({ id: '901', start_time: 1, end_time: 2, content: '甲的记录' })));
    TimeItemStore.to().updateList([TimeItem.fromJson({ id: '11', title: '跑步' })]);
    setSelection([TimeTag.fromJson({ id: '15', title: '甲标签' })]);
    // The instances themselves are returned, so a test can tell whether a later lookup finds the
    // same object or a new one.
    return { day, timer: LogAddController.to(), items: TimeItemStore.to(), timerStore: TimeLogStore.to() };
  }

  // Signs in through the form. The token ends in -new so that the wait works for account 1 as
  // well: it already holds tok-1, and only tok-1-new proves that this sign-in went through.
  async function signInAs(id: number) {
    vi.spyOn(UserAPI, 'login').mockResolvedValue(
      new ResponseEntity({ code: 200, data: { userinfo: { id, nickname: 'n' + id, token: 'tok-' + id + '-new' } } }),
    );
    // The consent starts unticked on a newly opened page, so one click turns it on. Without it the
    // tap on 登录 would bring up the dialog instead of sending the request.
    fireEvent.click(box());
    fireEvent.change(screen.getByPlaceholderText('邮箱'), { target: { value: 'b@x.cn' } });
    fireEvent.change(screen.getByPlaceholderText('密码'), { target: { value: 'secret12' } });
    fireEvent.click(screen.getByText('登录'));
    // The main page's code never arrives here: the sign-in is done once the user is kept.
    await waitFor(() => expect(UserStore.to().token).toBe('tok-' + id + '-new'));
  }

  it('as another account: nothing of the first is kept, and its stored values are not the new one\'s', async () => {
    const before = await leaveAccountOne();
    await signInAs(2);
    // All four objects of the first account must be closed, so that none of them goes on working
    // for a user who has left. The lookups below then have to find empty ones.
    for (const old of [before.day, before.timer, before.items, before.timerStore]) expect(old.isClosed).toBe(true);
    expect(LogController.to().state.logList).toEqual([]);
    expect(TimeItemStore.to().list).toEqual([]);
    expect(TimeLogStore.to().timerData.start_time).toBe(0);
    // The tag selection is a list exported by its module and not part of a controller, so
    // replacing the controllers would not empty it by itself.
    expect(selectTagList.map((t) => t.title)).toEqual([]);
    const storage = container.find(StorageService);
    // The running timer and the half-written comment were also stored on the device, where they
    // would come back at the next read if only the objects in memory were replaced.
    expect(storage.getTimeLog()).toBeUndefined();
    expect(storage.getString('temp_log_content')).toBe('');
    expect(UserStore.to().userData.id).toBe(2);
    // The floating timer and the widget stop showing 跑步 at once, not at the new timer's first tick.
    await waitFor(() => expect(bubble.sent.at(-1)?.date).toMatchObject({ start_time: 0 }));
    expect(widget.data).toEqual({ title: '未计时', message: '00:00:00' });
  });

  // Signing in again under the same id must not disturb work in progress. The controllers are
  // compared by identity, so a rebuilt one with equal contents would fail, and the stored timer
  // and comment must still be there.
  it('as the same account: the day, the catalogue and the running timer stay as they were', async () => {
    const before = await leaveAccountOne();
    await signInAs(1);
    expect(LogController.to()).toBe(before.day);
    expect(LogAddController.to()).toBe(before.timer);
    expect(TimeItemStore.to().list.map((i) => i.title)).toEqual(['跑步']);
    expect(selectTagList.map((t) => t.title)).toEqual(['甲标签']);
    expect(LogController.to().state.logList.map((l) => l.content)).toEqual(['甲的记录']);
    const storage = container.find(StorageService);
    expect(storage.getTimeLog()?.start_time).toBe(1714795200000);
    expect(storage.getString('temp_log_content')).toBe('半截的描述');
    // The timer went on without a break, so the floating window has nothing new to be told.
    expect(bubble.sent).toEqual([]);
  });
});
