// The app's one chart element: ECharts is fetched on first use, the option is applied on every
// change, the chart follows its box's size (pages sit in hidden slots and pagers, so the first
// size is often 0), and everything is disposed on unmount.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { EChartsCoreOption, EChartsType } from 'echarts/core';

export type EChartsModule = typeof import('./echarts_setup');

let loading: Promise<EChartsModule> | null = null;

/** Loads (once) the registered ECharts build. */
export function loadECharts(): Promise<EChartsModule> {
  if (!loading) {
    loading = import('./echarts_setup').catch((e) => {
      loading = null;
      throw e;
    });
  }
  return loading;
}

export interface EChartProps {
  option: EChartsCoreOption;
  /** Replace the whole option instead of merging it into the previous one. */
  notMerge?: boolean;
  /**
   * Option parts replaced on each change while the rest is merged. The chart then keeps its components
   * (tooltip, axes, grid) and their elements instead of building them again, which also spares the page
   * a forced layout per change; only for options whose other parts always carry the same keys.
   */
  replaceMerge?: string[];
  className?: string;
  style?: CSSProperties;
  /**
   * Called once with the live chart; the returned function runs before the chart is disposed
   * (event handlers and timers tied to the chart go there).
   */
  onChart?: (chart: EChartsType) => void | (() => void);
  /** Test seam: resolve to a module with `echarts.init`. */
  loader?: () => Promise<Pick<EChartsModule, 'echarts'>>;
}

export function EChart({ option, notMerge = true, replaceMerge, className, style, onChart, loader }: EChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const [chart, setChart] = useState<EChartsType | null>(null);
  const onChartRef = useRef(onChart);
  onChartRef.current = onChart;

  useEffect(() => {
    let alive = true;
    let instance: EChartsType | null = null;
    let cleanup: void | (() => void);
    let observer: ResizeObserver | null = null;
    (loader ?? loadECharts)()
      .then(({ echarts }) => {
        if (!alive || !box.current) return;
        instance = echarts.init(box.current, undefined, { renderer: 'svg' });
        cleanup = onChartRef.current?.(instance);
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(() => {
            if (instance && !instance.isDisposed()) instance.resize();
          });
          observer.observe(box.current);
        }
        setChart(instance);
      })
      .catch((e) => console.error('chart load failed', e));
    return () => {
      alive = false;
      observer?.disconnect();
      if (typeof cleanup === 'function') cleanup();
      if (instance && !instance.isDisposed()) instance.dispose();
      setChart(null);
    };
    // The loader is a test seam fixed for the element's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const replaced = replaceMerge?.join(',');
  useEffect(() => {
    if (!chart || chart.isDisposed()) return;
    if (replaced !== undefined) chart.setOption(option, { replaceMerge: replaced.split(',') });
    else chart.setOption(option, { notMerge });
  }, [chart, option, notMerge, replaced]);

  return <div ref={box} className={className} style={{ width: '100%', height: '100%', ...style }} />;
}
