/*
 * Checks the running timer's log in both places it is held: in memory in TimeLogStore, and saved
 * under timer_data by StorageService. The storage cases go through the service, then read the
 * store, the service or localStorage to see that they agree. Fresh storage before each test keeps
 * a saved timer from reaching the next one.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { TimeItem, TimeLog } from '@/common/entities';
import { StorageService } from '@/common/services/storage_service';
import { TimeLogStore } from './time_log_store';
import { freshStorage, restartStorage } from './test_support';

let storage: StorageService;

beforeEach(async () => {
  storage = await freshStorage();
});

/**
 * The placeholder does carry an activity, one with a title but no id. That tells it apart from the
 * empty log of getTimer, which has no activity at all.
 */
function expectPlaceholder(log: TimeLog) {
  expect(log.start_time).toBe(0);
  expect(log.end_time).toBe(0);
  expect(log.sameItemAsNext).toBe(false);
  expect(log.item?.title).toBe('未选择');
  expect(log.item?.multiple).toBe(0);
  expect(log.item?.id ?? undefined).toBeUndefined();
}

/**
 * A function, so each test gets its own log: one test below changes content in place, which a
 * shared object would carry along.
 */
const running = () =>
  TimeLog.fromJson({
    start_time: 1709597100000,
    end_time: 0,
    content: '写周报',
    item: TimeItem.fromJson({ id: '3', title: '工作', multiple: 100 }).toJson(),
    tags: [],
  });

describe('TimeLogStore', () => {
  it('holds the placeholder when new and after initTimerCach', () => {
    const store = TimeLogStore.to();
    expectPlaceholder(store.timerData);
    store.timerData = running();
    store.initTimerCach();
    expectPlaceholder(store.timerData);
  });
});

describe('running timer through StorageService', () => {
  it('getTimer without a saved timer gives start 0, end 0 and no activity (not the placeholder)', () => {
    const log = storage.getTimer();
    expect(log.start_time).toBe(0);
    expect(log.end_time).toBe(0);
    expect(log.item ?? undefined).toBeUndefined();
    // The same object, not just an equal one: getTimer also puts the log it returns into the
    // store, in place of the placeholder.
    expect(TimeLogStore.to().timerData).toBe(log);
  });

  it('setTimer with a value makes it the running log, views see it, and it comes back after a restart', async () => {
    const seen: string[] = [];
    // autorun runs once immediately, which records 未选择; replacing the log then records 工作.
    const stop = autorun(() => seen.push(TimeLogStore.to().timerData.item?.title ?? '-'));
    await storage.setTimer({ value: running() });
    stop();
    expect(seen).toEqual(['未选择', '工作']);

    const next = await restartStorage();
    const log = next.getTimer();
    expect(log.start_time).toBe(1709597100000);
    expect(log.content).toBe('写周报');
    expect(log.item?.id).toBe('3');
  });

  it('setTimer without a value saves the running log changed in place', async () => {
    await storage.setTimer({ value: running() });
    // The store observes its log by reference, so this edit reaches storage only through the
    // setTimer call without a value.
    TimeLogStore.to().timerData.content = '改过的备注';
    await storage.setTimer();
    expect(storage.getTimeLog()?.content).toBe('改过的备注');
  });

  it('removeTimer brings back the placeholder and forgets the saved timer', async () => {
    await storage.setTimer({ value: running() });
    await storage.removeTimer();
    expectPlaceholder(TimeLogStore.to().timerData);
    expect(localStorage.getItem('timer_data')).toBeNull();
    expect(storage.getTimeLog()).toBeUndefined();
  });

  // Both texts parse as JSON; each fails only on the type of one field.
  it.each([
    ['a start that is not a number', JSON.stringify({ start_time: 'soon', end_time: 0 })],
    ['tags that are not a list', JSON.stringify({ start_time: 1, end_time: 0, tags: '会议' })],
  ])('a saved timer with %s is dropped: no running timer', async (_name, text) => {
    await storage.setString('timer_data', text);
    expect(storage.getTimeLog()).toBeUndefined();
    expect(localStorage.getItem('timer_data')).toBeNull();
    expect(storage.getTimer().start_time).toBe(0);
  });
});
