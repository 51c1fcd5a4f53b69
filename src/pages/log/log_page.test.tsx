/*
 * Drives the whole log page through clicks, with only the network calls, toasts, clipboard and
 * clock replaced. A shared helper builds a fresh app, stubs the list and plan requests, renders
 * the page at the root route and hands back the controller whose state the tests read. Tests then
 * click by label or text and wait for the state to settle, because day switches and copies finish
 * asynchronously. The clipboard and the list spy sit in module variables that are set up anew, so
 * a test must render the page before it reads the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { LogAPI } from '@/common/apis/log_api';
import { StorageService } from '@/common/services/storage_service';
import { TargetAPI } from '@/common/apis/target_api';
import * as toast from '@/common/widgets/toast';
import { setClipboardImpl, type Clipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { LogController } from './controller';
import { LogPage, showPickedDay } from './index';
import { at, freshApp, msLog, pageReply, planReply, sec, type LogSpec } from './test_fixtures';

const NOW = at('2024-05-03 12:00');
const READING: LogSpec = { id: '1', start: '2024-05-03 09:00', end: '2024-05-03 10:30', tags: ['书'], content: '第三章' };

let clip: FakeClipboard;
let previousClip: Clipboard;
let listCall: MockInstance<typeof LogAPI.logPageList>;

/**
 * Both API spies go in before the render, so the page's very first requests already meet them. It
 * returns once the title reads 3 May, which gives each test the same starting day.
 */
async function renderPage(rows: LogSpec[] = [READING]) {
  await freshApp();
  // Rows come back only for page 0 of the day starting 2024-05-03 00:00, in seconds. Other days
  // and further pages get an empty reply, so a log seen on another day would have to be left over.
  listCall = vi.spyOn(LogAPI, 'logPageList').mockImplementation(async (_end, req, start) =>
    start === sec(at('2024-05-03 00:00')) && req.pageNum === 0 ? pageReply(rows) : pageReply([]),
  );
  vi.spyOn(TargetAPI, 'list').mockResolvedValue(planReply([]));
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <LogPage /> }]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
  const con = LogController.to();
  await waitFor(() => expect(con.state.dateText).toBe('05月03日  周五'));
  return con;
}

/** [start, end] of every list request, as local texts. */
const ranges = () =>
  listCall.mock.calls.map(([end, , start]) => [new Date(Number(start) * 1000).toLocaleString('zh-CN'), new Date(Number(end) * 1000).toLocaleString('zh-CN')]);

const toasts = () => vi.mocked(toast.toastInfo).mock.calls.map((c) => c[0]);

beforeEach(() => {
  // Only Date is faked. Timers stay real, since waitFor and the page's own timeouts must keep
  // running while the day is pinned to 3 May.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  clip = new FakeClipboard();
  // The setter hands back the clipboard it replaces, which the teardown puts back.
  previousClip = setClipboardImpl(clip);
});

