// The analysis tab's controller: loads a range's logs, applies the activity filter, aggregates the
// range through the pure day engine and breakdown, and owns the activity log dialog and the two
// trend charts. One instance is shared by the main page's tab and the "/analyse" page.
import { makeObservable, observable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { container, Controller } from '@/framework';
import { LogListRequestEntity, SalesData, TimeItem, TimeLog, type Json } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { AnalyzeAPI } from '@/common/apis/analyze_api';
import { StorageService } from '@/common/services/storage_service';
import { TimeItemStore } from '@/common/store/time_item_store';
import { NatureTabController, type TabItem } from '@/common/widgets/button';
import * as date from '@/common/utils/date';
import { RefreshController } from '@/pages/log/refresh_controller';
import { dayEndSeconds, dayStartSeconds } from '@/pages/log/day';
import { aggregateDay, getFilterList, logIsInList, type ClipLog, type MapPoint, type NatureTimeItem, type SummaryEntry } from './day_engine';
import { changeNature as breakNature, emptyRangeSeries, ALL_NATURES } from './breakdown';
import { usesCustomColor } from './breakdown_state';
import { AnalyseState, type LineSeries } from './state';
import { AnalyseUseController } from './widgets/pie_analyse_use/controller';
import { ItemLogPager } from './item_log_pager';

export const PIE_FILTER_KEY = 'pie_filter_list';
export const DAY_PAGE_SIZE = 999;

/** Tabs of the analysis page: the day, the week and a custom range. */
export const ANALYSE_TABS: TabItem[] = [{ title: '日览' }, { title: '周览' }, { title: '自定' }];

export const TIME_SERIES = [
  { name: '积极', color: 0xff4caf50, field: '0' },
  { name: '消极', color: 0xffff9800, field: '1' },
  { name: '普通', color: 0xff9e9e9e, field: '2' },
] as const;

export const SCORE_SERIES = [
  { name: '获得', color: 0xff4caf50, field: 'totalTime2' },
  { name: '减少', color: 0xffff9800, field: 'totalTime3' },
  { name: '结余', color: 0xff2196f3, field: 'totalTime' },
] as const;

interface TrendBuilt {
  series: LineSeries[];
  start: string;
  end: string;
}

/** The time trend's lines from a reply's `data`, or null when any part of it is unreadable. */
export function buildTimeTrend(data: unknown): TrendBuilt | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const series: LineSeries[] = TIME_SERIES.map((s) => ({ name: s.name, color: s.color, data: [] }));
  for (const raw of data) {
    if (raw === null || typeof raw !== 'object') return null;
    const row = raw as Json;
    if (typeof row.title !== 'string') return null;
    for (let i = 0; i < TIME_SERIES.length; i++) {
      const v = row[TIME_SERIES[i].field];
      if (typeof v !== 'number' || !Number.isFinite(v)) return null;
      series[i].data.unshift(new SalesData(row.title, v / 60));
    }
  }
  return { series, start: (data[data.length - 1] as Json).title as string, end: (data[0] as Json).title as string };
}

/** The score trend's lines; values are read from their text form, so numbers and numeric texts both do. */
export function buildScoreTrend(data: unknown): TrendBuilt | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const series: LineSeries[] = SCORE_SERIES.map((s) => ({ name: s.name, color: s.color, data: [] }));
  for (const raw of data) {
    if (raw === null || typeof raw !== 'object') return null;
    const row = raw as Json;
    if (typeof row.dateTime !== 'string') return null;
    for (let i = 0; i < SCORE_SERIES.length; i++) {
      const v = decimalOf(row[SCORE_SERIES[i].field]);
      if (v === null) return null;
      series[i].data.unshift(new SalesData(row.dateTime, v));
    }
  }
  return { series, start: (data[data.length - 1] as Json).dateTime as string, end: (data[0] as Json).dateTime as string };
}

function decimalOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return null;
  return Number(v);
}

export class AnalyseController extends Controller {
  static to(): AnalyseController {
    return container.findOrPut(AnalyseController, () => new AnalyseController());
  }

  state = new AnalyseState();
  refreshController = new RefreshController({ initialRefresh: true, onRefresh: () => this.onRefresh() });
  tabController = new NatureTabController(ANALYSE_TABS);
  /** Every log of the held range as received, before filtering. */
  logList: TimeLog[] = [];
  dayLogList: TimeLog[] = [];
  clipLogList: ClipLog[] = [];
  cubeShowModel = 0;
  gainScore = 0;
  lossScore = 0;
  logCount = 0;
  logTotalTime = 0;
  /** The held range has located logs; the map card draws `mapPoints`. */
  showMap = false;
  mapPoints: MapPoint[] = [];
  natureItemDataMap: Map<string, NatureTimeItem> = new Map();

  /** The activity log dialog, over the held range. */
  readonly dialog = new ItemLogPager(() => this.heldRange);

