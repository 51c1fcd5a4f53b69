// The statistics of one tag: the history, trend and hours of the logs that carry it.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { container } from '@/framework';
import { TimeTag } from '@/common/entities';
import { AnalyzeAPI } from '@/common/apis/analyze_api';
import { LogAPI } from '@/common/apis/log_api';
import { nowSeconds, StatsController } from '@/pages/frame/time_item_analyse/stats_controller';

export class TimeTagAnalyseController extends StatsController {
  /** The page's controller, made when the page is first built and removed with its route. */
  static to(argument?: unknown): TimeTagAnalyseController {
    return container.findOrPut(TimeTagAnalyseController, () => new TimeTagAnalyseController(argument));
  }

  timeTag: TimeTag = new TimeTag();

  constructor(private readonly argument?: unknown) {
    super();
    makeObservable(this, { timeTag: observableRef });
  }

  override onInit(): void {
    super.onInit();
    if (this.argument instanceof TimeTag) runInAction(() => (this.timeTag = this.argument as TimeTag));
  }

  private get tagId(): string {
    return String(this.timeTag.id ?? '0');
  }

  protected requestTrend(cycle: number, baseNumber: number) {
    return AnalyzeAPI.getTimeTrendByTag(cycle, this.tagId, baseNumber);
  }

  protected requestHours(start: number, end: number) {
    return AnalyzeAPI.getTagTimeByHour(end, this.tagId, start);
  }

  protected requestHistory(page: number) {
    return LogAPI.listByTag(nowSeconds(), this.tagId, page);
  }
}
