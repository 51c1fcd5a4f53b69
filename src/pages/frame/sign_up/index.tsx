// The registration page.
import { r } from '@/framework';
import * as button from '@/common/widgets/button';
import * as input from '@/common/widgets/input';
import { AccountFrame } from '../sign_in/widgets/account_frame';
import { SignUpController } from './controller';

/**
 * The page holds no form state itself: the three inputs belong to the controller, which also
 * handles back, the tip and the submit. Nothing is checked here, not even that the two passwords
 * match. The promise of handleSignUp is dropped, so its outcome has to be reported from the
 * controller.
 */
export function SignUpPage() {
  const con = SignUpController.to();
  return (
    <AccountFrame
      title="注册"
      intro="请务必填写真实邮箱，以便后期找回密码"
      introLineHeight={1.0}
      formGap={42}
      onBack={() => con.handleNavPop()}
      onTip={() => con.handleTip()}
    >
      {input.inputTextEdit(con.emailInput, '邮箱号', 'email')}
      {input.inputTextEdit(con.passwordInput, '密码', 'text', { isPassword: true })}
      {input.inputTextEdit(con.repeatInput, '重复密码', 'text', { isPassword: true })}
      <div style={{ marginTop: r(20), borderRadius: 24, boxShadow: '0 5px 10px rgba(27, 27, 29, 0.094)' }}>
        {button.btnFlatButtonWidget(() => void con.handleSignUp(), '注册', { width: 295, height: 44, fontWeight: 600 })}
      </div>
    </AccountFrame>
  );
}
