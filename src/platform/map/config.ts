// Points and tile settings of the map view; no map library here.

interface TileEnv {
  VITE_MAP_TILE_URL?: string;
  VITE_MAP_TILE_ATTRIBUTION?: string;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A point with the latitude held to ±90 and the longitude wrapped into [−180, 180). */
export function mapPoint(latitude: number, longitude: number): MapPoint {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lon = ((((longitude + 180) % 360) + 360) % 360) - 180;
  // −0 reads as "-0" in some formatters; a point on the line is plain 0.
  return { latitude: lat === 0 ? 0 : lat, longitude: lon === 0 ? 0 : lon };
}

export interface MapTiles {
  /** A {z}/{x}/{y} template. */
  url: string;
  attribution: string;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap contributors';

/**
 * The tile server from the build settings: unset gives the standard tiles, an empty template none at all
 * (the map then shows a plain background and still takes taps).
 */
export function mapTiles(env: TileEnv = import.meta.env as TileEnv): MapTiles | null {
  const url = env.VITE_MAP_TILE_URL ?? DEFAULT_TILE_URL;
  if (url.trim() === '') return null;
  const attribution = env.VITE_MAP_TILE_ATTRIBUTION ?? (url === DEFAULT_TILE_URL ? DEFAULT_TILE_ATTRIBUTION : '');
  return { url, attribution };
}

