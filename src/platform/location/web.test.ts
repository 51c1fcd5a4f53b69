/*
 * Checks how the browser side settles one fix: passing errors leave the watch running, while a
 * position, a refusal or the time limit clears it once. Each test starts getFix, plays updates
 * through the scripted geolocation, and moves fake time by hand where the limit matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webLocation } from './web';

const DENIED = 1;
const UNAVAILABLE = 2;
const TIMEOUT = 3;

/** A scripted geolocation: the test plays the updates of the one watch. */
class ScriptedGeolocation {
  onPosition: PositionCallback | undefined;
  onError: PositionErrorCallback | undefined;
  cleared = 0;
  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null): number {
    this.onPosition = success;
    this.onError = error ?? undefined;
    return 7;
  }
  clearWatch(): void {
    this.cleared += 1;
  }
  error(code: number): void {
    // The code under test compares `code` with the constant on the error object itself, so the
    // constants travel with each error.
    this.onError?.({ code, message: 'e' + code, PERMISSION_DENIED: DENIED, POSITION_UNAVAILABLE: UNAVAILABLE, TIMEOUT } as GeolocationPositionError);
  }
  position(latitude: number, longitude: number): void {
    this.onPosition?.({ coords: { latitude, longitude } } as GeolocationPosition);
  }
}

let geo: ScriptedGeolocation;

beforeEach(() => {
  vi.useFakeTimers();
  geo = new ScriptedGeolocation();
  vi.stubGlobal('navigator', { ...navigator, geolocation: geo });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('one fix from the browser', () => {
  it('passing errors keep listening: the good fix after them is the answer', async () => {
    const fix = webLocation.getFix(60_000);
    // getFix starts its watch before it returns, so updates can be played without awaiting
    // anything first.
    geo.error(UNAVAILABLE);
    geo.error(TIMEOUT);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geo.cleared).toBe(0);
    geo.position(30.25, 120.5);
    await expect(fix).resolves.toEqual({ latitude: 30.25, longitude: 120.5 });
    expect(geo.cleared).toBe(1);
  });

  it('a refusal ends it at once', async () => {
    const fix = webLocation.getFix(60_000);
    geo.error(DENIED);
    await expect(fix).rejects.toMatchObject({ code: DENIED });
    expect(geo.cleared).toBe(1);
  });

  it('only errors until the limit: it stops and rejects then', async () => {
    const fix = webLocation.getFix(60_000);
    // Both handlers are attached before time moves, so the timer's rejection is not reported as
    // unhandled.
    const outcome = fix.then(
      () => 'fix',
      (e: Error) => e.message,
    );
    geo.error(UNAVAILABLE);
    // One millisecond short of the 60,000 limit the watch still runs; the next step fires the
    // timer.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(geo.cleared).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('no fix in time');
    expect(geo.cleared).toBe(1);
  });
});
