// The side drawer: the user card's figures, which shortcuts show, the drawer as a popup of the main page,
// and the web-version copy.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { AppRoot, container, nav } from '@/framework';
import { User } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { toastInfo } from '@/common/widgets/toast';
import { setClipboardImpl, type Clipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { MainController } from '@/pages/main/controller';
import { _resetSettingsItems, buildSettingsItems, feedbackUrl, recordedHoursText, scoreText, webAppUrl } from './main';
import { StoreController } from '@/pages/store/controller';
import { Store } from '@/common/entities';
import { SHORTCUTS, STORE_REFRESH_AFTER_THEME_MS, switchTheme, UserCard } from './index';

// Vitest hoists this call above the imports, so the drawer's modules receive the fake toast too.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));
/**
 * The first argument of each toast call, in call order.
 */
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

// Storage, stores and navigator start fresh for each test. The drawer keeps its first shortcut
// list, so _resetSettingsItems stops one test's list from reaching the next, and the toast mock,
// made once for the file, needs its recorded calls cleared.
beforeEach(async () => {
  nav.reset();
  await freshStorage();
  container.put(UserStore, new UserStore());
  _resetSettingsItems();
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The spies sit on shared objects such as UserAPI, nav and MainController.prototype, so they would
// stay patched for later tests unless restored here.
afterEach(() => {
  nav.reset();
  nav.setRoutes([]);
  container.clear();
  vi.restoreAllMocks();
});

describe('user card figures', () => {
  // Seconds become hours with one decimal: 45000 / 3600 = 12.5. The last case pins rounding rather
  // than cutting, as 3599 / 3600 is about 0.9997 and must read 1.0h. A missing total counts as
  // zero.
  it.each([
    [45000, '12.5h'],
    [0, '0.0h'],
    [undefined, '0.0h'],
    [3599, '1.0h'],
  ])('count_time %s → %s', (t, want) => expect(recordedHoursText(t)).toBe(want));

  // A whole score gains ".0", but other scores keep their own digits: -3.25 is not rounded to one
  // decimal.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [-3.25, '-3.25'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('score %s → %s', (s, want) => expect(scoreText(s)).toBe(want));

  it('follows the user record', () => {
    UserStore.to().userData = new User({ count_time: 45000, score: 12 });
    render(<UserCard />);
    expect(screen.getByText('12.5h')).toBeInTheDocument();
    expect(screen.getByText('12.0')).toBeInTheDocument();
    // The record is replaced after the first render and nothing renders the card again by hand, so
    // the new figures can appear only if the card observes the store.
    act(() => {
      UserStore.to().userData = new User({ count_time: 0, score: -3.25 });
    });
    expect(screen.getByText('0.0h')).toBeInTheDocument();
    expect(screen.getByText('-3.25')).toBeInTheDocument();
  });
});

describe('shortcut list', () => {
  const ALL = ['/log_add', '/target', '/store', '/analyse', '/search_log', '/application', '/tag'];
  // The two callbacks answer "is this flag set" and "does this route exist", so the cases need
  // neither storage nor registered routes.
  const titles = (hidden: string[], routes: string[]) =>
    buildSettingsItems(SHORTCUTS, (k) => hidden.includes(k), (r) => routes.includes(r)).map((m) => m.title);

  // The flags read opposite to their names: a mainPageShow… key that is true brings the shortcut
  // in, because its tab is then hidden. The route must exist as well, so a set timer flag without
  // /log_add gives no 计时. 网页版 appears in every case, whatever the routes.
  it.each([
    { name: 'no flag, every route', hidden: [], routes: ALL, want: ['搜索', '活动管理', '标签管理', '网页版'] },
    { name: 'no flag, no search page yet', hidden: [], routes: ['/application', '/tag'], want: ['活动管理', '标签管理', '网页版'] },
    {
      name: 'timer and store hidden',
      hidden: [StorageKeys.mainPageShowTimer, StorageKeys.mainPageShowStore],
      routes: ALL,
      want: ['计时', '动力商店', '搜索', '活动管理', '标签管理', '网页版'],
    },
    {
      name: 'timer and store hidden, their pages not built',
      hidden: [StorageKeys.mainPageShowTimer, StorageKeys.mainPageShowStore],
      routes: ['/application', '/tag'],
      want: ['活动管理', '标签管理', '网页版'],
    },
    {
      name: 'all four hidden',
      hidden: [StorageKeys.mainPageShowTimer, StorageKeys.mainPageShowTarget, StorageKeys.mainPageShowStore, StorageKeys.mainPageShowAnalyse],
      routes: ALL,
      want: ['计时', '目标', '动力商店', '分析', '搜索', '活动管理', '标签管理', '网页版'],
    },
  ])('$name', ({ hidden, routes, want }) => expect(titles(hidden, routes)).toEqual(want));

  it('a hidden tab’s shortcut pushes its page with false', () => {
    const push = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    // With only the store flag set, 动力商店 comes before the unflagged shortcuts, so the first entry
    // is the one wanted.
    const [store] = buildSettingsItems(SHORTCUTS, (k) => k === StorageKeys.mainPageShowStore, () => true);
    store.onTap();
    expect(push).toHaveBeenCalledWith('/store', { arguments: false });
  });
});

describe('feedback address', () => {
  // A raw "&" in the nickname would end the value early, hence %26, and the space must become %20.
  // The escaped text in the last two checks is 匿名. The avatar parameter stays in the address even
  // when the user has none.
  it('percent-encodes the values and says 匿名 for a missing or empty nickname', () => {
    expect(feedbackUrl('https://fb.example/p', { id: 7, nickname: '小 明&' })).toMatch(/^https:\/\/fb\.example\/p\?openid=7&nickname=%E5%B0%8F%20%E6%98%8E%26&avatar=/);
    expect(feedbackUrl('https://fb.example/p', { id: 7 })).toContain('nickname=%E5%8C%BF%E5%90%8D');
    expect(feedbackUrl('https://fb.example/p', { id: 7, nickname: '' })).toContain('nickname=%E5%8C%BF%E5%90%8D');
  });
});

describe('the drawer on the main page', () => {
  let previousClipboard: Clipboard;
  let fake: FakeClipboard;

  // setClipboardImpl returns the implementation it replaces, which afterEach puts back. The
  // stubbed user has 7200 seconds, shown as 2.0h once the drawer has loaded it.
  beforeEach(() => {
    fake = new FakeClipboard();
    previousClipboard = setClipboardImpl(fake);
    vi.spyOn(UserAPI, 'getUserData').mockResolvedValue(new User({ count_time: 7200, score: 3 }));
    nav.setRoutes([
      { name: '/main_page', page: () => createElement('div', null, 'main') },
      { name: '/application', page: () => createElement('div', null, 'catalogue') },
      { name: '/tag', page: () => createElement('div', null, 'tags') },
    ]);
  });

  afterEach(() => setClipboardImpl(previousClipboard));

  async function openMainWithDrawer(): Promise<MainController> {
    await act(async () => {
      void nav.toNamed('/main_page');
    });
    vi.spyOn(MainController.prototype, 'loadComplex').mockResolvedValue();
    UserStore.to().token = 'tok';
    const con = container.put(MainController, new MainController());
    render(<AppRoot syncHistory={false} />);
    await act(async () => con.openDrawer());
    return con;
  }

  // The drawer belongs to the main page: pushing a route takes it off screen without closing it.
  // The first back therefore pops only the route, and the second closes the drawer while the route
  // stays /main_page.
  it('a shortcut’s page covers it, back shows it again, and back then closes it', async () => {
    const con = await openMainWithDrawer();
    expect(screen.getByTestId('category-page')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByText('活动管理')));
    expect(nav.currentRoute).toBe('/application');
    expect(screen.queryByTestId('category-page')).toBeNull();
    await act(async () => nav.back());
    expect(nav.currentRoute).toBe('/main_page');
    expect(screen.getByTestId('category-page')).toBeInTheDocument();
    expect(con.state.scaffoldKey.drawerOpen).toBe(true);
    await act(async () => nav.back());
    expect(con.state.scaffoldKey.drawerOpen).toBe(false);
    expect(nav.currentRoute).toBe('/main_page');
  });

  // The helper has already opened the drawer, so this second call must add neither a side sheet
  // nor a user request.
  it('opening it reloads the user, once, however often the icon is tapped', async () => {
    const con = await openMainWithDrawer();
    await act(async () => con.openDrawer());
    expect(UserAPI.getUserData).toHaveBeenCalledTimes(1);
    expect(nav.visiblePopups.filter((p) => p.kind === 'sideSheet')).toHaveLength(1);
    expect(await screen.findByText('2.0h')).toBeInTheDocument();
  });

  it('网页版 copies first and closes the drawer; a refused copy says so and keeps it', async () => {
    const con = await openMainWithDrawer();
    // An own property on the instance shadows the class method, so this copy is refused; assigning
    // the prototype's method below makes the next one work.
    fake.setText = () => Promise.reject(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByText('网页版')));
    expect(toasts()).toEqual(['复制失败，请重试']);
    expect(con.state.scaffoldKey.drawerOpen).toBe(true);
    fake.setText = FakeClipboard.prototype.setText;
    await act(async () => fireEvent.click(screen.getByText('网页版')));
    expect(fake.text).toBe(webAppUrl());
    // The mock is not cleared between the two taps, so the list holds both messages.
    expect(toasts()).toEqual(['复制失败，请重试', '已复制到剪切板,请使用浏览器打开']);
    expect(con.state.scaffoldKey.drawerOpen).toBe(false);
  });

  it('the shortcut list stays as first built for the run', async () => {
    await openMainWithDrawer();
    expect(screen.queryByText('计时')).toBeNull();
    // Meets both conditions for 计时, its flag and its route, then closes the drawer. Its absence
    // after reopening shows that the list was kept rather than rebuilt.
    await act(async () => {
      await container.find(StorageService).setBool(StorageKeys.mainPageShowTimer, true);
      nav.setRoutes([...['/main_page', '/application', '/tag', '/log_add'].map((name) => ({ name, page: () => createElement('div', null, name) }))]);
      MainController.to().closeDrawer();
    });
    await act(async () => MainController.to().openDrawer());
    expect(screen.queryByText('计时')).toBeNull();
  });
});

describe('the theme switch', () => {
  it('flips the stored theme and redraws the reward store from its list a moment later', () => {
    // Must come before switchTheme, so that the delayed redraw is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      const storage = container.find(StorageService);
      const spy = vi.spyOn(storage, 'switchThemeModel');
      const store = StoreController.to();
      const rewards = [new Store({ id: '1', title: '电影' })];
      store.getList(rewards);
      // Spied on only after the list is seeded, so the seeding call does not count towards the
      // single redraw expected below.
      const getList = vi.spyOn(store, 'getList');
      switchTheme();
      expect(spy).toHaveBeenCalledTimes(1);
      // Stops one millisecond short of the delay, then steps over it, which pins the exact moment
      // of the redraw.
      vi.advanceTimersByTime(STORE_REFRESH_AFTER_THEME_MS - 1);
      expect(getList).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(getList).toHaveBeenCalledTimes(1);
      expect(getList.mock.calls[0][0].map((s) => s.title)).toEqual(['电影']);
    } finally {
      // In finally, so a failed expectation cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
