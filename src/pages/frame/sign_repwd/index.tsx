// The password reset page: e-mail, code with its send button, the new password twice.
import { observer } from 'mobx-react-lite';
import { r } from '@/framework';
import * as button from '@/common/widgets/button';
import * as input from '@/common/widgets/input';
import { AccountFrame } from '../sign_in/widgets/account_frame';
import styles from '../sign_in/widgets/account.module.css';
import { SignRePwdController } from './controller';

/**
 * An observer of its own, because it reads `canSendCode`: when the cooldown starts or ends only
 * this button needs to render again. The label changes but the handler stays, so a press during
 * the wait still reaches `handleSendEm`, which answers with the waiting toast.
 */
const SendButton = observer(function SendButton({ con }: { con: SignRePwdController }) {
  return (
    <div style={{ marginLeft: r(8), borderRadius: 24, boxShadow: '0 5px 10px rgba(27, 27, 29, 0.094)' }}>
      {button.btnFlatButtonWidget(() => void con.handleSendEm(), con.canSendCode ? '获取验证码' : '已发送', {
        width: 98,
        height: 48,
        fontWeight: 600,
      })}
    </div>
  );
});

/**
 * Not an observer, since it reads no observable itself; what is typed lives in the controller's
 * inputs. `SignRePwdController.to()` only looks the controller up, so `SignRePwdBinding` has to
 * have registered it before this renders.
 */
export function SignRePwdPage() {
  const con = SignRePwdController.to();
  return (
    <AccountFrame
      title="重置密码"
      intro={'请填写注册时的邮箱号,获取邮箱验证码后，重置密码。\n如果没收到邮件请查看垃圾邮箱'}
      onBack={() => con.handleNavPop()}
      onTip={() => con.handleTip()}
    >
      {input.inputTextEdit(con.emailInput, '邮箱号', 'email')}
      <div className={styles.codeRow} style={{ marginTop: r(15) }}>
        <div className={styles.codeField}>{input.inputTextEdit(con.codeInput, '验证码', 'email', { marginTop: 0 })}</div>
        <SendButton con={con} />
      </div>
      {input.inputTextEdit(con.passwordInput, '密码', 'text', { isPassword: true })}
      {input.inputTextEdit(con.repeatInput, '重复密码', 'text', { isPassword: true })}
      <div style={{ marginTop: r(20), borderRadius: 24, boxShadow: '0 5px 10px rgba(27, 27, 29, 0.094)' }}>
        {button.btnFlatButtonWidget(() => void con.handleSignUp(), '确定', { width: 295, height: 44, fontWeight: 600 })}
      </div>
    </AccountFrame>
  );
}
