// What the day, week and range analyses show alike: the range and its title, the sums and shares by
// nature, and the breakdown the doughnut card draws. Each page's state adds its own fields.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '@/framework';
import { UserStore } from '@/common/store/user_store';
import type { Breakdown, PieChartData, PieSeries, RankRow } from './breakdown';
import type { NatureTotals, SummaryEntry } from './day_engine';

export class BreakdownState {
  title: string;
  summaryList: SummaryEntry[] = [];
  /** Empty until the first breakdown: the card then draws its placeholder without writing it here. */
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
  startTime = 0;
  endTime = 0;

  constructor(title: string) {
    this.title = title;
    makeObservable(this, {
      title: observable,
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

  /** Shows a new range and its title at once; the function returned puts back what was shown before. */
  showRange(start: number, end: number, title: string): () => void {
    const before = { start: this.startTime, end: this.endTime, title: this.title };
    runInAction(() => {
      this.startTime = start;
      this.endTime = end;
      this.title = title;
    });
    return () =>
      runInAction(() => {
        this.startTime = before.start;
        this.endTime = before.end;
        this.title = before.title;
      });
  }

  /** Call inside an action. */
  applyTotals(t: NatureTotals): void {
    this.summaryList = t.summaryList;
    this.totalTime = t.totalTime;
    this.positiveTime = t.positiveTime;
    this.ordinaryTime = t.ordinaryTime;
    this.negativeTime = t.negativeTime;
    this.positiveRatio = t.positiveRatio;
    this.ordinaryRatio = t.ordinaryRatio;
    this.negativeRatio = t.negativeRatio;
  }

  /** Call inside an action. */
  applyBreakdown(b: Breakdown): void {
    this.natureSelected = b.natureSelected;
    this.nature = b.nature;
    this.rankList = b.rankList;
    this.pieDataList = b.pieDataList;
    this.seriesList = b.seriesList;
    this.natureTotalTime = b.natureTotalTime;
  }
}

/** The user's choice of activity colours over the palette in the doughnut and ranking. */
export function usesCustomColor(): boolean {
  return container.tryFind(UserStore)?.userData.sets?.analyse_use_custom_color === 1;
}
