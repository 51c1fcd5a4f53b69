// The 活动走势 chart of the week as data: one smooth line per activity over the seven days, in whole
// minutes, and its ECharts option. Pure; the tests read it.
import * as date from '@/common/utils/date';
import { ColorsUtil } from '@/common/utils/colors_util';
import type { TimeItem } from '@/common/entities';
import type { SummaryEntry } from '../../../day_engine';
import { dateRow } from './planner_tasks';

/**
 * One activity's line. values runs parallel to the windows: its index is the day's position on the
 * x axis and the dataIndex the tooltip receives.
 */
export interface WeekLine {
  name: string;
  /**
   * Packed as 0xAARRGGBB; css() turns it into text for the chart.
   */
  color: number;
  /** Whole minutes per day. */
  values: number[];
}

/** The next multiple of 60 above the largest value (one hour more when it is a whole hour). */
export function axisMax(top: number): number {
  // A top of 130 gives 130 − 10 + 60 = 180, and 120 also gives 180, so the highest point stays
  // below the edge. An empty week gives 60, which keeps the axis from collapsing to zero height.
  // The result fits the axis interval of 60.
  return top - (top % 60) + 60;
}

/**
 * Lines follow the order of the summary. Ids are looked up as text because the day maps are keyed
 * that way; a day without the activity counts as 0, so every line has a value for each map.
 * Seconds are cut, not rounded: 5,399 s is 89 minutes.
 */
export function weekLines(summary: readonly SummaryEntry[], maps: readonly Map<string, TimeItem>[]): WeekLine[] {
  return summary.map((e) => ({
    name: e.item.title ?? '',
    color: ColorsUtil.webColor(e.item.icon_color, { alpha: 0.5 }),
    values: maps.map((m) => Math.trunc((m.get(String(e.item.id))?.total_time ?? 0) / 60)),
  }));
}

/**
 * The unsigned shift keeps an alpha of 128 or more from coming out negative. 0x802196F3 becomes
 * rgba(33, 150, 243, 0.502).
 */
const css = (argb: number) => {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
};

/**
 * The tooltip's string is read as HTML, so a title such as "a<b" has to arrive as "a&#60;b" to be
 * shown as typed.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The trackball's text: the day, then each line with time that day. */
export function trackballHtml(day: string, lines: readonly WeekLine[], index: number): string {
  let html = `<div style="color:#fff;font-size:13px;font-weight:700">${escapeHtml(day)}</div>`;
  for (const l of lines) {
    // An index beyond the values counts as no time, and the line is left out like any other zero.
    const v = l.values[index] ?? 0;
    if (v === 0) continue;
    html += `<div style="display:flex;align-items:center;color:#fff;font-size:12px"><span style="width:12px;height:12px;border-radius:6px;background:${css(l.color)};margin-right:3px"></span>${escapeHtml(l.name)}:${date.gatTimeCountStrEn(v)}</div>`;
  }
  return html;
}

export function weekTrendOption(lines: readonly WeekLine[], windows: readonly [number, number][]) {
  const labels = dateRow(windows);
  // Starting from 0 keeps the maximum finite when there are no lines.
  const top = lines.reduce((m, l) => Math.max(m, ...l.values), 0);
  return {
    animation: false,
    grid: { left: 40, right: 12, top: 12, bottom: 24, borderWidth: 0 },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      alwaysShowContent: true,
      backgroundColor: 'rgba(0, 0, 0, 0.424)',
      borderWidth: 0,
      padding: [10, 12],
      extraCssText: 'border-radius:16px',
      axisPointer: { type: 'line', lineStyle: { color: 'rgba(158, 158, 158, 0.5)', width: 1 } },
      // With the axis trigger ECharts passes an array with an entry per series, all at the same
      // day, so the first one is enough to find the index. The text is then built from the lines
      // themselves, because the params carry no packed colour.
      formatter: (params: { dataIndex: number }[] | { dataIndex: number }) => {
        const first = Array.isArray(params) ? params[0] : params;
        const i = first?.dataIndex ?? 0;
        return trackballHtml(labels[i] ?? '', lines, i);
      },
    },
    xAxis: { type: 'category', data: labels, axisTick: { alignWithLabel: true }, splitLine: { show: false }, axisLabel: { fontSize: 10, color: 'rgba(124, 124, 124, 0.776)' } },
    yAxis: {
      type: 'value',
      min: 0,
      max: axisMax(top),
      interval: 60,
      splitLine: { lineStyle: { width: 1, color: 'rgba(130, 130, 130, 0.11)' } },
      axisTick: { show: true, length: 5, lineStyle: { width: 1 } },
      axisLabel: { fontSize: 10, color: 'rgba(124, 124, 124, 0.776)', formatter: (v: number) => date.gatTimeCountStrEn(v) },
    },
    series: lines.map((l) => ({ type: 'line', name: l.name, smooth: true, showSymbol: false, data: l.values, lineStyle: { color: css(l.color) }, itemStyle: { color: css(l.color) } })),
  };
}
