// The log search: a range, an activity, a tag and a text, listed fifteen at a time with the count, total
// and average of all matches; the filter can be kept in the preferences for the next opening.
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { isJsonObject, LogListRequestEntity, TimeLog, TimeTag, type TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import * as date from '@/common/utils/date';
import * as toast from '@/common/widgets/toast';
import { RefreshController } from '@/pages/log/refresh_controller';
import { placeholderItem } from '@/pages/log/state';

export const SEARCH_PAGE_SIZE = 15;

/** What one search asks for: range (epoch seconds), text, activity ('0' = any) and tag (null = any). */
interface SearchFilter {
  startTime: number;
  endTime: number;
  str: string;
  itemId: string;
  tagId: string | null;
}

function prefs(): StorageService | undefined {
  return container.tryFind(StorageService);
}

function todayAt(h: number, m: number, s: number): number {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m, s, 0).getTime();
}

export class SearchLogController extends Controller {
  /** The page's controller, made when the page is built and tied to its route. */
  static to(): SearchLogController {
    return container.findOrPut(SearchLogController, () => new SearchLogController());
  }

  /** The open page's controller, if the page is open; rows never make one. */
  static current(): SearchLogController | undefined {
    const c = container.tryFind(SearchLogController);
    return c && !c.isClosed ? c : undefined;
  }

  logList: TimeLog[] = [];
  refreshController = new RefreshController();
  page = 0;
  /** The text field's content; a search takes it when it starts. */
  str = '';
  itemId = '0';
  item: TimeItem = placeholderItem();
  count = 0;
  sum = 0;
  selectStartTime = 1;
  selectEndTime = 999999999999999;
  tag: TimeTag = new TimeTag();
  saveFilter = false;
  /** Bumped when the text is set from outside the field (restored, cleared), so the field shows it. */
  fieldVersion = 0;

  /** Each new search; replies of an older one are dropped. */
  private _seq = 0;
  /**
   * The filter of the search shown, taken when it started: its further pages and a rerun ask with it,
   * whatever the chips and the field say until the next 搜索.
   */
  private _shown: SearchFilter = { startTime: 1, endTime: 999999999999999, str: '', itemId: '0', tagId: null };
  /** A page request of the current search is on its way: a pull-up asks nothing more. */
  private _loading = false;

