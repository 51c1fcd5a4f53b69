import { container, Controller, nav } from '@/framework';
import { ConfigStore } from '@/common/store/config_store';

export class WelcomeController extends Controller {
  static to(): WelcomeController {
    return container.find(WelcomeController);
  }

  /** Leaving the welcome page records the first open, so it is not shown again. */
  async handleNavSignIn(): Promise<void> {
    await ConfigStore.to().saveAlreadyOpen();
    void nav.offNamed('/sign_in');
  }
}
