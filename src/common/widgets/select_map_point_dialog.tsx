// The map point selector: a map centred on a point with one marker; every tap moves the marker there and
// reports the point. It closes only by a tap outside or back.
import { useEffect, useRef } from 'react';
import { font, nav, r, TRANSITION_MS } from '@/framework';
import { map, mapPoint, type MapHandle, type MapPoint } from '@/platform/map';
import { PageCard } from './app';
import styles from './select_map_point_dialog.module.css';

/** A coordinate as the shortest text that reads back as the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A coordinate text as a number: empty or unreadable counts as 0. */
export function coordinateOf(text: string | null | undefined): number {
  const n = Number(text ?? '');
  return text == null || text.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

function MapPointView(props: { start: MapPoint; zoom: number; onPick: (p: MapPoint) => void }) {
  const el = useRef<HTMLDivElement>(null);
  const pick = useRef(props.onPick);
  pick.current = props.onPick;
  useEffect(() => {
    let handle: MapHandle | null = null;
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void map
      .show(el.current!, {
        center: props.start,
        zoom: props.zoom,
        markers: [props.start],
        onTap: (p) => {
          pick.current(p);
          handle?.setMarkers([p]);
        },
      })
      .then((h) => {
        if (closed) {
          h.remove();
          return;
        }
        handle = h;
        // The dialog is still sliding in when the map first measures itself.
        timer = setTimeout(() => h.invalidateSize(), TRANSITION_MS);
      });
    return () => {
      closed = true;
      clearTimeout(timer);
      handle?.remove();
    };
  }, []);
  return <div ref={el} className={styles.map} data-testid="map-point-view" />;
}

/**
 * Opens the selector on `start` (normalised here); `onPick` gets every tapped point, normalised. Resolves
 * once the dialog is open.
 */
export async function selelctMapPointDialog(onPick: (p: MapPoint) => void, start: MapPoint, zoom = 14): Promise<void> {
  const from = mapPoint(start.latitude, start.longitude);
  void nav.dialog(
    () =>
      PageCard(
        <div className={styles.box} style={{ height: '80vh', width: '90vw' }}>
          <span className={styles.title} style={{ fontSize: font(18), marginBottom: r(12) }}>
            请选择位置
          </span>
          <MapPointView start={from} zoom={zoom} onPick={onPick} />
        </div>,
        { isMin: true },
      ),
    { barrierDismissible: true },
  );
}

/** The timer page's entry: the same selector. */
export const selelctMapPointDialogByAdd = selelctMapPointDialog;
