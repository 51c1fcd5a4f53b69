// 活动走势 of the week: one line per activity across the seven days; a tap shows the day's times.
import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { PageCard } from '@/common/widgets/app';
import { EChart } from '@/common/widgets/echart';
import type { WeekViewController } from '../controller';
import { weekLines, weekTrendOption } from './week_trend_option';

// One line per activity: the lines are replaced, the axes and the tooltip kept.
const SERIES = ['series'];

export const WeekItemAnalyseView = observer(function WeekItemAnalyseView({ con }: { con: WeekViewController }) {
  const st = con.state;
  const summary = st.summaryList;
  const maps = st.weekDayItemMapList;
  const windows = st.weekDayRangeList;
  const option = useMemo(() => weekTrendOption(weekLines(summary, maps), windows), [summary, maps, windows]);
  return PageCard(
    <div style={{ marginTop: 12, height: Math.trunc(window.innerHeight * 0.5) }} data-testid="week-trend">
      {windows.length === 7 ? <EChart option={option} replaceMerge={SERIES} style={{ height: '100%' }} /> : null}
    </div>,
    { isMin: true, showTopMargin: false, title: '活动走势' },
  );
});
