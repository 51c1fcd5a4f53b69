// The main page: loads the user's whole catalogue into the stores, owns the bottom bar and the drawer.
import { action, makeObservable, observable, runInAction, type ObservableSet } from 'mobx';
import { container, Controller } from '@/framework';
import { TimeItem, TimeItemClass, TimeTag, TimeTagClass, User, type Json } from '@/common/entities';
import { UserAPI } from '@/common/apis/user_api';
import { StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { TimeItemClassStore } from '@/common/store/time_item_class_store';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { UserStore } from '@/common/store/user_store';
import * as toast from '@/common/widgets/toast';
import { asJsonObject } from '@/common/entities/json_read';
import { haptics } from '@/platform/haptics';
import { LogController } from '@/pages/log/controller';
import { AnalyseController } from '@/pages/analyse/controller';
import { LogAddController } from '@/pages/log_add/controller';
import { TargetController } from '@/pages/target/controller';
import { StoreController } from '@/pages/store/controller';
import { StorageKeys } from '@/common/services/storage_service';
import * as date from '@/common/utils/date';
import { AppUtil } from '@/common/utils/app_util';
import { NO_ICON } from '@/common/widgets/icon';
import { showTitledDialog } from '@/common/widgets/standard_dialog';
import { homeWidget } from '@/platform/home_widget';
import { notifications } from '@/platform/notifications';
import { vibration } from '@/platform/vibration';
import { remindPeriod } from '@/pages/log_add/state';
import { elapsedSeconds, REMIND_PATTERN, reminderDue, type ReminderMark } from './reminder';
import { GREETINGS, linkHost, takeLaunchLink } from './widget_links';
import { MainState } from './state';
import { DRAWER_PAGE } from './drawer';

/** One item of the bottom bar. */
export interface MainTab {
  label: string;
  /** Preference that hides the item when true; none for items that always show. */
  hideKey?: string;
  /** Name in the icon table and its size (undefined: the bar's default). */
  icon: string;
  iconSize?: number;
  /** Page of the page view the item shows. */
  page: number;
}

/** The bar's items, in order: each page that exists. */
export const MAIN_TABS: readonly MainTab[] = [
  { label: '记录', icon: 'shijianxian', iconSize: 20, page: 0 },
  { label: '计时', hideKey: 'main_page_show_timer', icon: 'hourglass-outline', iconSize: 23, page: 1 },
  { label: '分析', hideKey: 'main_page_show_analyse', icon: 'fenxi', page: 3 },
  { label: '目标', hideKey: 'main_page_show_target', icon: 'mubiao', iconSize: 20, page: 2 },
  { label: '动力', hideKey: 'main_page_show_store', icon: 'jiadian_chatou', iconSize: 20, page: 4 },
];

/** The page view always has five pages; an item's `page` is its place among them. */
export const MAIN_PAGE_COUNT = 5;

/** The update check runs this long after the main page is ready. */
export const UPDATE_CHECK_DELAY_MS = 3000;

/** The widget's callback while no page is shown: a tap on its title greets in one of eight languages. */
export async function backgroundCallback(link: string | null | undefined, random: () => number = Math.random): Promise<void> {
  console.log(String(link) + '1');
  if (linkHost(link) !== 'titleclicked') return;
  const greeting = GREETINGS[Math.min(GREETINGS.length - 1, Math.floor(random() * GREETINGS.length))];
  await homeWidget.saveWidgetData('title', greeting);
  await homeWidget.updateWidget();
}

/** Repeats of the catalogue load after a failure. */
export const COMPLEX_RETRIES = 5;
export const COMPLEX_RETRY_DELAY_MS = 1000;

/** Keeps the page view's current page; the page view reads it. */
export class PageController {
  page: number;

  constructor(page: number) {
    this.page = page;
    makeObservable(this, { page: observable, jumpToPage: action });
  }

  jumpToPage(page: number): void {
    this.page = page;
  }
}

export class MainController extends Controller {
  static to(): MainController {
    return container.findOrPut(MainController, () => new MainController());
  }

  readonly state = new MainState();
  bottomTabs: MainTab[] = [];
  pageController = new PageController(0);
  targetVisits = 0;
  analyseVisits = 0;
  storeVisits = 0;
  retryCount = 0;
  readonly tickPeriod = 1000;
  /**
   * Pages of the page view built so far. A page is built on its first visit and then stays
   * mounted: built all at start, the tab pages would load before the catalogue arrived.
   */
  readonly builtPages: ObservableSet<number> = observable.set<number>();

  private _retryTimer: ReturnType<typeof setTimeout> | undefined;

  override onInit(): void {
    console.log('创建MainPage-------');
    this.retryCount = COMPLEX_RETRIES;
    void this.loadComplex();
    const prefs = container.tryFind(StorageService);
    this.bottomTabs = MAIN_TABS.filter((t) => !(t.hideKey && prefs?.getBool(t.hideKey)));
    // A saved index from a bar that had more items falls back to the first.
    if (this.state.page < 0 || this.state.page >= this.bottomTabs.length) this.state.setPage(0);
    this.pageController = new PageController(this.bottomTabs[this.state.page]?.page ?? 0);
    this.markBuilt(this.pageController.page);
  }

  private markBuilt(page: number): void {
    if (!this.builtPages.has(page)) runInAction(() => this.builtPages.add(page));
  }

  override onClose(): void {
    if (this._retryTimer !== undefined) clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    // What the ready hook started ends with this page: a later main page starts its own.
    if (this._remindTick !== undefined) clearInterval(this._remindTick);
    this._remindTick = undefined;
    if (this._updateTimer !== undefined) clearTimeout(this._updateTimer);
    this._updateTimer = undefined;
    this._stopWidget?.();
    this._stopWidget = undefined;
  }

  // ---------------------------------------------------------------- ready hook

  private _remindTick: ReturnType<typeof setInterval> | undefined;
  private _updateTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopWidget: (() => void) | undefined;
  private _lastRemind: ReminderMark | undefined;
  private _notifyFailureShown = false;
  private _readyRan = false;

  override onReady(): void {
    // The page and the container may both report readiness; the hook runs once.
    if (this._readyRan) return;
    this._readyRan = true;
    const timer = LogAddController.to();
    this.checkTimerData(timer);
    this.checkTime(timer);
    this._updateTimer = setTimeout(() => {
      this._updateTimer = undefined;
      if (this.isClosed) return;
      AppUtil.checkVewVersion().catch((e: unknown) => console.log('----------检查更新失败:', e));
    }, UPDATE_CHECK_DELAY_MS);
    container.tryFind(StorageService)?.autoChengTheme();
    void this.initNotifications();
    this.initMap();
    void this._initHomeWidget();
  }

  /** The running timer and the reminder settings, restored before the timer tab is first shown. */
  checkTimerData(timer: LogAddController): void {
    const p = container.tryFind(StorageService);
    // The reminder tick reads the timer's state, which must hold the running log before its tab opens.
    if (p) timer.restoreRecord(p.getTimer());
    const open = p?.getBool(StorageKeys.openRemind, { def: false }) ?? false;
    const period = remindPeriod(p?.getInt(StorageKeys.remindTime, 0) ?? 0);
    runInAction(() => {
      timer.state.openRemind = open;
      timer.state.remindTime = period;
    });
  }

  /** Starts the one-second reminder tick. */
  checkTime(timer: LogAddController): void {
    if (this._remindTick !== undefined) clearInterval(this._remindTick);
    this._lastRemind = undefined;
    this._remindTick = setInterval(() => void this.remindTick(timer), this.tickPeriod);
  }

  /** One tick: vibrate and notify when a reminder period of the running activity has passed. */
  async remindTick(timer: LogAddController, now = Date.now()): Promise<void> {
    const st = timer.state;
    if (st.timeItem.icon === NO_ICON || !st.hasItem || st.startTime <= 0 || !st.openRemind) {
      this._lastRemind = undefined;
      return;
    }
    const mark = { start: st.startTime, elapsed: elapsedSeconds(st.startTime, now) };
    const due = reminderDue(this._lastRemind, mark, remindPeriod(st.remindTime) * 60);
    this._lastRemind = mark;
    if (due === undefined) return;
    const text = (st.timeItem.title ?? '') + '已进行' + date.gatTimeCountSecondsStr(due);
    console.log('震动-定时提醒-活动计时中' + text);
    if (vibration.hasVibrator()) vibration.vibrate(REMIND_PATTERN);
    // Without the permission a reminder only vibrates.
    if (!(await notifications.isAllowed().catch(() => false))) return;
    try {
      await notifications.show({ id: 1, title: '定时提醒 ', body: text });
    } catch (e) {
      console.log('----------提醒通知失败:', e);
      if (this._notifyFailureShown || this.isClosed) return;
      this._notifyFailureShown = true;
      showTitledDialog('AlertDialog', () => String(e instanceof Error ? e.message : e));
    }
  }

  async initNotifications(): Promise<void> {
    await notifications.init();
  }

  /** Usage analytics: none on the web. */
  initUMeng(): void {}

  /** The map service needs no keys or consent here; the location service asks for the position itself. */
  initMap(): void {}

  /** Widget taps while the app runs, the widget's background callback, and the shortcut's link. */
  async _initHomeWidget(): Promise<void> {
    this._stopWidget = homeWidget.onWidgetClicked((link) => this._launchedFromWidget(link));
    homeWidget.registerBackgroundCallback(backgroundCallback);
    if (typeof window === 'undefined') return;
    const { link, rest } = takeLaunchLink(window.location.href);
    if (link === undefined) return;
    // Taken once: a reload must not switch tabs again.
    window.history.replaceState(window.history.state, '', rest);
    this._launchedFromWidget(link);
  }

  /** A widget tap: "open_timer_page" shows the timer tab, or the day log when the bar has none. */
  _launchedFromWidget(link: string | null | undefined): void {
    if (linkHost(link) !== 'open_timer_page') return;
    this.handleNavBarTap(this.bottomTabs[1]?.label === '计时' ? 1 : 0);
  }

  /**
   * Loads activities, tags, their classes and the user in one request; errors never leave it. A retry
   * (`retrying`) fails quietly, so its "获取数据超时，正在重新获取" stays in view instead of being
   * replaced by the HTTP client's text at once.
   */
  async loadComplex(retrying = false): Promise<void> {
    console.log('---------请求聚合数据');
    try {
      const reply = await UserAPI.complexData(true, true, { itemClassList: true, tagClassList: true, quiet: retrying });
      // The page was left (a sign-in again, perhaps as another account): the reply fills nothing.
      if (this.isClosed) return;
      console.log(reply);
      if (reply.code !== 1) return;
      const data = asJsonObject(reply.data);

      const items = asList(data.itemList, 'itemList').map((j) => TimeItem.fromJson(asJsonObject(j)));
      TimeItemStore.to().updateList(items);
      console.log('---------请求聚合数据-成功-' + TimeItemStore.to().list.length);

      const tags = asList(data.tagList, 'tagList').map((j) => TimeTag.fromJson(asJsonObject(j)));
      TimeTagStore.to().updateList(tags);
      TimeTagStore.to().flashTagKey();

      const tagClasses = asList(data.tagClassList, 'tagClassList').map((j) => TimeTagClass.fromJson(asJsonObject(j)));
      TimeTagClassStore.to().updateList(tagClasses);

      const itemClasses = asList(data.itemClassList, 'itemClassList').map((j) => TimeItemClass.fromJson(asJsonObject(j)));
      TimeItemClassStore.to().updateList(itemClasses);

      const user = User.fromJson(asJsonObject(data.userData));
      void UserStore.to().saveUserDataAndToken(user);
    } catch (e) {
      if (this.isClosed) return;
      if (this.retryCount <= 0) {
        void toast.toastInfo('当前网络状态欠佳，请尝试切换网络后重新进入app');
        return;
      }
      this.retryCount -= 1;
      this._retryTimer = setTimeout(() => {
        this._retryTimer = undefined;
        if (this.isClosed) return;
        console.log('获取聚合数据超时:' + String(e));
        void toast.toastInfo('获取数据超时，正在重新获取');
        void this.loadComplex(true);
      }, COMPLEX_RETRY_DELAY_MS);
    }
  }

  /** A tap on the bar item `index`. */
  handleNavBarTap(index: number): void {
    const tab = this.bottomTabs[index];
    if (!tab) return;
    console.log(tab.label);
    haptics.heavyImpact();
    switch (tab.label) {
      case '记录':
        void container.tryFind(StorageService)?.setMainPageIndexCache(0);
        this.pageController.jumpToPage(0);
        break;
      case '计时':
        LogAddController.to().showForm(false);
        void container.tryFind(StorageService)?.setMainPageIndexCache(1);
        this.pageController.jumpToPage(1);
        break;
      case '分析': {
        this.analyseVisits += 1;
        // From the second tap on, a loaded analysis goes back to its first tab and reloads today.
        if (this.analyseVisits > 1) {
          const analyse = AnalyseController.to();
          if (analyse.state.summaryList.length > 0) {
            analyse.tabController.changeTab(0);
            void analyse.refreshController.requestRefresh();
          }
        }
        this.pageController.jumpToPage(tab.page);
        break;
      }
      case '目标': {
        // The first visit only shows the page, which loads itself; later visits refresh it.
        if (this.targetVisits > 0) {
          const targets = TargetController.to();
          if (targets.pageState.targets.length > 0) void targets.refreshCtrl.requestRefresh();
        }
        this.targetVisits += 1;
        this.pageController.jumpToPage(2);
        break;
      }
      case '动力': {
        this.pageController.jumpToPage(4);
        if (this.storeVisits > 0) {
          const store = StoreController.to();
          if (store.state.rewards.length > 0) store.fetchList().catch(() => undefined);
        }
        this.storeVisits += 1;
        break;
      }
      default:
        this.pageController.jumpToPage(tab.page);
    }
    this.markBuilt(tab.page);
    this.state.setPage(index);
    // The day log's controller stays while another tab shows.
    if (tab.label !== '记录') LogController.to();
    (document.activeElement as HTMLElement | null)?.blur?.();
  }

  /** The drawer opened or closed; opening reloads the user's record. */
  onDrawerChanged(open: boolean): void {
    console.log('侧边栏是否打开-' + open);
    if (!open) return;
    UserStore.to()
      .getUser()
      .catch((e: unknown) => console.log('----------获取用户信息失败:', e));
  }

  /** The menu icon of a tab page. */
  openDrawer(): void {
    const page = DRAWER_PAGE;
    if (!page) return;
    if (this.state.scaffoldKey.openDrawer(page, () => this.onDrawerChanged(false))) this.onDrawerChanged(true);
  }

  closeDrawer(): void {
    this.state.scaffoldKey.closeDrawer();
  }
}


function asList(v: unknown, key: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v;
}