  /** Bounds the held `logList` was fetched for: a filter change re-aggregates against these. */
  private _heldStart = 0;
  private _heldEnd = 0;
  private _loadSeq = 0;
  private _timeSeq = 0;
  private _scoreSeq = 0;
  private _watchers: IReactionDisposer[] = [];
  private _ready = false;
  private _filterRestored = false;
  private _hasData = false;

  constructor() {
    super();
    makeObservable(this, {
      dayLogList: observableRef,
      cubeShowModel: observable,
      gainScore: observable,
      lossScore: observable,
      logCount: observable,
      logTotalTime: observable,
      showMap: observable,
      mapPoints: observableRef,
      natureItemDataMap: observableRef,
    });
  }

  private get _prefs(): StorageService | undefined {
    return container.tryFind(StorageService);
  }

  override onReady(): void {
    super.onReady();
    if (this._ready) return;
    this._ready = true;
    // 自定 shares this filter.
    AnalyseUseController.to(() => this.state.filterList);
    // Watching first: a restore after the day's reply has been aggregated re-aggregates it too.
    this._watchers.push(
      reaction(
        () => this.state.filterList.map((i) => i.id).join(','),
        () => this.onFilterChanged(),
      ),
    );
    // The saved ids can only be checked against a loaded catalogue; until then nothing is dropped or written.
    const store = TimeItemStore.to();
    if (store.loaded) this.restoreFilter();
    else this._watchers.push(reaction(() => store.loaded, (loaded) => loaded && this.restoreFilter()));
  }

  override onClose(): void {
    for (const w of this._watchers) w();
    this._watchers = [];
    // Replies still on their way change nothing.
    this._loadSeq++;
    this._timeSeq++;
    this._scoreSeq++;
    this.dialog.close();
    super.onClose();
  }

  /** Puts the saved filter back once: ids missing from the loaded catalogue are dropped. */
  restoreFilter(): void {
    if (this._filterRestored) return;
    const text = this._prefs?.getString(PIE_FILTER_KEY) ?? '';
    const store = TimeItemStore.to();
    const found: TimeItem[] = [];
    if (text !== '') {
      for (const id of text.split(',')) {
        const item = store.getItemById(id);
        if (item) found.push(item);
      }
    }
    runInAction(() => {
      this._filterRestored = true;
      // Kept ahead of anything added meanwhile, in the saved order.
      if (found.length > 0) this.state.filterList.unshift(...found);
    });
    // The restored list differs from the saved text when ids were dropped: save what is in force.
    if (found.length > 0 || text !== '') this.saveFilter();
  }

  private saveFilter(): void {
    void this._prefs?.setString(PIE_FILTER_KEY, this.state.filterList.map((i) => String(i.id)).join(','));
  }

  private onFilterChanged(): void {
    if (this._filterRestored) this.saveFilter();
    // Before the first load there is nothing to re-aggregate (the card shows "无数据").
    if (this._hasData) this.loadPageData(this.logList);
    const range = container.tryFind(AnalyseUseController);
    if (range) range.loadPageData(range.groupList);
  }

  addFilter(item: TimeItem): void {
    runInAction(() => this.state.filterList.push(item));
  }

  removeFilterAt(index: number): void {
    runInAction(() => this.state.filterList.splice(index, 1));
  }

  // ---------------------------------------------------------------- loading a range

  /**
   * Loads a range (today when both are 0). The range and title show the new range at once; a failed
   * load puts back the range and title of the figures still shown, and a reply of a load overtaken
   * by a newer one is dropped.
   */
  async loadData(opts: { startTime?: number; endTime?: number } = {}): Promise<void> {
    let startTime = opts.startTime ?? 0;
    let endTime = opts.endTime ?? 0;
    if (startTime === 0 && endTime === 0) {
      const now = new Date();
      startTime = dayStartSeconds(now);
      endTime = dayEndSeconds(now);
    }
    const st = this.state;
    const seq = ++this._loadSeq;
    const restore = st.showRange(startTime, endTime, date.gatDateWikeString(new Date(startTime * 1000)));
    try {
      const logs = await this.fetchRange(startTime, endTime);
      if (seq !== this._loadSeq) return;
      this.logList = logs;
      this._hasData = true;
      this._heldStart = startTime;
      this._heldEnd = endTime;
      this.loadPageData(logs);
    } catch (e) {
      if (seq !== this._loadSeq) return;
      restore();
      throw e;
    }
  }

  /** Every log of the range; a reply that counts more than it carries is followed by its next pages. */
  private async fetchRange(startTime: number, endTime: number): Promise<TimeLog[]> {
    const out: TimeLog[] = [];
    for (let page = 0; ; page++) {
      // Only read here: plain logs, not observable ones.
      const reply = await LogAPI.logPageList(endTime, new LogListRequestEntity({ pageNum: page, pageSize: DAY_PAGE_SIZE }), startTime, { observable: false });
      const rows = reply.data ?? [];
      out.push(...rows);
      const counts = typeof reply.counts === 'number' ? reply.counts : 0;
      if (rows.length === 0 || out.length >= counts) return out;
    }
  }

