// The sign-in page: logo, e-mail and password, the privacy consent, and the way to registration and reset.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconCheck } from '@tabler/icons-react';
import { font, r } from '@/framework';
import * as button from '@/common/widgets/button';
import * as input from '@/common/widgets/input';
import { SignInController } from './controller';
import { LogoBlock } from './widgets/logo';
import styles from './widgets/account.module.css';

/**
 * Reads the consent itself, so a change redraws the box alone and not the form around it.
 */
const ConsentBox = observer(function ConsentBox({ con }: { con: SignInController }) {
  const on = con.state.privacyAccepted;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label="同意隐私协议和政策"
      className={on ? `${styles.checkbox} ${styles.checkboxOn}` : styles.checkbox}
      style={{ width: r(18), height: r(18), marginRight: r(6) }}
      onClick={(e) => {
        // The box sits inside a row whose own click flips the consent. Without this, one tap would
        // set it to true here and the row would turn it straight back to false.
        e.stopPropagation();
        con.setPrivacyAccepted(!on);
      }}
    >
      {on ? <IconCheck size={12} color="#fff" stroke={3} /> : null}
    </button>
  );
});

/**
 * Makes the whole line a tap target: a click on the plain text bubbles up to the row and flips the
 * consent. togglePrivacy is an arrow property of the controller, so it can be passed directly
 * without losing its this.
 */
function ConsentRow({ con }: { con: SignInController }) {
  return (
    <div className={styles.consentRow} style={{ marginTop: r(12), fontSize: font(14) }} onClick={con.togglePrivacy}>
      <ConsentBox con={con} />
      <span>我已阅读并同意</span>
      <span
        role="link"
        className={styles.link}
        onClick={(e) => {
          // Keeps the click from reaching the row, since opening the document must not count as
          // giving or withdrawing consent.
          e.stopPropagation();
          void con.openPrivacy();
        }}
      >
        《隐私协议和政策》
      </span>
    </div>
  );
}

function ShadowBox({ children }: { children: ReactNode }) {
  return <div style={{ borderRadius: 24, boxShadow: '0 5px 10px rgba(27, 27, 29, 0.094)' }}>{children}</div>;
}

/**
 * Lays out the form and passes the controller's actions to its buttons. It reads no observable
 * state itself, so it needs no observer. The two text controllers live in the sign-in controller,
 * which is how handleSignIn gets the typed pair without this component passing it on. The form's
 * own submit is cancelled because the browser would otherwise reload the page.
 */
export function SignInPage() {
  const con = SignInController.to();
  return (
    <div className={styles.page} data-testid="sign-in-page">
      <div className={styles.column}>
        <LogoBlock />
        <form className={styles.form} style={{ width: r(295), marginTop: r(38) }} onSubmit={(e) => e.preventDefault()}>
          {input.inputTextEdit(con.emailInput, '邮箱', 'email', { marginTop: 0 })}
          <div style={{ height: 2 }} />
          {input.inputTextEdit(con.passwordInput, '密码', 'text', { isPassword: true })}
          <ConsentRow con={con} />
          <div className={styles.buttonRow} style={{ height: r(44), marginTop: r(15) }}>
            <ShadowBox>
              {button.btnFlatButtonWidgetSecondary(() => void con.handleNavSignUp(), '注册', 140, { gbColor: '#EBF1F9' })}
            </ShadowBox>
            <ShadowBox>{button.btnFlatButtonWidget(() => void con.handleSignIn(), '登录')}</ShadowBox>
          </div>
          <button
            type="button"
            className={styles.textLink}
            style={{ marginTop: r(12), fontSize: font(14) }}
            onClick={() => con.handleFogotPassword()}
          >
            忘记密码?
          </button>
        </form>
        <div className={styles.spacer} />
      </div>
    </div>
  );
}
