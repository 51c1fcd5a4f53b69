/*
 * Checks the analysis charts by the values they produce: several cases call an option builder or a
 * tooltip formatter directly and compare plain results, with no chart mounted. The doughnut layout
 * cases go further, rendering the option to an SVG string and rebuilding the text boxes from the
 * markup, so a moved or resized label fails them. They install a text measurer on echarts before
 * creating a chart, because label layout depends on it. The tooltip timer runs against a stub
 * chart under fake time, and the last group compares a chart kept through several options with one
 * built from the final option alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { TimeLog } from '@/common/entities';
import { trendOption, trendTooltip } from './trend_charts';
import { doughnutOption } from './pie_chart_option';
import { LogCard } from './item_log_dialog';
import { weekTrendOption } from './week_view/widgets/week_trend_option';

/**
 * Seven consecutive day ranges in epoch seconds, each ending where the next starts: the first ends
 * at 1709481600 + 86400 = 1709568000, the start of the second.
 */
const week: [number, number][] = Array.from({ length: 7 }, (_, i) => [1709481600 + i * 86400, 1709481600 + (i + 1) * 86400]);

// The log card cases look up "item-log" with getByTestId, which throws on two matches, so the card
// of one case must be unmounted before the next.
afterEach(() => cleanup());

const p = (seriesName: string, value: number) => ({ seriesName, value, color: '#000', axisValueLabel: '06-12' });
/**
 * Each tag becomes a separator, so texts of neighbouring elements stay apart: "<b>a</b><i>b</i>"
 * turns into "|a||b|" and yields a and b once the empty pieces are dropped.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '|').split('|').filter(Boolean);

describe('trend tooltips', () => {
  it('time rows read 积极, 普通, 消极 by series; a point of 150 minutes reads 2小时30分', () => {
    // The points come in as 积极, 消极, 普通 and the rows are expected in another order, so rows have to
    // be found by series name and not by position.
    expect(text(trendTooltip('time', [p('积极', 150), p('消极', 45), p('普通', 0)]))).toEqual(['06-12', '积极:2小时30分', '普通:0分', '消极:45分']);
  });

  it('a series hidden through the legend drops only its own row', () => {
    expect(text(trendTooltip('time', [p('积极', 60), p('普通', 30)]))).toEqual(['06-12', '积极:1小时', '普通:30分']);
    // The series is named 减少 but its row reads 失去. Scores keep their sign and get two decimals, so
    // -3 reads -3.00.
    expect(text(trendTooltip('score', [p('获得', 12.5), p('减少', -3)]))).toEqual(['06-12', '获得:12.50', '失去:-3.00']);
  });

  it('the time axis labels whole hours: 150 minutes reads 2时', () => {
    const opt = trendOption('time', []) as { yAxis: { axisLabel: { formatter: (v: number) => string } } };
    // 150 / 60 is 2.5, and the label drops the half hour instead of rounding up to 3.
    expect(opt.yAxis.axisLabel.formatter(150)).toBe('2时');
  });
});

describe('the doughnut option', () => {
  it('a full ring from three o\'clock, clockwise; the tooltip shows the slice label', () => {
    const opt = doughnutOption({ kind: 'breakdown', data: [{ title: '学习', color: 0xff1890ff, value: 60, label: '学习:1时 占比:100.00%' }] }) as {
      series: { startAngle: number; clockwise: boolean; radius: string[] }[];
      tooltip: { formatter: (x: { dataIndex: number }) => string };
    };
    // Angle 0 is three o'clock in echarts. The inner radius is 68% of the outer one: 72 × 0.68 =
    // 48.96.
    expect([opt.series[0].startAngle, opt.series[0].clockwise, opt.series[0].radius]).toEqual([0, true, ['48.96%', '72%']]);
    // Only dataIndex is passed, so the text has to come from the label stored with the slice.
    expect(opt.tooltip.formatter({ dataIndex: 0 })).toBe('学习:1时 占比:100.00%');
  });
});

describe('the doughnut labels', () => {
  // One big slice and small ones beside it, their labels crowded on one side; one title longer than the room.
  const slices = [
    ['阅读', 200],
    ['跑步', 20],
    ['刷手机', 15],
    ['吃饭', 10],
    ['睡午觉', 10],
    ['晚间英语阅读练习', 8],
  ] as const;

  it.each([340, 300])('stay inside a chart %i px wide', async (width) => {
    const { echarts } = await import('@/common/widgets/echarts_setup');
    // No canvas here: every character is as wide as the font is high.
    echarts.setPlatformAPI({ measureText: (text: string, font?: string) => ({ width: text.length * Number(/(\d+)px/.exec(font ?? '')?.[1] ?? 12) }) });
    // With no DOM element to measure, the size must be given here; ssr mode is what lets
    // renderToSVGString return the finished markup.
    const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width, height: 288 });
    chart.setOption(
      doughnutOption({ kind: 'breakdown', data: slices.map(([title, value], i) => ({ title, value, color: 0xff1890ff + i * 0x202020, label: title })) }) as never,
    );
    // The labels as drawn: "<text text-anchor x transform=translate(tx ty)>", measured as above.
    const labels = [...chart.renderToSVGString().matchAll(/<text [^>]*text-anchor="(\w+)"[^>]*font-size:(\d+)px[^>]*x="([-\d.]+)" transform="translate\(([-\d.]+) [-\d.]+\)"[^>]*>([^<]*)<\/text>/g)].map(
      ([, anchor, size, x, tx, text]) => {
        // The same rule as the measurer above, so the boxes checked here are the ones the layout
        // worked with: 3 characters at 12 px make 36.
        const w = text.length * Number(size);
        const at = Number(tx) + Number(x);
        // The anchor says which part of the text sits on the point. For a point at 100 and a width
        // of 36, the left edge is 64 for "end", 82 for "middle" and 100 otherwise.
        const left = anchor === 'end' ? at - w : anchor === 'middle' ? at - w / 2 : at;
        return { text, left, right: left + w };
      },
    );
    // Each title shows, whole or cut short with "…".
    expect(labels.map((l) => l.text[0]).sort()).toEqual(slices.map(([t]) => t[0]).sort());
    // This loop would pass with no labels at all; the comparison of first characters before it
    // catches a pattern that matches nothing. Pairing the text with the result names the failing
    // label.
    for (const l of labels) expect([l.text, l.left >= 0 && l.right <= width]).toEqual([l.text, true]);
    chart.dispose();
  });

  // The grey ring's one label ("请选择时间" before a range is picked) lies on the band, crossing neither of
  // its edges, on the cards' 288 px high chart at the widths of a phone.
  it.each([
    [335, '请选择时间'],
    [280, '请选择时间'],
    [335, '无数据'],
    [335, '0%'],
  ])('of the grey ring at %i px wide: "%s" stays on the band', async (width, text) => {
    const { echarts } = await import('@/common/widgets/echarts_setup');
    // The measurer belongs to echarts and outlasts a test, so each test that lays out text sets
    // the one it counts on.
    echarts.setPlatformAPI({ measureText: (t: string, font?: string) => ({ width: t.length * Number(/(\d+)px/.exec(font ?? '')?.[1] ?? 12) }) });
    const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width, height: 288 });
    chart.setOption(doughnutOption({ kind: 'empty', data: [{ title: text, color: 0xfff2f2f2, value: 100, label: text }] }) as never);
    const svg = chart.renderToSVGString();
    chart.dispose();
    // The ring's path: its outer and inner arcs ("A r r"), around the chart's middle.
    const radii = [...svg.matchAll(/A([\d.]+) [\d.]+ /g)].map((m) => Number(m[1]));
    // The ring has two radii, so the largest is the outer edge and the smallest the inner. Without
    // arcs these become -Infinity and Infinity, and the `inner < outer` check below fails.
    const [outer, inner] = [Math.max(...radii), Math.min(...radii)];
    const tag = /<text ([^>]*)>([^<]*)<\/text>/.exec(svg);
    expect(tag?.[2]).toBe(text);
    const attrs = tag![1];
    // The box below is computed around the label's point, which holds only for a central baseline
    // and a middle anchor.
    expect(attrs).toMatch(/dominant-baseline="central"/);
    expect(attrs).toMatch(/text-anchor="middle"/);
    const size = Number(/font-size:(\d+)px/.exec(attrs)![1]);
    const at = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(attrs)!;
    // Centred on its point both ways, as wide as its characters are high.
    const [cx, cy] = [Number(at[1]) - width / 2, Number(at[2]) - 144];
    const [halfW, halfH] = [(text.length * size) / 2, size / 2];
    const xs = [cx - halfW, cx + halfW];
    const ys = [cy - halfH, cy + halfH];
    // The box is convex: if its farthest corner lies within the outer circle, so does the whole
    // box.
    const farthest = Math.max(...xs.flatMap((x) => ys.map((y) => Math.hypot(x, y))));
    // Distance from the chart's middle to the closest point of the box. An axis counts as 0 when
    // the box spans it: cx 0, cy 80, halfW 30 and halfH 6 give hypot(0, 74) = 74.
    const nearest = Math.hypot(Math.max(0, Math.abs(cx) - halfW), Math.max(0, Math.abs(cy) - halfH));
    expect([inner < outer, nearest >= inner, farthest <= outer]).toEqual([true, true, true]);
  });
});

describe('活动记录 log cards', () => {
  it.each([
    [65, '学习  1小时5分 '],
    [45, '学习  45分 '],
  ])('%i minutes', (minutes, line) => {
    // Built from local date parts, so the card's local 2024-05-03 08:00 matches in whatever time
    // zone the test runs. Month 4 is May.
    const start = Math.trunc(new Date(2024, 4, 3, 8, 0).getTime() / 1000);
    // Empty content leaves out the card's content row, so its text starts with the title.
    const log = TimeLog.fromJson({ id: '1', start_time: start, end_time: start + minutes * 60, content: '', tags: [], item: { id: '1', title: '学习' } });
    render(<LogCard log={log} />);
    expect(screen.getByTestId('item-log').textContent).toBe(`${line}2024-05-03 08:00 `);
  });
});

describe('the doughnut tooltip', () => {
  it('hides 1800 ms after a tap on a slice; the timer goes with the chart', async () => {
    // Fake time must be in place before the tap starts the timer, or advancing the clock would not
    // reach it.
    vi.useFakeTimers();
    const { tooltipTimer } = await import('./pie_analyse_widget');
    const handlers: Record<string, () => void> = {};
    const chart = {
      on: (name: string, h: () => void) => (handlers[name] = h),
      off: vi.fn(),
      dispatchAction: vi.fn(),
      isDisposed: () => false,
    };
    const stop = tooltipTimer(chart as never);
    handlers.click();
    // Stopping at 1799 and then adding 1 pins the delay exactly: neither a shorter nor a longer
    // one passes.
    vi.advanceTimersByTime(1799);
    expect(chart.dispatchAction).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(chart.dispatchAction).toHaveBeenCalledWith({ type: 'hideTip' });
    // A second tap starts another timer, and stop() must cancel it: after 5000 ms more the count
    // is still the 1 from the first tap.
    handlers.click();
    stop();
    vi.advanceTimersByTime(5000);
    expect(chart.dispatchAction).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('options applied over the previous one with only the series replaced', () => {
  // The doughnut and the week's lines keep their chart between changes: what the chart then holds must be
  // what a chart built afresh from the last option holds, nothing left over from an earlier option.
  it.each([
    [
      'doughnut: placeholder, breakdown, placeholder',
      [
        doughnutOption({ kind: 'empty', data: [{ title: '暂无数据', color: 0xfff2f2f2, value: 100, label: '0%' }] }),
        doughnutOption({ kind: 'breakdown', data: [{ title: '学习', color: 0xff1890ff, value: 60, label: '学习:1时 占比:60%' }, { title: '吃饭', color: 0xff52be57, value: 40, label: '吃饭:40分 占比:40%' }] }),
        doughnutOption({ kind: 'empty', data: [{ title: '暂无数据', color: 0xfff2f2f2, value: 100, label: '0%' }] }),
      ],
    ],
    [
      'week lines: two activities, then one',
      [
        weekTrendOption([{ name: '学习', color: 0x801890ff, values: [60, 0, 0, 0, 0, 0, 120] }, { name: '吃饭', color: 0x8052be57, values: [30, 30, 30, 30, 30, 30, 30] }], week),
        weekTrendOption([{ name: '吃饭', color: 0x8052be57, values: [0, 0, 0, 0, 0, 0, 10] }], week),
      ],
    ],
  ])('%s', async (_name, options) => {
    const { echarts } = await import('@/common/widgets/echarts_setup');
    // No canvas here to measure label texts with.
    echarts.setPlatformAPI({ measureText: (text: string) => ({ width: text.length * 10 }) });
    // Both charts get the same size and renderer, so a difference can only come from the options
    // applied.
    const chart = () => echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 300, height: 300 });
    const kept = chart();
    // A plain merge would keep a series that the new option no longer has, such as the second week
    // line; replaceMerge drops it while the other components still merge.
    for (const o of options) kept.setOption(o as never, { replaceMerge: ['series'] });
    const fresh = chart();
    fresh.setOption(options[options.length - 1] as never, { notMerge: true });
    // JSON drops function properties. Writing "fn" in their place keeps a formatter that exists on
    // one side only visible as a difference, without comparing function identity.
    const held = (c: typeof kept) => JSON.parse(JSON.stringify(c.getOption(), (_k, v: unknown) => (typeof v === 'function' ? 'fn' : v)));
    expect(held(kept)).toEqual(held(fresh));
    kept.dispose();
    fresh.dispose();
  }, 30_000);
});
