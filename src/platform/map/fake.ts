import { mapPoint, type MapPoint } from './config';
import type { LineStyle, MapHandle, MapView, MapViewOptions } from './index';

/** One map shown through the fake: what it draws, and a tap that plays the map's part. */
export class FakeMapInstance implements MapHandle {
  markers: MapPoint[];
  line: MapPoint[];
  lineStyle: LineStyle | undefined;
  center: MapPoint;
  zoom: number;
  invalidated = 0;
  removed = false;

  constructor(
    readonly element: HTMLElement,
    private readonly opts: MapViewOptions,
  ) {
    this.markers = [...(opts.markers ?? [])];
    this.line = [...(opts.line ?? [])];
    this.lineStyle = opts.lineStyle;
    this.center = opts.center;
    this.zoom = opts.zoom;
  }

  setMarkers(points: MapPoint[]): void {
    this.markers = [...points];
  }

  invalidateSize(): void {
    this.invalidated += 1;
  }

  remove(): void {
    this.removed = true;
  }

  /** A tap at a raw map position (a longitude past ±180 as after a pan across the date line). */
  tap(latitude: number, longitude: number): void {
    this.opts.onTap?.(mapPoint(latitude, longitude));
  }
}

export class FakeMap implements MapView {
  shown: FakeMapInstance[] = [];

  async show(element: HTMLElement, opts: MapViewOptions): Promise<MapHandle> {
    const instance = new FakeMapInstance(element, opts);
    this.shown.push(instance);
    return instance;
  }

  get last(): FakeMapInstance | undefined {
    return this.shown[this.shown.length - 1];
  }
}
