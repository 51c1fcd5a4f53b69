/*
 * Drives the sign-in, registration, password-reset and welcome controllers directly, with no page
 * rendered. Each test fills the inputs, stubs the `UserAPI` method behind the button and awaits
 * the handler. The outcome is then read from the recorded toasts, the names on the navigation
 * stack and the arguments the stub received. Since no page is mounted, the tests call lifecycle
 * steps such as `onReady` and `onClose` by hand where a case depends on them. Storage, stores,
 * routes and recorded toasts are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { container, nav, type RouteEntry } from '@/framework';
import { ResponseEntity } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { toastInfo } from '@/common/widgets/toast';
import { SignInController } from './sign_in/controller';
import { SignUpController } from './sign_up/controller';
import { CODE_COOLDOWN_MS, SignRePwdController } from './sign_repwd/controller';
import { WelcomeController } from './welcome/controller';

// Vitest hoists this above the imports, so the controllers receive the fake as well. It resolves
// to true at once, so code awaiting a toast does not hang.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * The tests compare route names only, so one empty page can serve each route.
 */
const page = () => null;
const routes: RouteEntry[] = ['/', '/sign_in', '/sign_up', '/sign_repwd', '/main_page'].map((name) => ({ name, page }));
const reply = (code: number, msg?: string, data?: unknown) => new ResponseEntity({ code, msg, data });
/**
 * Message texts in the order they were shown. Comparing the whole array also catches a toast too
 * many, not just a missing one.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
/**
 * Bottom of the stack first, the visible page last.
 */
const names = () => nav.stack.map((r) => r.name);

