// Guard of the routes that need a signed-in user.
import { nav, type Middleware } from '@/framework';
import { UserStore } from '@/common/store/user_store';

/** Routes a signed-out user may still open. */
const OPEN_ROUTES = new Set(['/sign_in', '/sign_up', '/']);

/** Delay of the notice, so it shows over the sign-in page once that has opened. */
export const SIGN_IN_NOTICE_DELAY = 1000;

export class RouteAuthMiddleware implements Middleware {
  priority = 1;

  redirect(route: string): string | null {
    const user = UserStore.to();
    console.log(user.checkIsLogin());
    if (user.isLogin) return null;
    if (OPEN_ROUTES.has(route)) return null;
    setTimeout(() => {
      void nav.snackbar('提示', '请登录后开始使用', { position: 'top', duration: 3000 });
    }, SIGN_IN_NOTICE_DELAY);
    return '/sign_in';
  }
}
