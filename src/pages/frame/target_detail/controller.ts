// The target detail page's controller: long-term figures, seven periods of history a block, records.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { DataLog, Items, Tags, Target } from '@/common/entities';
import { TargetAPI } from '@/common/apis/target_api';
import { DataLogAPI } from '@/common/apis/data_log_api';
import type { RawReply } from '@/common/apis/reply';
import { ColorsUtil } from '@/common/utils/colors_util';
import * as date from '@/common/utils/date';
import { RefreshController } from '@/pages/log/refresh_controller';
import { calendarDays, LONG_TERM } from '@/pages/frame/target_add/controller';

/** One chart column: its label and, per activity or tag id, the holder of its value. */
export class TargetChartData {
  constructor(
    readonly periodLabel: string,
    readonly periodValues: Map<string, Items | Tags>,
  ) {}
}

export interface ChartSeries {
  id: string;
  name: string;
  color: number;
}

/** An integer read from a number or its text; anything else counts 0. */
export function intOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : 0;
}

export interface LongTermFigures {
  durationDays: number;
  daysLeft: number;
  needToday: number;
  perDay: number;
}

/**
 * The figures of a long-term target. Days are counted by calendar (at least one); once the end is a day
 * or more past there are 0 days left and nothing needed today.
 */
export function longTermFigures(t: Target, nowMs: number): LongTermFigures {
  const start = t.start_time * 1000;
  const end = t.end_time * 1000;
  const durationDays = Math.max(1, calendarDays(start, end));
  const left = date.gatTimeGapByDayInt(new Date(nowMs), new Date(end));
  const value = t.target_value ?? 0;
  const done = t.target_type === 0 ? Math.trunc((t.total_time ?? 0) / 60) : (t.total_count ?? 0);
  const remaining = value - done;
  return {
    durationDays,
    daysLeft: Math.max(0, left),
    perDay: Math.trunc(value / durationDays),
    needToday: left < 1 ? 0 : Math.trunc(Math.max(remaining, 0) / left),
  };
}

/** The x label's suffix by cycle. */
export function cycleSuffix(cycle: number): string {
  return cycle === 1 ? '周' : cycle === 2 ? '月' : cycle === 4 ? '年' : '';
}

export class TargetDetailController extends Controller {
  static to(argument?: unknown): TargetDetailController {
    return container.findOrPut(TargetDetailController, () => new TargetDetailController(argument));
  }

  readonly target: Target;
  chartPage = 0;
  chartMaximum = 0;
  chartData: TargetChartData[] = [];
  seriesList: ChartSeries[] = [];
  rangeStartTitle = '获取中';
  rangeEndTitle = '获取中';
  timeSum = 0;
  countSum = 0;
  targetLineValue = 0;
  /** The cycle the shown columns were asked for (long-term targets are charted by day). */
  chartCycle = 0;
  logList: DataLog[] = [];
  readonly logRefreshController = new RefreshController({ initialRefresh: true, onRefresh: () => this.onRefreshLogList() });
  logPage = 0;
  durationDays = 0;
  daysLeft = 0;
  needToday = 0;
  perDay = 0;
  private _chartSeq = 0;
  /** What a tap on the failed footer repeats. */
  private _lastFailedRefresh = false;

  constructor(argument?: unknown) {
    super();
    this.target = argument instanceof Target ? argument : new Target();
    this.chartCycle = this.target.target_cycle;
    makeObservable(this, {
      chartPage: observable,
      chartMaximum: observable,
      chartData: observableRef,
      seriesList: observableRef,
      rangeStartTitle: observable,
      rangeEndTitle: observable,
      timeSum: observable,
      countSum: observable,
      targetLineValue: observable,
      chartCycle: observable,
      logList: observableRef,
      applyChart: action,
    });
    if (this.target.target_cycle === LONG_TERM) Object.assign(this, longTermFigures(this.target, Date.now()));
    void this.reload(0);
  }

  get isLongTerm(): boolean {
    return this.target.target_cycle === LONG_TERM;
  }

  /** Loads block `page`: a long-term target day by day with its daily share as the line. */
  reload(page: number): Promise<void> {
    return this.isLongTerm
      ? this.loadData(this.target, { page, targetCycle: 0, targetValues: this.perDay })
      : this.loadData(this.target, { page });
  }

  olderBlock(): Promise<void> {
    return this.reload(this.chartPage + 1);
  }

  newerBlock(): Promise<void> {
    if (this.chartPage <= 0) return Promise.resolve();
    return this.reload(this.chartPage - 1);
  }

