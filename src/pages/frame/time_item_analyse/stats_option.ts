// Chart options of the statistics pages, as pure functions of their series (no canvas needed).
import type { EChartsCoreOption } from 'echarts/core';
import * as date from '@/common/utils/date';
import { chartLegend, tapTooltip } from '@/common/widgets/chart_style';
import { escapeHtml } from '@/pages/analyse/widgets/pie_chart_option';
import type { StatSeries } from './stats_controller';

interface TipParam {
  value: number;
  color: string;
  axisValueLabel: string;
}

/** The popup: the point's label, then a swatch in its colour and the value text. */
export function statsTooltip(params: TipParam[], valueText: (v: number) => string): string {
  const p = params[0];
  if (!p) return '';
  return (
    `<div style="color:#fff;font-weight:bold;font-size:14px">${escapeHtml(p.axisValueLabel)}</div>` +
    `<div style="margin-top:6px;display:flex;align-items:center"><span style="display:inline-block;width:12px;height:12px;border-radius:6px;border:1px solid #fff;background:${p.color};margin-right:3px"></span>` +
    `<span style="color:#fff;font-size:12px">${escapeHtml(valueText(p.value))}</span></div>`
  );
}

/** The trend's value axis: whole hours of the minutes, so 90 reads 1h. */
export const trendAxisLabel = (v: number): string => `${Math.trunc(Math.trunc(v) / 60)}h`;
/** The trend's popup value: minutes as hours and minutes. */
export const trendValueText = (v: number): string => `时间:${date.gatTimeCountStrEn2(Math.trunc(v))}`;
export const hourAxisLabel = (v: number): string => `${v}次`;
export const hourValueText = (v: number): string => `${Math.trunc(v)}次`;

const tooltip = (valueText: (v: number) => string) => tapTooltip((params: TipParam[]) => statsTooltip(params, valueText));
const legend = chartLegend;
const valueAxis = (formatter: (v: number) => string, minInterval: number) => ({
  type: 'value',
  minInterval,
  axisLine: { show: false },
  axisTick: { show: false },
  axisLabel: { fontSize: 12, formatter },
});

/** The trend line: the labels on the category axis, the minutes on the value axis. */
export function trendLineOption(series: readonly StatSeries[]): EChartsCoreOption {
  return {
    animation: false,
    grid: { left: 8, right: 12, top: 12, bottom: 40, containLabel: true },
    legend,
    tooltip: tooltip(trendValueText),
    xAxis: { type: 'category', data: series[0]?.data.map((p) => p.year) ?? [], boundaryGap: true },
    // Ticks a whole hour apart, so no two labels read the same hour.
    yAxis: valueAxis(trendAxisLabel, 60),
    series: series.map((s) => ({
      type: 'line',
      name: s.name,
      data: s.data.map((p) => p.value),
      lineStyle: { width: 2, color: s.color },
      itemStyle: { color: s.color, borderWidth: 2 },
      symbol: 'circle',
      symbolSize: 8,
      label: { show: false },
    })),
  };
}

/** Horizontal bars, one per hour label; the first point sits at the bottom, so 0点 is drawn on top. */
export function hourBarOption(series: readonly StatSeries[]): EChartsCoreOption {
  return {
    animation: false,
    grid: { left: 8, right: 16, top: 8, bottom: 40, containLabel: true },
    legend,
    tooltip: tooltip(hourValueText),
    yAxis: { type: 'category', data: series[0]?.data.map((p) => p.year) ?? [] },
    xAxis: valueAxis(hourAxisLabel, 1),
    series: series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data.map((p) => p.value),
      itemStyle: { color: s.color },
      label: { show: false },
    })),
  };
}
