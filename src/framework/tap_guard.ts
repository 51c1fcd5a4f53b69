// When a tap closes a dialog or a sheet, or takes a page off the stack, what lay under it shows at once.
// A quick second tap (or the click a touch makes after the lift, when the close came first) would then
// act on what lay beneath: a tab, a card, a free cell of a page, or a button of the sheet or dialog the
// closed one was opened over. For a short time after such a close, taps near the spot of that tap on
// what lay beneath are swallowed; what opened meanwhile (a dialog, a sheet, a menu) still takes them,
// and so does a tap elsewhere, which is aimed at what shows there. A close counts as made by a tap
// when the last press was a finger's (a mouse's click lands where it is aimed) that is still down or was
// lifted just before: one that comes long after the lift (a slow reply, a timer, the browser's back) is
// no tap's doing, and the next tap is aimed at what shows by then.
import type { Navigator, PopupEntry } from './navigator';

/** The attribute that marks a drawn popup's root (its barrier and body) with the popup's id. */
export const POPUP_ATTR = 'data-popup';

/** How long after a close a tap on what lay beneath is taken as the follow-up of the tap that closed it. */
export const FOLLOW_UP_MS = 350;
/** How far (px) from the closing tap a follow-up may land: a second tap is never quite on the first. */
export const FOLLOW_UP_SLOP = 48;

interface Spot {
  x: number;
  y: number;
}

/** Where an event happened: a touch's point, or a click's. */
function spotOf(e: Event): Spot | undefined {
  const touch = (e as TouchEvent).changedTouches?.[0] ?? (e as TouchEvent).touches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  if ('clientX' in e) return { x: (e as MouseEvent).clientX, y: (e as MouseEvent).clientY };
  return undefined;
}

/**
 * The popups left beneath a close, by id: those drawn under the one that closed (for a popped page, all
 * of the page now on top). Snackbars float over everything and are never beneath.
 */
export function popupsBeneath(visible: readonly PopupEntry[], closed?: PopupEntry): Set<number> {
  const under = visible.filter((p) => p.kind !== 'snackbar' && (closed === undefined || p.id < closed.id));
  return new Set(under.map((p) => p.id));
}

/**
 * Whether an event's target lay beneath the close: on a page of the stack, or in one of the popups
 * `beneath` (by the id its root carries). Whatever else is drawn over the pages (a popup opened since,
 * a menu, a picker) is not.
 */
export function liesBeneath(target: EventTarget | null, beneath: ReadonlySet<number>): boolean {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!el) return false;
  const popup = el.closest(`[${POPUP_ATTR}]`);
  if (popup) return beneath.has(Number(popup.getAttribute(POPUP_ATTR)));
  return !!el.closest('[data-route]');
}

/**
 * Swallows taps on what lay beneath (the pages, and the popups under the one closed) within
 * FOLLOW_UP_SLOP of the closing tap for FOLLOW_UP_MS after a dialog or sheet of `navigator` closes or a
 * page is popped, the last press being a finger's, down or lifted within FOLLOW_UP_MS before the close.
 * Returns the function that removes the guard.
 */
export function guardTapsBeneath(navigator: Navigator, win: Window = window): () => void {
  let until = -Infinity;
  /** The last finger's press, while it is the last press of all. */
  let press: Spot | undefined;
  /** Whether a finger is down, and when the last one was lifted. */
  let down = false;
  let liftedAt = -Infinity;
  /** Where the tap that closed something was. */
  let closedAt: Spot | undefined;
  /** The popups that lay beneath what closed. */
  let beneath: ReadonlySet<number> = new Set();
  const now = () => win.performance.now();
  const arm = (closed?: PopupEntry) => {
    if (!press || (!down && now() - liftedAt > FOLLOW_UP_MS)) return;
    beneath = popupsBeneath(navigator.visiblePopups, closed);
    until = now() + FOLLOW_UP_MS;
    closedAt = press;
  };
  const onTouchStart = (e: Event) => {
    press = spotOf(e);
    down = true;
  };
  const onLift = (e: Event) => {
    if (((e as TouchEvent).touches?.length ?? 0) > 0) return;
    down = false;
    liftedAt = now();
  };
  const onPointerDown = (e: Event) => {
    if ((e as PointerEvent).pointerType === 'mouse') press = undefined;
  };
  const near = (e: Event) => {
    const at = spotOf(e);
    return !!at && !!closedAt && Math.hypot(at.x - closedAt.x, at.y - closedAt.y) <= FOLLOW_UP_SLOP;
  };
  const stopObserving = navigator.addObserver({
    didClosePopup: (p) => {
      if (p.kind !== 'snackbar') arm(p);
    },
    didPop: () => arm(),
  });
  const guarded = (e: Event) => now() < until && liesBeneath(e.target, beneath) && near(e);
  const onClick = (e: Event) => {
    if (!guarded(e)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  // Cancelling the touch end stops the browser from making a click (and mouse events, focus) out of it.
  const onTouchEnd = (e: Event) => {
    if (guarded(e) && e.cancelable) e.preventDefault();
    onLift(e);
  };
  win.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  win.addEventListener('pointerdown', onPointerDown, true);
  win.addEventListener('click', onClick, true);
  win.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  win.addEventListener('touchcancel', onLift, { capture: true, passive: true });
  return () => {
    stopObserving();
    win.removeEventListener('touchstart', onTouchStart, true);
    win.removeEventListener('pointerdown', onPointerDown, true);
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('touchend', onTouchEnd, true);
    win.removeEventListener('touchcancel', onLift, true);
  };
}
