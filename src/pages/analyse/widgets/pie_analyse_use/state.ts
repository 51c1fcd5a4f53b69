// The custom range's observable state: the chosen range, its sums and shares and the breakdown shown.
import { makeObservable, observable, observableRef } from 'mobx';
import type { PieChartData, PieSeries, RankRow } from '../../breakdown';
import type { SummaryEntry } from '../../day_engine';

export const NO_RANGE_TITLE = '请选择时间';

export class AnaUselyseState {
  private _title = NO_RANGE_TITLE;
  summaryList: SummaryEntry[] = [];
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
  natureSelected = false;
  /** The card shows the rows without folding. */
  readonly showRankList = true;
  startTime = 0;
  endTime = 0;

  constructor() {
    makeObservable<AnaUselyseState, '_title'>(this, {
      _title: observable,
      summaryList: observableRef,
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
      natureSelected: observable,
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
