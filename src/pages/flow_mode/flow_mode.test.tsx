/*
 * Checks the ring and score calculations as plain functions, then drives focus mode through the
 * app's router with fakes for the full screen and the wake lock. A case puts a running activity
 * into LogAddController, calls showFlowModel and moves the fake clock past the opening delay. It
 * then looks at the route stack, the page's text and the two fakes. The clock and the fakes must
 * be in place before the app is rendered, and they are taken away after it is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppRoot, container, nav } from '@/framework';
import { TimeItem } from '@/common/entities';
import * as toast from '@/common/widgets/toast';
import { signedInApp } from '@/pages/log/test_fixtures';
import { LogAddController } from '@/pages/log_add/controller';
import { FLOW_MODE_DELAY_MS, FLOW_MODE_ROUTE, showFlowModel } from '@/pages/log_add/view';
import { ringProgress, scoreText } from '@/pages/log_add/widgets/log_add_dialog';
import { FakeFullscreen } from '@/platform/fullscreen/fake';
import { setFullscreenImpl, type Fullscreen } from '@/platform/fullscreen';
import { FakeWakeLock } from '@/platform/wake_lock/fake';
import { setWakeLockImpl, type WakeLock } from '@/platform/wake_lock';
import { FlowModeController } from './controller';
import { FlowModePage, flowLayout } from '.';

/** A user whose minute is worth 1 × multiple ÷ 100. */
async function withUser(): Promise<void> {
  await signedInApp({ month_free_money: 43200 });
}

describe('the ring and the time value', () => {
  // The period is in minutes and the ring shows the remainder: 450 s against 300 s leaves 150, so
  // 0.5. Period 0 becomes 60 s, and 90 s leaves 30. Period 200 becomes 5400 s, and 8100 s leaves
  // 2700. For -450 the remainder is taken upwards, -450 + 600 = 150.
  it.each([
    ['period 5 at 7:30: half', 450, 5, 0.5],
    ['period 5 at 10:00: empty again', 600, 5, 0],
    ['nothing elapsed', 0, 5, 0],
    ['a period of 0 reads as 1 minute', 90, 0, 0.5],
    ['a period above 90 reads as 90', 60 * 135, 200, 0.5],
    ['a negative length: 7:30 short of a period', -450, 5, 0.5],
  ])('%s', (_n, seconds, period, progress) => {
    expect(ringProgress(seconds, period)).toBeCloseTo(progress);
  });

  it('a negative length stays within [0, 1)', () => {
    // The samples sit on and beside the minute and period boundaries. JavaScript's % keeps the
    // sign, so -1 % 300 is -1 and a bare remainder would fall below 0.
    for (const s of [-1, -59, -60, -299, -300, -301, -12345]) {
      const p = ringProgress(s, 5);
      expect(p).toBeGreaterThanOrEqual(0);
      expect(p).toBeLessThan(1);
    }
  });

  // 600 s is ten minutes, so a multiple of 100 gives 10.00. A multiple of 0 must give undefined,
  // not a zero text, because the page uses that to leave the score out.
  it.each([
    ['multiple 0: no value', 0, undefined],
    ['positive: "+" in green', 100, { text: '+10.00', color: '#39B54A' }],
    ['negative: orange without "+"', -100, { text: '-10.00', color: '#F37B1D' }],
  ])('%s', async (_n, multiple, shown) => {
    // scoreText takes no user argument, so the signed-in user has to be set up before it is
    // called.
    await withUser();
    expect(scoreText(600, new TimeItem({ id: '1', multiple }))).toEqual(shown);
  });
});

