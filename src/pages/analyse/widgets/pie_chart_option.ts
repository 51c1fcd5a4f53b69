// The doughnut's ECharts option from the state's series: the breakdown's ring (labels outside) or a
// one-slice grey ring (its title inside).
import type { EChartsCoreOption } from 'echarts/core';
import { cssColor } from '@/common/widgets/widget_colors';
import type { PieSeries } from '../breakdown';

/** px between a slice label and the chart's side. */
const LABEL_EDGE = 6;

export function doughnutOption(series: PieSeries): EChartsCoreOption {
  const placeholder = series.kind === 'empty';
  return {
    animationDuration: placeholder ? 1 : 500,
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      showDelay: 0,
      transitionDuration: 0.35,
      confine: true,
      formatter: (p: { dataIndex: number }) => escapeHtml(placeholder ? series.data[p.dataIndex]?.title ?? '' : series.data[p.dataIndex]?.label ?? ''),
    },
    series: [
      {
        type: 'pie',
        // Inner radius 68 % of the outer one.
        radius: placeholder ? [`${(70 * 0.68).toFixed(2)}%`, '70%'] : [`${(72 * 0.68).toFixed(2)}%`, '72%'],
        // A full ring beginning at three o'clock, clockwise. The grey ring looks the same from any start:
        // from six o'clock its one slice has its middle, where the label sits, at twelve, where the text
        // lies along the band and stays on it.
        startAngle: placeholder ? 270 : 0,
        clockwise: true,
        avoidLabelOverlap: true,
        padAngle: placeholder ? 0 : 1,
        label: placeholder
          ? { show: true, position: 'inside', fontSize: 12, fontWeight: 'normal', color: '#808080' }
          : // Set against the chart's sides, with short lines to leave them room; a title longer than the
            // room ends in "…" rather than running past the card (a tap on the slice shows it whole).
            { show: true, position: 'outside', alignTo: 'edge', edgeDistance: LABEL_EDGE, color: '#808080', fontSize: 9, fontWeight: 'bold', padding: [0, 1.2], overflow: 'truncate' },
        labelLine: placeholder ? { show: false } : { show: true, smooth: false, length: 10, length2: 6, lineStyle: { width: 0.6 } },
        emphasis: { scale: false },
        data: series.data.map((d) => ({
          name: d.title,
          value: d.value,
          itemStyle: { color: cssColor(d.color) },
          label: placeholder ? { formatter: d.title } : undefined,
        })),
      },
    ],
  };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
