/*
 * Runs the log sheet against a fake position source and a fake map, and checks what reaches the
 * sheet's state, its location row and the saved log. A test signs in, opens the sheet with
 * `showAddBox`, then delivers a fix, taps the map, closes the sheet or lets time pass. The main
 * rule under test is that a fix counts only for the opening that asked for it, and only until the
 * user picks a point. The last group calls `describePlace` alone with a stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { TimeItem, TimeLog } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import * as toast from '@/common/widgets/toast';
import type { FakeLocation } from '@/platform/location/fake';
import type { FakeMap } from '@/platform/map/fake';
import { LogController } from '@/pages/log/controller';
import { at, fakePosition, signedInApp } from '@/pages/log/test_fixtures';
import { showAddBox } from '@/pages/log/widgets/log_add_dialog';
import { _saveLog } from '@/pages/log/widgets/log_sheet';
import { _btnController } from '@/pages/log/widgets/log_add_dialog';
import { describePlace, FIX_LIMIT_MS } from './location_service';

const NOW = at('2024-05-04 12:00');
const ITEM = new TimeItem({ id: '1', title: '阅读', icon: 'yule', icon_color: '#3366ff', nature: 0, multiple: 100 });
let fake: FakeLocation;
let maps: FakeMap;
let restorePosition: () => void;

/**
 * The default 1 is the value `recordsLocation` compares with; another number turns position
 * recording off.
 */
async function setUp(recordLocation = 1) {
  await signedInApp({ month_free_money: 43200, record_location: recordLocation });
  TimeItemStore.to().updateList([ITEM]);
  vi.spyOn(TimeTagStore.to(), 'reflashTag').mockResolvedValue();
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div /> }]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
  return LogController.to().state;
}

/**
 * The request reaches `getFix` only after the awaited permission check, so some promise turns have
 * to pass before the fake is inspected.
 */
const flush = () => act(async () => {
  await Promise.resolve();
  await Promise.resolve();
});
const row = () => screen.queryByTestId('location-row');

beforeEach(() => {
  // Only `Date` is faked, so the log times are fixed while `waitFor` still polls on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  ({ location: fake, map: maps, restore: restorePosition } = fakePosition());
});

afterEach(() => {
  // Unmounts first, while the container still holds the stores the components use.
  cleanup();
  nav.reset();
  container.clear();
  restorePosition();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the position of a new log', () => {
  // The second and third rows end inside `LocationService.run`: one on the permission, the other
  // on `isAvailable`, which is checked first. `arrange` runs before the sheet opens, since both
  // are read at that point.
  it.each([
    ['record_location not 1: nothing asked', 0, (f: FakeLocation) => void f, 0],
    ['denied: nothing asked', 1, (f: FakeLocation) => (f.state = 'denied'), 0],
    ['unavailable (no secure context): nothing asked', 1, (f: FakeLocation) => (f.available = false), 0],
  ])('%s, no row, and "" is sent', async (_name, recordLocation, arrange, asked) => {
    const st = await setUp(recordLocation);
    arrange(fake);
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 201, msg: 'x' });
    act(() => showAddBox({ end: NOW }));
    await flush();
    expect(fake.asked).toBe(asked);
    expect(row()).toBeNull();
    expect([st.latitude, st.longitude, st.locationDescription]).toEqual(['', '', '']);
    act(() => (st.selectItem = ITEM));
    await act(() => _saveLog(_btnController));
    expect(add.mock.calls[0][0]).toMatchObject({ latitude: '', longitude: '' });
  });

  it('a fix writes the texts, the row reads "位置: 获取成功", and the position is sent', async () => {
    const st = await setUp();
    act(() => showAddBox({ end: NOW }));
    await flush();
    expect(fake.waiting).toBe(1);
    await act(async () => fake.deliver({ latitude: 30, longitude: 120.25 }));
    await flush();
    // Whole degrees get one decimal, so 30 becomes '30.0', while 120.25 stays as it is. The
    // description is the coordinate fallback of `describePlace`; a geocoder set in the environment
    // could give a name instead.
    expect([st.latitude, st.longitude, st.locationDescription]).toEqual(['30.0', '120.25', '30.0,120.25']);
    expect(row()).toHaveTextContent('位置: 获取成功');
    // The position updates are stopped after a successful fix too, not only on a timeout.
    expect(fake.stopped).toBe(1);
    const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 201, msg: 'x' });
    act(() => (st.selectItem = ITEM));
    await act(() => _saveLog(_btnController));
    expect(add.mock.calls[0][0]).toMatchObject({ latitude: '30.0', longitude: '120.25' });
    // The description serves the sheet only and is not sent with the log.
    expect(add.mock.calls[0][0]).not.toHaveProperty('locationDescription');
  });

  it("a fix that comes after its opening ended changes nothing of the next opening's", async () => {
    const st = await setUp();
    act(() => showAddBox({ end: NOW }));
    await flush();
    act(() => nav.back());
    // Closing the sheet ends its pending request, so nothing is left waiting when the next opening
    // starts.
    await waitFor(() => expect(fake.waiting).toBe(0));
    const log = new TimeLog({ id: '7', start_time: at('2024-05-04 08:00'), end_time: at('2024-05-04 09:00'), latitude: '1.5', longitude: '2.5', item: ITEM });
    act(() => showAddBox({ timeLog: log }));
    // Arrives while another opening shows. The target compares the opening it was made for with
    // the current one, so the edited log keeps 1.5 and 2.5.
    fake.deliver({ latitude: 30, longitude: 120 });
    await flush();
    expect([st.latitude, st.longitude]).toEqual(['1.5', '2.5']);
    // The one request came from the first opening; editing an existing log asks for none.
    expect(fake.asked).toBe(1);
  });

  it('a fix after a pick on the map leaves the picked point', async () => {
    const st = await setUp();
    act(() => showAddBox({ end: NOW }));
    await flush();
    // A first fix shows the row; a second opening waits for its own.
    await act(async () => fake.deliver({ latitude: 10, longitude: 20 }));
    await flush();
    act(() => nav.back());
    act(() => showAddBox({ end: NOW }));
    await flush();
    // Gives the row something to show while the second opening's own fix is still pending, so that
    // it can be clicked.
    act(() => {
      st.locationDescription = 'x,y';
    });
    fireEvent.click(screen.getByTestId('location-row'));
    await waitFor(() => expect(maps.last).toBeDefined());
    act(() => maps.last!.tap(31.5, 121));
    expect(toast.toastInfo).toHaveBeenCalledWith('位置选择成功');
    // The pick itself ends the pending request.
    expect(fake.waiting).toBe(0);
    // A fix of 50, 60 after the pick must not replace the tapped 31.5, 121.
    fake.deliver({ latitude: 50, longitude: 60 });
    await flush();
    expect([st.latitude, st.longitude]).toEqual(['31.5', '121.0']);
  });

  it('no fix: the request stops at the limit and nothing is written', async () => {
    // This time the timers are faked as well, so the sixty-second limit passes at once. It is done
    // before the sheet opens, so that the request's timer is a fake one.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    const st = await setUp();
    act(() => showAddBox({ end: NOW }));
    await flush();
    expect(fake.waiting).toBe(1);
    await act(async () => {
      // The async form also lets promise callbacks run between timers, which the rejected request
      // needs to reach its clean-up.
      await vi.advanceTimersByTimeAsync(FIX_LIMIT_MS);
    });
    expect(fake.waiting).toBe(0);
    expect(fake.stopped).toBe(1);
    expect(st.latitude).toBe('');
  });
});

