/*
 * Runs Global.init against real stores and localStorage, with a fake orientation in place of the
 * platform's. The container, the navigator, localStorage and the orientation are global state, so
 * they are put back to a known start around each test. The tests cover the order of the start-up,
 * an empty store, damaged stored values, and whether the services outlive route changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { ConfigStore } from '@/common/store/config_store';
import { UserStore } from '@/common/store/user_store';
import { AppLifeCycleDelegate } from '@/common/services/app_life_cycle_delegate';
import { Loading } from '@/common/utils/loading';
import { setOrientationImpl, type Orientation } from '@/platform/orientation';
import { createFakeOrientation, type FakeOrientation } from '@/platform/orientation/fake';
import { Global } from './global';

let orientation: FakeOrientation;
let previous: Orientation;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  container.clear();
  nav.reset();
  orientation = createFakeOrientation();
  // The setter returns the implementation it replaces, which is kept so that afterEach can restore
  // it.
  previous = setOrientationImpl(orientation);
});
afterEach(() => {
  setOrientationImpl(previous);
  AppLifeCycleDelegate.resetForTests();
  nav.reset();
  container.clear();
  vi.restoreAllMocks();
});

describe('Global.init', () => {
  it('locks portrait, configures the overlay, registers storage before the stores, then the lifecycle observer', async () => {
    // Sets a different indicator beforehand, so the 'ring' expected below has to come from init
    // itself.
    Loading.configure({ indicator: 'fadingCircle' });
    const seenStorage: boolean[] = [];
    // Taken before the spy replaces it. The spy notes whether storage is registered at that
    // moment, then calls the real method with the store as this, so the store still initialises.
    const init = ConfigStore.prototype.onInit;
    vi.spyOn(ConfigStore.prototype, 'onInit').mockImplementation(function (this: ConfigStore) {
      seenStorage.push(container.isRegistered(StorageService));
      init.call(this);
    });
    await Global.init();
    expect(orientation.locks).toBe(1);
    expect(Loading.style.indicator).toBe('ring');
    expect(seenStorage).toEqual([true]);
    expect(container.isRegistered(ConfigStore)).toBe(true);
    expect(container.isRegistered(UserStore)).toBe(true);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toContain('初始化生命周期代理');
  });

  it('an empty store is a first start', async () => {
    await Global.init();
    expect(container.find(ConfigStore).isFirstOpen).toBe(true);
    expect(container.find(UserStore).token).toBe('');
  });

  it('damaged stored values do not stop the start and are dropped', async () => {
    // Three kinds of damage: text that is not JSON, valid JSON whose string content is itself
    // cut-off JSON, and valid JSON that holds a string under is_dark.
    localStorage.setItem('user_data', '{not json');
    localStorage.setItem('user_profile', JSON.stringify('[1,2'));
    localStorage.setItem('is_dark', '"yes"');
    await expect(Global.init()).resolves.toBeUndefined();
    expect(localStorage.getItem('user_data')).toBeNull();
    expect(localStorage.getItem('is_dark')).toBeNull();
  });

  it('the services made before any route stay when routes come and go', async () => {
    await Global.init();
    const storage = container.find(StorageService);
    nav.setRoutes([
      { name: '/', page: () => null },
      { name: '/x', page: () => null },
    ]);
    void nav.toNamed('/');
    void nav.toNamed('/x');
    void nav.offAllNamed('/');
    // toBe compares identity, so a service that was disposed and made again during the route
    // changes would fail here.
    expect(container.find(StorageService)).toBe(storage);
    expect(container.isRegistered(ConfigStore)).toBe(true);
    expect(container.isRegistered(UserStore)).toBe(true);
  });
});
