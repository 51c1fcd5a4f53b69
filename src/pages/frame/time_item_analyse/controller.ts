// The statistics of one activity: its figures, with the first log's start and the number of days
// with logs from the server, beside the history, trend and hours every statistics page has.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '@/framework';
import { TimeItem } from '@/common/entities';
import { AnalyzeAPI } from '@/common/apis/analyze_api';
import { LogAPI } from '@/common/apis/log_api';
import * as date from '@/common/utils/date';
import { lastUsedText, todayTexts, totalText } from '@/pages/application/widgets/msg_model';
import { nowSeconds, StatsController } from './stats_controller';

const NONE = '无';

function duration(seconds: number): string {
  return date.gatTimeCountSecondsStr(seconds, { showSeconds: false });
}

function positive(v: number | null | undefined): v is number {
  return v != null && v > 0;
}

/** The figures card: five rows of two [label, value] pairs. */
export function itemFigures(item: TimeItem, firstLogStartTime: number, now: Date): Array<[[string, string], [string, string]]> {
  const total = item.total_time;
  const hasTotal = total != null && total !== 0;
  let perDay = NONE;
  if (firstLogStartTime > 0 && hasTotal) {
    const days = date.gatTimeGapByDayInt(new Date(firstLogStartTime * 1000), now);
    if (days >= 1) perDay = duration(Math.trunc(total / days));
  }
  const countDay = item.total_count_day;
  const perLoggedDay = positive(countDay) && hasTotal ? duration(Math.trunc(total / countDay)) : NONE;
  const [todayCount, todayTime] = todayTexts(item);
  return [
    [['上次使用', lastUsedText(item.last_log_end_time)], ['回报率', `${item.multiple ?? 0}%`]],
    [['总时间', totalText(total)], ['总天数', positive(countDay) ? `${countDay}天` : NONE]],
    [['总次数', item.total_count != null && item.total_count >= 1 ? `${item.total_count}次` : NONE], ['连续天数', item.total_continuous_day != null && item.total_continuous_day >= 1 ? `${item.total_continuous_day}天` : NONE]],
    [['日平均(每日)', perDay], ['日平均(有记录)', perLoggedDay]],
    [['今日次数', todayCount], ['今日计时', todayTime]],
  ];
}

/** A whole number read from its text form; a missing value counts as 0. */
function wholeFromText(v: unknown): number | null {
  if (v == null) return 0;
  const text = String(v).trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export class TimeItemAnalyseController extends StatsController {
  /** The page's controller, made when the page is first built and removed with its route. */
  static to(argument?: unknown): TimeItemAnalyseController {
    return container.findOrPut(TimeItemAnalyseController, () => new TimeItemAnalyseController(argument));
  }

  timeItem: TimeItem = new TimeItem({ multiple: 0 });
  firstLogStartTime = 0;
  /** Bumped when the record changed in place (its day count), so the live figures draw again. */
  itemRevision = 0;

  constructor(private readonly argument?: unknown) {
    super();
    makeObservable(this, { timeItem: observableRef, firstLogStartTime: observable, itemRevision: observable });
  }

  override onInit(): void {
    super.onInit();
    // The caller's record itself: the day count written below stays on it.
    if (this.argument instanceof TimeItem) runInAction(() => (this.timeItem = this.argument as TimeItem));
    void this.loadFastLogEndTime();
  }

  private get itemId(): string {
    return String(this.timeItem.id ?? '0');
  }

  /** The first log's start, then the number of days with logs; a failed or unreadable reply keeps both. */
  async loadFastLogEndTime(): Promise<void> {
    const item = this.timeItem;
    try {
      const first = await LogAPI.getFastStartTimeByItem(this.itemId);
      if (this.isClosed) return;
      const start = first.code === 1 ? wholeFromText(first.data) : null;
      if (start === null) {
        console.log('----------第一条数据开始时间无法读取:', first.code, first.data);
        return;
      }
      runInAction(() => (this.firstLogStartTime = start));
      console.log('第一条数据开始时间 ', start);
      const days = await LogAPI.getSumDayByItem(this.itemId);
      if (this.isClosed) return;
      const count = days.code === 1 ? wholeFromText(days.data) : null;
      if (count === null) {
        console.log('----------总天数无法读取:', days.code, days.data);
        return;
      }
      runInAction(() => {
        item.total_count_day = count;
        this.itemRevision++;
      });
    } catch (e) {
      console.log('----------加载第一条数据失败:', e);
    }
  }

  /** The figures, redrawn when the first log's start or the record's day count changes. */
  get figures() {
    void this.itemRevision;
    return itemFigures(this.timeItem, this.firstLogStartTime, new Date());
  }

  protected requestTrend(cycle: number, baseNumber: number) {
    return AnalyzeAPI.getTimeTrendByItem(cycle, this.itemId, baseNumber);
  }

  protected requestHours(start: number, end: number) {
    return AnalyzeAPI.getTimeByHour(end, this.itemId, start);
  }

  protected requestHistory(page: number) {
    return LogAPI.listByItem(nowSeconds(), this.itemId, page, 0);
  }
}
