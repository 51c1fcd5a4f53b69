/*
 * Checks where the welcome and sign-in guards send a user, mostly by navigating the shared
 * navigator over a small route table and twice by calling `redirect` directly. `start` writes the
 * preferences, registers new stores and then sets the routes; navigation comes last, because the
 * guards look the stores up while a route opens. Stack and popups live in the one `nav`, so it is
 * reset on both sides of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, nav, type RouteEntry } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { RouteAuthMiddleware, RouteWelcomeMiddleware, SIGN_IN_NOTICE_DELAY } from './index';

const page = () => null;
const routes: RouteEntry[] = [
  { name: '/', page, middlewares: [new RouteWelcomeMiddleware()] },
  { name: '/sign_in', page },
  { name: '/sign_up', page },
  { name: '/main_page', page, middlewares: [new RouteAuthMiddleware()] },
  { name: '/application', page, middlewares: [new RouteAuthMiddleware()] },
];

/** Start-up as the app does it, over preferences holding `prefs`. */
async function start(prefs: { token?: string; firstOpen?: boolean } = {}): Promise<void> {
  const storage = await freshStorage();
  // A key left out of `prefs` is not written at all, so the case runs as if the app had never
  // stored it.
  if (prefs.token !== undefined) await storage.setString('user_token', prefs.token);
  if (prefs.firstOpen !== undefined) await storage.setBool('device_first_open', prefs.firstOpen);
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
  nav.setRoutes(routes);
}

const snackbars = () => nav.visiblePopups.filter((p) => p.kind === 'snackbar');

beforeEach(() => {
  nav.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  nav.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first route', () => {
  it.each([
    { name: 'first start, no token: the welcome page', prefs: {}, lands: '/' },
    { name: 'a stored token goes to the main page, also on the first start', prefs: { token: 't1' }, lands: '/main_page' },
    { name: 'a stored token after the first start', prefs: { token: 't1', firstOpen: false }, lands: '/main_page' },
    { name: 'not the first start, no token: sign-in', prefs: { firstOpen: false }, lands: '/sign_in' },
  ])('$name', async ({ prefs, lands }) => {
    await start(prefs);
    // The guards answer synchronously, so the route can be read without awaiting. With token 't1'
    // the welcome guard skips its first-open branch, whatever that flag says, and returns
    // '/main_page'.
    void nav.offAllNamed('/');
    expect(nav.currentRoute).toBe(lands);
  });

  it('an empty stored token counts as signed out', async () => {
    await start({ token: '', firstOpen: false });
    void nav.offAllNamed('/');
    expect(nav.currentRoute).toBe('/sign_in');
  });
});

describe('guarded routes', () => {
  it('signed out: sign-in opens at once and the notice follows a second later', async () => {
    await start({ firstOpen: false });
    // Must come after the awaited storage work and before the navigation, since the guard's
    // `setTimeout` has to be the fake one.
    vi.useFakeTimers();
    void nav.offAllNamed('/sign_in');
    void nav.toNamed('/application');
    // '/application' was redirected and its target pushed on top of the sign-in page already
    // there, hence the same name twice.
    expect(nav.stack.map((r) => r.name)).toEqual(['/sign_in', '/sign_in']);
    expect(snackbars()).toHaveLength(0);
    // Stops at 999 ms; the single millisecond added below reaches the delay exactly.
    vi.advanceTimersByTime(SIGN_IN_NOTICE_DELAY - 1);
    expect(snackbars()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(snackbars()).toEqual([expect.objectContaining({ title: '提示', message: '请登录后开始使用', position: 'top' })]);
    // The notice lasts 3000 ms from its own opening, so it is gone at 4000 ms.
    vi.advanceTimersByTime(3000);
    expect(snackbars()).toHaveLength(0);
  });

  it('signed in: the route opens without a notice', async () => {
    await start({ token: 'tok', firstOpen: false });
    vi.useFakeTimers();
    void nav.offAllNamed('/main_page');
    // Twice the notice delay, so a notice scheduled by mistake would be showing by now.
    vi.advanceTimersByTime(2000);
    expect(nav.currentRoute).toBe('/main_page');
    expect(snackbars()).toHaveLength(0);
  });

  it.each(['/sign_in', '/sign_up', '/'])('lets a signed-out user open %s', async (route) => {
    await start({ firstOpen: false });
    // Asked directly, because the table above puts no sign-in guard on these three routes.
    expect(new RouteAuthMiddleware().redirect(route)).toBeNull();
  });

  it('a sign-in saved during this run counts, before the token write settles', async () => {
    await start({ firstOpen: false });
    const user = UserStore.to();
    const storage = container.find(StorageService);
    await storage.setString('user_token', 'fresh');
    // The store was created while no token was stored. `redirect` calls `checkIsLogin` before it
    // reads `isLogin`, which lets the later token count.
    expect(new RouteAuthMiddleware().redirect('/main_page')).toBeNull();
    expect(user.isLogin).toBe(true);
  });
});
