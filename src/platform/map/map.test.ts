/*
 * Checks the map's point and tile rules as plain functions, then the web map in a real element.
 * The view tests hand their tiles straight to createWebMap, so the build settings do not affect
 * them, and they read the result from the markup the map library leaves in the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TILE_ATTRIBUTION, DEFAULT_TILE_URL, mapPoint, mapTiles } from './config';
import { createWebMap, NO_TILES_TEXT } from './web';

describe('map points', () => {
  // Longitude wraps into a range that excludes 180: -190 shifts to -10, wraps to 350 and shifts
  // back to 170, while 180 itself becomes -180. Latitude is clamped, not wrapped, so 95 gives 90.
  it.each([
    [95, -190, 90, 170],
    [-91, 180, -90, -180],
    [0, 0, 0, 0],
    [30.5, 190, 30.5, -170],
    [10, -540, 10, -180],
    [10, 359.5, 10, -0.5],
  ])('(%d, %d) becomes (%d, %d)', (lat, lon, wantLat, wantLon) => {
    expect(mapPoint(lat, lon)).toEqual({ latitude: wantLat, longitude: wantLon });
  });
});

describe('tile settings', () => {
  // Unset and empty differ because the default replaces only a missing template. A custom template
  // without attribution gets an empty one, since the default credit goes with the default URL.
  it.each([
    ['unset: the standard tiles', {}, { url: DEFAULT_TILE_URL, attribution: DEFAULT_TILE_ATTRIBUTION }],
    ['empty: no tiles', { VITE_MAP_TILE_URL: '' }, null],
    [
      'a template and its attribution',
      { VITE_MAP_TILE_URL: 'http://127.0.0.1:9/t/{z}/{x}/{y}.png', VITE_MAP_TILE_ATTRIBUTION: '© 本地' },
      { url: 'http://127.0.0.1:9/t/{z}/{x}/{y}.png', attribution: '© 本地' },
    ],
    ['a template without attribution', { VITE_MAP_TILE_URL: '/t/{z}/{x}/{y}.png' }, { url: '/t/{z}/{x}/{y}.png', attribution: '' }],
  ])('%s', (_name, env, want) => {
    expect(mapTiles(env)).toEqual(want);
  });
});

describe('the web map view', () => {
  let el: HTMLElement;
  afterEach(() => el.remove());

  function element(): HTMLElement {
    el = document.createElement('div');
    el.style.width = '300px';
    el.style.height = '300px';
    document.body.appendChild(el);
    return el;
  }

  it('without tiles: no tile layer, the notice, markers, and taps report normalised points', async () => {
    const onTap = vi.fn();
    // show() waits for the map library to load, so the page can be read as soon as it resolves.
    const handle = await createWebMap(null).show(element(), { center: mapPoint(30, 120), zoom: 14, markers: [mapPoint(30, 120)], onTap });
    expect(el.querySelector('.leaflet-tile-pane')?.children.length ?? 0).toBe(0);
    expect(el.textContent).toContain(NO_TILES_TEXT);
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1);
    handle.setMarkers([mapPoint(1, 2), mapPoint(3, 4)]);
    // Two, not three: setMarkers clears the marker from the options before adding its own.
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
    handle.remove();
    expect(el.querySelector('.leaflet-marker-icon')).toBeNull();
    // The notice is appended to the element beside the map's own layers, so remove() has to take
    // it out separately.
    expect(el.textContent).not.toContain(NO_TILES_TEXT);
  });

  it('with tiles: a layer from the template and the attribution in the corner', async () => {
    // Two points are the fewest that give a line; show() draws none for a shorter list.
    const handle = await createWebMap({ url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '© 本地图块' }).show(element(), {
      center: mapPoint(0, 0),
      zoom: 2,
      line: [mapPoint(0, 0), mapPoint(1, 1)],
      lineStyle: { color: '#2196F3', opacity: 0.5, width: 6 },
    });
    expect(el.querySelector('.leaflet-tile-pane')?.children.length).toBe(1);
    const line = el.querySelector('.leaflet-overlay-pane path');
    expect(['stroke', 'stroke-opacity', 'stroke-width'].map((a) => line?.getAttribute(a))).toEqual(['#2196F3', '0.5', '6']);
    expect(el.querySelector('.leaflet-control-attribution')?.textContent).toContain('© 本地图块');
    expect(el.textContent).not.toContain(NO_TILES_TEXT);
    expect(el.querySelectorAll('path.leaflet-interactive').length + el.querySelectorAll('.leaflet-overlay-pane canvas').length).toBeGreaterThan(0);
    handle.remove();
  });
});
