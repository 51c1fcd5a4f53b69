/*
 * Drives the main page's controller against a stubbed server call, checking how the catalogue load
 * fills stores, fails and repeats, and how taps on the bottom bar choose pages and refresh them.
 * Putting a new controller into the container starts the load at once, so each test stubs
 * UserAPI.complexData before that. The tests of the bar answer with code 2, which fills no store
 * and keeps the load out of their way. Tests that depend on a saved setting write localStorage
 * first, re-open the preferences over it, and only then build the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { container } from '@/framework';
import { ResponseEntity, Store, Target } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { ConfigStore } from '@/common/store/config_store';
import { TimeItemClassStore } from '@/common/store/time_item_class_store';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { UserStore } from '@/common/store/user_store';
import { freshStorage } from '@/common/store/test_support';
import { AppUtil } from '@/common/utils/app_util';
import { toastInfo } from '@/common/widgets/toast';
import { LogAddController } from '@/pages/log_add/controller';
import { COMPLEX_RETRY_DELAY_MS, MainController } from './controller';
import { AnalyseController } from '@/pages/analyse/controller';
import { TargetController } from '@/pages/target/controller';
import { StoreController } from '@/pages/store/controller';
import { runInAction } from 'mobx';

// Vitest hoists this call above the imports, so the controller gets the same mocked toastInfo that
// the tests read.
vi.mock('@/common/widgets/toast', () => ({ toastInfo: vi.fn(async () => true) }));

/**
 * Both texts must equal the controller's own, character for character, because the tests compare
 * whole toast lists.
 */
const RETRY = '获取数据超时，正在重新获取';
const GIVE_UP = '当前网络状态欠佳，请尝试切换网络后重新进入app';
const toasts = () => vi.mocked(toastInfo).mock.calls.map((c) => c[0]);

/**
 * The overrides are spread last, so an explicit undefined replaces a default: catalogue({
 * itemList: undefined }) has no usable item list.
 */
const catalogue = (over: Record<string, unknown> = {}) => ({
  itemList: [{ id: '1', title: '工作', icon: 'gongzuo', icon_color: '#1890ff', nature: 0 }],
  tagList: [{ id: '5', title: '专注', keyword: '专注' }],
  tagClassList: [{ id: '8', name: '状态' }],
  itemClassList: [{ id: '9', title: '日常' }],
  userData: { id: 3, nickname: '小明', score: 12.5 },
  ...over,
});

