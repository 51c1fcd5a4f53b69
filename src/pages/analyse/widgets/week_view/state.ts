// The week page's observable state: the shown range, its sums and shares, the doughnut card's
// breakdown and the seven day windows with their pieces.
import { makeObservable, observable, observableRef } from 'mobx';
import type { TimeItem, TimeLog } from '@/common/entities';
import type { PieChartData, PieSeries, RankRow } from '../../breakdown';
import type { SummaryEntry } from '../../day_engine';

export const NO_RANGE_TITLE = '请选择时间';

export class WeekViewState {
  title = NO_RANGE_TITLE;
  summaryList: SummaryEntry[] = [];
  /** Empty until the first breakdown: the card then draws its placeholder without writing it here. */
  seriesList: PieSeries[] = [];
  pieDataList: PieChartData[] = [];
  rankList: RankRow[] = [];
  weekDayLogList: TimeLog[][] = [];
  weekDayItemMapList: Map<string, TimeItem>[] = [];
  weekDayRangeList: [number, number][] = [];
  totalTime = 0;
  natureTotalTime = 0;
  nature = -1;
  positiveTime = 0;
  positiveRatio = 0;
  ordinaryTime = 0;
  ordinaryRatio = 0;
  negativeTime = 0;
  negativeRatio = 0;
  natureSelected = false;
  showRankList = false;
  startTime = 0;
  endTime = 0;

  constructor() {
    makeObservable(this, {
      title: observable,
      summaryList: observableRef,
      seriesList: observableRef,
      pieDataList: observableRef,
      rankList: observableRef,
      weekDayLogList: observableRef,
      weekDayItemMapList: observableRef,
      weekDayRangeList: observableRef,
      totalTime: observable,
      natureTotalTime: observable,
      nature: observable,
      positiveTime: observable,
      positiveRatio: observable,
      ordinaryTime: observable,
      ordinaryRatio: observable,
      negativeTime: observable,
      negativeRatio: observable,
      natureSelected: observable,
      showRankList: observable,
      startTime: observable,
      endTime: observable,
    });
  }
}
