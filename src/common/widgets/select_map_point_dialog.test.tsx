/*
 * Drives the map point selector through a real navigator and app root, with a fake map in place of
 * the platform one. The open helper shows the dialog and hands back the recorded picks and the
 * fake's latest view; tests then tap that view and compare its markers with what was reported. The
 * two coordinate text helpers are checked separately, without a dialog.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { AppRoot, container, nav } from '@/framework';
import { setMapImpl, type MapView } from '@/platform/map';
import { FakeMap } from '@/platform/map/fake';
import { coordinateOf, coordinateText, selelctMapPointDialog, selelctMapPointDialogByAdd } from './select_map_point_dialog';

let fake: FakeMap;
let previous: MapView;

beforeEach(() => {
  container.clear();
  nav.reset();
  nav.setRoutes([{ name: '/', page: () => <div>页</div> }]);
  void nav.toNamed('/');
  render(<AppRoot syncHistory={false} />);
  // The fake must be installed before a dialog opens, as the view asks for its map on mounting.
  // The replaced implementation is kept so afterEach can put it back.
  fake = new FakeMap();
  previous = setMapImpl(fake);
});

afterEach(() => {
  act(() => nav.reset());
  setMapImpl(previous);
});

/**
 * Waits for both the title and the map view, because the map is requested in an effect after the
 * dialog renders. An omitted zoom arrives as undefined and so selects the default of 14.
 */
async function open(start = { latitude: 30, longitude: 120 }, zoom?: number) {
  const picks: unknown[] = [];
  await act(() => selelctMapPointDialog((p) => picks.push(p), start, zoom));
  await screen.findByText('请选择位置');
  await waitFor(() => expect(fake.last).toBeDefined());
  return { picks, view: fake.last! };
}

describe('map point selector', () => {
  it('opens on the starting point at zoom 14 with one marker there', async () => {
    const { view } = await open({ latitude: 0, longitude: 0 });
    expect(view.center).toEqual({ latitude: 0, longitude: 0 });
    expect(view.zoom).toBe(14);
    expect(view.markers).toEqual([{ latitude: 0, longitude: 0 }]);
  });

  // Latitude is clamped, so 95 becomes 90. Longitude wraps by full turns: -190 + 360 = 170, and
  // 540.25 - 720 = -179.75.
  it('three taps leave one marker at the last point and report three normalised points', async () => {
    const { picks, view } = await open();
    view.tap(31, 121);
    view.tap(95, -190);
    view.tap(-10.5, 540.25);
    expect(picks).toEqual([
      { latitude: 31, longitude: 121 },
      { latitude: 90, longitude: 170 },
      { latitude: -10.5, longitude: -179.75 },
    ]);
    expect(view.markers).toEqual([{ latitude: -10.5, longitude: -179.75 }]);
    expect(screen.getByText('请选择位置')).toBeInTheDocument();
  });

  it('closing without a tap reports nothing and takes the map away', async () => {
    const { picks, view } = await open();
    act(() => nav.back());
    await waitFor(() => expect(view.removed).toBe(true));
    expect(picks).toEqual([]);
  });

  // Fake timers go in before the dialog opens so that the resize timeout is under the test's
  // control. The start is normalised as well: 95 becomes 90 and 200 - 360 = -160.
  it('re-measures the map once the dialog has slid in; the timer entry is the same selector', async () => {
    vi.useFakeTimers();
    try {
      await act(() => selelctMapPointDialogByAdd(() => undefined, { latitude: 95, longitude: 200 }, 2));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
      });
      expect(fake.last!.invalidated).toBe(1);
      expect(fake.last!.center).toEqual({ latitude: 90, longitude: -160 });
      expect(fake.last!.zoom).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('coordinate texts', () => {
  it.each([
    [30, '30.0'],
    [-0.25, '-0.25'],
    [120.123456, '120.123456'],
    [-180, '-180.0'],
  ])('%d reads %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    expect(Number(text)).toBe(n);
  });

  it.each([
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['30.5', 30.5],
    ['-0.25', -0.25],
  ])('%s opens at %d', (text, n) => {
    expect(coordinateOf(text)).toBe(n);
  });
});

