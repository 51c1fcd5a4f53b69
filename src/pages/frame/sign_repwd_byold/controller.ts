// Password change with the old password, for a signed-in user; on success every page gives way to sign-in.
import { makeObservable, observable } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { UserAPI } from '@/common/apis/user_api';
import { duIsEmail } from '@/common/utils/validator';
import * as toast from '@/common/widgets/toast';
import { TextEditingController } from '@/common/widgets/input';
import { newPasswordOk, trimField } from '../sign_in/widgets/fields';
import { oneAtATime, sendAccountRequest } from '../sign_in/widgets/failure';

export class SignRePwdByOldController extends Controller {
  /** The page's own controller: the registered one, else a new one tied to the page. */
  static to(): SignRePwdByOldController {
    return container.findOrPut(SignRePwdByOldController, () => new SignRePwdByOldController());
  }

  readonly emailInput = new TextEditingController();
  readonly oldPasswordInput = new TextEditingController();
  readonly passwordInput = new TextEditingController();
  readonly repeatInput = new TextEditingController();

  sending = false;
  /** The change went through: every session is revoked, so a second send could only fail. */
  private _changed = false;

  constructor() {
    super();
    makeObservable(this, { sending: observable });
  }

  async handleSignUp(): Promise<void> {
    if (this._changed) return;
    await oneAtATime(this, () => this._change());
  }

  private async _change(): Promise<void> {
    const email = trimField(this.emailInput);
    const password = trimField(this.passwordInput);
    const oldPassword = trimField(this.oldPasswordInput);
    if (!duIsEmail(email)) {
      void toast.toastInfo('请正确输入邮件');
      return;
    }
    if (oldPassword.length < 4) {
      void toast.toastInfo('请输入旧密码');
      return;
    }
    if (!newPasswordOk(password, this.repeatInput.text)) return;
    await sendAccountRequest(this, () => UserAPI.resetPwdByOldPwd(email, password, oldPassword), '重置失败', () => {
      this._changed = true;
      void toast.toastInfo('重置成功，请使用新密码登录');
      void nav.offAllNamed('/sign_in');
    });
  }

  handleTip(): void {
    void toast.toastInfo('请填写正确信息后重置密码');
  }

  handleNavPop(): void {
    nav.back();
  }
}
