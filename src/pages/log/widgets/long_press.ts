// Long press for touch and mouse: held still for half a second, or the context-menu gesture.
import { useRef } from 'react';

const HOLD_MS = 500;
/**
 * More than 10 on either axis ends the hold; a shift of exactly 10 on both keeps it.
 */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (e: React.PointerEvent) => void;
  onPointerMove: (e: React.PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: React.MouseEvent) => void;
  onClickCapture: (e: React.MouseEvent) => void;
}

/** Handlers that run `onLongPress` after a hold; the click that ends a long press is swallowed. */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);

  // Clearing the origin makes later moves no-ops. The fired flag is left alone on purpose:
  // pointerup comes before click, and the click handler still has to see that the hold ran.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };

  return {
    onPointerDown: (e) => {
      if (!onLongPress) return;
      // A long press that no click followed leaves the flag set; without this reset the next
      // ordinary tap would be swallowed.
      fired.current = false;
      cancel();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (e) => {
      const o = origin.current;
      if (o && (Math.abs(e.clientX - o.x) > SLOP_PX || Math.abs(e.clientY - o.y) > SLOP_PX)) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e) => {
      if (!onLongPress) return;
      e.preventDefault();
      // The timer got there first, so the browser menu is suppressed but the callback doesn't run
      // twice.
      if (fired.current) return;
      cancel();
      fired.current = true;
      onLongPress();
    },
    onClickCapture: (e) => {
      if (fired.current) {
        // Swallows one click only, in the capture phase, before the children's handlers see it.
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
