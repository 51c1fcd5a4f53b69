// Long-press handling for elements that also take taps: holding for LONG_PRESS_MS runs the long-press
// action, and the click that ends that hold is swallowed so the tap action does not run as well.
//
// With a finger the click after a hold is aimed at whatever lies under the finger when it lifts — often
// the mask or an entry of the menu the hold just opened — so it is swallowed at the window, wherever it
// lands, not only on the element.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** How long after the lift a click still counts as the end of the hold. */
export const LIFT_CLICK_MS = 400;
/**
 * How far (px) a finger may drift and still be holding. Past it the press is a drag or a pull, and no
 * long press follows: a pull-to-refresh keeps the pointer on the element, so nothing else would cancel.
 */
export const PRESS_SLOP_PX = 10;

interface At {
  clientX: number;
  clientY: number;
}

/** Whether a pointer now at `now` has moved past the slop from where it went down. */
export function pastSlop(from: At, now: At): boolean {
  return Math.hypot(now.clientX - from.clientX, now.clientY - from.clientY) > PRESS_SLOP_PX;
}

export interface PressHandlers {
  onClick: (e: MouseEvent) => void;
  onPointerDown?: (e: PointerEvent) => void;
  onPointerMove?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
  onContextMenu?: (e: MouseEvent) => void;
}

/**
 * Swallows the next click anywhere in the window, and the touch end that would make it, until the
 * pointer has been lifted and LIFT_CLICK_MS have passed, or a new press begins (the lift's click always
 * comes before it). Returns a function that disarms it early.
 */
export function swallowLiftClick(win: Window = window): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const disarm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    win.removeEventListener('click', onClick, true);
    win.removeEventListener('touchend', onTouchEnd, true);
    win.removeEventListener('pointerup', onLift, true);
    win.removeEventListener('pointercancel', onLift, true);
    win.removeEventListener('pointerdown', disarm, true);
  };
  const onClick = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    disarm();
  };
  // Cancelling the touch end stops the browser from making a click (and mouse events) out of it.
  const onTouchEnd = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    onLift();
  };
  const onLift = () => {
    if (timer === undefined) timer = setTimeout(disarm, LIFT_CLICK_MS);
  };
  win.addEventListener('click', onClick, true);
  win.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  win.addEventListener('pointerup', onLift, true);
  win.addEventListener('pointercancel', onLift, true);
  // Added once the hold's own press has been dispatched, so only a later press disarms.
  win.addEventListener('pointerdown', disarm, true);
  return disarm;
}

export function usePress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const origin = useRef<At>({ clientX: 0, clientY: 0 });
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // An unmounted element neither fires its long press nor leaves its timer behind.
  useEffect(() => cancel, []);
  const onClick = () => onTap?.();
  if (!onLongPress) return { onClick };
  return {
    onClick,
    onPointerMove: (e) => {
      if (timer.current !== undefined && pastSlop(origin.current, e)) cancel();
    },
    onPointerDown: (e) => {
      cancel();
      origin.current = { clientX: e.clientX, clientY: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        swallowLiftClick();
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The browser's own long-press menu would cover the element's.
    onContextMenu: (e) => e.preventDefault(),
  };
}
