/*
 * Renders the card on a fake window and a fake clock, pushes messages through that window and
 * reads the two texts back by test id. A log reaches the screen only after a 1 ms timer and the
 * promise of isActive, so a test has to advance time asynchronously before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeOverlayWindow } from '@/platform/floating_window/fake';
import { MessangerChatHead } from './messanger_chat_head';

const NOW = new Date('2024-05-04T12:00:00+08:00').getTime();
const log = (start: number, title = '阅读') => ({ id: null, start_time: start, end_time: 0, tags: [], item: { id: '7', title, multiple: 100 } });

let win: FakeOverlayWindow;

beforeEach(() => {
  // Date is faked together with the timers because the elapsed time is Date.now() minus the log's
  // start; both must move in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  win = new FakeOverlayWindow();
  render(<MessangerChatHead window={win} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default 5 ms outlasts the 1 ms update delay but stays short of the next one-second tick, so
 * the text seen comes from the message itself.
 */
async function send(message: unknown, ms = 5) {
  act(() => win.send(message));
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Queried, not demanded: the time line is absent while the card waits or nothing is timed.
 */
const time = () => screen.queryByTestId('floating-time')?.textContent;
const title = () => screen.getByTestId('floating-title').textContent;

describe('the floating timer', () => {
  it('waits with "获取中" and no time line until a log arrives', () => {
    expect(title()).toBe('获取中');
    expect(time()).toBeUndefined();
  });

  // 3725 s is 1 × 3600 + 2 × 60 + 5. With start 0 the model swaps the log's item for the untimed
  // one, so the title 阅读 never shows.
  it.each([
    ['start 0: only "未计时"', log(0), undefined, '未计时'],
    ['started 3725 s ago: "1时2分5秒" above the title', log(NOW - 3_725_000), '1时2分5秒', '阅读'],
  ])('%s', async (_n, date, shownTime, shownTitle) => {
    await send({ code: 0, date });
    expect(time()).toBe(shownTime);
    expect(title()).toBe(shownTitle);
  });

  it('counts on each second from the last start, without another message', async () => {
    await send({ code: 0, date: log(NOW - 60_000) });
    expect(time()).toBe('1分');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // The tick at 5000 ms counts 60 + 5 = 65 s.
    expect(time()).toBe('1分5秒');
  });

  it.each([
    ['a code that is not an integer', { code: '0', date: log(NOW) }],
    ['a log that is not an object', { code: 0, date: 'x' }],
  ])('%s is dropped and the card keeps what it showed', async (_n, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await send({ code: 0, date: log(NOW - 5000) });
    await send(bad);
    expect(title()).toBe('阅读');
    expect(win.closes).toBe(0);
  });

  it('a close message closes the window about 200 ms later', async () => {
    await send({ code: 0, date: log(NOW) });
    // 155 ms have passed since the log was sent. The log's own follow-up check, due at about 201
    // ms, finds the close already requested and closes; the close message's timer at 205 ms then
    // finds the request cleared, which leaves a single close.
    await send({ code: 1, date: '' }, 150);
    expect(win.closes).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(win.closes).toBe(1);
  });

  it.each([
    ['before any message', false],
    ['after messages', true],
  ])('the close icon closes at once %s', async (_n, afterMessages) => {
    if (afterMessages) await send({ code: 0, date: log(NOW) });
    fireEvent.click(screen.getByRole('button', { name: '关闭悬浮窗' }));
    // Moves no time: it only lets the promises of isActive and close settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(win.closes).toBe(1);
  });
});
