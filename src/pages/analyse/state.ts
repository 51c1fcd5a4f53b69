// The analysis page's observable state: besides the range, sums and breakdown every analysis shows,
// the activity filter and the two trend charts.
import { makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { SalesData, TimeItem } from '@/common/entities';
import { BreakdownState } from './breakdown_state';

/** One line of a trend chart. */
export interface LineSeries {
  name: string;
  color: number;
  data: SalesData[];
}

export class AnalyseState extends BreakdownState {
  /** Activities the analyses leave out, in the order added; one may appear twice. */
  filterList: TimeItem[] = [];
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
  showRankList = false;
  tabIndex = 0;

  constructor() {
    super('获取中');
    makeObservable(this, {
      filterList: observableShallow,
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
      showRankList: observable,
      tabIndex: observable,
    });
  }
}
