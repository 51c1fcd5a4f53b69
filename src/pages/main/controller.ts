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
];

/** The page view always has five pages; an item's `page` is its place among them. */
export const MAIN_PAGE_COUNT = 5;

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
