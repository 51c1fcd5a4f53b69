// When a tap closes a dialog or a sheet, or takes a page off the stack, what lay under it shows at once.
// A quick second tap (or the click a touch makes after the lift, when the close came first) would then
// act on that page: a tab, a card, a free cell. For a short time after such a close, taps on the pages
// near the spot of that tap are swallowed; what opened meanwhile (a dialog, a sheet, a menu) still takes
// them, and so does a tap elsewhere, which is aimed at what shows there. A close counts as made by a tap
// when the last press was a finger's (a mouse's click lands where it is aimed) that is still down or was
// lifted just before: one that comes long after the lift (a slow reply, a timer, the browser's back) is
// no tap's doing, and the next tap is aimed at what shows by then.
import type { Navigator } from './navigator';

/** How long after a close a tap on a page is taken as the follow-up of the tap that closed it. */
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

/** Whether an event's target lies on a page of the stack (not in a popup drawn over the pages). */
function onPage(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  return !!el?.closest('[data-route]');
}

/**
 * Swallows taps on the pages within FOLLOW_UP_SLOP of the closing tap for FOLLOW_UP_MS after a dialog or
 * sheet of `navigator` closes or a page is popped, the last press being a finger's, down or lifted within
 * FOLLOW_UP_MS before the close. Returns the function that removes the guard.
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
  const now = () => win.performance.now();
  const arm = () => {
    if (!press || (!down && now() - liftedAt > FOLLOW_UP_MS)) return;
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
      if (p.kind !== 'snackbar') arm();
    },
    didPop: arm,
  });
  const guarded = (e: Event) => now() < until && onPage(e.target) && near(e);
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
