// The one map view of the app: a point selector and a path map are both built on it. Callers import only
// this file; tests swap in the fake. The web implementation loads its map library when a map first opens.
import { webMap } from './web';

export { DEFAULT_TILE_ATTRIBUTION, DEFAULT_TILE_URL, mapPoint, mapTiles, type MapPoint, type MapTiles } from './config';
import { mapPoint, type MapPoint } from './config';

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  markers?: MapPoint[];
  /** A line through these points, in order. */
  line?: MapPoint[];
  /** How the line is drawn; the map's own default without it. */
  lineStyle?: LineStyle;
  /** Each tap on the map, with the tapped point normalised. */
  onTap?: (point: MapPoint) => void;
}

export interface LineStyle {
  /** #RRGGBB */
  color: string;
  /** 0 to 1 */
  opacity: number;
  /** px */
  width: number;
}

export interface MapHandle {
  /** Replaces every marker. */
  setMarkers(points: MapPoint[]): void;
  /** Re-measures the element, for a map that opened inside an animating dialog. */
  invalidateSize(): void;
  /** Takes the map out of its element. */
  remove(): void;
}

export interface MapView {
  show(element: HTMLElement, opts: MapViewOptions): Promise<MapHandle>;
}

let current: MapView = webMap;

export function setMapImpl(impl: MapView): MapView {
  const previous = current;
  current = impl;
  return previous;
}

export const map: MapView = {
  show: (element, opts) => current.show(element, opts),
};

/** The line of a path: blue 500 at alpha 188, 6 wide. */
export const PATH_LINE: LineStyle = { color: '#2196F3', opacity: 188 / 255, width: 6 };

/** A path: a marker on every point and a line through them, centred on the first point at zoom 14. */
export function showPath(element: HTMLElement, points: MapPoint[]): Promise<MapHandle> {
  return map.show(element, { center: points[0] ?? mapPoint(0, 0), zoom: 14, markers: points, line: points, lineStyle: PATH_LINE });
}