beforeEach(async () => {
  await freshStorage();
  // The ready hook's update check would ask the network.
  vi.spyOn(AppUtil, 'checkVewVersion').mockResolvedValue(false);
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
  // One mock serves the whole module, so its recorded calls are emptied here for toasts() to hold
  // this test's messages only.
  vi.mocked(toastInfo).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  container.clear();
  // Tests that fake the clock don't restore it themselves. Doing it here also covers a test that
  // fails halfway, and repeats still waiting on the fake clock never fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the pending load settle (each try is one awaited request). */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the catalogue load', () => {
  it('asks for all five parts and fills every store', async () => {
    const call = vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 1, data: catalogue() }));
    const con = container.put(MainController, new MainController());
    // The user data is filled after the lists, so once the nickname is there the list checks below
    // need no wait of their own.
    await vi.waitFor(() => expect(UserStore.to().userData.nickname).toBe('小明'));
    expect(call).toHaveBeenCalledWith(true, true, { itemClassList: true, tagClassList: true, quiet: false });
    expect(TimeItemStore.to().list.map((i) => i.title)).toEqual(['工作']);
    expect(TimeTagStore.to().list.map((t) => t.title)).toEqual(['专注']);
    expect(TimeTagClassStore.to().list.map((c) => c.name)).toEqual(['状态']);
    expect(TimeItemClassStore.to().list.map((c) => c.title)).toEqual(['日常']);
    expect(UserStore.to().isLogin).toBe(true);
    // Still the full budget of five, as a first try that succeeds uses up no repeat.
    expect(con.retryCount).toBe(5);
    expect(toasts()).toEqual([]);
  });

  it('an unreachable server: five repeats one second apart, then the network message and no more', async () => {
    vi.useFakeTimers();
    const call = vi.spyOn(UserAPI, 'complexData').mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK'));
    container.put(MainController, new MainController());
    // Lets the first request fail, so that its repeat is already scheduled when the loop starts to
    // count time.
    await settle();
    // Round i starts with i requests made. One millisecond short of the delay there are still i;
    // the last millisecond brings repeat text number i and the next request. The async advance
    // also lets that request fail, which schedules the following round. After round 5 the count is
    // therefore 6: one first try and five repeats.
    for (let i = 1; i <= 5; i++) {
      expect(call).toHaveBeenCalledTimes(i);
      await vi.advanceTimersByTimeAsync(COMPLEX_RETRY_DELAY_MS - 1);
      expect(call).toHaveBeenCalledTimes(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts().filter((t) => t === RETRY)).toHaveLength(i);
    }
    expect(call).toHaveBeenCalledTimes(6);
    // No time passes between the sixth failure and this check, so the final message must come
    // without a further delay.
    expect(toasts().at(-1)).toBe(GIVE_UP);
    await vi.advanceTimersByTimeAsync(10 * COMPLEX_RETRY_DELAY_MS);
    expect(call).toHaveBeenCalledTimes(6);
    expect(toasts()).toEqual([RETRY, RETRY, RETRY, RETRY, RETRY, GIVE_UP]);
    // The first try's failure is the HTTP client's to show; the repeats' are not, so the repeat text stays.
    expect(call.mock.calls.map((c) => c[2]?.quiet)).toEqual([false, true, true, true, true, true]);
  });

  it('a reply with another code changes nothing, shows nothing and is not repeated', async () => {
    vi.useFakeTimers();
    const call = vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 1000, msg: '登录过期' }));
    container.put(MainController, new MainController());
    // Five seconds of fake time would cover several repeat delays, so a single call proves that
    // none was scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(call).toHaveBeenCalledTimes(1);
    expect(TimeItemStore.to().list).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // The items column is what the activity store holds after the failed try. A bad itemList leaves
  // it empty, while a missing userData is noticed only after the lists are in, so 工作 stays.
  it.each([
    { name: 'a missing itemList', data: catalogue({ itemList: undefined }), items: [] as string[] },
    { name: 'a non-list itemList', data: catalogue({ itemList: 'x' }), items: [] as string[] },
    { name: 'a missing userData, after the lists were filled', data: catalogue({ userData: undefined }), items: ['工作'] },
  ])('$name counts as a failure and is repeated; stores filled before it keep their content', async ({ data, items }) => {
    vi.useFakeTimers();
    // Only the first answer is broken. The code 2 that follows ends the load, which keeps the
    // expected counts at two requests and one repeat text.
    const call = vi
      .spyOn(UserAPI, 'complexData')
      .mockResolvedValueOnce(new ResponseEntity({ code: 1, data }))
      .mockResolvedValue(new ResponseEntity({ code: 2 }));
    container.put(MainController, new MainController());
    await settle();
    expect(TimeItemStore.to().list.map((i) => i.title)).toEqual(items);
    await vi.advanceTimersByTimeAsync(COMPLEX_RETRY_DELAY_MS);
    expect(call).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([RETRY]);
  });

  it('a reply that arrives after the main page closed fills no store and keeps the signed-in user', async () => {
    // The promise executor runs at once, so answer is assigned before the test uses it. Until it
    // is called the request stays open, which leaves room to close the page in between.
    let answer!: (r: ResponseEntity) => void;
    vi.spyOn(UserAPI, 'complexData').mockReturnValue(new Promise<ResponseEntity>((res) => (answer = res)));
    container.put(MainController, new MainController());
    container.delete(MainController);
    // Kept as a reference and compared with toBe below, so even an equal copy put in its place
    // would fail the test.
    const signedIn = UserStore.to().userData;
    answer(new ResponseEntity({ code: 1, data: catalogue() }));
    // A real zero timeout runs after the pending promise callbacks, so the late reply has been
    // handled before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(TimeItemStore.to().list).toEqual([]);
    expect(TimeTagStore.to().list).toEqual([]);
    expect(UserStore.to().userData).toBe(signedIn);
    expect(localStorage.getItem('user_data')).toBeNull();
  });

  it('stops repeating once the main page has closed', async () => {
    vi.useFakeTimers();
    const call = vi.spyOn(UserAPI, 'complexData').mockRejectedValue(new AxiosError('Network Error', 'ERR_NETWORK'));
    container.put(MainController, new MainController());
    // The first failure has to be through before the page closes; the test is about a repeat that
    // is already waiting.
    await settle();
    container.delete(MainController);
    await vi.advanceTimersByTimeAsync(10 * COMPLEX_RETRY_DELAY_MS);
    expect(call).toHaveBeenCalledTimes(1);
    // Empty although one request failed: the repeat text comes with the repeat at the end of the
    // delay, not with the failure.
    expect(toasts()).toEqual([]);
  });
});

