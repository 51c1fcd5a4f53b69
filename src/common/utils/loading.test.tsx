/*
 * Renders LoadingHost and drives it through the static Loading calls, checking what the overlay
 * draws and when it goes away. The host draws from one module-level state, so the hooks reset the
 * style before each test and hide the overlay after it. The hide delay runs on fake timers, and
 * state changes go through act so that React has redrawn before the next query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Loading, LoadingHost } from './loading';

beforeEach(() => {
  vi.useFakeTimers();
  // Merges the app style back into the shared state, undoing the fading circle and grey that
  // applyPageStyle leaves behind in the first test.
  new Loading();
});
afterEach(() => {
  // Runs before the real timers return, because a pending hide was set on the fake clock and must
  // be cleared there.
  act(() => Loading.dismiss());
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('draws a ring on a dark rounded box; the page style turns it into a fading circle on grey', () => {
    render(<LoadingHost />);
    act(() => Loading.show('加载中'));
    const box = screen.getByText('加载中').parentElement!;
    expect(box).toHaveStyle({ background: 'rgba(0, 0, 0, 0.7)', borderRadius: '10px', color: 'rgb(255, 255, 255)' });
    const ring = screen.getByRole('progressbar');
    expect(ring).toHaveStyle({ width: '35px', height: '35px', borderWidth: '2px' });
    expect(ring.children).toHaveLength(0);

    act(() => Loading.applyPageStyle());
    expect(screen.getByRole('progressbar').children).toHaveLength(12);
    // The same box node is restyled in place; #757575 reads back as 117 per channel (7 × 16 + 5).
    expect(box).toHaveStyle({ background: 'rgb(117, 117, 117)', borderRadius: '10px' });
  });

  it('a tap on the overlay does not hide it', () => {
    render(<LoadingHost />);
    act(() => Loading.show('加载中'));
    fireEvent.click(screen.getByTestId('loading-overlay'));
    fireEvent.click(screen.getByText('加载中'));
    expect(screen.getByTestId('loading-overlay')).toBeInTheDocument();
  });

  it('progress stays until dismissed and lets touches through', () => {
    render(<LoadingHost />);
    act(() => Loading.show('加载中'));
    expect(screen.getByText('加载中')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ pointerEvents: 'none' });
    // The loading kind sets no hide timer, so even ten seconds change nothing.
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText('加载中')).toBeInTheDocument();
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['success', (t: string) => Loading.showSuccess(t)],
    ['error', (t: string) => Loading.showError(t)],
    ['info', (t: string) => Loading.showInfo(t)],
  ])('a %s text shows for two seconds', (kind, show) => {
    render(<LoadingHost />);
    act(() => show('完成'));
    expect(screen.getByText('完成').parentElement).toHaveAttribute('data-kind', kind);
    // One millisecond short of the 2000 ms display duration; the next single step reaches it.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText('完成')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('完成')).toBeNull();
  });

  it('a new show cancels the pending hide of an earlier text', () => {
    render(<LoadingHost />);
    act(() => Loading.showError('失败'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => Loading.show('重试中'));
    // Now 2500 ms after the error text, past its hide at 2000 ms, which would have removed the new
    // text had show not cleared that timer.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('重试中')).toBeInTheDocument();
  });
});
