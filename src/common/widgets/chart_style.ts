// What the app's line and bar charts share: the legend under the chart and the popup a tap opens.
// Plain option parts, so they cost nothing before the chart library loads.

export const chartLegend = { bottom: 0, left: 'center', itemWidth: 10, itemHeight: 10, icon: 'circle' };

/** A tap shows a line through the nearest points and a dark rounded popup drawn by `formatter`. */
export function tapTooltip<P>(formatter: (params: P[]) => string) {
  return {
    trigger: 'axis',
    triggerOn: 'click',
    axisPointer: { type: 'line' },
    backgroundColor: 'rgba(0,0,0,0.42)',
    borderWidth: 0,
    padding: [10, 12],
    extraCssText: 'border-radius:16px;',
    formatter,
  };
}
