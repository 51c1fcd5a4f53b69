import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav, type Binding } from '@/framework';
import { ResponseEntity } from '@/common/entities';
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

vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
const box = () => screen.getByRole('checkbox');
let launcher: FakeUrlLauncher;
let previousLauncher: UrlLauncher;
/** The main page's binding loader: never settles, only counted. */
let mainBinding: ReturnType<typeof vi.fn<() => Promise<Binding>>>;

beforeEach(async () => {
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
  previousLauncher = setUrlLauncherImpl(launcher);
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  act(() => void nav.offAllNamed('/sign_in'));
  render(<AppRoot syncHistory={false} />);
});

afterEach(() => {
  setUrlLauncherImpl(previousLauncher);
  act(() => nav.reset());
  vi.restoreAllMocks();
});

describe('the sign-in page', () => {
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
    await Promise.resolve();
    expect(toasts()).toEqual([]);
    expect(nav.visiblePopups).toHaveLength(0);
  });

  it('a refused sign-in shows the server text and keeps the typed pair', async () => {
    vi.spyOn(UserAPI, 'login').mockResolvedValue(new ResponseEntity({ code: 201, msg: '账号或密码错误' }));
    fireEvent.click(box());
    fireEvent.change(screen.getByPlaceholderText('邮箱'), { target: { value: 'me@x.cn' } });
    fireEvent.change(screen.getByPlaceholderText('密码'), { target: { value: 'wrongpass' } });
    fireEvent.click(screen.getByText('登录'));
    await waitFor(() => expect(toasts()).toEqual(['账号或密码错误']));
    expect(screen.getByPlaceholderText('密码')).toHaveValue('wrongpass');
    expect(nav.currentRoute).toBe('/sign_in');
  });

  it('fetches the main page\'s code once the page has been drawn, before any tap', async () => {
    await waitFor(() => expect(mainBinding).toHaveBeenCalledTimes(1));
    expect(nav.currentRoute).toBe('/sign_in');
  });

  it('忘记密码? opens the reset page; a new sign-in page starts unticked', () => {
    fireEvent.click(box());
    fireEvent.click(screen.getByText('忘记密码?'));
    expect(nav.currentRoute).toBe('/sign_repwd');
    act(() => void nav.offAllNamed('/sign_in'));
    expect(SignInController.to().state.privacyAccepted).toBe(false);
  });
});
