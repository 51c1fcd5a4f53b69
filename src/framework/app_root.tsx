// Draws the navigator: every page of the stack stays mounted (so its state and scroll survive), only the
// top one shows. A newly opened page plays its transition while the page below stays visible under it.
// The current page's dialogs and bottom sheets, and the app-wide snackbars, are drawn above. Taps that
// follow the close of one of them land on nothing that lay beneath it for a moment (tap_guard.ts).
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CenterPopup, Popup } from 'antd-mobile';
import { nav, type NavRoute, type PopupEntry } from './navigator';
import { guardTapsBeneath, POPUP_ATTR } from './tap_guard';
import styles from './app_root.module.css';

/** How long a page's opening transition runs, in ms. */
export const TRANSITION_MS = 300;

const RouteContext = createContext<NavRoute | undefined>(undefined);

/** The route of the page this component is drawn in (its own arguments, even when it is not on top). */
export function useRoute(): NavRoute | undefined {
  return useContext(RouteContext);
}

function PageBody({ route }: { route: NavRoute }) {
  // Built once per stack entry: re-renders of the root must not rebuild the page.
  const page = useMemo(() => route.route.page(), [route]);
  return <>{page}</>;
}

function PageFrame({ route, shown, top, entering, leaving }: { route: NavRoute; shown: boolean; top: boolean; entering: boolean; leaving: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Covered pages take no focus or taps; nor does the top one while a page opening over it loads.
    if (top && !leaving) ref.current?.removeAttribute('inert');
    else ref.current?.setAttribute('inert', '');
  }, [top, leaving]);
  const cls = [styles.page];
  if (!shown) cls.push(styles.hidden);
  if (entering) cls.push(route.transition === 'fade' ? styles.enterFade : styles.enterRightToLeft);
  return (
    <div
      ref={ref}
      className={cls.join(' ')}
      data-route={route.name}
      data-top={top ? 'true' : 'false'}
      data-transition={entering ? route.transition : undefined}
      aria-hidden={top ? undefined : true}
    >
      <RouteContext.Provider value={route}>
        <PageBody route={route} />
      </RouteContext.Provider>
    </div>
  );
}

function PopupBody({ entry }: { entry: PopupEntry }) {
  const body = useMemo(() => entry.render?.(), [entry]);
  return <>{body}</>;
}

const Popups = observer(function Popups() {
  return (
    <>
      {nav.visiblePopups.map((p, i): ReactNode => {
        const z = 1000 + i;
        const close = p.barrierDismissible ? () => nav.closePopup(p.id) : undefined;
        // Marks the popup's root, barrier included, so the tap guard knows what lay beneath a close.
        const mark = { [POPUP_ATTR]: String(p.id) };
        if (p.kind === 'dialog') {
          return (
            <CenterPopup
              key={p.id}
              visible
              onMaskClick={close}
              bodyStyle={{ background: 'transparent', boxShadow: 'none' }}
              style={{ '--z-index': String(z), '--max-width': '100vw', '--min-width': '0' } as CSSProperties}
              role="dialog"
              {...mark}
            >
              <PopupBody entry={p} />
            </CenterPopup>
          );
        }
        if (p.kind === 'bottomSheet') {
          return (
            <Popup
              key={p.id}
              visible
              position="bottom"
              {...mark}
              onMaskClick={close}
              style={{ '--z-index': String(z) } as CSSProperties}
              bodyStyle={{
                background: p.backgroundColor ?? 'var(--tw-bg, #fff)',
                maxHeight: p.isScrollControlled ? '100vh' : '56.25vh',
                overflowY: 'auto',
              }}
            >
              <PopupBody entry={p} />
            </Popup>
          );
        }
        if (p.kind === 'sideSheet') {
          return (
            <Popup
              key={p.id}
              visible
              position="left"
              {...mark}
              onMaskClick={close}
              style={{ '--z-index': String(z) } as CSSProperties}
              bodyStyle={{ background: p.backgroundColor ?? 'var(--tw-page-bg, #fff)', height: '100%', overflowY: 'auto' }}
            >
              <PopupBody entry={p} />
            </Popup>
          );
        }
        return (
          <div
            key={p.id}
            role="status"
            className={`${styles.snackbar} ${p.position === 'top' ? styles.snackbarTop : styles.snackbarBottom}`}
            onClick={() => nav.closePopup(p.id)}
          >
            <div className={styles.snackbarTitle}>{p.title}</div>
            <div className={styles.snackbarMessage}>{p.message}</div>
          </div>
        );
      })}
    </>
  );
});

export interface AppRootProps {
  /** Make the browser's back button act as `nav.back()` (default true). */
  syncHistory?: boolean;
}

export const AppRoot = observer(function AppRoot({ syncHistory = true }: AppRootProps) {
  useEffect(() => (syncHistory ? nav.attachHistory() : undefined), [syncHistory]);
  useEffect(() => guardTapsBeneath(nav), []);

  const pages = nav.stack;
  const top = pages[pages.length - 1];
  const [entering, setEntering] = useState<number | undefined>(undefined);
  const drawn = useRef(new Set<number>());

  const topId = top?.id;
  useLayoutEffect(() => {
    // Only a page newly on top plays its transition; one uncovered by back just shows.
    const first = drawn.current.size === 0;
    const isNew = topId !== undefined && !drawn.current.has(topId);
    drawn.current = new Set(nav.stack.map((p) => p.id));
    if (!isNew || first) return;
    setEntering(topId);
    const t = setTimeout(() => setEntering(undefined), TRANSITION_MS);
    return () => clearTimeout(t);
  }, [topId]);

  return (
    <div className={styles.root}>
      {pages.map((p, i) => {
        const isTop = p === top;
        const isEntering = isTop && entering === p.id;
        const under = entering === top?.id && i === pages.length - 2;
        return <PageFrame key={p.id} route={p} top={isTop} shown={isTop || under} entering={isEntering} leaving={isTop && nav.isOpening} />;
      })}
      <Popups />
    </div>
  );
});
