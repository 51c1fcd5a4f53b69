/*
 * Checks how the timer form asks for a position, shows it and sends it with the saved log, and
 * when a point picked on the map takes precedence over a measured one. Each test mounts the real
 * form through setUp, then drives a fake position source and a fake map: deliver answers a waiting
 * request by hand, while autoFix supplies an answer in advance. The source's asked, waiting and
 * stopped counts reveal what became of the requests. saveBody ends most tests by capturing what
 * would be sent. The fakes live in module variables that are replaced before each test, and the
 * container is emptied afterwards so no controller carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { AppRoot, container, nav } from '@/framework';
import { StorageKeys } from '@/common/services/storage_service';
import { TimeItem } from '@/common/entities';
import { LogAPI } from '@/common/apis/log_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { LoadingButtonController } from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import type { FakeLocation } from '@/platform/location/fake';
import type { FakeMap } from '@/platform/map/fake';
import { at, fakePosition, signedInApp } from '@/pages/log/test_fixtures';
import { LogAddController } from './controller';
import { LogAddView, _chooseItem } from './widgets/log_add_dialog';
import { selectTagList } from './widgets/timer_tags';
import { TimerMainController } from '@/pages/timer_main/controller';

const NOW = at('2024-05-04 12:00');
/**
 * Its id is what makes hasItem true once it is chosen.
 */
const ITEM = new TimeItem({ id: '1', title: '阅读', icon: 'yule', icon_color: '#3366ff', nature: 0, multiple: 100, default_tags: '' });
let fake: FakeLocation;
let maps: FakeMap;
let restorePosition: () => void;

/**
 * recordLocation becomes the signed-in user's record_location setting. Sign-in and the activity
 * list come before rendering, so the form finds both when it mounts; waiting for the form's test
 * id means callers start with it on screen.
 */
async function setUp(recordLocation: number) {
  const storage = await signedInApp({ month_free_money: 43200, record_location: recordLocation });
  TimeItemStore.to().updateList([ITEM]);
  vi.spyOn(TimeTagStore.to(), 'reflashTag').mockResolvedValue();
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <LogAddView onRingTap={() => undefined} /> }]);
  render(<AppRoot syncHistory={false} />);
  act(() => void nav.offAllNamed('/'));
  await screen.findByTestId('timer-form');
  return { con: LogAddController.to(), storage };
}

/**
 * Lets four rounds of promise callbacks run inside act, so React has applied their updates before
 * the next check. It waits for no timers.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });
/**
 * The query form returns null when the row is absent, so tests can assert that it is not shown.
 */
const row = () => screen.queryByTestId('timer-location-row');

/**
 * Sets the activity straight on the state, because _chooseItem would start another position
 * request. The stub records the request body and the first call is read, so use this once per
 * test.
 */
async function saveBody(con: LogAddController): Promise<Record<string, unknown>> {
  const add = vi.spyOn(LogAPI, 'addLog').mockResolvedValue({ code: 201, msg: 'x' });
  runInAction(() => (con.state.timeItem = ITEM));
  await act(() => con.sumbitLog(new LoadingButtonController(), () => undefined));
  return add.mock.calls[0][0] as Record<string, unknown>;
}

/** A fix came; another activity asks again, and the user opens the map before that fix comes. */
async function openMapWhileAsking() {
  await waitFor(() => expect(fake.waiting).toBe(1));
  await act(async () => fake.deliver({ latitude: 30.5, longitude: 120.5 }));
  await flush();
  // This second request is left unanswered on purpose. The first fix had to arrive before it,
  // since the row clicked below appears only once a position is known.
  act(() => _chooseItem(ITEM));
  await waitFor(() => expect(fake.waiting).toBe(1));
  fireEvent.click(row()!);
  await waitFor(() => expect(maps.last).toBeDefined());
}

beforeEach(() => {
  // Only Date is faked. waitFor polls with real timers and would stall if those were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(toast, 'toastInfo').mockResolvedValue(true);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring into the outer variables.
  ({ location: fake, map: maps, restore: restorePosition } = fakePosition());
});

