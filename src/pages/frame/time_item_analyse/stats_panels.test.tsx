/*
 * Drives the statistics panels through a real TimeItemAnalyseController and checks both the
 * arguments that reach the API methods and what the page then shows. Each test sets up the replies
 * it needs before it calls page(), because rendering already starts the first history request. A
 * click on a section header opens that section and sends its chart request, so the chart spies
 * must be in place before the click. Afterwards the page, the container and the spies are reset,
 * so no controller or reply carries over to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { container } from '@/framework';
import { TimeItem } from '@/common/entities';
import { ResponseEntity } from '@/common/entities/response_entity';
import { AnalyzeAPI } from '@/common/apis/analyze_api';
import { LogAPI } from '@/common/apis/log_api';
import { freshStorage } from '@/common/store/test_support';
import { TimeItemAnalyseController } from './controller';
import { ChartSections, HistoryCard } from './widgets/stats_panels';

// The chart element lists its category labels as text, so the tests read what it was given.
vi.mock('@/common/widgets/echart', () => ({
  // The trend has its labels on the x axis and the hours have theirs on the y axis. The value axis
  // carries no data, so the fallback finds the labels for either chart.
  EChart: ({ option }: { option: { xAxis?: { data?: string[] }; yAxis?: { data?: string[] } } }) => (
    <div data-testid="echart">{(option.xAxis?.data ?? option.yAxis?.data ?? []).join('|')}</div>
  ),
}));

/**
 * Code 1 is the only code the chart loaders accept; with another one they show a toast and leave
 * the chart as it was.
 */
const ok = (data: unknown) => new ResponseEntity({ code: 1, msg: '获取成功', data });

beforeEach(async () => {
  await freshStorage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(LogAPI, 'getFastStartTimeByItem').mockResolvedValue(ok(0));
  vi.spyOn(LogAPI, 'getSumDayByItem').mockResolvedValue(ok(0));
});
afterEach(() => {
  cleanup();
  container.clear();
  vi.restoreAllMocks();
});

function page(): TimeItemAnalyseController {
  const con = container.put(TimeItemAnalyseController, new TimeItemAnalyseController(new TimeItem({ id: '7', title: '阅读', multiple: 100 })));
  render(
    <>
      <HistoryCard con={con} />
      <ChartSections con={con} />
    </>,
  );
  return con;
}

const header = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

describe('the chart sections', () => {
  it('each opening of 时间走势 reloads 日 from base number 0, whatever was shown before', async () => {
    vi.spyOn(LogAPI, 'listByItem').mockResolvedValue(ok([]));
    // Rows arrive newest first, so T2 before T1 is drawn as T1|T2, and the 60 of T2 becomes 1
    // minute.
    const trend = vi.spyOn(AnalyzeAPI, 'getTimeTrendByItem').mockResolvedValue(ok([{ title: 'T2', 0: 60 }, { title: 'T1', 0: 0 }]));
    const con = page();
    fireEvent.click(header('时间走势'));
    const panel = await screen.findByTestId('stats-trend');
    await waitFor(() => expect(within(panel).getByTestId('echart').textContent).toBe('T1|T2'));
    expect(panel.textContent).toContain('T1 至 T2');
    fireEvent.click(within(within(panel).getByTestId('cycle-2')).getByRole('button'));
    await waitFor(() => expect(con.currentCycle).toBe(2));
    fireEvent.click(within(panel).getByRole('button', { name: '上一段' }));
    await waitFor(() => expect(con.baseNumber).toBe(1));
    fireEvent.click(header('时间走势'));
    // The first click closes the section and sends nothing; this second one opens it again and
    // sends the fourth request.
    fireEvent.click(header('时间走势'));
    await waitFor(() => expect(within(screen.getByTestId('stats-trend')).getByTestId('cycle-0').dataset.selected).toBe('true'));
    expect(trend.mock.calls).toEqual([
      [0, '7', 0],
      [2, '7', 0],
      [2, '7', 1],
      [0, '7', 0],
    ]);
  });

  it('时间分布 asks for the range shown and draws its bars and total only from the reply', async () => {
    vi.spyOn(LogAPI, 'listByItem').mockResolvedValue(ok([]));
    // The reply is held back so that the panel can be checked while the request is still open: a
    // total of 0 and no chart.
    let answer!: (r: ResponseEntity) => void;
    const hours = vi.spyOn(AnalyzeAPI, 'getTimeByHour').mockReturnValue(new Promise((res) => (answer = res)));
    const con = page();
    fireEvent.click(header('时间分布'));
    const panel = await screen.findByTestId('stats-hours');
    expect(hours).toHaveBeenCalledWith(con.rangeEnd, '7', con.rangeStart);
    expect([within(panel).getByTestId('stats-count').textContent, within(panel).queryByTestId('echart')]).toEqual(['共 0次', null]);
    // The hour comes as text and still counts. One row fills one bar, and the other 23 hours stay
    // at 0, which gives 24 labels.
    await act(async () => answer(ok([{ time: '7', count: 3 }])));
    expect(within(panel).getByTestId('stats-count').textContent).toBe('共 3次');
    expect(within(panel).getByTestId('echart').textContent.split('|')).toHaveLength(24);
  });
});

describe('the history', () => {
  it('loads its first page when first shown; an empty one reads 暂无记录 and 无更多数据', async () => {
    const list = vi.spyOn(LogAPI, 'listByItem').mockResolvedValue(ok([]));
    page();
    expect(await screen.findByText('暂无记录')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('load-footer').textContent).toBe('无更多数据'));
    expect(list).toHaveBeenCalledTimes(1);
    expect(list.mock.calls[0].slice(1)).toEqual(['7', 0, 0]);
  });

  it('a row of a log without an activity has an empty title', async () => {
    // The two times are 3600 seconds apart, hence 1小时0分 in the row.
    vi.spyOn(LogAPI, 'listByItem').mockResolvedValue(ok([{ id: '1', start_time: 1714795200, end_time: 1714798800, content: '散步', tags: [] }]));
    page();
    const row = await screen.findByTestId('item-log');
    expect(row.textContent).toMatch(/^散步 {2}1小时0分 /);
  });
});
