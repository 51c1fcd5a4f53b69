// The older timer page's own position: its fix, its location row and map, and what 完成 sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppRoot, container, nav } from '@/framework';
import { TimeItem, TimeLog } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import * as toast from '@/common/widgets/toast';
import type { FakeLocation } from '@/platform/location/fake';
import type { FakeMap } from '@/platform/map/fake';
import { LogController } from '@/pages/log/controller';
import { at, fakePosition, signedInApp } from '@/pages/log/test_fixtures';
import { TimerMainController } from './controller';
import { TimerMainPage } from './index';

/**
 * The clock is set to this value before each test, so the span stored in setUp has run exactly 600
 * seconds.
 */
const NOW = at('2024-05-04 12:00');
const reading = new TimeItem({ id: '7', title: '阅读', icon: 'shu', nature: 0, multiple: 100 });
let fake: FakeLocation;
let maps: FakeMap;
let restorePosition: () => void;

/**
 * The order matters: sign-in, activity list and stored span come before render, because the page
 * picks up the running span when it opens. The parameter is the account's record_location setting,
 * which decides whether a position is asked for.
 */
async function setUp(recordLocation: number) {
  const storage = await signedInApp({ month_free_money: 43200, record_location: recordLocation });
  TimeItemStore.to().updateList([reading]);
  await storage.setTimer({ value: new TimeLog({ start_time: NOW - 600_000, end_time: 0, item: reading, tags: [] }) });
  // An edit sheet of the day log left its log's position behind.
  runInAction(() => {
    // These values are a decoy: if the page took its position from the day log's controller, 39.9
    // and 116.4 would turn up in the sent body.
    LogController.to().state.latitude = '39.9';
    LogController.to().state.longitude = '116.4';
  });
  nav.reset();
  nav.setRoutes([
    { name: '/', page: () => <div /> },
    { name: '/timer_main', page: () => <TimerMainPage /> },
  ]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
  act(() => void nav.toNamed('/timer_main'));
  await screen.findByTestId('timer-main-page');
}

const flush = () =>
  act(async () => {
    // Four microtask turns inside act let short promise chains settle and their renders apply,
    // without waiting on a timer.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
const row = () => screen.queryByTestId('legacy-location-row');

/**
 * Code 201 is a refusal, so finish sends its body but does not end the span. The body is read from
 * the first call.
 */
async function finishBody(): Promise<Record<string, unknown>> {
  const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 201, msg: 'x' });
  await act(() => TimerMainController.to().finish());
  return add.mock.calls[0][0] as Record<string, unknown>;
}

beforeEach(() => {
  // Only Date is faked; real timers keep waitFor polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ location: fake, map: maps, restore: restorePosition } = fakePosition());
});

// The page is unmounted first, while its controllers are still in the container.
afterEach(() => {
  cleanup();
  nav.reset();
  container.clear();
  restorePosition();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the older timer page’s position', () => {
  it.each([
    ['record_location 0: nothing asked', 0, 0],
    ['record_location 1, no fix yet', 1, 1],
  ])('%s: no row, and 完成 sends no position, never the day log’s', async (_n, recordLocation, asked) => {
    await setUp(recordLocation);
    await flush();
    // With the setting at 1 the fix was requested but is still unanswered, so the row stays hidden
    // just as with 0.
    expect(fake.asked).toBe(asked);
    expect(row()).toBeNull();
    expect(await finishBody()).toMatchObject({ latitude: '', longitude: '' });
  });

  it('a fix shows the row and goes with 完成', async () => {
    await setUp(1);
    await waitFor(() => expect(fake.waiting).toBe(1));
    await act(async () => fake.deliver({ latitude: 30, longitude: 120.25 }));
    await flush();
    expect(row()).toHaveTextContent('位置: 获取成功');
    expect(fake.waiting).toBe(0);
    // Coordinates travel as text, and a whole number keeps one decimal: 30 becomes '30.0', while
    // 120.25 stays as it is.
    expect(await finishBody()).toMatchObject({ latitude: '30.0', longitude: '120.25' });
  });

  it('a point picked on the map wins over a later fix; the map stays open for more picks', async () => {
    await setUp(1);
    await waitFor(() => expect(fake.waiting).toBe(1));
    await act(async () => fake.deliver({ latitude: 30.5, longitude: 120.5 }));
    await flush();
    fireEvent.click(row()!);
    await waitFor(() => expect(maps.last).toBeDefined());
    // The map starts from the delivered fix, not from a default place.
    expect(maps.last!.center).toEqual({ latitude: 30.5, longitude: 120.5 });
    act(() => maps.last!.tap(31.5, 121));
    expect(toast.toastInfo).toHaveBeenCalledWith('位置选择成功');
    // The second tap works because the map did not close after the first, and its 31.75 replaces
    // 31.5.
    act(() => maps.last!.tap(31.75, 121));
    // The later fix of 1, 2 is answered at once; if it overrode the pick, the body below would
    // carry it instead of 31.75.
    fake.autoFix = { latitude: 1, longitude: 2 };
    await act(() => TimerMainController.to().position.request());
    expect(row()).toHaveTextContent('位置: 获取成功');
    expect(await finishBody()).toMatchObject({ latitude: '31.75', longitude: '121.0' });
  });
});
