// Password change with the old password: the checks in order, one request while one runs, and sign-in as
// the only page after success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { container, nav } from '@/framework';
import { ResponseEntity } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { toastInfo } from '@/common/widgets/toast';
import { SignRePwdByOldController } from './controller';

// Replaces the toast module for the controller and the shared helpers alike, so `toasts()` sees
// the messages of both.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

// Stacks three pages, with the password page on top, so that the success test can show the lower
// ones being removed too. The pages are empty elements, as only route names matter here.
beforeEach(async () => {
  nav.reset();
  nav.setRoutes(['/main_page', '/system_set', '/sign_repwd_byold', '/sign_in'].map((name) => ({ name, page: () => createElement('div') })));
  for (const r of ['/main_page', '/system_set', '/sign_repwd_byold']) void nav.toNamed(r);
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Clearing the container is essential: `to()` returns a registered controller if there is one, and
// a leftover would bring its old field texts and its `_changed` flag into the next test.
afterEach(() => {
  nav.reset();
  nav.setRoutes([]);
  container.clear();
  vi.restoreAllMocks();
});

/**
 * Goes through `to()` like the page does, so the controller is registered in the container.
 */
function form(f: { email: string; old: string; password: string; repeat: string }): SignRePwdByOldController {
  const con = SignRePwdByOldController.to();
  con.emailInput.setText(f.email);
  con.oldPasswordInput.setText(f.old);
  con.passwordInput.setText(f.password);
  con.repeatInput.setText(f.repeat);
  return con;
}

describe('确定', () => {
  // In the second row the new password `1` would fail as well; the single toast about the old one,
  // three letters against a minimum of four, proves the order.
  it.each([
    { name: 'an empty e-mail', f: { email: '', old: 'abc', password: '1', repeat: '' }, toast: '请正确输入邮件' },
    { name: 'an old password of three letters, before the new one is looked at', f: { email: 'a@b.com', old: 'abc', password: '1', repeat: '' }, toast: '请输入旧密码' },
    { name: 'a new password of five', f: { email: 'a@b.com', old: 'abcd', password: '12345', repeat: '12345' }, toast: '密码不能小于6位' },
    { name: 'a repeat with a trailing space', f: { email: 'a@b.com', old: 'abcd', password: 'secret1', repeat: 'secret1 ' }, toast: '两次密码输入不一致' },
  ])('refuses $name without a request', async ({ f, toast }) => {
    const send = vi.spyOn(UserAPI, 'resetPwdByOldPwd');
    await form(f).handleSignUp();
    expect(toasts()).toEqual([toast]);
    expect(send).not.toHaveBeenCalled();
  });

  it('starts empty, even when signed in', () => {
    const con = SignRePwdByOldController.to();
    expect([con.emailInput.text, con.oldPasswordInput.text, con.passwordInput.text, con.repeatInput.text]).toEqual(['', '', '', '']);
  });

  it('sends once while its request runs; 200 leaves only sign-in on the stack', async () => {
    // Holds the resolver of the pending request, so the test decides when the reply arrives.
    let answer!: (r: ResponseEntity) => void;
    const send = vi.spyOn(UserAPI, 'resetPwdByOldPwd').mockImplementation(() => new Promise((r) => (answer = r)));
    const con = form({ email: ' a@b.com ', old: ' oldpass ', password: ' secret1 ', repeat: 'secret1' });
    // Deliberately not awaited. Everything up to the request runs synchronously, so `sending` is
    // already true and `answer` assigned when this returns.
    const first = con.handleSignUp();
    // Returns at once, because `oneAtATime` finds the flag up and does not run the change again.
    await con.handleSignUp();
    expect(send).toHaveBeenCalledTimes(1);
    // The order is e-mail, new password, old password, all trimmed.
    expect(send).toHaveBeenCalledWith('a@b.com', 'secret1', 'oldpass');
    answer(new ResponseEntity({ code: 200, msg: '重置成功' }));
    await first;
    // The server's own `重置成功` is not shown; the success callback uses a fixed text.
    expect(toasts()).toEqual(['重置成功，请使用新密码登录']);
    expect(nav.stack.map((r) => r.name)).toEqual(['/sign_in']);
  });

  it('a refusal shows its message, keeps the page and lets the user try again', async () => {
    const send = vi.spyOn(UserAPI, 'resetPwdByOldPwd').mockResolvedValue(new ResponseEntity({ code: 201, msg: '旧密码错误' }));
    const con = form({ email: 'a@b.com', old: 'oldpass', password: 'secret1', repeat: 'secret1' });
    await con.handleSignUp();
    expect(toasts()).toEqual(['旧密码错误']);
    expect(nav.currentRoute).toBe('/sign_repwd_byold');
    // Works because `oneAtATime` lowers `sending` in its `finally` and a refusal leaves `_changed`
    // false; after a success this call would do nothing.
    await con.handleSignUp();
    expect(send).toHaveBeenCalledTimes(2);
  });
});