beforeEach(async () => {
  // Storage is emptied before the stores are built, so a token kept by an earlier test cannot be
  // found by a new store.
  await freshStorage();
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
  nav.reset();
  nav.setRoutes(routes);
  // The toast mock is created once for the whole module, so its calls would otherwise add up from
  // test to test. Clearing keeps its implementation.
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  nav.reset();
  // The cooldown tests switch to fake timers and leave switching back to this hook; a later
  // `waitFor` or timer would otherwise run on a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Consent defaults to given because the handler asks for it before it looks at the fields; without
 * it no validation or request case would get that far.
 */
function signIn(email: string, password: string, accepted = true): SignInController {
  const c = new SignInController();
  c.emailInput.setText(email);
  c.passwordInput.setText(password);
  c.setPrivacyAccepted(accepted);
  return c;
}

describe('sign-in', () => {
  // The six spaces are long enough as typed but have length 0 once trimmed, so this row fails if
  // the length is measured before the trim. '12345' sits one below the minimum of 6.
  it.each([
    { name: 'an empty e-mail', email: '', password: '123456', shown: '请正确输入邮件' },
    { name: 'an e-mail without a domain', email: 'a@b', password: '123456', shown: '请正确输入邮件' },
    { name: 'a password of six spaces, trimmed to nothing', email: 'a@b.cn', password: '      ', shown: '密码不能小于6位' },
    { name: 'a five-letter password', email: 'a@b.cn', password: '12345', shown: '密码不能小于6位' },
  ])('refuses $name before asking the server', async ({ email, password, shown }) => {
    // A spy without a stub would call the real method, so the last assertion is what proves
    // validation stopped first.
    const login = vi.spyOn(UserAPI, 'login');
    await signIn(email, password).handleSignIn();
    expect(toasts()).toEqual([shown]);
    expect(login).not.toHaveBeenCalled();
  });

  it('trims both fields in place and sends the trimmed pair', async () => {
    // A refusal is enough here: the request is still sent, but no user is stored and no page
    // changes.
    const login = vi.spyOn(UserAPI, 'login').mockResolvedValue(reply(201, '密码错误'));
    const c = signIn('  me@x.cn ', ' secret1 ');
    await c.handleSignIn();
    expect(c.emailInput.text).toBe('me@x.cn');
    expect(c.passwordInput.text).toBe('secret1');
    expect(login.mock.calls[0][0].toJson()).toEqual({ account: 'me@x.cn', password: 'secret1' });
  });

  // The last row has no server message, so the text must come from the controller's own fallback.
  it.each([
    { code: 201, msg: '密码错误', shown: '密码错误' },
    { code: 1, msg: '账号不存在', shown: '账号不存在' },
    { code: 201, msg: undefined, shown: '登录失败' },
  ])('a reply with code $code is a refusal showing "$shown"', async ({ code, msg, shown }) => {
    vi.spyOn(UserAPI, 'login').mockResolvedValue(reply(code, msg));
    void nav.offAllNamed('/sign_in');
    await signIn('me@x.cn', 'secret1').handleSignIn();
    expect(toasts()).toEqual([shown]);
    expect(names()).toEqual(['/sign_in']);
  });

  it('code 200 keeps the user and token and replaces sign-in with the main page', async () => {
    vi.spyOn(UserAPI, 'login').mockResolvedValue(reply(200, 'ok', { userinfo: { id: 7, nickname: '小明', token: 'tok-7' } }));
    // The root page is placed under sign-in to tell replacing the top from clearing the stack:
    // ['/', '/sign_in'] must become ['/', '/main_page'], not ['/main_page'].
    void nav.offAllNamed('/');
    void nav.toNamed('/sign_in');
    await signIn('me@x.cn', 'secret1').handleSignIn();
    // Polls for the token, so the test does not rely on the store being written by the time the
    // handler resolves.
    await vi.waitFor(() => expect(UserStore.to().token).toBe('tok-7'));
    expect(UserStore.to().isLogin).toBe(true);
    expect(UserStore.to().userData.id).toBe(7);
    // Storage holds JSON, so the token is kept with its quotes.
    expect(localStorage.getItem('user_token')).toBe(JSON.stringify('tok-7'));
    expect(names()).toEqual(['/', '/main_page']);
  });

  it('a reply that cannot be read shows a message and stays', async () => {
    // The code says success but `userinfo` is a string where an object is needed, so the failure
    // comes from reading the reply, not from its code.
    vi.spyOn(UserAPI, 'login').mockResolvedValue(reply(200, 'ok', { userinfo: 'nope' }));
    void nav.offAllNamed('/sign_in');
    await signIn('me@x.cn', 'secret1').handleSignIn();
    expect(toasts()).toEqual(['数据异常，请稍后重试']);
    expect(names()).toEqual(['/sign_in']);
  });

  it('a transport failure adds no message of its own (the HTTP client showed it)', async () => {
    // The handler has to swallow this rejection: if it threw again, the await below would fail the
    // test.
    vi.spyOn(UserAPI, 'login').mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK'));
    const c = signIn('me@x.cn', 'secret1');
    await c.handleSignIn();
    expect(toasts()).toEqual([]);
    expect(c.emailInput.text).toBe('me@x.cn');
  });

  it('unticked: asks for consent first, whatever the fields hold', async () => {
    const login = vi.spyOn(UserAPI, 'login');
    // Both fields are invalid as well, so a dialog with no toast shows that consent is checked
    // before validation.
    await signIn('not an e-mail', '1', false).handleSignIn();
    expect(nav.visiblePopups.map((p) => p.kind)).toEqual(['dialog']);
    expect(toasts()).toEqual([]);
    expect(login).not.toHaveBeenCalled();
  });

  it('registration hands the new pair back; leaving without a result keeps the fields', async () => {
    void nav.offAllNamed('/sign_in');
    const c = signIn(' typed@x.cn', 'abc');
    // The promise stays open until the registration page is popped, so it is kept and awaited only
    // after `nav.back`; awaiting it here would hang.
    const first = c.handleNavSignUp();
    expect(nav.currentRoute).toBe('/sign_up');
    // The fields travel as typed, leading space included; going to registration does not trim
    // them.
    expect(nav.arguments).toEqual({ email: ' typed@x.cn', pass: 'abc' });
    nav.back();
    await first;
    expect([c.emailInput.text, c.passwordInput.text]).toEqual([' typed@x.cn', 'abc']);

    const second = c.handleNavSignUp();
    nav.back({ email: 'new@x.cn', password: 'secret9' });
    await second;
    expect([c.emailInput.text, c.passwordInput.text]).toEqual(['new@x.cn', 'secret9']);

    const third = c.handleNavSignUp();
    // A result without a password clears the field: 'secret9' from the previous step must not stay
    // beside a different e-mail.
    nav.back({ email: 'only@x.cn' });
    await third;
    expect([c.emailInput.text, c.passwordInput.text]).toEqual(['only@x.cn', '']);
  });
});

describe('registration', () => {
  function signUp(email: string, password: string, repeat: string): SignUpController {
    const c = new SignUpController({ email, pass: password });
    // The fields are filled from the arguments in `onReady`, which no page calls here; without it
    // e-mail and password would still be empty when the handler runs.
    c.onReady();
    c.repeatInput.setText(repeat);
    return c;
  }

  it('fills e-mail and password from the arguments and leaves the repeat empty', () => {
    const c = new SignUpController({ email: 'a@b.cn', pass: 'xyz' });
    c.onReady();
    expect([c.emailInput.text, c.passwordInput.text, c.repeatInput.text]).toEqual(['a@b.cn', 'xyz', '']);
  });

  // Each row breaks one rule only. The short password is repeated exactly, so the length check has
  // to refuse it and not the comparison.
  it.each([
    { name: 'a bad e-mail', email: 'ab.cn', password: 'secret1', repeat: 'secret1', shown: '请输入正确邮箱号' },
    { name: 'a short password', email: 'a@b.cn', password: '12345', repeat: '12345', shown: '密码不能小于6位' },
    { name: 'a different repeat', email: 'a@b.cn', password: 'secret1', repeat: 'secret2', shown: '两次密码输入不一致' },
  ])('refuses $name', async ({ email, password, repeat, shown }) => {
    const register = vi.spyOn(UserAPI, 'registerByEmail');
    await signUp(email, password, repeat).handleSignUp();
    expect(toasts()).toEqual([shown]);
    expect(register).not.toHaveBeenCalled();
  });

  it('a repeat with a trailing space matches; success shows the server text and returns the trimmed pair', async () => {
    const register = vi.spyOn(UserAPI, 'registerByEmail').mockResolvedValue(reply(200, '注册成功啦'));
    void nav.offAllNamed('/sign_in');
    // The promise of `toNamed` resolves with whatever the page is popped with, which is how the
    // test sees the pair handed back to sign-in.
    const result = nav.toNamed('/sign_up');
    await signUp(' a@b.cn', 'secret1', 'secret1 ').handleSignUp();
    // The password comes first and the e-mail second. Both are strings, so the compiler would not
    // notice a swap.
    expect(register).toHaveBeenCalledWith('secret1', 'a@b.cn');
    expect(toasts()).toEqual(['注册成功啦']);
    await expect(result).resolves.toEqual({ email: 'a@b.cn', password: 'secret1' });
    expect(names()).toEqual(['/sign_in']);
  });

  it('a refusal shows its message and stays', async () => {
    vi.spyOn(UserAPI, 'registerByEmail').mockResolvedValue(reply(201, '邮箱已注册'));
    void nav.offAllNamed('/sign_in');
    void nav.toNamed('/sign_up');
    await signUp('a@b.cn', 'secret1', 'secret1').handleSignUp();
    expect(toasts()).toEqual(['邮箱已注册']);
    expect(names()).toEqual(['/sign_in', '/sign_up']);
  });
});

describe('password reset', () => {
  // Defaults are valid, so a test names just the field it breaks. The repeat follows the given
  // password: `{ password: '12345' }` also repeats '12345' and fails on length, not on a mismatch.
  function reset(fields: { email?: string; code?: string; password?: string; repeat?: string }): SignRePwdController {
    const c = new SignRePwdController();
    c.emailInput.setText(fields.email ?? 'a@b.cn');
    c.codeInput.setText(fields.code ?? '1234');
    c.passwordInput.setText(fields.password ?? 'secret1');
    c.repeatInput.setText(fields.repeat ?? fields.password ?? 'secret1');
    return c;
  }

  // The second row breaks both code and password, and the message shown fixes the order of the
  // checks. The last row differs from registration, where a trailing space in the repeat is
  // accepted.
  it.each([
    { name: 'a bad e-mail', fields: { email: 'x' }, shown: '请正确输入邮件' },
    { name: 'a three-digit code, before the password is looked at', fields: { code: '123', password: '1' }, shown: '请输入验证码' },
    { name: 'a short new password', fields: { password: '12345' }, shown: '密码不能小于6位' },
    { name: 'a repeat with a trailing space (it is not trimmed)', fields: { password: 'secret1', repeat: 'secret1 ' }, shown: '两次密码输入不一致' },
  ])('refuses $name', async ({ fields, shown }) => {
    const call = vi.spyOn(UserAPI, 'resetpwd');
    await reset(fields).handleSignUp();
    expect(toasts()).toEqual([shown]);
    expect(call).not.toHaveBeenCalled();
  });

  it('sends code, e-mail and new password trimmed, and pops on success', async () => {
    const call = vi.spyOn(UserAPI, 'resetpwd').mockResolvedValue(reply(200, 'ok'));
    void nav.offAllNamed('/sign_in');
    void nav.toNamed('/sign_repwd');
    // The new password is trimmed before it is compared and the repeat is not, so ' secret1'
    // matches 'secret1' here.
    await reset({ email: ' a@b.cn ', code: ' 9876 ', password: ' secret1', repeat: 'secret1' }).handleSignUp();
    expect(call).toHaveBeenCalledWith('9876', 'a@b.cn', 'secret1');
    expect(toasts()).toEqual(['重置成功，请使用新密码登录']);
    expect(names()).toEqual(['/sign_in']);
  });

  it('the send button checks the e-mail as typed: a trailing space is refused', async () => {
    const send = vi.spyOn(UserAPI, 'sendEmsCode');
    await reset({ email: 'a@b.cn ' }).handleSendEm();
    expect(toasts()).toEqual(['请填写正确邮箱号']);
    expect(send).not.toHaveBeenCalled();
  });

  it('one send per 30 seconds, whatever the reply; the cooldown ends with "计时结束"', async () => {
    // Must come before the send, so that the cooldown timer is created on the fake clock. Promises
    // still settle normally under it.
    vi.useFakeTimers();
    const send = vi.spyOn(UserAPI, 'sendEmsCode').mockResolvedValue(reply(201, '发送太频繁'));
    const c = reset({});
    await c.handleSendEm();
    expect(c.canSendCode).toBe(false);
    // The first send was refused by the server, yet the cooldown runs: this call is answered
    // locally and the send count stays at 1.
    await c.handleSendEm();
    expect(send).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['发送太频繁', '请等待30秒后可再次发送']);

    // Stops one millisecond short of the end, then steps over it, to pin the exact moment the
    // button opens again.
    vi.advanceTimersByTime(CODE_COOLDOWN_MS - 1);
    expect(c.canSendCode).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.canSendCode).toBe(true);
    expect(toasts().at(-1)).toBe('计时结束');
    // Three more full periods pass to show that the timer ends for good and does not announce
    // itself again.
    vi.advanceTimersByTime(CODE_COOLDOWN_MS * 3);
    expect(toasts().filter((t) => t === '计时结束')).toHaveLength(1);

    // This reply carries no message, so the success text comes from the controller.
    vi.spyOn(UserAPI, 'sendEmsCode').mockResolvedValue(reply(200));
    await c.handleSendEm();
    expect(toasts().at(-1)).toBe('发送成功，请进入邮箱查看');
  });

  it('a failed send still cools down; leaving the page ends the cooldown silently', async () => {
    vi.useFakeTimers();
    vi.spyOn(UserAPI, 'sendEmsCode').mockRejectedValue(new AxiosError('timeout', 'ECONNABORTED'));
    const c = reset({});
    await c.handleSendEm();
    expect(c.canSendCode).toBe(false);
    // Closing has to cancel the timer. The empty toast list then covers two things: the failed
    // send added no message, and no "计时结束" appeared after the page was left.
    c.onClose();
    vi.advanceTimersByTime(CODE_COOLDOWN_MS);
    expect(toasts()).toEqual([]);
  });
});