describe('an edited log', () => {
  it('shows "点击修改位置"; a pick changes its place and says "位置修改成功"', async () => {
    const st = await setUp();
    const log = new TimeLog({ id: '7', start_time: at('2024-05-04 08:00'), end_time: at('2024-05-04 09:00'), latitude: '30.5', longitude: '120.5', item: ITEM });
    act(() => showAddBox({ timeLog: log }));
    expect(fake.asked).toBe(0);
    expect(row()).toHaveTextContent('点击修改位置');
    fireEvent.click(row()!);
    await waitFor(() => expect(maps.last).toBeDefined());
    // The map opens centred on the log's own position, close in.
    expect([maps.last!.center, maps.last!.zoom]).toEqual([{ latitude: 30.5, longitude: 120.5 }, 14]);
    act(() => maps.last!.tap(-10, 200));
    // The tapped longitude 200 lies past the 180 degree line and is wrapped: 200 - 360 = -160. The
    // latitude -10 is in range and only becomes text.
    expect([st.latitude, st.longitude, st.locationDescription]).toEqual(['-10.0', '-160.0', '已修改']);
    expect(toast.toastInfo).toHaveBeenCalledWith('位置修改成功');
  });

  it('without a position opens the map on the whole world', async () => {
    await setUp();
    act(() => showAddBox({ timeLog: new TimeLog({ id: '7', start_time: at('2024-05-04 08:00'), end_time: at('2024-05-04 09:00'), item: ITEM }) }));
    fireEvent.click(row()!);
    await waitFor(() => expect(maps.last).toBeDefined());
    // With no stored position the centre falls back to 0, 0 at a low zoom.
    expect([maps.last!.center, maps.last!.zoom]).toEqual([{ latitude: 0, longitude: 0 }, 2]);
  });
});

describe('the place name', () => {
  it.each([
    ['no geocoder: the coordinates', '', undefined, '30.5,120.0'],
    ['the geocoder\'s name', 'http://127.0.0.1:9/r?lat={lat}&lon={lon}', { ok: true, json: { display_name: '西湖' } }, '西湖'],
    ['a failed lookup: the coordinates', 'http://127.0.0.1:9/r?lat={lat}&lon={lon}', { ok: false, json: {} }, '30.5,120.0'],
  ])('%s', async (_name, template, answer, want) => {
    // A row with `ok: false` returns the coordinates before its body is read.
    const fetchImpl = vi.fn(async (_url: string) => ({ ok: answer?.ok ?? false, json: async () => answer?.json }) as unknown as Response);
    expect(await describePlace('30.5', '120.0', { template, fetchImpl: fetchImpl as unknown as typeof fetch })).toBe(want);
    // Both placeholders are filled. Encoding leaves digits and the dot unchanged, so the
    // coordinates appear as given.
    if (template) expect(fetchImpl.mock.calls[0][0]).toBe('http://127.0.0.1:9/r?lat=30.5&lon=120.0');
    else expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('a lookup slower than its limit gives the coordinates', async () => {
    // This fetch never settles by itself; it rejects only when the signal aborts. The 10 ms limit
    // therefore has to fire and abort the request, and the rejection then leads to the
    // coordinates. If the signal were not passed on, the test would hang until its own timeout.
    const fetchImpl = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))));
    expect(await describePlace('1.0', '2.0', { template: 'http://127.0.0.1:9/{lat}/{lon}', fetchImpl: fetchImpl as unknown as typeof fetch, limitMs: 10 })).toBe('1.0,2.0');
  });
});
