// The e-mail field of each account page as the user sees it: what was typed stays in the field until the
// page's own trim, and the checks see it as typed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { ResponseEntity } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { toastInfo } from '@/common/widgets/toast';
import { afterFirstFrame } from './time_item_add/test_support';
import { SignInPage } from './sign_in';
import { SignInBinding } from './sign_in/binding';
import { SignInController } from './sign_in/controller';
import { SignUpPage } from './sign_up';
import { SignUpBinding } from './sign_up/binding';
import { SignRePwdPage } from './sign_repwd';
import { SignRePwdBinding } from './sign_repwd/binding';

// No toast is drawn, so messages are read from the recorded calls instead of the screen.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);
/**
 * A refusal keeps the page open after the request, so its field can still be read, and it leaves
 * exactly one known toast.
 */
const refused = () => new ResponseEntity({ code: 201, msg: '拒绝' });

beforeEach(async () => {
  await freshStorage();
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
  nav.reset();
  nav.setRoutes([
    { name: '/sign_in', page: () => <SignInPage />, binding: new SignInBinding() },
    { name: '/sign_up', page: () => <SignUpPage />, binding: new SignUpBinding() },
    { name: '/sign_repwd', page: () => <SignRePwdPage />, binding: new SignRePwdBinding() },
  ]);
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Rendered last, once the stores and routes that the pages depend on are in place.
  render(<AppRoot syncHistory={false} />);
});

afterEach(() => {
  // The app is still mounted here, so emptying the stack renders it again and has to happen inside
  // `act`.
  act(() => nav.reset());
  vi.restoreAllMocks();
});

type Page = 'sign_in' | 'sign_up' | 'sign_repwd';

/**
 * The hint is how a test finds the field, and sign-in words it differently from the other two
 * pages.
 */
const HINT: Record<Page, string> = { sign_in: '邮箱', sign_up: '邮箱号', sign_repwd: '邮箱号' };

/** Opens `page` on top of sign-in with valid other fields; returns its e-mail field. */
async function open(page: Page): Promise<HTMLInputElement> {
  act(() => void nav.offAllNamed('/sign_in'));
  if (page === 'sign_in') {
    // Without consent the login button opens a dialog and sends nothing, so no toast would ever
    // arrive.
    act(() => SignInController.to().setPrivacyAccepted(true));
  } else {
    act(() => void nav.toNamed(`/${page}`, { arguments: { email: '', pass: '' } }));
  }
  // Looked up again on each call because navigation changes which page is on top. Staying inside
  // it matters: sign-in remains underneath and has a password field with a hint of its own.
  const top = () => document.querySelector('[data-top="true"]') as HTMLElement;
  await waitFor(() => expect(top().querySelector(`input[placeholder="${HINT[page]}"]`)).not.toBeNull());
  // The page's controller fills its fields from the arguments after its first frame.
  await afterFirstFrame();
  const field = (hint: string) => top().querySelector(`input[placeholder="${hint}"]`) as HTMLInputElement;
  // A hint with no matching field is skipped, so one loop serves pages with different fields. Both
  // get the same value because the repeat must match.
  for (const hint of ['密码', '重复密码']) {
    if (field(hint)) fireEvent.change(field(hint), { target: { value: 'secret1' } });
  }
  if (field('验证码')) fireEvent.change(field('验证码'), { target: { value: '1234' } });
  return field(HINT[page]);
}

/**
 * Searches only the top page and compares the whole label. A missing button throws here with its
 * name, where a silent miss would surface later as a timeout waiting for a toast.
 */
function tap(label: string) {
  const top = document.querySelector('[data-top="true"]') as HTMLElement;
  const el = [...top.querySelectorAll('button, [role="button"]')].find((b) => b.textContent === label);
  if (!el) throw new Error(`no button ${label}`);
  fireEvent.click(el);
}

describe('the e-mail as typed on each account page', () => {
  // `sent` is left out where no request may go out, and `toast` where the stubbed refusal supplies
  // the message.
  it.each<{ page: Page; button: string; typed: string; shows: string; sent?: string; toast?: string }>([
    // The submit buttons trim the field in place and send the trimmed address.
    { page: 'sign_in', button: '登录', typed: '  new.user@example.com ', shows: 'new.user@example.com', sent: 'new.user@example.com' },
    { page: 'sign_up', button: '注册', typed: ' new.user@example.com  ', shows: 'new.user@example.com', sent: 'new.user@example.com' },
    { page: 'sign_repwd', button: '确定', typed: '\tnew.user@example.com ', shows: 'new.user@example.com', sent: 'new.user@example.com' },
    // A blank-only address is trimmed to nothing and refused.
    { page: 'sign_in', button: '登录', typed: '   ', shows: '', toast: '请正确输入邮件' },
    { page: 'sign_up', button: '注册', typed: '   ', shows: '', toast: '请输入正确邮箱号' },
    // The code button checks the address as typed: a blank around it is refused and stays in the field.
    { page: 'sign_repwd', button: '获取验证码', typed: 'new.user@example.com ', shows: 'new.user@example.com ', toast: '请填写正确邮箱号' },
    { page: 'sign_repwd', button: '获取验证码', typed: ' new.user@example.com', shows: ' new.user@example.com', toast: '请填写正确邮箱号' },
    { page: 'sign_repwd', button: '获取验证码', typed: 'new.user@example.com', shows: 'new.user@example.com', sent: 'new.user@example.com' },
  ])('$page $button with "$typed"', async ({ page, button, typed, shows, sent, toast }) => {
    // All four calls are stubbed whatever the row, so a button wired to the wrong one cannot reach
    // the network.
    const calls = {
      login: vi.spyOn(UserAPI, 'login').mockResolvedValue(refused()),
      registerByEmail: vi.spyOn(UserAPI, 'registerByEmail').mockResolvedValue(refused()),
      resetpwd: vi.spyOn(UserAPI, 'resetpwd').mockResolvedValue(refused()),
      sendEmsCode: vi.spyOn(UserAPI, 'sendEmsCode').mockResolvedValue(refused()),
    };
    const field = await open(page);
    fireEvent.change(field, { target: { value: typed } });
    // Checked before the tap, to separate a field that drops blanks while typing from the trim
    // done by the button.
    expect(field.value).toBe(typed);
    tap(button);
    // Each row ends in a toast, from a local check or from the refusal, so its arrival marks the
    // point where field and calls can be examined.
    await waitFor(() => expect(toasts().length).toBeGreaterThan(0));
    expect(field.value).toBe(shows);
    // The e-mail sits in a different place per call: inside the object given to `login`, second
    // after the password or code in `registerByEmail` and `resetpwd`, and first in `sendEmsCode`.
    // The reset page has two buttons, so there the label decides.
    const asked =
      page === 'sign_in'
        ? calls.login.mock.calls.map((c) => c[0].account)
        : page === 'sign_up'
          ? calls.registerByEmail.mock.calls.map((c) => c[1])
          : button === '确定'
            ? calls.resetpwd.mock.calls.map((c) => c[1])
            : calls.sendEmsCode.mock.calls.map((c) => c[0]);
    // Comparing the whole list also rules out a second request; with no `sent` it must be empty.
    expect(asked).toEqual(sent === undefined ? [] : [sent]);
    expect(toasts()).toEqual([toast ?? '拒绝']);
  });
});
