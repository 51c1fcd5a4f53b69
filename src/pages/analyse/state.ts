// The analysis page's observable state: the range, its sums and shares, the breakdown shown by the
// doughnut card, the activity filter and the two trend charts.
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { SalesData, TimeItem } from '@/common/entities';
import type { PieChartData, PieSeries, RankRow } from './breakdown';
import type { SummaryEntry } from './day_engine';

/** One line of a trend chart. */
export interface LineSeries {
  name: string;
  color: number;
  data: SalesData[];
}

export class AnalyseState {
  private _title = '获取中';
  summaryList: SummaryEntry[] = [];
  /** Activities the analyses leave out, in the order added; one may appear twice. */
  filterList: TimeItem[] = [];
  /** Empty until the first breakdown: the card then draws "无数据" without writing it here. */
  seriesList: PieSeries[] = [];
  pieDataList: PieChartData[] = [];
  rankList: RankRow[] = [];
  totalTime = 0;
  natureTotalTime = 0;
  nature = -1;
  positiveTime = 0;
  positiveRatio = 0;
  ordinaryTime = 0;
  ordinaryRatio = 0;
  negativeTime = 0;
  negativeRatio = 0;
  timeMovementsSeries: LineSeries[] = [];
  timeMovementsPage = 0;
  timeMovementsCycle = 0;
  timeMovementsStart = '获取中';
  timeMovementsEnd = '获取中';
  scoreMovementsSeries: LineSeries[] = [];
  scoreMovementsPage = 0;
  scoreMovementsCycle = 0;
  scoreMovementsStart = '获取中';
  scoreMovementsEnd = '获取中';
  natureSelected = false;
  showRankList = false;
  tabIndex = 0;
  startTime = 0;
  endTime = 0;

  constructor() {
    makeObservable<AnalyseState, '_title'>(this, {
      _title: observable,
      summaryList: observableRef,
      filterList: observableShallow,
      seriesList: observableRef,
      pieDataList: observableRef,
      rankList: observableRef,
      totalTime: observable,
      natureTotalTime: observable,
      nature: observable,
      positiveTime: observable,
      positiveRatio: observable,
      ordinaryTime: observable,
      ordinaryRatio: observable,
      negativeTime: observable,
      negativeRatio: observable,
      timeMovementsSeries: observableRef,
      timeMovementsPage: observable,
      timeMovementsCycle: observable,
      timeMovementsStart: observable,
      timeMovementsEnd: observable,
      scoreMovementsSeries: observableRef,
      scoreMovementsPage: observable,
      scoreMovementsCycle: observable,
      scoreMovementsStart: observable,
      scoreMovementsEnd: observable,
      natureSelected: observable,
      showRankList: observable,
      tabIndex: observable,
      startTime: observable,
      endTime: observable,
    });
  }

  get title(): string {
    return this._title;
  }

  set title(v: string) {
    this._title = v;
  }
}
