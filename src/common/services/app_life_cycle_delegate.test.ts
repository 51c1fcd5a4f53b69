/*
 * Drives a fake system brightness and fake timers through the delegate and a real storage service,
 * and checks whether the app turns dark. The fake is installed before `start`, because the
 * delegate subscribes as soon as it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '@/framework';
import { StorageKeys, StorageService } from '@/common/services/storage_service';
import { applyThemeMode, isAppDark } from '@/common/style/theme';
import { setBrightnessImpl, type Brightness } from '@/platform/brightness';
import { createFakeBrightness, type FakeBrightness } from '@/platform/brightness/fake';
import { AppLifeCycleDelegate } from './app_life_cycle_delegate';

let system: FakeBrightness;
let previous: Brightness;

async function start(autoTheme: boolean): Promise<StorageService> {
  const s = await new StorageService().init(null);
  await s.setBool(StorageKeys.autoTheme, autoTheme);
  container.put(StorageService, s);
  // Reading the getter is what creates and subscribes the observer; its value is not needed.
  void AppLifeCycleDelegate.appLifeCycleDelegate;
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  system = createFakeBrightness(false);
  previous = setBrightnessImpl(system);
  applyThemeMode(false);
  container.clear();
});
afterEach(() => {
  // The observer is static and would survive into the next test, still subscribed to this test's
  // fake. It is dropped before the earlier brightness returns.
  AppLifeCycleDelegate.resetForTests();
  setBrightnessImpl(previous);
  container.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('following the system brightness', () => {
  it('is one observer for the process, announced once', async () => {
    await start(true);
    expect(AppLifeCycleDelegate.appLifeCycleDelegate).toBe(AppLifeCycleDelegate.appLifeCycleDelegate);
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === '初始化生命周期代理')).toHaveLength(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with auto_theme %s the app is dark one second after the system: %s', async (auto, darkAfter) => {
    const s = await start(auto);
    system.setDark(true);
    vi.advanceTimersByTime(999);
    expect(isAppDark()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isAppDark()).toBe(darkAfter);
    expect(s.isDarkModel).toBe(darkAfter);
  });

  it('each change within a second gets its own follow-up, reading the system when it runs', async () => {
    await start(true);
    system.setDark(true);
    vi.advanceTimersByTime(500);
    // The changes come at 0 and 500 ms, so their follow-ups run at 1000 and 1500 ms. The system is
    // light again by the first one, so the brief dark state is never applied.
    system.setDark(false);
    vi.advanceTimersByTime(500);
    expect(isAppDark()).toBe(false); // the first follow-up read the system as light by then
    vi.advanceTimersByTime(500);
    expect(isAppDark()).toBe(false);
  });
});
