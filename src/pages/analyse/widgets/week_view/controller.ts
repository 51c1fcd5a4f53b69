// The week page's controller: fetches every log of a seven-day range, breaks it down by nature and
// activity as the day engine does (without the activity filter) and splits it into the seven days.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { LogListRequestEntity, type TimeLog } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { toastInfo } from '@/common/widgets/toast';
import { aggregateDay, type ClipLog, type NatureTimeItem, type SummaryEntry } from '../../day_engine';
import { changeNature as breakNature, ALL_NATURES } from '../../breakdown';
import { usesCustomColor } from '../../breakdown_state';
import { ItemLogPager } from '../../item_log_pager';
import { DAY_PAGE_SIZE } from '../../controller';
import { WeekViewState } from './state';
import { WEEK_DAYS, currentWeek, rangeTitle, splitWeek } from './week_engine';

/** A reply the page cannot show: its msg is toasted and the figures stay. */
export class RefusedReply extends Error {}

/** Every log of [start, end]: a reply that counts more than it carries is followed by its next pages. */
export async function fetchAllLogs(start: number, end: number): Promise<TimeLog[]> {
  const out: TimeLog[] = [];
  for (let page = 0; ; page++) {
    // Only read here: plain logs, not observable ones.
    const reply = await LogAPI.logPageList(end, new LogListRequestEntity({ pageNum: page, pageSize: DAY_PAGE_SIZE }), start, { observable: false });
    if (reply.code !== 1) throw new RefusedReply(reply.msg || '加载失败');
    const rows = reply.data ?? [];
    out.push(...rows);
    const counts = typeof reply.counts === 'number' ? reply.counts : 0;
    if (rows.length === 0 || out.length >= counts) return out;
  }
}

export class WeekViewController extends Controller {
  static to(): WeekViewController {
    return container.findOrPut(WeekViewController, () => new WeekViewController());
  }

  state = new WeekViewState();
  logList: TimeLog[] = [];
  dayLogList: TimeLog[] = [];
  clipLogList: ClipLog[] = [];
  gainScore = 0;
  lossScore = 0;
  logCount = 0;
  logTotalTime = 0;
  natureItemDataMap: Map<string, NatureTimeItem> = new Map();
  /** The activity log dialog, over the week shown. */
  dialog = new ItemLogPager(() => ({ start: this.state.startTime, end: this.state.endTime }));
  private _loadSeq = 0;

  constructor() {
    super();
    makeObservable(this, { natureItemDataMap: observableRef });
  }

  override onReady(): void {
    super.onReady();
    const week = currentWeek();
    void this.showRange(week.start, week.end);
  }

  override onClose(): void {
    this._loadSeq++;
    this.dialog.close();
    super.onClose();
  }

  /**
   * Shows the new range and title at once; only a reply of code 1 replaces the figures. A refused or
   * failed load puts back the range and title of the figures still shown; an overtaken reply is dropped.
   */
  async loadData(opts: { startTime: number; endTime: number }): Promise<void> {
    const st = this.state;
    const seq = ++this._loadSeq;
    const restore = st.showRange(opts.startTime, opts.endTime, rangeTitle(opts.startTime, opts.endTime));
    try {
      const logs = await fetchAllLogs(opts.startTime, opts.endTime);
      if (seq !== this._loadSeq) return;
      this.logList = logs;
      this.loadPageData(logs);
    } catch (e) {
      if (seq !== this._loadSeq) return;
      restore();
      throw e;
    }
  }

  /** The arrows and the picker: a refusal shows its msg; a failed call is shown by the HTTP client. */
  async showRange(startTime: number, endTime: number): Promise<void> {
    try {
      await this.loadData({ startTime, endTime });
    } catch (e) {
      console.log('----------加载周数据失败:', e);
      if (e instanceof RefusedReply) void toastInfo(e.message);
    }
  }

  /** Breakdown and day split of the week's logs, applied in one step. */
  loadPageData(logs: readonly TimeLog[]): void {
    const st = this.state;
    const agg = aggregateDay(st.startTime, st.endTime, logs);
    const b = breakNature(agg.summaryList, agg.totalTime, { useCustomColor: usesCustomColor(), days: WEEK_DAYS });
    const split = splitWeek(st.startTime, logs);
    runInAction(() => {
      this.dayLogList = agg.dayLogList;
      this.clipLogList = agg.clipLogList;
      this.natureItemDataMap = agg.natureItemDataMap;
      this.gainScore = agg.gainScore;
      this.lossScore = agg.lossScore;
      this.logCount = agg.logCount;
      this.logTotalTime = agg.logTotalTime;
      st.applyTotals(agg);
      this.state.applyBreakdown(b);
      st.weekDayRangeList = split.weekDayRangeList;
      st.weekDayLogList = split.weekDayLogList;
      st.weekDayItemMapList = split.weekDayItemMapList;
    });
  }

  changeNature(summary: readonly SummaryEntry[], opts: { nature?: number } = {}): void {
    const b = breakNature(summary, this.state.totalTime, { nature: opts.nature ?? ALL_NATURES, useCustomColor: usesCustomColor(), days: WEEK_DAYS });
    runInAction(() => this.state.applyBreakdown(b));
  }
}
