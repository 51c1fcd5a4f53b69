// Guard of the first route "/": decides between the welcome page, the main page and sign-in.
import type { Middleware } from '@/framework';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';

export class RouteWelcomeMiddleware implements Middleware {
  priority = 1;

  redirect(_route: string): string | null {
    console.log('判断用户token是否存在----------------------------------');
    const user = UserStore.to();
    console.log('checkIsLogin：' + user.checkIsLogin());
    const isFirstOpen = ConfigStore.to().isFirstOpen;
    console.log('isFirstOpen：' + isFirstOpen);
    if (isFirstOpen && !user.isLogin) return null;
    if (user.isLogin) return '/main_page';
    return '/sign_in';
  }
}
