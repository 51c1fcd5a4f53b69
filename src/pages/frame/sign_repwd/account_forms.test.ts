// Registration and reset by e-mailed code: which fields are trimmed, the order of the checks, and the
// one-send-per-30-seconds rule of the code button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/framework';
import { ResponseEntity } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { toastInfo } from '@/common/widgets/toast';
import { SignRePwdController } from './controller';
import { SignUpController } from '../sign_up/controller';

// Vitest hoists this call above the imports, so the controllers and the shared helpers in
// `fields.ts` and `failure.ts` all load the fake. One mock therefore records every toast,
// whichever module raised it.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * Reads the mock afresh on each call, giving the first argument of every toast so far in the order
 * shown.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
/**
 * Code 200 is the only code `sendAccountRequest` passes on to its `done` callback.
 */
const ok = (msg = 'ok') => Promise.resolve(new ResponseEntity({ code: 200, msg }));

// The toast mock lives as long as the module, so its recorded calls must be emptied or `toasts()`
// would include those of the previous test.
beforeEach(() => {
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Done here rather than inside the tests so that it also runs after a failed assertion; otherwise
// fake timers or a spied `UserAPI` would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the controller directly, without container or binding, and sets the fields exactly as
 * given so that stray spaces reach the checks.
 */
function resetForm(f: { email: string; code: string; password: string; repeat: string }): SignRePwdController {
  const con = new SignRePwdController();
  con.emailInput.setText(f.email);
  con.codeInput.setText(f.code);
  con.passwordInput.setText(f.password);
  con.repeatInput.setText(f.repeat);
  return con;
}

describe('reset: 确定', () => {
  // Each row fails at a different check. In the second row the password `1` is also too short, so
  // a single toast proves the code is checked first. In the third, `  12345 ` has eight characters
  // as typed and five once trimmed, so the length is taken after trimming.
  it.each([
    { name: 'a bad e-mail', f: { email: 'a@b', code: '1234', password: 'secret1', repeat: 'secret1' }, toast: '请正确输入邮件' },
    { name: 'a three-digit code, before the password is looked at', f: { email: 'a@b.com', code: '123', password: '1', repeat: '' }, toast: '请输入验证码' },
    { name: 'a short new password', f: { email: 'a@b.com', code: '1234', password: '  12345 ', repeat: '12345' }, toast: '密码不能小于6位' },
    { name: 'a repeat with a trailing space (the repeat is not trimmed)', f: { email: 'a@b.com', code: '1234', password: 'secret1', repeat: 'secret1 ' }, toast: '两次密码输入不一致' },
  ])('refuses $name without a request', async ({ f, toast }) => {
    // A bare spy still calls the real method; it is here only to count calls.
    const post = vi.spyOn(UserAPI, 'resetpwd');
    await resetForm(f).handleSignUp();
    expect(toasts()).toEqual([toast]);
    expect(post).not.toHaveBeenCalled();
  });

  // The repeat is given without spaces because it is compared as typed with the trimmed password.
  it('trims e-mail, code and password, sends them and goes back to sign-in', async () => {
    const post = vi.spyOn(UserAPI, 'resetpwd').mockImplementation(() => ok());
    const back = vi.spyOn(nav, 'back').mockImplementation(() => {});
    const con = resetForm({ email: ' a@b.com ', code: ' 4821 ', password: ' secret1 ', repeat: 'secret1' });
    await con.handleSignUp();
    // `resetpwd` takes the code first, then e-mail and password; three strings in the wrong order
    // would still compile.
    expect(post).toHaveBeenCalledWith('4821', 'a@b.com', 'secret1');
    // Trimming rewrites the field itself, not just the value sent.
    expect(con.emailInput.text).toBe('a@b.com');
    expect(toasts()).toEqual(['重置成功，请使用新密码登录']);
    // The empty argument list matters: the reset hands no result to the previous page, whereas
    // registration does.
    expect(back).toHaveBeenCalledWith();
  });

  it('shows a refusal and stays', async () => {
    // Any code but 200 is a refusal. Its message is not empty, so the fallback `重置失败` stays
    // unused.
    vi.spyOn(UserAPI, 'resetpwd').mockResolvedValue(new ResponseEntity({ code: 201, msg: '验证码错误' }));
    const back = vi.spyOn(nav, 'back');
    await resetForm({ email: 'a@b.com', code: '4821', password: 'secret1', repeat: 'secret1' }).handleSignUp();
    expect(toasts()).toEqual(['验证码错误']);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('reset: 获取验证码', () => {
  it('checks the e-mail as typed: a trailing space is refused', async () => {
    const send = vi.spyOn(UserAPI, 'sendEmsCode');
    const con = resetForm({ email: 'a@b.com ', code: '', password: '', repeat: '' });
    await con.handleSendEm();
    expect(toasts()).toEqual(['请填写正确邮箱号']);
    expect(send).not.toHaveBeenCalled();
    // The e-mail check comes before the cooldown starts, so a refused address costs no waiting
    // time.
    expect(con.canSendCode).toBe(true);
  });

  it('sends once per 30 seconds, whatever the reply, and says when the wait is over', async () => {
    // Must come before `handleSendEm`, or the cooldown would be set on the real clock and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    // A refusal is used on purpose: it shows that the cooldown runs from the press and is not
    // lifted by a bad reply.
    const send = vi.spyOn(UserAPI, 'sendEmsCode').mockResolvedValue(new ResponseEntity({ code: 201, msg: '发送太频繁' }));
    const con = resetForm({ email: 'a@b.com', code: '', password: '', repeat: '' });
    await con.handleSendEm();
    expect(con.canSendCode).toBe(false);
    // This press passes the e-mail check and stops at `canSendCode`, which gives the second toast
    // and no second request.
    await con.handleSendEm();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('a@b.com');
    expect(toasts()).toEqual(['发送太频繁', '请等待30秒后可再次发送']);

    // 29,999 ms is one short of `CODE_COOLDOWN_MS`; the next single millisecond completes the
    // 30,000.
    vi.advanceTimersByTime(29_999);
    expect(con.canSendCode).toBe(false);
    vi.advanceTimersByTime(1);
    expect(con.canSendCode).toBe(true);
    expect(toasts().at(-1)).toBe('计时结束');
    // The timer fires once.
    vi.advanceTimersByTime(60_000);
    // Another 60,000 ms would hold two more ticks if the interval had not been cleared in its own
    // callback.
    expect(toasts().filter((t) => t === '计时结束')).toHaveLength(1);
  });
});

describe('registration', () => {
  // Passes the arguments explicitly, so `nav.arguments` is not read, and calls `onReady` by hand
  // because no framework drives the controller here. The repeat is set last, as `onReady` leaves
  // it alone.
  function signUpForm(args: unknown, repeat: string): SignUpController {
    const con = new SignUpController(args);
    con.onReady();
    con.repeatInput.setText(repeat);
    return con;
  }

  it('fills e-mail and password from the arguments and leaves the repeat empty', () => {
    const con = new SignUpController({ email: 'a@b.com', pass: 'secret1' });
    con.onReady();
    expect([con.emailInput.text, con.passwordInput.text, con.repeatInput.text]).toEqual(['a@b.com', 'secret1', '']);
  });

  // The short password is repeated correctly, so only its length can be refused; `secret2` is long
  // enough, so only the mismatch can.
  it.each([
    { name: 'a bad e-mail', args: { email: 'ab.com', pass: 'secret1' }, repeat: 'secret1', toast: '请输入正确邮箱号' },
    { name: 'a short password', args: { email: 'a@b.com', pass: '12345' }, repeat: '12345', toast: '密码不能小于6位' },
    { name: 'a different repeat', args: { email: 'a@b.com', pass: 'secret1' }, repeat: 'secret2', toast: '两次密码输入不一致' },
  ])('refuses $name without a request', async ({ args, repeat, toast }) => {
    const post = vi.spyOn(UserAPI, 'registerByEmail');
    await signUpForm(args, repeat).handleSignUp();
    expect(toasts()).toEqual([toast]);
    expect(post).not.toHaveBeenCalled();
  });

  it('trims all three, so a repeat with a trailing space matches; shows the server text and hands the pair back', async () => {
    const post = vi.spyOn(UserAPI, 'registerByEmail').mockImplementation(() => ok('欢迎加入'));
    const back = vi.spyOn(nav, 'back').mockImplementation(() => {});
    await signUpForm({ email: ' a@b.com', pass: 'secret1' }, 'secret1 ').handleSignUp();
    // `registerByEmail` takes the password before the e-mail.
    expect(post).toHaveBeenCalledWith('secret1', 'a@b.com');
    expect(toasts()).toEqual(['欢迎加入']);
    // The result holds the trimmed values under `email` and `password`, while the arguments coming
    // in use `pass`.
    expect(back).toHaveBeenCalledWith({ email: 'a@b.com', password: 'secret1' });
  });
});
