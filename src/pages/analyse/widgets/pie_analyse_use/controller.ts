// 自定's controller: the server's per-activity groups of a chosen range of whole days, filtered by the
// day analysis's activity filter without a new request, with daily averages over the range's dates.
import { runInAction } from 'mobx';
import { container, Controller } from '@/framework';
import { isJsonObject, type TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { toastInfo } from '@/common/widgets/toast';
import { changeNature as breakNature, ALL_NATURES, type Breakdown } from '../../breakdown';
import { usesCustomColor } from '../../breakdown_state';
import type { SummaryEntry } from '../../day_engine';
import { ItemLogPager } from '../../item_log_pager';
import { steppedRange } from '../../range_step';
import { rangeTitle } from '../week_view/week_engine';
import { aggregateRange, filterGroups, rangeDays, type LogGroup } from './range_engine';
import { AnaUselyseState, NO_RANGE_TITLE } from './state';

/** The filter in force: the day analysis's, when it is registered. */
type FilterSource = () => readonly TimeItem[];

export class AnalyseUseController extends Controller {
  static to(filter?: FilterSource): AnalyseUseController {
    return container.findOrPut(AnalyseUseController, () => new AnalyseUseController(filter));
  }

  state = new AnaUselyseState();
  /** The groups of the last reply, before filtering. */
  groupList: LogGroup[] = [];
  dialog = new ItemLogPager(() => ({ start: this.state.startTime, end: this.state.endTime }));
  private _loadSeq = 0;

  constructor(private readonly filter: FilterSource = () => []) {
    super();
  }

  override onClose(): void {
    this._loadSeq++;
    this.dialog.close();
    super.onClose();
  }

  private filterIds(): string[] {
    return this.filter().map((i) => String(i.id));
  }

  /**
   * Shows the new range and title at once; only a reply of code 1 whose data is a list replaces the
   * figures. Otherwise its msg (or 加载失败) is toasted and the previous range and title come back.
   */
  async loadData(startTime: number, endTime: number): Promise<void> {
    const st = this.state;
    const seq = ++this._loadSeq;
    const restore = st.showRange(startTime, endTime, rangeTitle(startTime, endTime));
    let reply;
    try {
      reply = await LogAPI.getLogGroupInItemId({ startTime, endTime, is24Hors: true });
    } catch (e) {
      if (seq !== this._loadSeq) return;
      console.log('----------加载自定范围失败:', e);
      restore();
      return;
    }
    if (seq !== this._loadSeq) return;
    const data = reply.code === 1 ? reply.data : undefined;
    if (!Array.isArray(data) || !data.every(isJsonObject)) {
      restore();
      void toastInfo(typeof reply.msg === 'string' && reply.msg !== '' && reply.code !== 1 ? reply.msg : '加载失败');
      return;
    }
    this.groupList = data as LogGroup[];
    this.loadPageData(this.groupList);
  }

  /** Filters, clips and sums the groups against the range shown, in one step; no request. */
  loadPageData(groups: readonly LogGroup[] | undefined): void {
    const st = this.state;
    if (st.startTime === 0 && st.endTime === 0) return;
    const agg = aggregateRange(groups ?? [], st.startTime, st.endTime, this.filterIds());
    const b = this.breakdown(agg.summaryList, agg.totalTime, ALL_NATURES);
    runInAction(() => {
      st.applyTotals(agg);
      this.state.applyBreakdown(b);
    });
  }

  getFilterList(groups: readonly LogGroup[], list: readonly TimeItem[]): LogGroup[] {
    return filterGroups(groups, list.map((i) => String(i.id)));
  }

  private breakdown(summary: readonly SummaryEntry[], totalTime: number, nature: number): Breakdown {
    const days = rangeDays(this.state.startTime, this.state.endTime);
    return breakNature(summary, totalTime, {
      nature,
      useCustomColor: usesCustomColor(),
      ...(days > 1 ? { days } : {}),
    });
  }

  changeNature(summary: readonly SummaryEntry[], opts: { nature?: number } = {}): void {
    const b = this.breakdown(summary, this.state.totalTime, opts.nature ?? ALL_NATURES);
    runInAction(() => this.state.applyBreakdown(b));
  }

  /** The arrows: the neighbouring range of as many calendar days. */
  step(direction: -1 | 1): Promise<void> {
    const st = this.state;
    if (st.title === NO_RANGE_TITLE) {
      void toastInfo('请先选择时间');
      return Promise.resolve();
    }
    const next = steppedRange(st.startTime, st.endTime, direction);
    return this.loadData(next.start, next.end);
  }
}
