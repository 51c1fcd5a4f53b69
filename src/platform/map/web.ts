// The map view on raster tiles. The map library and its stylesheet load on the first map, so they stay
// off the first screen. Move, zoom and a scale bar are what raster tiles give; there is no compass or tilt.
import { mapPoint, mapTiles, type MapTiles } from './config';
import type { MapHandle, MapView, MapViewOptions } from './index';

type Leaflet = typeof import('leaflet');

let loading: Promise<Leaflet> | null = null;

function loadLeaflet(): Promise<Leaflet> {
  loading ??= (async () => {
    const [mod, iconUrl, iconRetinaUrl, shadowUrl] = await Promise.all([
      import('leaflet'),
      import('leaflet/dist/images/marker-icon.png').then((m) => m.default as string),
      import('leaflet/dist/images/marker-icon-2x.png').then((m) => m.default as string),
      import('leaflet/dist/images/marker-shadow.png').then((m) => m.default as string),
      import('leaflet/dist/leaflet.css'),
    ]);
    const L = ((mod as { default?: Leaflet }).default ?? mod) as Leaflet;
    // The library looks its marker images up next to its stylesheet, which a bundler moves: name them.
    delete (L.Icon.Default.prototype as { _getIconUrl?: unknown })._getIconUrl;
    L.Icon.Default.mergeOptions({ iconUrl, iconRetinaUrl, shadowUrl });
    return L;
  })();
  return loading;
}

export const NO_TILES_TEXT = '未配置地图服务';

export function createWebMap(tiles: MapTiles | null): MapView {
  return {
    async show(element: HTMLElement, opts: MapViewOptions): Promise<MapHandle> {
      const L = await loadLeaflet();
      const view = L.map(element, { zoomControl: true, attributionControl: true });
      view.attributionControl.setPrefix(false);
      view.setView([opts.center.latitude, opts.center.longitude], opts.zoom);
      L.control.scale({ imperial: false }).addTo(view);
      let notice: HTMLElement | null = null;
      if (tiles) {
        L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(view);
      } else {
        element.style.background = '#e8ecef';
        notice = document.createElement('div');
        notice.textContent = NO_TILES_TEXT;
        notice.setAttribute('data-testid', 'map-no-tiles');
        Object.assign(notice.style, {
          position: 'absolute',
          left: '0',
          right: '0',
          top: '8px',
          textAlign: 'center',
          color: '#8799a3',
          fontSize: '13px',
          zIndex: '500',
          pointerEvents: 'none',
        });
        element.appendChild(notice);
      }
      const markers = L.layerGroup().addTo(view);
      const setMarkers = (points: { latitude: number; longitude: number }[]) => {
        markers.clearLayers();
        for (const p of points) L.marker([p.latitude, p.longitude]).addTo(markers);
      };
      setMarkers(opts.markers ?? []);
      if (opts.line && opts.line.length > 1) {
        const style = opts.lineStyle;
        L.polyline(
          opts.line.map((p) => [p.latitude, p.longitude] as [number, number]),
          style ? { color: style.color, opacity: style.opacity, weight: style.width } : {},
        ).addTo(view);
      }
      if (opts.onTap) {
        const onTap = opts.onTap;
        // After a pan across the date line the library reports longitudes beyond ±180.
        view.on('click', (e: { latlng: { lat: number; lng: number } }) => onTap(mapPoint(e.latlng.lat, e.latlng.lng)));
      }
      return {
        setMarkers,
        invalidateSize: () => view.invalidateSize(),
        remove: () => {
          view.remove();
          notice?.remove();
        },
      };
    },
  };
}

export const webMap: MapView = createWebMap(mapTiles());