  constructor() {
    super();
    makeObservable(this, {
      logList: observableShallow,
      itemId: observable,
      item: observableRef,
      count: observable,
      sum: observable,
      selectStartTime: observable,
      selectEndTime: observable,
      tag: observableRef,
      saveFilter: observable,
      fieldVersion: observable,
    });
  }

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.selectStartTime = todayAt(0, 0, 0);
      this.selectEndTime = todayAt(23, 59, 59);
      this.saveFilter = prefs()?.getBool(StorageKeys.searchSaveFilter) ?? false;
    });
    if (this.saveFilter) this.loadSearchFiler();
  }

  override onReady(): void {
    super.onReady();
    this._initData();
  }

  _initData(): void {
    runInAction(() => (this.fieldVersion += 1));
    void this.fetchLogList({
      isRefresh: true,
      str: this.str,
      startTime: Math.trunc(this.selectStartTime / 1000),
      endTime: Math.trunc(this.selectEndTime / 1000),
    });
  }

  /**
   * A new search from its first page (`isRefresh`; the activity and tag are the chosen ones unless
   * given), or the next page of the current one. Never fails.
   */
  async fetchLogList(
    opts: { isRefresh?: boolean; startTime?: number; endTime?: number; str?: string; itemId?: string; tagId?: string | null } = {},
  ): Promise<void> {
    const isRefresh = opts.isRefresh ?? false;
    if (isRefresh) {
      this._seq += 1;
      this.page = 0;
      // `str` stays the field's text: a rerun must not put the shown search's text back into it.
      this._shown = {
        startTime: opts.startTime ?? 1,
        endTime: opts.endTime ?? 999999999999999,
        str: opts.str ?? '',
        itemId: opts.itemId ?? this.itemId,
        tagId: opts.tagId !== undefined ? opts.tagId : (this.tag.id ?? null),
      };
      runInAction(() => (this.logList = []));
      this.refreshController.resetNoData();
    } else if (this._loading) {
      return;
    }
    const seq = this._seq;
    const filter = this._shown;
    this._loading = true;
    if (!isRefresh) this.refreshController.setFooter('loading');
    try {
      const reply = await LogAPI.search(
        filter.endTime,
        filter.itemId,
        new LogListRequestEntity({ pageNum: this.page, pageSize: SEARCH_PAGE_SIZE }),
        filter.startTime,
        filter.str,
        filter.tagId,
      );
      if (seq !== this._seq || this.isClosed) return;
      const data = reply.data;
      if (!isJsonObject(data) || !Array.isArray(data.list)) throw new TypeError('search reply without a list');
      if (isRefresh && data.list.length === 0) void toast.toastInfo('暂无数据');
      if (data.list.length === 0) {
        this.refreshController.loadNoData();
        return;
      }
      let sum = this.sum;
      let count = this.count;
      if (isRefresh) {
        if (!Number.isInteger(data.sum) || !Number.isInteger(data.count)) throw new TypeError('search totals are not integers');
        sum = data.sum as number;
        count = data.count as number;
      }
      const rows = this.loadFreeTime(isRefresh, data.list.map((e) => TimeLog.fromJson(e as Record<string, unknown>)));
      runInAction(() => {
        this.sum = sum;
        this.count = count;
        this.page += 1;
        this.logList = [...this.logList, ...rows];
      });
      this.refreshController.loadComplete();
    } catch (e) {
      if (seq !== this._seq || this.isClosed) return;
      console.log('----------搜索失败:', e);
      this.refreshController.loadFailed();
    } finally {
      if (seq === this._seq) this._loading = false;
    }
  }

  /** Seconds to milliseconds. */
  loadFreeTime(_isRefresh: boolean, rows: TimeLog[]): TimeLog[] {
    runInAction(() => {
      for (const row of rows) {
        row.start_time *= 1000;
        row.end_time *= 1000;
        row.total_time = (row.total_time ?? 0) * 1000;
      }
    });
    return rows;
  }

  /** Pull-up and the footer's tap: the next page. */
  onLoading(): Promise<void> {
    return this.fetchLogList();
  }

  /** Pull-down is off. */
  onRefresh(): void {}

  /** "搜索": a new search with the chosen filter, kept in the preferences when the switch is on. */
  async search(): Promise<void> {
    await this.fetchLogList({
      isRefresh: true,
      str: this.str,
      startTime: Math.trunc(this.selectStartTime / 1000),
      endTime: Math.trunc(this.selectEndTime / 1000),
    });
    if (this.isClosed) return;
    this.refreshController.refreshCompleted();
    if (this.saveFilter) this.saveSearchFiler(this.selectStartTime, this.selectEndTime, this.itemId, this.tag.id, this.str);
  }

  /** The same search again from its first page (after an edit or a delete in the results). */
  rerun(): Promise<void> {
    return this.fetchLogList({ isRefresh: true, ...this._shown });
  }

  saveSearchFiler(start: number, end: number, itemId: string, tagId: string | undefined, str: string): void {
    void toast.toastInfo('保存筛选条件');
    const p = prefs();
    void p?.setInt(StorageKeys.searchStartTime, start);
    void p?.setInt(StorageKeys.searchEndTime, end);
    void p?.setString(StorageKeys.searchItem, itemId);
    void p?.setString(StorageKeys.searchTag, tagId ?? '');
    void p?.setString(StorageKeys.searchString, str);
  }

  loadSearchFiler(): void {
    void toast.toastInfo('获取保存条件');
    const p = prefs();
    runInAction(() => {
      this.selectStartTime = p?.getInt(StorageKeys.searchStartTime, todayAt(0, 0, 0)) ?? todayAt(0, 0, 0);
      this.selectEndTime = p?.getInt(StorageKeys.searchEndTime, todayAt(23, 59, 59)) ?? todayAt(23, 59, 59);
      this.itemId = p?.getString(StorageKeys.searchItem, { defaut: '0' }) ?? '0';
      if (this.itemId !== '') this.item = TimeItemStore.to().findList(this.itemId);
      this.tag = TimeTagStore.to().findList(p?.getString(StorageKeys.searchTag) ?? '');
      this.str = p?.getString(StorageKeys.searchString) ?? '';
    });
  }

  /** "清除筛选条件": any activity, any tag, no text (the field too); the range stays, nothing is searched. */
  clearFilter(): void {
    runInAction(() => {
      this.itemId = '0';
      this.item = placeholderItem();
      this.tag = new TimeTag();
      this.str = '';
      this.fieldVersion += 1;
    });
  }

  toggleSaveFilter(): void {
    runInAction(() => (this.saveFilter = !this.saveFilter));
    void prefs()?.setBool(StorageKeys.searchSaveFilter, this.saveFilter);
  }

  setText(text: string): void {
    this.str = text;
  }

  chooseItem(item: TimeItem): void {
    runInAction(() => {
      this.itemId = item.id ?? '0';
      this.item = item;
    });
  }

  chooseTag(tag: TimeTag): void {
    runInAction(() => (this.tag = tag));
  }

  /** A picked day: its 00:00:00 as the start or its 23:59:59 as the end. */
  pickStartDay(day: Date): void {
    runInAction(() => (this.selectStartTime = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0).getTime()));
  }

  pickEndDay(day: Date): void {
    runInAction(() => (this.selectEndTime = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 0).getTime()));
  }
}

/** The statistics texts of a search: count, total and average per log. */
export function searchFigures(sum: number, count: number): { count: string; total: string; average: string } {
  const average = count === 0 ? 0 : Math.trunc(sum / count / 60);
  return { count: String(count), total: date.gatTimeCountStrEn(Math.trunc(sum / 60)), average: date.gatTimeCountStrEn(average) };
}

