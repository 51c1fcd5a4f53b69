/*
 * Follows EChart from loading to unmount. The first two tests pass a fake chart module through the
 * `loader` prop, so they can count calls and choose when the library arrives; the last one loads
 * real ECharts and looks for its texts in the page. Since the chart is created only after a
 * promise settles, each test has to let that promise run before it checks the chart.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { EChart } from './echart';

function fakeModule() {
  const chart = {
    setOption: vi.fn(),
    resize: vi.fn(),
    dispose: vi.fn(() => {
      // EChart asks `isDisposed` before it resizes, sets an option or disposes, so the fake must
      // really change state here.
      chart.disposed = true;
    }),
    disposed: false,
    isDisposed: () => chart.disposed,
  };
  const init = vi.fn(() => chart);
  return { chart, init, loader: () => Promise.resolve({ echarts: { init } as never }) };
}

describe('EChart', () => {
  it('applies each new option, follows its box size and disposes with its cleanup on unmount', async () => {
    const observers: { cb: () => void; disconnected: boolean }[] = [];
    // An ordinary function, because an arrow function can't be called with `new`. The object it
    // returns becomes the observer, and the callback is kept so the test can fire a resize by
    // hand.
    const RO = vi.fn(function (this: unknown, cb: () => void) {
      const o = { cb, disconnected: false };
      observers.push(o);
      return { observe: vi.fn(), disconnect: () => (o.disconnected = true) };
    });
    vi.stubGlobal('ResizeObserver', RO);
    const m = fakeModule();
    const cleanup = vi.fn();
    const first = { series: [{ type: 'pie', data: [1] }] };
    const { rerender, unmount } = render(<EChart option={first} loader={m.loader} onChart={() => cleanup} />);
    // Lets the loader's promise settle and the resulting state update render; before this no chart
    // exists.
    await act(async () => {});
    expect(m.init).toHaveBeenCalledTimes(1);
    expect(m.chart.setOption).toHaveBeenLastCalledWith(first, { notMerge: true });

    const second = { series: [{ type: 'pie', data: [2] }] };
    rerender(<EChart option={second} loader={m.loader} onChart={() => cleanup} />);
    // No waiting is needed now: the chart is there, and the option effect has run by the time
    // `rerender` returns.
    expect(m.chart.setOption).toHaveBeenLastCalledWith(second, { notMerge: true });
    // Same option object again: nothing to apply.
    rerender(<EChart option={second} loader={m.loader} onChart={() => cleanup} />);
    // Two calls: one for `first` and one for `second`. The third render passes the same object, so
    // the effect's dependencies are unchanged.
    expect(m.chart.setOption).toHaveBeenCalledTimes(2);

    observers[0].cb();
    expect(m.chart.resize).toHaveBeenCalledTimes(1);

    unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(m.chart.dispose).toHaveBeenCalledTimes(1);
    expect(observers[0].disconnected).toBe(true);
    vi.unstubAllGlobals();
  });

  it('never initialises a chart when unmounted before ECharts arrived', async () => {
    const m = fakeModule();
    let resolve!: (v: unknown) => void;
    const slow = () => new Promise((r) => (resolve = r)) as never;
    const { unmount } = render(<EChart option={{}} loader={slow} />);
    unmount();
    // The module arrives after the unmount, which is when a missing alive check would create a
    // chart that nobody disposes.
    await act(async () => resolve({ echarts: { init: m.init } }));
    expect(m.init).not.toHaveBeenCalled();
  });

  it('draws a real pie with its texts in the page (SVG renderer)', async () => {
    // jsdom has no canvas to measure text with.
    const { echarts } = await import('./echarts_setup');
    // Gives every character a width of 12, so "刷手机" measures 36.
    echarts.setPlatformAPI({ measureText: (text: string) => ({ width: text.length * 12 }) });
    const { container } = render(
      <EChart
        style={{ width: 300, height: 200 }}
        option={{
          animation: false,
          series: [{ type: 'pie', radius: ['50%', '70%'], startAngle: 0, clockwise: true, label: { show: true }, data: [{ name: '学习', value: 3 }, { name: '刷手机', value: 1 }] }],
        }}
        onChart={(c) => {
          // Boxes have no layout size in jsdom, so the chart is given its 300 by 200 explicitly.
          c.resize({ width: 300, height: 200 });
        }}
      />,
    );
    await vi.waitFor(() => expect(container.querySelector('svg')).not.toBeNull(), { timeout: 20_000 });
    await vi.waitFor(() => expect(container.textContent).toContain('学习'));
    // The first import of the chart library is slow on a busy machine.
  }, 30_000);
});
