// Takes one position fix for whoever asked (an opening of the log sheet, the timer tab) and writes it,
// as texts, into that asker's state. A fix that comes after its asker stopped caring, or after the user
// picked a point on the map, changes nothing. In a browser there is no privacy-consent step to pass first.
import { runInAction } from 'mobx';
import { container } from '@/framework';
import { UserStore } from '@/common/store/user_store';
import { location } from '@/platform/location';
import { LogController } from '@/pages/log/controller';
import type { LogSheetOpening } from '@/pages/log/state';
import { coordinateText } from '@/common/widgets/select_map_point_dialog';

/** The longest a fix is waited for; the position updates stop then. */
export const FIX_LIMIT_MS = 60_000;
/** The longest the place's name is waited for. */
export const GEOCODE_LIMIT_MS = 5_000;

/** The reverse-geocoding address, a template with {lat} and {lon}; unset = none. */
function geocodeTemplate(): string {
  return (import.meta.env.VITE_GEOCODE_URL as string | undefined) ?? '';
}

/** Whether the signed-in user records the position of new logs. */
export function recordsLocation(): boolean {
  return container.tryFind(UserStore)?.userData?.sets?.record_location === 1;
}

/**
 * A name for the place: the geocoder's "display_name", or the coordinates as text when no geocoder is
 * set, it fails, or it takes longer than five seconds.
 */
export async function describePlace(
  latitude: string,
  longitude: string,
  opts: { template?: string; fetchImpl?: typeof fetch; limitMs?: number } = {},
): Promise<string> {
  const fallback = `${latitude},${longitude}`;
  const template = opts.template ?? geocodeTemplate();
  if (template.trim() === '') return fallback;
  const url = template.replace('{lat}', encodeURIComponent(latitude)).replace('{lon}', encodeURIComponent(longitude));
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), opts.limitMs ?? GEOCODE_LIMIT_MS);
  try {
    const res = await (opts.fetchImpl ?? fetch)(url, { signal: limit.signal, headers: { accept: 'application/json' } });
    if (!res.ok) return fallback;
    const body = (await res.json()) as { display_name?: unknown };
    return typeof body.display_name === 'string' && body.display_name.trim() !== '' ? body.display_name : fallback;
  } catch {
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

/** A fix as texts, ready for a state. */
export interface PlaceTexts {
  latitude: string;
  longitude: string;
  description: string;
}

/** Who asked for a fix: whether it still wants one, where the stop is kept, where the fix goes. */
export interface LocationTarget {
  /** The asker still waits and nothing was picked since it asked. */
  applies(): boolean;
  /** Keeps the running request's stop, so the asker can end it; undefined once the request ended. */
  holdStop(stop: (() => void) | undefined): void;
  /** Called inside an action. */
  write(place: PlaceTexts): void;
}

/** The log sheet's opening: the fix goes into the day log's state while that opening shows. */
export function logSheetTarget(opening: LogSheetOpening): LocationTarget {
  return {
    applies: () => {
      const sheet = LogController.to().state.sheet;
      return sheet.opening === opening && opening.popupId !== undefined && !opening.positionPicked;
    },
    holdStop: (stop) => (opening.stopLocation = stop),
    write: ({ latitude, longitude, description }) => {
      const st = LogController.to().state;
      st.latitude = latitude;
      st.longitude = longitude;
      st.locationDescription = description;
    },
  };
}

export class LocationService {
  constructor(
    private readonly target: LocationTarget,
    private readonly opts: { limitMs?: number; describe?: (lat: string, lon: string) => Promise<string> } = {},
  ) {}

  private applies(): boolean {
    return this.target.applies();
  }

  /** Never fails; writes `latitude`, `longitude` and `locationDescription` once, or nothing. */
  async run(): Promise<void> {
    if (!location.isAvailable()) return;
    if (!(await this._requestPermission())) return;
    if (!this.applies()) return;
    const stop = new AbortController();
    this.target.holdStop(() => stop.abort());
    let fix;
    try {
      fix = await location.getFix(this.opts.limitMs ?? FIX_LIMIT_MS, stop.signal);
    } catch {
      // Refused, failed, stopped or out of time: the position stays as it was.
      return;
    } finally {
      this.target.holdStop(undefined);
    }
    console.log('定位结果:', fix.latitude, fix.longitude);
    if (!this.applies()) return;
    const latitude = coordinateText(fix.latitude);
    const longitude = coordinateText(fix.longitude);
    const description = await (this.opts.describe ?? describePlace)(latitude, longitude);
    if (!this.applies()) return;
    runInAction(() => this.target.write({ latitude, longitude, description }));
  }

  async _requestPermission(): Promise<boolean> {
    try {
      if ((await location.permission()) === 'granted') return true;
      return await location.requestPermission();
    } catch {
      return false;
    }
  }
}

/**
 * One asker's position requests (the timer tab, the older timer page): a newer request replaces an
 * older one, a point picked on the map stops them and no fix replaces it until `reset`, and `close` ends
 * whatever still runs.
 */
export class PositionAsker {
  /** A point was picked on the map: no fix replaces it until the span ends. */
  picked = false;
  private _ask: object | undefined;
  private _stop: (() => void) | undefined;

  constructor(private readonly write: (place: PlaceTexts) => void) {}

  /** One fix, when the user records locations. */
  async request(): Promise<void> {
    if (!recordsLocation()) return;
    this._stop?.();
    const ask = {};
    this._ask = ask;
    await new LocationService({
      applies: () => this._ask === ask && !this.picked,
      holdStop: (stop) => {
        if (this._ask === ask) this._stop = stop;
      },
      write: (place) => this.write(place),
    }).run();
  }

  pick(): void {
    this.picked = true;
    this._stop?.();
  }

  /** The span ended: the next one takes a fix again. */
  reset(): void {
    this.picked = false;
  }

  close(): void {
    this._ask = undefined;
    this._stop?.();
  }
}
