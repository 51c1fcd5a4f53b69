// Password change with the old password, for a signed-in user; on success every page gives way to sign-in.
import { container, Controller, nav } from '@/framework';
import { UserAPI } from '@/common/apis/user_api';
import { duIsEmail } from '@/common/utils/validator';
import * as toast from '@/common/widgets/toast';
import { TextEditingController } from '@/common/widgets/input';
import { newPasswordOk, trimField } from '../sign_in/widgets/fields';
import { sendAccountRequest } from '../sign_in/widgets/failure';

export class SignRePwdByOldController extends Controller {
  /** The page's own controller: the registered one, else a new one tied to the page. */
  static to(): SignRePwdByOldController {
    return container.findOrPut(SignRePwdByOldController, () => new SignRePwdByOldController());
  }

  readonly emailInput = new TextEditingController();
  readonly oldPasswordInput = new TextEditingController();
  readonly passwordInput = new TextEditingController();
  readonly repeatInput = new TextEditingController();

  /** A change is on its way (or done): 确定 sends nothing more. */
  private _sending = false;

  async handleSignUp(): Promise<void> {
    if (this._sending) return;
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
    this._sending = true;
    let done = false;
    try {
      await sendAccountRequest(() => UserAPI.resetPwdByOldPwd(email, password, oldPassword), '重置失败', () => {
        done = true;
        if (this.isClosed) return;
        void toast.toastInfo('重置成功，请使用新密码登录');
        void nav.offAllNamed('/sign_in');
      });
    } finally {
      // After a success every session is revoked: a second send could only fail.
      if (!done) this._sending = false;
    }
  }

  handleTip(): void {
    void toast.toastInfo('请填写正确信息后重置密码');
  }

  handleNavPop(): void {
    nav.back();
  }
}