describe('the bottom bar', () => {
  it('opens on the first item when the saved index is past the bar', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    // The full bar has five items, index 0 to 4, so 7 points at none of them.
    localStorage.setItem('main_page_index', '7');
    await freshStorageKeeping();
    const con = container.put(MainController, new MainController());
    // state.page is the index in the bar and pageController.page the number of the page shown.
    // They agree here, but not once items are hidden or the bar's order differs from the pages'.
    expect(con.state.page).toBe(0);
    expect(con.pageController.page).toBe(0);
  });

  it('a tap on 记录 saves index 0 and shows page 0', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    const con = container.put(MainController, new MainController());
    con.handleNavBarTap(0);
    expect(localStorage.getItem('main_page_index')).toBe('0');
    expect([con.state.page, con.pageController.page]).toEqual([0, 0]);
  });

  it('分析: the first tap only shows it; from the second, a loaded analysis goes to its first tab and reloads today', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    const con = container.put(MainController, new MainController());
    // In the full bar this is index 2, yet the page shown is 3, because 分析 stands before 目标 in the
    // bar while its page comes after.
    const i = con.bottomTabs.findIndex((t) => t.label === '分析');
    const analyse = AnalyseController.to();
    // Stubbed so that the taps can be counted without a real reload.
    const refresh = vi.spyOn(analyse.refreshController, 'requestRefresh').mockResolvedValue();
    con.handleNavBarTap(i);
    expect(con.pageController.page).toBe(3);
    con.handleNavBarTap(i);
    // Nothing loaded yet: nothing to reload.
    expect(refresh).not.toHaveBeenCalled();
    // One entry is enough to count as loaded, so the third tap is the first that may reload.
    analyse.state.summaryList = [{ item: { id: '1' }, total_time: 60 }];
    con.handleNavBarTap(i);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a tap on 计时 restores the timer, saves index 1 and shows page 1; hidden, it leaves the bar', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    const con = container.put(MainController, new MainController());
    expect(con.bottomTabs.map((t) => t.label)).toEqual(['记录', '计时', '分析', '目标', '动力']);
    const timer = LogAddController.to();
    // The spy sits on the instance the container hands out, which is the one the tap reaches; the
    // stub keeps a real restore from running.
    const restore = vi.spyOn(timer, 'initPageData').mockResolvedValue();
    con.handleNavBarTap(1);
    expect(restore).toHaveBeenCalledWith(false);
    expect(localStorage.getItem('main_page_index')).toBe('1');
    expect([con.state.page, con.pageController.page]).toEqual([1, 1]);

    // The old controller goes first, so that the one built below works out its bar from the new
    // setting.
    container.delete(MainController);
    // Despite the key's name, 'true' hides the item. The other main_page_show_ keys in these tests
    // work the same way.
    localStorage.setItem('main_page_show_timer', 'true');
    await freshStorageKeeping();
    const hidden = container.put(MainController, new MainController());
    expect(hidden.bottomTabs.map((t) => t.label)).toEqual(['记录', '分析', '目标', '动力']);
  });

  it('目标 shows page 2 from its place in the bar, and refreshes listed targets from the second tap on', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    localStorage.setItem('main_page_show_timer', 'true');
    localStorage.setItem('main_page_show_analyse', 'true');
    localStorage.setItem('main_page_show_store', 'true');
    await freshStorageKeeping();
    const con = container.put(MainController, new MainController());
    expect(con.bottomTabs.map((t) => t.label)).toEqual(['记录', '目标']);
    const targets = TargetController.to();
    const refresh = vi.spyOn(targets.refreshCtrl, 'requestRefresh').mockResolvedValue();
    con.handleNavBarTap(1);
    // With three items hidden 目标 moves up to index 1, but its page number stays 2.
    expect([con.state.page, con.pageController.page]).toEqual([1, 2]);
    con.handleNavBarTap(1);
    expect(refresh).not.toHaveBeenCalled(); // nothing listed yet
    // Observable state is changed inside an action, as MobX expects.
    runInAction(() => (targets.pageState.targets = [new Target({ id: '1' })]));
    con.handleNavBarTap(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Every tap counts as a visit, including the two that refreshed nothing.
    expect(con.targetVisits).toBe(3);
  });

  it('动力 (index 1 with 计时 and 分析 hidden) shows page 4 and refetches from the second tap only when rewards are listed', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    for (const k of ['main_page_show_timer', 'main_page_show_analyse', 'main_page_show_target']) localStorage.setItem(k, 'true');
    await freshStorageKeeping();
    const con = container.put(MainController, new MainController());
    expect(con.bottomTabs.map((t) => t.label)).toEqual(['记录', '动力']);
    const store = StoreController.to();
    const fetch = vi.spyOn(store, 'fetchList').mockResolvedValue();
    con.handleNavBarTap(1);
    // The same split as for 目标: second place in the bar, page 4 on screen.
    expect([con.state.page, con.pageController.page]).toEqual([1, 4]);
    con.handleNavBarTap(1);
    expect(fetch).not.toHaveBeenCalled();
    // Despite its name, getList takes the rewards and lists them, which meets the condition for a
    // refetch on the next tap.
    store.getList([new Store({ id: '1' })]);
    con.handleNavBarTap(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    container.delete(StoreController);
  });

  it('hides 动力 under "main_page_show_store"', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    localStorage.setItem('main_page_show_store', 'true');
    await freshStorageKeeping();
    const con = container.put(MainController, new MainController());
    expect(con.bottomTabs.map((t) => t.label)).not.toContain('动力');
  });

  it('builds only the page it opens on; a tapped page joins the built ones and stays', async () => {
    vi.spyOn(UserAPI, 'complexData').mockResolvedValue(new ResponseEntity({ code: 2 }));
    const con = container.put(MainController, new MainController());
    // The set holds page numbers, not bar indexes, hence the comparison with pageController.page.
    expect([...con.builtPages]).toEqual([con.pageController.page]);
    const last = con.bottomTabs.length - 1;
    con.handleNavBarTap(last);
    con.handleNavBarTap(0);
    // The last item is 动力 with page 4, so pages 0 and 4 are expected. Going back to 0 must not
    // drop 4. Both sides are sorted because a set keeps the order of insertion.
    expect([...con.builtPages].sort()).toEqual([...new Set([0, con.bottomTabs[last].page])].sort());
  });
});

/** Re-opens the preferences over what localStorage holds now. */
async function freshStorageKeeping(): Promise<void> {
  // Call this after writing localStorage and before building MainController. Unlike the fresh
  // start in beforeEach, it keeps the values just written.
  const { restartStorage } = await import('@/common/store/test_support');
  await restartStorage();
  // New stores replace those from beforeEach, which were built before the test wrote its settings.
  container.put(ConfigStore, new ConfigStore());
  container.put(UserStore, new UserStore());
}