afterEach(() => {
  // Unmounting comes first, so no mounted component is left reading stores when the container is
  // cleared.
  cleanup();
  nav.reset();
  container.clear();
  // This list is imported from a module, so it gets its own clearing beside the container's.
  selectTagList.clear();
  restorePosition();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the timer form’s location', () => {
  it('record_location not 1: nothing is asked, no row, "" is sent', async () => {
    const { con } = await setUp(0);
    // An answer is ready, so the empty coordinates below show that nothing was asked, not that no
    // fix was available.
    fake.autoFix = { latitude: 30, longitude: 120 };
    act(() => _chooseItem(ITEM));
    await flush();
    expect(fake.asked).toBe(0);
    expect(row()).toBeNull();
    expect(await saveBody(con)).toMatchObject({ latitude: '', longitude: '' });
  });

  it('a fix shows the row and goes with the log; the form’s request stops once answered', async () => {
    const { con } = await setUp(1);
    await waitFor(() => expect(fake.waiting).toBe(1));
    expect(row()).toBeNull();
    await act(async () => fake.deliver({ latitude: 30, longitude: 120.25 }));
    await flush();
    // Whole degrees keep one decimal in the text: 30 becomes '30.0', while 120.25 stays as it is.
    expect([con.state.latitude, con.state.longitude, con.state.locationStr]).toEqual(['30.0', '120.25', '30.0,120.25']);
    expect(row()).toHaveTextContent('位置: 获取成功');
    expect(fake.waiting).toBe(0);
    expect(await saveBody(con)).toMatchObject({ latitude: '30.0', longitude: '120.25' });
  });

  it('a newer request stops the older one, whose answer then never arrives', async () => {
    const { con } = await setUp(1);
    await waitFor(() => expect(fake.waiting).toBe(1));
    act(() => _chooseItem(ITEM));
    await waitFor(() => expect(fake.stopped).toBe(1));
    // One stopped and one waiting: the second request replaced the first and did not join it.
    expect(fake.waiting).toBe(1);
    await act(async () => fake.deliver({ latitude: 1, longitude: 2 }));
    await flush();
    expect([con.state.latitude, con.state.longitude]).toEqual(['1.0', '2.0']);
  });

  it('a pick on the map wins over a fix still on its way, in the form, the record and the saved log', async () => {
    const { con, storage } = await setUp(1);
    await openMapWhileAsking();
    // The map opens on the first fix, as the second is still on its way.
    expect(maps.last!.center).toEqual({ latitude: 30.5, longitude: 120.5 });
    act(() => maps.last!.tap(31.5, 121));
    expect(toast.toastInfo).toHaveBeenCalledWith('位置修改成功');
    expect(fake.waiting).toBe(0);
    // A fix of 1, 2 is now ready for the next choice. Had it replaced the pick, the state would
    // read '1.0' and '2.0' instead of '31.5' and '121.0'.
    fake.autoFix = { latitude: 1, longitude: 2 };
    act(() => _chooseItem(ITEM));
    await flush();
    expect([con.state.latitude, con.state.longitude, con.state.locationStr]).toEqual(['31.5', '121.0', '已修改']);
    expect(row()).toHaveTextContent('位置: 获取成功');
    const record = JSON.parse(storage.getString(StorageKeys.timerData)) as Record<string, unknown>;
    expect(record).toMatchObject({ latitude: '31.5', longitude: '121.0' });
    expect(await saveBody(con)).toMatchObject({ latitude: '31.5', longitude: '121.0' });
  });

  it('a span ended on the older timer page leaves the point picked for it behind: the next span takes a fix', async () => {
    const { con } = await setUp(1);
    await openMapWhileAsking();
    act(() => maps.last!.tap(31.5, 121));
    // A different controller ends the same span, so the form has to learn of it from outside; the
    // wait below holds until its activity is gone.
    const older = TimerMainController.to();
    older.open(undefined);
    act(() => older.cancel());
    await waitFor(() => expect(con.state.hasItem).toBe(false));
    fake.autoFix = { latitude: 1, longitude: 2 };
    act(() => _chooseItem(ITEM));
    await flush();
    expect([con.state.latitude, con.state.longitude]).toEqual(['1.0', '2.0']);
    expect(await saveBody(con)).toMatchObject({ latitude: '1.0', longitude: '2.0' });
  });
});
