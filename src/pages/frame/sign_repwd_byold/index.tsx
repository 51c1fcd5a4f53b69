// The password change page: e-mail, old password, the new password twice.
import { r } from '@/framework';
import * as button from '@/common/widgets/button';
import * as input from '@/common/widgets/input';
import { AccountFrame } from '../sign_in/widgets/account_frame';
import { SignRePwdByOldController } from './controller';

/**
 * Reads no observable while rendering, so it needs no observer wrapper. `to()` creates and
 * registers the controller when none exists, so unlike the reset by code this page does not depend
 * on a binding. Repeated presses are not blocked here but in `handleSignUp`, which ignores them
 * while a request runs or after a success.
 */
export function SignRePwdByOldPage() {
  const con = SignRePwdByOldController.to();
  return (
    <AccountFrame
      title="重置密码"
      intro="请填写您当前的密码和想要使用的新密码，重置密码。"
      onBack={() => con.handleNavPop()}
      onTip={() => con.handleTip()}
    >
      {input.inputTextEdit(con.emailInput, '邮箱号', 'email')}
      {input.inputTextEdit(con.oldPasswordInput, '旧密码', 'text', { isPassword: true })}
      {input.inputTextEdit(con.passwordInput, '新密码', 'text', { isPassword: true })}
      {input.inputTextEdit(con.repeatInput, '重复新密码', 'text', { isPassword: true })}
      <div style={{ marginTop: r(20), borderRadius: 24, boxShadow: '0 5px 10px rgba(27, 27, 29, 0.094)' }}>
        {button.btnFlatButtonWidget(() => void con.handleSignUp(), '确定', { width: 295, height: 44, fontWeight: 600 })}
      </div>
    </AccountFrame>
  );
}
