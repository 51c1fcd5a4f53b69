// Long-press handling for elements that also take taps: holding for LONG_PRESS_MS runs the long-press
// action, and the click that ends that hold is swallowed so the tap action does not run as well.
import { useRef, type MouseEvent, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  onClick: (e: MouseEvent) => void;
  onPointerDown?: (e: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerLeave?: () => void;
  onPointerCancel?: () => void;
  onContextMenu?: (e: MouseEvent) => void;
}

export function usePress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const held = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const onClick = () => {
    if (held.current) {
      held.current = false;
      return;
    }
    onTap?.();
  };
  if (!onLongPress) return { onClick };
  return {
    onClick,
    onPointerDown: () => {
      held.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        held.current = true;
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
