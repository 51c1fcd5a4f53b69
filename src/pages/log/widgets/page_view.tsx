// A horizontal two-or-more page view whose height follows the page shown (or, filling its parent, whose
// pages scroll inside themselves). Pages are changed by a swipe or through its `PageController`;
// `onPageChanged` is told when a change lands.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PageController as TabsPageController, PageViewHandle } from '@/common/widgets/tab_controllers';
import styles from './page_view.module.css';

interface PageRequest {
  page: number;
  duration: number;
  seq: number;
}

export class PageController {
  /** The page shown (or being animated to). */
  page: number;
  request: PageRequest | null = null;
  private _seq = 0;

  constructor(initialPage = 0) {
    this.page = initialPage;
    makeObservable(this, { page: observable, request: observableRef, animateToPage: action, _landed: action });
  }

  /** Slides to `page` over `duration` ms (ease); `onPageChanged` follows when it lands. */
  animateToPage(page: number, opts: { duration?: number } = {}): void {
    this.request = { page, duration: opts.duration ?? 800, seq: ++this._seq };
  }

  _landed(page: number): void {
    this.page = page;
  }
}

const PageNear = createContext(true);

/**
 * Whether the page holding the caller is the one shown or is being dragged into view; a page may put
 * off drawing what nobody can see until then.
 */
export function usePageNear(): boolean {
  return useContext(PageNear);
}

const SWIPE_SLOP = 10;
const SNAP_MS = 300;
const HEIGHT_MS = 50;

/**
 * Whether a drag starting on `target` is the view's own: not when it starts inside a page view nested
 * in it (that one turns its own pages), nor on an element that takes every pan for itself (a map).
 */
function ownsDrag(box: HTMLElement, target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== box; el = el.parentElement) {
    if (el.classList.contains(styles.box)) return false;
    const action = getComputedStyle(el).touchAction;
    if (action === 'none' || action === 'pinch-zoom') return false;
  }
  return true;
}

export const PageView = observer(function PageView(props: {
  controller: PageController;
  pages: ReactNode[];
  onPageChanged: (page: number) => void;
  /** As tall as its parent, each page as well (they scroll inside themselves), instead of the page shown. */
  fill?: boolean;
  /** A tab bar's page controller that turns this view while it is on screen and hears where it lands. */
  linked?: TabsPageController;
  testId?: string;
}) {
  const { controller, pages, onPageChanged, fill = false, linked, testId = 'page-view' } = props;
  const count = pages.length;
  const [index, setIndex] = useState(controller.page);
  const [duration, setDuration] = useState(0);
  const [drag, setDrag] = useState(0);
  const [height, setHeight] = useState<number | undefined>(undefined);
  const boxRef = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<Array<HTMLDivElement | null>>([]);
  const touch = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const landTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** The page being slid to, until it lands. */
  const landing = useRef<number | null>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  const land = (p: number) => {
    landing.current = null;
    controller._landed(p);
    linked?._setPage(p);
    changed.current(p);
  };
  const goTo = (page: number, ms: number) => {
    const p = Math.max(0, Math.min(count - 1, page));
    setDuration(ms);
    setIndex(p);
    setDrag(0);
    if (landTimer.current) clearTimeout(landTimer.current);
    if (ms > 0) {
      landing.current = p;
      landTimer.current = setTimeout(() => land(p), ms);
    } else land(p);
  };

  const request = controller.request;
  useEffect(() => {
    if (request) goTo(request.page, request.duration);
    // Only a new request moves the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request?.seq]);

  // Taken away mid-slide (the day emptied meanwhile): the page chosen still counts, so the next view
  // opens on it rather than sliding there again from the old one.
  useEffect(
    () => () => {
      clearTimeout(landTimer.current);
      if (landing.current !== null) land(landing.current);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const goToRef = useRef(goTo);
  goToRef.current = goTo;
  const handle = useMemo<PageViewHandle>(
    () => ({
      animateToPage: (page, ms) => goToRef.current(page, ms),
      jumpToPage: (page) => goToRef.current(page, 0),
    }),
    [],
  );
  useLayoutEffect(() => {
    if (!linked) return;
    linked.attach(handle);
    return () => linked.detach(handle);
  }, [linked, handle]);

  // The box is as tall as the page shown.
  useLayoutEffect(() => {
    if (fill) return;
    const el = pageRefs.current[index];
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight || undefined);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [index, count, fill]);

  const width = () => boxRef.current?.offsetWidth || 1;
  // A drag to the left brings in the next page, to the right the one before.
  const dragged = drag < 0 ? index + 1 : drag > 0 ? index - 1 : -1;

  return (
    <div
      ref={boxRef}
      className={fill ? `${styles.box} ${styles.fill}` : styles.box}
      data-testid={testId}
      data-page={index}
      style={fill ? undefined : { height, transition: `height ${HEIGHT_MS}ms` }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        touch.current = ownsDrag(e.currentTarget, e.target) ? { x: t.clientX, y: t.clientY, horizontal: null } : null;
      }}
      onTouchMove={(e) => {
        const start = touch.current;
        if (!start) return;
        const t = e.touches[0];
        const dx = t.clientX - start.x;
        const dy = t.clientY - start.y;
        if (start.horizontal === null && (Math.abs(dx) > SWIPE_SLOP || Math.abs(dy) > SWIPE_SLOP)) {
          start.horizontal = Math.abs(dx) > Math.abs(dy);
        }
        if (start.horizontal) {
          setDuration(0);
          setDrag(dx);
        }
      }}
      onTouchEnd={() => {
        const start = touch.current;
        touch.current = null;
        if (!start?.horizontal) return;
        const moved = drag / width();
        if (moved < -0.2) goTo(index + 1, SNAP_MS);
        else if (moved > 0.2) goTo(index - 1, SNAP_MS);
        else {
          setDuration(SNAP_MS);
          setDrag(0);
        }
      }}
    >
      <div
        className={styles.track}
        style={{
          width: `${count * 100}%`,
          transform: `translateX(calc(${(-index * 100) / count}% + ${drag}px))`,
          transition: duration > 0 ? `transform ${duration}ms ease` : 'none',
        }}
      >
        {pages.map((page, i) => (
          <div
            key={i}
            ref={(el) => {
              pageRefs.current[i] = el;
            }}
            className={styles.page}
            style={{ width: `${100 / count}%` }}
            aria-hidden={i !== index}
          >
            <PageNear.Provider value={i === index || i === dragged}>{page}</PageNear.Provider>
          </div>
        ))}
      </div>
    </div>
  );
});
