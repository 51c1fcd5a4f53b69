/*
 * Drives the target record list with a simulated touch pull and checks which callback it ends in.
 * A real RefreshController carries the footer state, while the two load callbacks are mocks that
 * only count calls. The starting footer state decides between loading more and retrying.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DataLog } from '@/common/entities';
import { RefreshController, type LoadState } from '@/pages/log/refresh_controller';
import { PULL_UP_TRIGGER } from '@/pages/log/widgets/pull_up';
import { dataLogList } from './data_log_list';

describe("a target's record list", () => {
  // jsdom lays nothing out, so the list always stands at its end; the finger starts on a row.
  it.each<{ name: string; start: LoadState; asks: 'more' | 'retry' }>([
    { name: 'a pull-up past the trigger loads the next page', start: 'idle', asks: 'more' },
    { name: 'a pull-up on the failed footer repeats the failed request', start: 'failed', asks: 'retry' },
  ])('$name', ({ start, asks }) => {
    const rc = new RefreshController();
    rc.setFooter(start);
    const onLoading = vi.fn(async () => undefined);
    const onRetry = vi.fn(async () => undefined);
    const rows = [new DataLog({ data: 1, createtime: 1709690400 })];
    render(<>{dataLogList(() => rows, rc, async () => undefined, onLoading, onRetry)}</>);
    // The touches are fired on a row and reach the list's handlers by bubbling.
    const row = screen.getByTestId('data-log-item');
    // The list's pull-down reads the touch's id as well.
    const at = (clientY: number) => {
      const t = [{ identifier: 1, clientX: 100, clientY }];
      return { touches: t, targetTouches: t, changedTouches: t };
    };
    fireEvent.touchStart(row, at(400));
    // Ends one pixel beyond the trigger distance, upwards, so the footer must show its release
    // prompt.
    fireEvent.touchMove(row, at(400 - PULL_UP_TRIGGER - 1));
    expect(screen.getByTestId('load-footer').textContent).toBe('松手,加载更多!');
    fireEvent.touchEnd(row, { ...at(400 - PULL_UP_TRIGGER - 1), touches: [], targetTouches: [] });
    expect([onLoading.mock.calls.length, onRetry.mock.calls.length]).toEqual(asks === 'more' ? [1, 0] : [0, 1]);
    // The mocks never touch the controller, so the list itself must have moved the footer on.
    expect(rc.footerState).not.toBe('canLoading');
  });
});
