// Password reset with a code sent by e-mail: one send per 30 seconds, then the new password.
import { action, makeObservable, observable } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { UserAPI } from '@/common/apis/user_api';
import { duIsEmail } from '@/common/utils/validator';
import * as toast from '@/common/widgets/toast';
import { TextEditingController } from '@/common/widgets/input';
import { newPasswordOk, trimField } from '../sign_in/widgets/fields';
import { oneAtATime, sendAccountRequest } from '../sign_in/widgets/failure';
import { SIGN_TIP } from '../sign_up/controller';

/**
 * The waiting toast in `handleSendEm` spells out 30 seconds as text, so the two must change
 * together.
 */
export const CODE_COOLDOWN_MS = 30_000;

/**
 * Has two separate guards: `sending` covers the reset, `canSendCode` the code button. The
 * controller passes itself to the request helpers as their `AccountForm`, which need `sending` and
 * `isClosed`.
 */
export class SignRePwdController extends Controller {
  static to(): SignRePwdController {
    return container.find(SignRePwdController);
  }

  readonly emailInput = new TextEditingController();
  readonly passwordInput = new TextEditingController();
  readonly codeInput = new TextEditingController();
  readonly repeatInput = new TextEditingController();
  canSendCode = true;
  /** A reset is under way: a second tap on 确定 sends nothing. */
  sending = false;

  /**
   * Defined only while a cooldown is running.
   */
  private _cooldown: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    // The explicit type argument lets `makeObservable` accept the private name `_setCanSend`.
    makeObservable<SignRePwdController, '_setCanSend'>(this, { canSendCode: observable, sending: observable, _setCanSend: action });
  }

  /**
   * An action, because the timer callback changes the observable outside any other action.
   */
  private _setCanSend(value: boolean): void {
    this.canSendCode = value;
  }

  async handleSendEm(): Promise<void> {
    // Checked as typed: the send button does not trim.
    const email = this.emailInput.text;
    if (!duIsEmail(email)) {
      void toast.toastInfo('请填写正确邮箱号');
      return;
    }
    if (!this.canSendCode) {
      void toast.toastInfo('请等待30秒后可再次发送');
      return;
    }
    // An interval used as a single shot: the first tick reopens the button and then clears the
    // interval.
    this._cooldown = setInterval(() => {
      this._setCanSend(true);
      void toast.toastInfo('计时结束');
      this._stopCooldown();
    }, CODE_COOLDOWN_MS);
    // Set before the request is awaited, so a second press is refused even while the first is
    // still unanswered.
    this._setCanSend(false);
    await sendAccountRequest(this, () => UserAPI.sendEmsCode(email), '发送失败', () => {
      void toast.toastInfo('发送成功，请进入邮箱查看');
    });
  }

  async handleSignUp(): Promise<void> {
    await oneAtATime(this, () => this._reset());
  }

  /**
   * Trims first, so the fields show what is checked even when a check fails. E-mail, code and
   * password are then checked in that order, and the first failure ends the run with one toast.
   */
  private async _reset(): Promise<void> {
    const email = trimField(this.emailInput);
    const password = trimField(this.passwordInput);
    const code = trimField(this.codeInput);
    if (!duIsEmail(email)) {
      void toast.toastInfo('请正确输入邮件');
      return;
    }
    // Tests length only: `123` is refused, `4821` passes.
    if (code.length < 4) {
      void toast.toastInfo('请输入验证码');
      return;
    }
    // The repeat is compared as typed, so `secret1` followed by a space does not match `secret1`.
    if (!newPasswordOk(password, this.repeatInput.text)) return;
    await sendAccountRequest(this, () => UserAPI.resetpwd(code, email, password), '重置失败', () => {
      void toast.toastInfo('重置成功，请使用新密码登录');
      nav.back();
    });
  }

  handleTip(): void {
    void toast.toastInfo(SIGN_TIP);
  }

  handleNavPop(): void {
    nav.back();
  }

  // Leaving the page ends the cooldown with it: no "计时结束" over another page.
  override onClose(): void {
    this._stopCooldown();
  }

  /**
   * May be called with no cooldown running, as `onClose` does when no code was requested. It
   * leaves `canSendCode` as it is.
   */
  private _stopCooldown(): void {
    if (this._cooldown !== undefined) clearInterval(this._cooldown);
    this._cooldown = undefined;
  }
}
