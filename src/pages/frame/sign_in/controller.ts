// Sign-in: checks the pair, posts it, keeps the signed-in user and opens the main page.
import { action, makeObservable, observable } from 'mobx';
import { container, Controller, nav } from '@/framework';
import { User, UserLoginRequestEntity } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { UserStore } from '@/common/store/user_store';
import { duIsEmail } from '@/common/utils/validator';
import * as toast from '@/common/widgets/toast';
import { urlLauncher } from '@/platform/url_launcher';
import { SignInState } from './state';
import { TextEditingController } from '@/common/widgets/input';
import { asJsonObject } from '@/common/entities/json_read';
import { trimField } from './widgets/fields';
import { oneAtATime, refusalText, reportFailure } from './widgets/failure';
import { showConsentDialog } from './widgets/consent_dialog';

/** Where the privacy document lives: a build setting, by default the page served with the app. */
export const PRIVACY_URL: string =
  (import.meta.env.VITE_PRIVACY_URL as string | undefined) || `${import.meta.env.BASE_URL ?? '/'}privacy.html`;

export interface SignUpResult {
  email?: string;
  password?: string;
}

export class SignInController extends Controller {
  static to(): SignInController {
    return container.find(SignInController);
  }

  readonly state = new SignInState();
  readonly emailInput = new TextEditingController();
  readonly passwordInput = new TextEditingController();
  /** A sign-in is under way: a second tap on 登录 sends nothing. */
  sending = false;

  constructor() {
    super();
    makeObservable(this, { sending: observable });
  }

  onReady(): void {
    // The main page's code arrives while the form is filled in, not after the tap.
    nav.preload('/main_page');
  }

  setPrivacyAccepted = action((value: boolean) => {
    this.state.privacyAccepted = value;
  });

  togglePrivacy = (): void => this.setPrivacyAccepted(!this.state.privacyAccepted);

  async handleSignIn(): Promise<void> {
    if (this.sending) return;
    const email = trimField(this.emailInput);
    const password = trimField(this.passwordInput);
    if (!this.state.privacyAccepted) {
      void showConsentDialog(() => {
        this.setPrivacyAccepted(true);
        void this.handleSignIn();
      });
      return;
    }
    if (!duIsEmail(email)) {
      void toast.toastInfo('请正确输入邮件');
      return;
    }
    if (password.length < 6) {
      void toast.toastInfo('密码不能小于6位');
      return;
    }
    await oneAtATime(this, () => this._login(email, password));
  }

  private async _login(email: string, password: string): Promise<void> {
    try {
      const request = new UserLoginRequestEntity();
      request.account = email;
      request.password = password;
      const reply = await UserAPI.login(request);
      // The page was left while the request ran: nothing of it to update.
      if (this.isClosed) return;
      if (reply.code !== 200) {
        void toast.toastInfo(refusalText(reply, '登录失败'));
        return;
      }
      const data = asJsonObject(reply.data);
      const user = User.fromJson(asJsonObject(data.userinfo));
      UserStore.to().enterAccount(user);
      void nav.offNamed('/main_page');
    } catch (e) {
      reportFailure(e);
    }
  }

  async handleNavSignUp(): Promise<void> {
    const result = await nav.toNamed<SignUpResult>('/sign_up', {
      arguments: { email: this.emailInput.text, pass: this.passwordInput.text },
    });
    if (result == null || this.isClosed) return;
    this.emailInput.setText(result.email ?? '');
    this.passwordInput.setText(result.password ?? '');
  }

  handleFogotPassword(): void {
    void nav.toNamed('/sign_repwd');
  }

  /** Opens the privacy document; a browser that cannot open it fails the attempt, the page shows nothing. */
  async openPrivacy(): Promise<void> {
    try {
      await urlLauncher.launch(PRIVACY_URL);
    } catch (e) {
      console.log(String(e));
    }
  }
}

