// What the statistics pages of an activity and of a tag share: the paged history, the day/week/month
// trend and the hour distribution over a range of whole days. Subclasses say which calls carry the id.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/framework';
import { isJsonObject, SalesData } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import * as toast from '@/common/widgets/toast';
import { dayEndSeconds, dayStartSeconds } from '@/pages/log/day';
import { LogPager } from '@/pages/log/log_pager';

export const STATS_GREEN = '#39b54a';

/** One series of a statistics chart. */
export interface StatSeries {
  name: string;
  color: string;
  data: SalesData[];
}

export interface TrendBuilt {
  series: StatSeries;
  startTitle: string;
  endTitle: string;
}

export interface HoursBuilt {
  series: StatSeries;
  count: number;
}

/** 1 January of `now`'s year at 00:00:00 to `now`'s day at 23:59:59, local, in epoch seconds. */
export function defaultRange(now: Date): { start: number; end: number } {
  return { start: dayStartSeconds(new Date(now.getFullYear(), 0, 1)), end: dayEndSeconds(now) };
}

/** A picked range of whole days: the first at local midnight, the last at 23:59:59 local of that day. */
export function pickedRange(first: Date, last: Date): { start: number; end: number } {
  return { start: dayStartSeconds(first), end: dayEndSeconds(last) };
}

/** A whole number given as a number or as digits. */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return null;
}

/**
 * Trend rows (newest first) as one line read oldest to newest, the values in minutes; null when the
 * data is not a non-empty list of {"title": text, "0": number}.
 */
export function buildTrend(data: unknown): TrendBuilt | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const points: SalesData[] = [];
  for (const row of data) {
    if (!isJsonObject(row) || typeof row.title !== 'string' || typeof row['0'] !== 'number' || !Number.isFinite(row['0'])) return null;
    points.unshift(new SalesData(row.title, row['0'] / 60));
  }
  const first = data[0] as { title: string };
  const last = data[data.length - 1] as { title: string };
  return { series: { name: '时间', color: STATS_GREEN, data: points }, startTitle: last.title, endTitle: first.title };
}

/**
 * Hour rows as 24 bars (0点 … 23点, any other hour after them) with their total; the points run from
 * the last label to 0点. Null when the data is not a list or a row's hour or count is not a whole number.
 */
export function buildHours(data: unknown): HoursBuilt | null {
  if (!Array.isArray(data)) return null;
  const rows: Array<{ hour: number; count: number }> = [];
  for (const row of data) {
    if (!isJsonObject(row)) return null;
    const hour = wholeNumber(row.time);
    const count = wholeNumber(row.count);
    if (hour === null || count === null) return null;
    rows.push({ hour, count });
  }
  rows.sort((a, b) => a.hour - b.hour);
  const table = new Map<string, number>();
  for (let h = 0; h < 24; h++) table.set(`${h}点`, 0);
  let count = 0;
  for (const r of rows) {
    table.set(`${r.hour}点`, r.count);
    count += r.count;
  }
  const points = [...table].map(([label, v]) => new SalesData(label, v)).reverse();
  return { series: { name: '次数', color: STATS_GREEN, data: points }, count };
}

/** Only a reply of code 1 is read; a refusal shows its text. */
function accepted(reply: ResponseEntity, what: string): boolean {
  if (reply.code === 1) return true;
  console.log(`----------${what}被拒绝:`, reply.code, reply.msg);
  void toast.toastInfo(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '加载失败');
  return false;
}

export abstract class StatsController extends Controller {
  rangeStart = 0;
  rangeEnd = 0;
  currentCycle = 0;
  baseNumber = 0;
  trendStartTitle = '获取中';
  trendEndTitle = '获取中';
  timeMovementsSeries: StatSeries[] = [];
  timeDistributionSeries: StatSeries[] = [];
  distributionCount = 0;
  /** The history, ten rows a page; the list refreshes once when it first shows. */
  readonly history: LogPager;
  private _trendSeq = 0;
  private _hourSeq = 0;

