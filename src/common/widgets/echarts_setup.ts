// The one place that registers what the app's charts draw. Loaded by dynamic import only
// (see echart.tsx), so ECharts stays out of the first screen's bundle.
import * as echarts from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([
  PieChart,
  LineChart,
  BarChart,
  TooltipComponent,
  LegendComponent,
  GridComponent,
  MarkLineComponent,
  // SVG keeps chart texts in the page (readable by tests and screen readers).
  SVGRenderer,
]);

export { echarts };