  /**
   * Asks for seven periods of block `page`. Only the reply of the latest load is applied, and only a
   * success with periods moves `chartPage`: a failed load leaves the chart and its range as they were.
   */
  async loadData(t: Target, opts: { page?: number; targetCycle?: number; targetValues?: number } = {}): Promise<void> {
    const page = opts.page ?? 0;
    const cycle = opts.targetCycle ?? t.target_cycle;
    const seq = ++this._chartSeq;
    const refs = t.target_basis === 1 ? (t.tags ?? []) : (t.items ?? []);
    let reply: RawReply;
    try {
      reply =
        t.target_basis === 1
          ? await TargetAPI.getGroupByTimeByTag(refs, page, t.start_time, cycle, t.target_type ?? 0)
          : await TargetAPI.getGroupByTime(refs, page, t.start_time, cycle, t.target_type ?? 0);
    } catch {
      return;
    }
    if (seq !== this._chartSeq || this.isClosed) return;
    if (reply.code !== 1 || !Array.isArray(reply.data) || reply.data.length === 0) {
      console.log('请求失败');
      return;
    }
    this.applyChart(t, reply.data as Record<string, unknown>[], page, cycle, opts.targetValues ?? t.target_value ?? 0);
  }

  applyChart(t: Target, periods: Record<string, unknown>[], page: number, cycle: number, line: number): void {
    const isTime = t.target_type === 0;
    const byTag = t.target_basis === 1;
    const refs: (Items | Tags)[] = byTag ? (t.tags ?? []) : (t.items ?? []);
    let maximum = 0;
    const columns: TargetChartData[] = [];
    for (const p of periods) {
      this.timeSum += intOf(p.totalTime);
      this.countSum += intOf(p.totalCount);
      const values = new Map<string, Items | Tags>();
      refs.forEach((ref, k) => {
        const id = ref.id ?? '';
        const raw = id in p ? intOf(p[id]) : 0;
        const value = isTime ? Math.trunc(raw / 60) : raw;
        const color = String(ColorsUtil.colorList[k % 9]);
        values.set(id, byTag ? new Tags({ id, color, title: ref.title, total_time: value }) : new Items({ id, icon_color: color, title: ref.title, total_time: value }));
      });
      const total = isTime ? Math.trunc(intOf(p.totalTime) / 60) : intOf(p.totalCount);
      if ((t.target_type === 0 || t.target_type === 1) && total > maximum) maximum = total;
      if (line > maximum) maximum = line;
      const title = typeof p.title === 'string' ? p.title : String(p.title ?? '');
      // A short title is its own label.
      columns.unshift(new TargetChartData(title.length > 5 ? title.slice(5) : title, values));
    }
    const titleOf = (p: Record<string, unknown> | undefined) => (typeof p?.title === 'string' ? p.title : String(p?.title ?? ''));
    this.rangeEndTitle = titleOf(periods[0]);
    this.rangeStartTitle = titleOf(periods[periods.length - 1]);
    this.chartMaximum = Math.trunc(maximum * 1.1);
    this.targetLineValue = line;
    this.chartData = columns;
    this.chartCycle = cycle;
    this.seriesList = refs.map((ref, k) => ({ id: ref.id ?? '', name: ref.title ?? '', color: ColorsUtil.colorList[k % 9] }));
    this.chartPage = page;
  }

  get hasRecords(): boolean {
    return (this.target.reward_amount ?? 0) > 0 || (this.target.punish_amount ?? 0) > 0;
  }

  /**
   * The first page of records (isRefresh) or the next one. A 200 reply replaces or extends the list
   * and moves the page; anything else is a failed load and keeps what is shown.
   */
  async fetchLogList(opts: { isRefresh?: boolean } = {}): Promise<void> {
    const isRefresh = opts.isRefresh ?? false;
    const rc = this.logRefreshController;
    if (!this.hasRecords) {
      rc.loadNoData();
      return;
    }
    const page = isRefresh ? 0 : this.logPage + 1;
    try {
      const reply = await DataLogAPI.list(page, { size: 5, dataId: this.target.id ?? null });
      if (this.isClosed) return;
      if (reply.code !== 200 || !reply.data) {
        this._lastFailedRefresh = isRefresh;
        rc.loadFailed();
        return;
      }
      const rows = reply.data;
      runInAction(() => {
        this.logList = isRefresh ? rows : [...this.logList, ...rows];
      });
      this.logPage = page;
      if (isRefresh) rc.resetNoData();
      if (rows.length === 0) rc.loadNoData();
      else rc.loadComplete();
    } catch {
      if (this.isClosed) return;
      this._lastFailedRefresh = isRefresh;
      rc.loadFailed();
    }
  }

  async onRefreshLogList(): Promise<void> {
    try {
      await this.fetchLogList({ isRefresh: true });
      this.logRefreshController.refreshCompleted();
    } catch {
      this.logRefreshController.refreshFailed();
    }
  }

  onLoadingLogList(): Promise<void> {
    this.logRefreshController.setFooter('loading');
    return this.fetchLogList();
  }

  /** A tap on the failed footer: the request that failed, again. */
  retryLogList(): Promise<void> {
    return this._lastFailedRefresh ? this.onRefreshLogList() : this.onLoadingLogList();
  }
}