describe('focus mode', () => {
  let fs: FakeFullscreen;
  let lock: FakeWakeLock;
  let previous: { fs: Fullscreen; lock: WakeLock };

  beforeEach(async () => {
    // Date is faked along with the timers so that the clock and the intervals advance together,
    // and animation frames are included so that advancing the time also runs them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fs = new FakeFullscreen();
    lock = new FakeWakeLock();
    // Each setter returns the implementation it replaces, which afterEach puts back.
    previous = { fs: setFullscreenImpl(fs), lock: setWakeLockImpl(lock) };
    await withUser();
    nav.reset();
    nav.setRoutes([
      { name: '/', page: () => <div>home</div> },
      { name: FLOW_MODE_ROUTE, page: () => <FlowModePage />, transition: 'fade' },
    ]);
    render(<AppRoot syncHistory={false} />);
    act(() => void nav.offAllNamed('/'));
  });

  // The order matters: the page is unmounted and the controllers are cleared while the fakes are
  // still installed, so their closing code reaches the fakes. Real timers return last.
  afterEach(() => {
    cleanup();
    act(() => nav.reset());
    container.clear();
    setFullscreenImpl(previous.fs);
    setWakeLockImpl(previous.lock);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Past the delay, then past the first frame of the page it opened. */
  const afterOpening = () => {
    act(() => vi.advanceTimersByTime(FLOW_MODE_DELAY_MS + 10));
    act(() => vi.advanceTimersByTime(50));
  };

  // The 50 ms pass before the state is written, giving work scheduled at the controller's start
  // time to run first. 3725 s reads as 01:02:05, and at multiple -100 it is worth -62.08 (3725 ÷
  // 60).
  const timing = () => {
    const con = LogAddController.to();
    act(() => vi.advanceTimersByTime(50));
    runInAction(() => {
      con.state.timeItem = new TimeItem({ id: '1', title: '阅读', multiple: -100 });
      con.state.countSeconds = 3725;
    });
    return con;
  };

  it('without an activity it does not open', () => {
    LogAddController.to();
    showFlowModel();
    // Runs past the delay so that a late opening would be caught too.
    act(() => vi.advanceTimersByTime(FLOW_MODE_DELAY_MS + 50));
    expect(nav.currentRoute).toBe('/');
    expect(fs.active).toBe(false);
    expect(vi.mocked(toast.toastInfo)).toHaveBeenCalledWith('请在计时开始后使用');
  });

  it('opens after the full screen, shows the running timer, and a second tap meanwhile opens nothing', () => {
    timing();
    showFlowModel();
    // Checked before the clock moves: the full screen must be entered during the call itself, not
    // after the delay.
    expect(fs.active).toBe(true);
    afterOpening();
    expect(nav.stack.map((r) => r.name)).toEqual(['/', FLOW_MODE_ROUTE]);
    expect(screen.getByTestId('flow-digits').textContent).toBe('01:02:05');
    expect(screen.getByTestId('flow-score')).toHaveTextContent('-62.08');
    expect(lock.isWanted()).toBe(true);
    showFlowModel();
    act(() => vi.advanceTimersByTime(FLOW_MODE_DELAY_MS + 50));
    expect(nav.stack).toHaveLength(2);
  });

  it('opening and closing repeatedly leaves no interval, no wake lock and no full screen behind', () => {
    timing();
    // Counted after timing(), so timers already running outside focus mode are in both counts. An
    // interval leaked per round would raise the last count by three.
    const before = vi.getTimerCount();
    for (let i = 0; i < 3; i++) {
      showFlowModel();
      afterOpening();
      expect(container.isPrepared(FlowModeController)).toBe(true);
      act(() => vi.advanceTimersByTime(1000));
      // The first round closes by a tap and the others by nav.back(), since both ways must release
      // the same things.
      if (i === 0) fireEvent.click(screen.getByTestId('flow-mode'));
      else act(() => nav.back());
      // Lets the fade out finish before the controller is expected to be gone.
      act(() => vi.advanceTimersByTime(400));
      expect(nav.currentRoute).toBe('/');
      expect(container.isRegistered(FlowModeController)).toBe(false);
      expect(lock.isWanted()).toBe(false);
      expect(fs.active).toBe(false);
    }
    expect(vi.getTimerCount()).toBe(before);
  });

  it.each([
    ['turned and sized by the height', false, { rotated: true, base: 812 / 6 }],
    ['upright and sized by the width', true, { rotated: false, base: 375 / 7 }],
  ])('"flow_model_vertical" %s', (_n, vertical, layout) => {
    expect(flowLayout(vertical, 375, 812)).toEqual(layout);
  });
});
