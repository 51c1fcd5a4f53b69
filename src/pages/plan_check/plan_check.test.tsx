/*
 * Checks plan checking at two levels. The page itself is mounted through the app's navigator to
 * see the empty grid and the range picker open and close, while the cell builder and the dial
 * arithmetic are called directly with plain values. The clock stands at noon on 2024-05-04
 * throughout, because cells are clamped to the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { TimeLog } from '@/common/entities';
import * as toast from '@/common/widgets/toast';
import { at, freshApp, logJson } from '@/pages/log/test_fixtures';
import { PlanCheckController } from './controller';
import { PlanCheckPage } from './index';
import { cellToastText, planCheckCells } from './widgets/plan';
import { minuteAt, moveEnd } from './widgets/time_range_picker';

const NOW = at('2024-05-04 12:00');
const log = (start: string, end: string, content = '') => TimeLog.fromJson(logJson({ id: 'x', start, end, content }));

beforeEach(() => {
  // Only Date is faked: setTimeout stays real, so the polling of findBy and waitFor still
  // advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Unmounted first, so no mounted page is left to react while the navigator and container are
  // emptied.
  cleanup();
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openPage() {
  await freshApp();
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div /> }, { name: '/plan_check', page: () => <PlanCheckPage /> }]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
  act(() => void nav.toNamed('/plan_check'));
  return screen.findByTestId('plan-check-page');
}

describe('plan check page', () => {
  it('shows the bare hour grid headed "记录"; closing the range picker changes nothing', async () => {
    const page = await openPage();
    expect(screen.getByTestId('planner-titles')).toHaveTextContent('记录');
    expect(screen.queryAllByTestId('planner-task')).toHaveLength(0);
    // Taken before the picker opens, to be compared once it has closed without a result.
    const before = page.innerHTML;
    fireEvent.click(screen.getByRole('button', { name: '增加时间' }));
    expect(await screen.findByTestId('time-range-picker')).toHaveTextContent('开始00:00结束08:00');
    act(() => nav.back());
    await waitFor(() => expect(screen.queryByTestId('time-range-picker')).toBeNull());
    expect(page.innerHTML).toBe(before);
    expect(PlanCheckController.to().logList).toEqual([]);
  });

  // Both sides of the 35-minute limit: 2100 s / 60 = 35 gives the tall content, 2099 s / 60 ≈
  // 34.98 the short one. The cell's length is 0.2 minutes less than the log's, hence 34.8.
  it.each([
    ['35 minutes: the tall content', '2024-05-04 13:00', '2024-05-04 13:35', 'plan-check-big', 34.8],
    ['34 min 59 s: the short one', '2024-05-04 13:00', '2024-05-04 13:34:59', 'plan-check-small', 2099 / 60 - 0.2],
  ])('%s', (_name, start, end, kind, minutes) => {
    const [cell] = planCheckCells([log(start, end, '备注')], new Date(NOW));
    render(<>{cell.child}</>);
    expect(screen.getByTestId(kind)).toHaveTextContent('备注');
    expect(screen.getByTestId(kind).textContent).toContain('阅读');
    expect(cell.minutes).toBeCloseTo(minutes, 5);
  });

  it('a cell never starts before now, and its tap shows the log', () => {
    vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
    const l = log('2024-05-04 11:00', '2024-05-04 13:15', '整理');
    const [cell] = planCheckCells([l], new Date(NOW));
    // The log began at 11:00, but the later of its start and now wins, so the cell sits at 12:00.
    expect(cell.position).toEqual({ day: 0, hour: 12, minute: 0, second: 0 });
    // The text keeps the log's own times: 11:00 to 13:15 is 135 minutes.
    expect(cellToastText(l)).toBe('    阅读    11:00-13:15 2时15分    \n整理');
  });
});

describe('time range picker', () => {
  // Offsets have y pointing down, so (0, -1) is the top. The last row lies at minute 7: 7 / 15 ≈
  // 0.47 rounds to 0.
  it.each([
    ['the top is 00:00', 0, -1, 0],
    ['the right is 06:00', 1, 0, 360],
    ['the bottom is 12:00', 0, 1, 720],
    ['the left is 18:00', -1, 0, 1080],
    ['rounded to 15 minutes', Math.sin((7 / 1440) * 2 * Math.PI), -Math.cos((7 / 1440) * 2 * Math.PI), 0],
  ])('%s', (_name, dx, dy, minute) => {
    expect(minuteAt(dx, dy)).toBe(minute);
  });

  // An end closer than 15 minutes pushes the other: start 480 on end 480 moves the end to 495; end
  // 0 on start 0 moves the start to -15, wrapped to 1425.
  it.each([
    ['a start moved freely', { start: 0, end: 480 }, 'start', 120, { start: 120, end: 480 }],
    ['a start dragged onto the end pushes it', { start: 0, end: 480 }, 'start', 480, { start: 480, end: 495 }],
    ['an end dragged onto the start pushes it back, over midnight', { start: 0, end: 480 }, 'end', 0, { start: 1425, end: 0 }],
    ['an end rounded to the step', { start: 0, end: 480 }, 'end', 487, { start: 0, end: 480 }],
  ] as const)('%s', (_name, range, which, to, want) => {
    expect(moveEnd(range, which, to)).toEqual(want);
  });
});