afterEach(() => {
  // Unmounting comes first, so no rendered page is left when the routes and the container are
  // emptied.
  cleanup();
  setClipboardImpl(previousClip);
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('day switching', () => {
  it('previous and next day ask for whole local days; 今 shows only away from today and brings today back', async () => {
    const con = await renderPage();
    expect(screen.queryByText('今')).toBeNull();
    // Clearing drops the recorded calls but keeps the stub, so the first range read below belongs
    // to the click that follows.
    listCall.mockClear();

    fireEvent.click(screen.getByLabelText('前一天'));
    await waitFor(() => expect(con.state.dateText).toBe('05月02日  周四'));
    expect(ranges()[0]).toEqual(['2024/5/2 00:00:00', '2024/5/2 23:59:59']);
    expect(screen.getByText('今')).toBeInTheDocument();

    listCall.mockClear();
    fireEvent.click(screen.getByLabelText('后一天'));
    // The second click does not wait for the first: from 2 May the two must add up to 4 May.
    // Requests for 3 May may also be recorded, hence the check for containing rather than for the
    // first entry.
    fireEvent.click(screen.getByLabelText('后一天'));
    await waitFor(() => expect(con.state.dateText).toBe('05月04日  周六'));
    expect(ranges().map((r) => r[0])).toContain('2024/5/4 00:00:00');

    listCall.mockClear();
    fireEvent.click(screen.getByText('今'));
    await waitFor(() => expect(con.state.dateText).toBe('05月03日  周五'));
    expect(ranges()[0]).toEqual(['2024/5/3 00:00:00', '2024/5/3 23:59:59']);
    await waitFor(() => expect(toasts()).toContain('回到今天'));
    expect(screen.queryByText('今')).toBeNull();
  });
  it('a failed day switch leaves day, title, list and range as they were; the next steps act as if it never happened', async () => {
    const con = await renderPage();
    const today = sec(at('2024-05-03 00:00'));
    // The rejection is used up by one call; after it the date-aware stub answers again.
    listCall.mockRejectedValueOnce(new Error('网络连接失败'));
    fireEvent.click(screen.getByLabelText('前一天'));
    await waitFor(() => expect(con.refreshController.footerState).toBe('failed'));
    expect([con.state.dateText, con.state.cycStartTime, con.state.cycEndTime, con.isToday]).toEqual([
      '05月03日  周五',
      today,
      sec(at('2024-05-03 23:59:59')),
      true,
    ]);
    expect(con.state.logList.map((l) => l.id)).toEqual(['1']);

    // The export copies the day still listed.
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(screen.getByText('导出文本'));
    await waitFor(() => expect(clip.text).toBe('24年05月3日\n09:00至10:30 【阅读】  1小时30分钟\n#书\n第三章\n'));

    // A log saved with "+" on the listed day shows.
    con.plusToLogList(msLog({ id: '2', start: '2024-05-03 11:00', end: '2024-05-03 11:30' }));
    // Log 2 starts at 11:00, later than log 1 at 09:00, and is expected ahead of it.
    expect(con.state.logList.map((l) => l.id)).toEqual(['2', '1']);

    // Back online, 前一天 steps exactly one day.
    listCall.mockClear();
    fireEvent.click(screen.getByLabelText('前一天'));
    await waitFor(() => expect(con.state.dateText).toBe('05月02日  周四'));
    // Had the failed switch moved the stored day to 2 May, this click would ask for 1 May instead.
    expect(ranges()[0]).toEqual(['2024/5/2 00:00:00', '2024/5/2 23:59:59']);
    expect(con.state.cycStartTime).toBe(sec(at('2024-05-02 00:00')));
  });

  it('a failed pick of a day puts back the title of the day still listed', async () => {
    const con = await renderPage();
    listCall.mockRejectedValueOnce(new Error('网络连接失败'));
    // Months count from zero, so 3 means April and the pick is 20 April. The call is awaited
    // directly, so it must settle without throwing even though its request fails.
    await showPickedDay(con, new Date(2024, 3, 20));
    expect([con.state.dateText, con.state.cycStartTime]).toEqual(['05月03日  周五', sec(at('2024-05-03 00:00'))]);
  });
});

describe('page menu', () => {
  const openMenu = () => fireEvent.click(screen.getByLabelText('更多'));

  it.each([
    { entry: '导出文本', text: '24年05月3日\n09:00至10:30 【阅读】  1小时30分钟\n#书\n第三章\n' },
    { entry: '导出Markdown', text: '#### 24年05月3日\n> **09:00至10:30 【阅读】  1小时30分钟**\n\n*&emsp;#书* \n\n&emsp;第三章\n' },
  ])('$entry copies the shown day and closes the menu', async ({ entry, text }) => {
    await renderPage();
    openMenu();
    fireEvent.click(screen.getByText(entry));
    // 09:00 to 10:30 is 90 minutes, written as 1小时30分钟 in both formats.
    await waitFor(() => expect(clip.text).toBe(text));
    expect(toasts()).toContain('当前日期记录,已复制到剪切板');
    // The menu counts as closed when another of its entries has left the screen.
    await waitFor(() => expect(screen.queryByText('隐藏描述')).toBeNull());
  });

  it('隐藏描述 toggles and saves the switch and keeps the menu open; 切换顶部信息 closes it', async () => {
    const con = await renderPage();
    openMenu();
    fireEvent.click(screen.getByText('隐藏描述'));
    expect(con.state.hideContent).toBe(true);
    // The switch must reach storage as well as the state, under this exact key.
    expect(container.find(StorageService).getBool('main_page_hide_log_content')).toBe(true);
    expect(screen.getByText('隐藏描述')).toBeInTheDocument();

    fireEvent.click(screen.getByText('切换顶部信息'));
    expect(con.state.showTopBarData).toBe(true);
    await waitFor(() => expect(screen.queryByText('隐藏描述')).toBeNull());
  });

  it('offers no search entry while the search page does not exist', async () => {
    await renderPage();
    openMenu();
    expect(screen.queryByText('记录搜索')).toBeNull();
  });
});