  constructor() {
    super();
    this.history = new LogPager((page) => this.requestHistory(page), { initialRefresh: true, loadDelayMs: 1000 });
    makeObservable(this, {
      rangeStart: observable,
      rangeEnd: observable,
      currentCycle: observable,
      trendStartTitle: observable,
      trendEndTitle: observable,
      timeMovementsSeries: observableRef,
      timeDistributionSeries: observableRef,
      distributionCount: observable,
    });
  }

  protected abstract requestTrend(cycle: number, baseNumber: number): Promise<ResponseEntity>;
  protected abstract requestHours(start: number, end: number): Promise<ResponseEntity>;
  protected abstract requestHistory(page: number): Promise<ResponseEntity>;

  override onInit(): void {
    const range = defaultRange(new Date());
    runInAction(() => {
      this.rangeStart = range.start;
      this.rangeEnd = range.end;
    });
  }

  override onClose(): void {
    // Replies still on their way and the history's pending wait change nothing.
    this._trendSeq++;
    this._hourSeq++;
    this.history.close();
    super.onClose();
  }

  get logList() {
    return this.history.logList;
  }

  get logPage(): number {
    return this.history.logPage;
  }

  get logListRefresh() {
    return this.history.logRefreshController;
  }

  /**
   * Loads `baseNumber` of the trend at `cycle` (−1 keeps the current one). The cycle and base number
   * are taken with the reply, so a failure leaves them matching the chart and titles still shown.
   */
  async loadTimeMovementsChartData(baseNumber: number, opts: { cycle?: number } = {}): Promise<void> {
    const cycle = opts.cycle === undefined || opts.cycle === -1 ? this.currentCycle : opts.cycle;
    const seq = ++this._trendSeq;
    try {
      const reply = await this.requestTrend(cycle, baseNumber);
      if (this.isClosed || seq !== this._trendSeq) return;
      if (!accepted(reply, '时间走势')) return;
      const built = buildTrend(reply.data);
      if (!built) {
        console.log('----------时间走势数据无法读取:', reply.data);
        return;
      }
      runInAction(() => {
        this.timeMovementsSeries = [built.series];
        this.trendStartTitle = built.startTitle;
        this.trendEndTitle = built.endTitle;
        this.currentCycle = cycle;
        this.baseNumber = baseNumber;
      });
    } catch (e) {
      if (seq === this._trendSeq) console.log('----------加载时间走势失败:', e);
    }
  }

  /** Older periods (left arrow) or newer ones (right arrow), at the cycle shown. */
  stepTrend(by: 1 | -1): Promise<void> {
    return this.loadTimeMovementsChartData(this.baseNumber + by);
  }

  /** The hours of [start, end]; the range, the total and the bars change together from one whole reply. */
  async loadTimeDistributionChartData(start: number, end: number): Promise<void> {
    const seq = ++this._hourSeq;
    try {
      const reply = await this.requestHours(start, end);
      if (this.isClosed || seq !== this._hourSeq) return;
      if (!accepted(reply, '时间分布')) return;
      const built = buildHours(reply.data);
      if (!built) {
        console.log('----------时间分布数据无法读取:', reply.data);
        return;
      }
      runInAction(() => {
        this.rangeStart = start;
        this.rangeEnd = end;
        this.distributionCount = built.count;
        this.timeDistributionSeries = [built.series];
      });
    } catch (e) {
      if (seq === this._hourSeq) console.log('----------加载时间分布失败:', e);
    }
  }

  /** A range confirmed in the picker: whole local days. */
  pickRange(first: Date, last: Date): Promise<void> {
    const r = pickedRange(first, last);
    return this.loadTimeDistributionChartData(r.start, r.end);
  }

  fetchLogList(opts: { isRefresh?: boolean } = {}) {
    return this.history.fetchLogList(opts);
  }

  onRefreshLogList = (): Promise<void> => this.history.onRefreshLogList();

  onLoadingLogList = (): Promise<void> => this.history.onLoadingLogList();
}

/** Now in whole epoch seconds, the end of every history request. */
export function nowSeconds(): number {
  return Math.trunc(Date.now() / 1000);
}
