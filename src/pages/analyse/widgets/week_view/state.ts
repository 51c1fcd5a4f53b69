// The week page's observable state: the shown range, its sums and shares, the doughnut card's
// breakdown and the seven day windows with their pieces.
import { makeObservable, observable, observableRef } from 'mobx';
import type { TimeItem, TimeLog } from '@/common/entities';
import { BreakdownState } from '../../breakdown_state';

export const NO_RANGE_TITLE = '请选择时间';

export class WeekViewState extends BreakdownState {
  weekDayLogList: TimeLog[][] = [];
  weekDayItemMapList: Map<string, TimeItem>[] = [];
  weekDayRangeList: [number, number][] = [];
  showRankList = false;

  constructor() {
    super(NO_RANGE_TITLE);
    makeObservable(this, {
      weekDayLogList: observableRef,
      weekDayItemMapList: observableRef,
      weekDayRangeList: observableRef,
      showRankList: observable,
    });
  }
}