describe('one request at a time', () => {
  /** A reply the test hands over when it likes, so the second tap falls inside the first request. */
  function pending() {
    // The promise runs its callback synchronously, so `resolve` is set before the return; the `!`
    // is there because TypeScript cannot see that.
    let resolve!: (r: ResponseEntity) => void;
    const promise = new Promise<ResponseEntity>((r) => (resolve = r));
    return { promise, resolve };
  }

  // Each row builds its page's controller with valid fields and returns its button.
  it.each([
    {
      page: 'sign-in 登录',
      api: 'login' as const,
      // The table is built while tests are collected, before `beforeEach` has created the stores,
      // so the controller is made only when the test calls this. The returned function keeps that
      // one controller, because the taps must share its busy state.
      button: () => {
        const c = signIn('me@x.cn', 'secret1');
        return () => c.handleSignIn();
      },
    },
    {
      page: 'registration 注册',
      api: 'registerByEmail' as const,
      button: () => {
        const c = new SignUpController({ email: 'a@b.cn', pass: 'secret1' });
        c.onReady();
        c.repeatInput.setText('secret1');
        return () => c.handleSignUp();
      },
    },
    {
      page: 'reset 确定',
      api: 'resetpwd' as const,
      button: () => {
        const c = new SignRePwdController();
        c.emailInput.setText('a@b.cn');
        c.codeInput.setText('1234');
        c.passwordInput.setText('secret1');
        c.repeatInput.setText('secret1');
        return () => c.handleSignUp();
      },
    },
  ])('$page: a second tap while the first request runs sends nothing; after the reply taps send again', async ({ api, button }) => {
    void nav.offAllNamed('/sign_in');
    const first = pending();
    // The one-time reply is used first, so the first request hangs until released and later ones
    // get a refusal at once.
    const call = vi.spyOn(UserAPI, api).mockReturnValueOnce(first.promise).mockResolvedValue(reply(201, '再试'));
    const tap = button();
    // Not awaited, since it cannot finish before `first.resolve`. The second tap is awaited and
    // must return while this one is still open.
    const one = tap();
    await tap();
    expect(call).toHaveBeenCalledTimes(1);
    first.resolve(reply(201, '稍后再试'));
    await one;
    // One message only: the ignored tap gives no toast of its own.
    expect(toasts()).toEqual(['稍后再试']);
    await tap();
    // The lock is released after a refusal too, or the user could not try again.
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('a reply arriving after the page was left changes nothing', async () => {
    void nav.offAllNamed('/sign_in');
    void nav.toNamed('/sign_up');
    const first = pending();
    vi.spyOn(UserAPI, 'registerByEmail').mockReturnValueOnce(first.promise);
    const c = new SignUpController({ email: 'a@b.cn', pass: 'secret1' });
    c.onReady();
    c.repeatInput.setText('secret1');
    const sent = c.handleSignUp();
    // This controller was created by hand and is unknown to the route, so popping the page would
    // not mark it closed.
    c.isClosed = true;
    nav.back();
    // A success is the strictest case, since it would normally show a toast and go back a page.
    first.resolve(reply(200, '注册成功'));
    await sent;
    expect(toasts()).toEqual([]);
    expect(names()).toEqual(['/sign_in']);
  });
});

describe('welcome', () => {
  it('stores the first open and replaces itself with sign-in', async () => {
    // The welcome page is the only entry, so a single '/sign_in' afterwards means it was replaced
    // and cannot be returned to.
    void nav.offAllNamed('/');
    await new WelcomeController().handleNavSignIn();
    expect(localStorage.getItem('device_first_open')).toBe('false');
    expect(names()).toEqual(['/sign_in']);
  });
});
