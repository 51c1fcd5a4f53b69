// The 时间走势 and 积分走势 blocks: cycle buttons, the line chart and the range bar.
import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import type { EChartsCoreOption } from 'echarts/core';
import * as date from '@/common/utils/date';
import { chartButtomBar, tagButton } from '@/common/widgets/button';
import { chartLegend, tapTooltip } from '@/common/widgets/chart_style';
import { EChart } from '@/common/widgets/echart';
import { cssColor } from '@/common/widgets/widget_colors';
import type { AnalyseController } from '../controller';
import type { LineSeries } from '../state';
import { escapeHtml } from './pie_chart_option';
import styles from './analyse.module.css';

/**
 * The position in this list is the cycle number handed to the loaders: 0 for 日, 1 for 周, 2 for 月.
 * Reordering the labels would change what each button requests.
 */
const CYCLES = ['日', '周', '月'] as const;

/**
 * The part of ECharts' tooltip parameters that is read here, one entry for each series at the
 * tapped category.
 */
interface TooltipParam {
  seriesName: string;
  value: number;
  color: string;
  axisValueLabel: string;
}

/** Tooltip rows by series name, so a series hidden through the legend only drops its own row. */
export function trendTooltip(kind: 'time' | 'score', params: TooltipParam[]): string {
  // Each pair is the series name to look up and the label to print, and the order here fixes the
  // row order whatever order the parameters come in. The two can differ: the series 减少 is printed
  // as 失去.
  const rows =
    kind === 'time'
      ? [
          ['积极', '积极:'],
          ['普通', '普通:'],
          ['消极', '消极:'],
        ]
      : [
          ['获得', '获得:'],
          ['减少', '失去:'],
          ['结余', '结余:'],
        ];
  // With no parameters the heading is blank and no rows follow.
  const head = params[0]?.axisValueLabel ?? '';
  const lines = rows.flatMap(([series, label]) => {
    const p = params.find((x) => x.seriesName === series);
    if (!p) return [];
    // Time is cut to a whole number before it is formatted; a score keeps two decimals, so 2.5
    // reads 2.50.
    const v = kind === 'time' ? date.gatTimeCountStrEn2(Math.trunc(p.value)) : p.value.toFixed(2);
    return [
      `<div style="margin-top:6px;display:flex;align-items:center"><span style="display:inline-block;width:12px;height:12px;border-radius:6px;border:1px solid #fff;background:${p.color};margin-right:3px"></span><span style="color:#fff;font-size:12px">${escapeHtml(label + v)}</span></div>`,
    ];
  });
  // The result is inserted as HTML, which is why the heading and the row texts go through
  // escapeHtml.
  return `<div style="color:#fff;font-weight:bold;font-size:${kind === 'time' ? 14 : 13}px">${escapeHtml(head)}</div>${lines.join('')}`;
}

/**
 * Builds the chart for either kind; the kind changes just the tooltip and the axis labels. On the
 * time axis a value is divided by 60 and cut to whole hours, so 150 reads 2时, while a score is cut
 * to its whole part.
 */
export function trendOption(kind: 'time' | 'score', series: readonly LineSeries[]): EChartsCoreOption {
  // The categories come from the first series alone, so the other series must carry their points
  // in the same order and number. With no series the axis is empty.
  const labels = series[0]?.data.map((p) => p.year) ?? [];
  return {
    animation: false,
    grid: { left: 8, right: 12, top: 12, bottom: 40, containLabel: true },
    legend: chartLegend,
    tooltip: tapTooltip((params: TooltipParam[]) => trendTooltip(kind, params)),
    xAxis: { type: 'category', data: labels, boundaryGap: true },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { fontSize: 12, formatter: (v: number) => (kind === 'time' ? `${Math.trunc(Math.trunc(v) / 60)}时` : `${Math.trunc(v)}`) },
    },
    series: series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data.map((p) => p.value),
      lineStyle: { width: 2, color: cssColor(s.color) },
      itemStyle: { color: cssColor(s.color), borderWidth: 2 },
      symbol: 'circle',
      symbolSize: 8,
      label: { show: false },
    })),
  };
}

/**
 * Keeps no state of its own: the highlighted button follows the cycle passed in, so it moves when
 * the controller's state does.
 */
function CycleButtons({ cycle, onCycle }: { cycle: number; onCycle: (c: number) => void }) {
  return (
    <div className={styles.cycleRow}>
      {CYCLES.map((label, i) => (
        <span key={label} data-testid={`cycle-${i}`} data-selected={cycle === i}>
          {tagButton(() => onCycle(i), label, { fontSize: 12, bgColor: cycle === i ? '#BDE1FE' : '#F5F8FF' })}
        </span>
      ))}
    </div>
  );
}

/**
 * A new cycle starts again from page 0, since a page number counts in units of the cycle shown.
 * The bar's first callback asks for page + 1 and its second for page - 1.
 */
export const TimeTrendBlock = observer(function TimeTrendBlock({ con }: { con: AnalyseController }) {
  const st = con.state;
  const series = st.timeMovementsSeries;
  // The option is rebuilt when the series array is a different object. A loader must therefore
  // replace the array; points changed in place would leave the old chart standing.
  const option = useMemo(() => trendOption('time', series), [series]);
  return (
    <div data-testid="time-trend">
      <CycleButtons cycle={st.timeMovementsCycle} onCycle={(c) => void con.loadTimeMovementsChartData(0, { cycle: c })} />
      <div className={styles.chart}>
        <EChart option={option} />
      </div>
      {chartButtomBar(
        st.timeMovementsStart,
        () => void con.loadTimeMovementsChartData(st.timeMovementsPage + 1),
        () => void con.loadTimeMovementsChartData(st.timeMovementsPage - 1),
        st.timeMovementsEnd,
      )}
    </div>
  );
});

/**
 * Works as the time block does, but on its own cycle, page and series, so paging one chart leaves
 * the other where it was.
 */
export const ScoreTrendBlock = observer(function ScoreTrendBlock({ con }: { con: AnalyseController }) {
  const st = con.state;
  const series = st.scoreMovementsSeries;
  const option = useMemo(() => trendOption('score', series), [series]);
  return (
    <div data-testid="score-trend">
      <CycleButtons cycle={st.scoreMovementsCycle} onCycle={(c) => void con.loadScoreMovementsChartData(0, { cycle: c })} />
      <div className={styles.chart}>
        <EChart option={option} />
      </div>
      {chartButtomBar(
        st.scoreMovementsStart,
        () => void con.loadScoreMovementsChartData(st.scoreMovementsPage + 1),
        () => void con.loadScoreMovementsChartData(st.scoreMovementsPage - 1),
        st.scoreMovementsEnd,
      )}
    </div>
  );
});