  /** Re-aggregates the held logs against the bounds they were fetched for. */
  loadPageData(logs: readonly TimeLog[]): void {
    const filterIds = this.state.filterList.map((i) => String(i.id));
    const kept = logs.length === 0 ? [] : getFilterList(logs, filterIds);
    const agg = aggregateDay(this._heldStart, this._heldEnd, kept);
    const b = breakNature(agg.summaryList, agg.totalTime, { useCustomColor: usesCustomColor() });
    const st = this.state;
    runInAction(() => {
      this.dayLogList = agg.dayLogList;
      this.clipLogList = agg.clipLogList;
      this.natureItemDataMap = agg.natureItemDataMap;
      this.gainScore = agg.gainScore;
      this.lossScore = agg.lossScore;
      this.logCount = agg.logCount;
      this.logTotalTime = agg.logTotalTime;
      this.mapPoints = agg.points;
      // A range without located logs hides the path rather than showing another day's.
      this.showMap = agg.points.length > 0;
      st.applyTotals(agg);
      this.state.applyBreakdown(b);
      if (logs.length === 0) st.seriesList = [emptyRangeSeries()];
    });
  }

  /** The breakdown for one nature (0, 1, 2) or all (−1); no request. */
  changeNature(summary: readonly SummaryEntry[], opts: { nature?: number } = {}): void {
    const b = breakNature(summary, this.state.totalTime, { nature: opts.nature ?? ALL_NATURES, useCustomColor: usesCustomColor() });
    runInAction(() => this.state.applyBreakdown(b));
  }

  getFilterList(logs: readonly TimeLog[], list: readonly TimeItem[]): TimeLog[] {
    return getFilterList(logs, list.map((i) => String(i.id)));
  }

  logIsInList(log: TimeLog, list: readonly TimeItem[]): boolean {
    return logIsInList(log, list.map((i) => String(i.id)));
  }

  /** Pull down: today, whatever day is shown; a failed load ends the indicator as failed. */
  async onRefresh(): Promise<void> {
    console.log('刷新分析页数据');
    try {
      await this.loadData();
      this.refreshController.refreshCompleted();
    } catch (e) {
      console.log('----------加载分析数据失败:', e);
      this.refreshController.refreshFailed();
    }
  }

  /** A day or range chosen by the arrows or the picker; failures are shown by the HTTP client. */
  async showRange(startTime: number, endTime: number): Promise<void> {
    try {
      await this.loadData({ startTime, endTime });
    } catch (e) {
      console.log('----------加载分析数据失败:', e);
    }
  }

  // ---------------------------------------------------------------- trends

  async loadTimeMovementsChartData(page: number, opts: { cycle?: number } = {}): Promise<void> {
    const st = this.state;
    const cycle = opts.cycle === undefined || opts.cycle === -1 ? st.timeMovementsCycle : opts.cycle;
    const seq = ++this._timeSeq;
    try {
      const reply = await AnalyzeAPI.getTimeTrend(cycle, page);
      if (seq !== this._timeSeq) return;
      const built = buildTimeTrend(reply.data);
      if (!built) return;
      runInAction(() => {
        st.timeMovementsSeries = built.series;
        st.timeMovementsStart = built.start;
        st.timeMovementsEnd = built.end;
        st.timeMovementsPage = page;
        st.timeMovementsCycle = cycle;
      });
    } catch (e) {
      console.log('----------加载时间走势失败:', e);
    }
  }

  async loadScoreMovementsChartData(page: number, opts: { cycle?: number } = {}): Promise<void> {
    const st = this.state;
    const cycle = opts.cycle === undefined || opts.cycle === -1 ? st.scoreMovementsCycle : opts.cycle;
    const seq = ++this._scoreSeq;
    try {
      const reply = await AnalyzeAPI.getScoreGroup(cycle, page);
      if (seq !== this._scoreSeq) return;
      const built = buildScoreTrend(reply.data);
      if (!built) return;
      runInAction(() => {
        st.scoreMovementsSeries = built.series;
        st.scoreMovementsStart = built.start;
        st.scoreMovementsEnd = built.end;
        st.scoreMovementsPage = page;
        st.scoreMovementsCycle = cycle;
      });
    } catch (e) {
      console.log('----------加载积分走势失败:', e);
    }
  }

  // ---------------------------------------------------------------- activity log dialog

  get itemLogList(): TimeLog[] {
    return this.dialog.itemLogList;
  }

  get logRefreshController(): RefreshController {
    return this.dialog.logRefreshController;
  }

  /** Sets the dialog's activity and starts from its first page (the dialog's view opens it). */
  openItemLogList(itemId: string): Promise<void> {
    return this.dialog.openItemLogList(itemId);
  }

  retryLogList(): Promise<void> {
    return this.dialog.retryLogList();
  }

  onRefreshLogList = (): Promise<void> => this.dialog.onRefreshLogList();

  onLoadingLogList = (): Promise<void> => this.dialog.onLoadingLogList();

  /** The held range's bounds (those of the figures shown). */
  get heldRange(): { start: number; end: number } {
    return { start: this._heldStart, end: this._heldEnd };
  }
}

