// Registration: checks the three fields, registers, and hands the pair back to sign-in.
import { makeObservable, observable } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { UserAPI } from '@/common/apis/user_api';
import { duIsEmail } from '@/common/utils/validator';
import * as toast from '@/common/widgets/toast';
import { TextEditingController } from '@/common/widgets/input';
import { newPasswordOk, trimField } from '../sign_in/widgets/fields';
import { oneAtATime, refusalText, sendAccountRequest } from '../sign_in/widgets/failure';

/**
 * Describes what the opener may pass. The values are cast without being checked, so they go
 * through `textOf` before use.
 */
export interface SignUpArguments {
  email?: string;
  pass?: string;
}

/**
 * Also shown by the tip button of the password reset page.
 */
export const SIGN_TIP = '请务必填写真实邮箱，以便忘记密码时找回';

export class SignUpController extends Controller {
  static to(): SignUpController {
    return container.find(SignUpController);
  }

  readonly emailInput = new TextEditingController();
  readonly passwordInput = new TextEditingController();
  readonly repeatInput = new TextEditingController();
  /** A registration is under way: a second tap sends nothing. */
  sending = false;

  /** The route this page was opened with; read when the controller is built. */
  private readonly _args: SignUpArguments | undefined;

  /**
   * The default is evaluated at construction, so the controller has to be built while its own
   * route's arguments are current. The null test is needed because `typeof null` is also
   * `'object'`.
   */
  constructor(args: unknown = nav.arguments) {
    super();
    makeObservable(this, { sending: observable });
    this._args = args !== null && typeof args === 'object' ? (args as SignUpArguments) : undefined;
  }

  /**
   * Overwrites both fields, with an empty string where an argument is missing; the repeat is left
   * for the user to type.
   */
  override onReady(): void {
    this.emailInput.setText(textOf(this._args?.email));
    this.passwordInput.setText(textOf(this._args?.pass));
  }

  async handleSignUp(): Promise<void> {
    await oneAtATime(this, () => this._signUp());
  }

  /**
   * Trims the repeat too, unlike the password reset, so `secret1` followed by a space matches
   * `secret1` here.
   */
  private async _signUp(): Promise<void> {
    const email = trimField(this.emailInput);
    const password = trimField(this.passwordInput);
    const repeat = trimField(this.repeatInput);
    if (!duIsEmail(email)) {
      void toast.toastInfo('请输入正确邮箱号');
      return;
    }
    if (!newPasswordOk(password, repeat)) return;
    await sendAccountRequest(this, () => UserAPI.registerByEmail(password, email), '注册失败', (reply) => {
      // `refusalText` serves an accepted reply as well: the server's message if it has one,
      // otherwise `注册成功`.
      void toast.toastInfo(refusalText(reply, '注册成功'));
      // Hands the trimmed pair, exactly as registered, to the page underneath.
      nav.back({ email, password });
    });
  }

  handleTip(): void {
    void toast.toastInfo(SIGN_TIP);
  }

  handleNavPop(): void {
    nav.back();
  }
}

/**
 * Turns anything but a string into an empty one, so a missing or wrongly typed argument cannot
 * reach `setText`.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
