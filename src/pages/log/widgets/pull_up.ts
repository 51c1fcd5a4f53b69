// Pull-up to load more at the end of a scrolled list: past the trigger the footer reads "松手,加载更多!",
// and lifting the finger then loads; a shorter pull puts the footer back.
import { useRef, type RefObject, type TouchEvent } from 'react';
import type { LoadState, RefreshController } from '../refresh_controller';

/** How far (px) a finger must pull past the list's end before a release loads more. */
export const PULL_UP_TRIGGER = 60;

/** What to spread on the scrolled element: its ref and the touch handlers of the pull. */
export interface PullUpProps {
  ref: RefObject<HTMLDivElement>;
  onTouchStartCapture: (e: TouchEvent) => void;
  onTouchMoveCapture: (e: TouchEvent) => void;
  onTouchEndCapture: () => void;
}

/**
 * The props of the scrolled element. The handlers listen in the capture phase, since a pull-down control
 * inside the list handles the same touches. `onLoad` gets the footer state the pull began in ('idle' or
 * 'failed'), so a failed page can be asked again rather than the next one.
 */
export function usePullUp(rc: RefreshController, onLoad: (from: LoadState) => void, enabled: () => boolean = () => true): PullUpProps {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pull = useRef<{ y: number; from: LoadState } | null>(null);
  const atBottom = () => {
    const el = scrollRef.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };
  return {
    ref: scrollRef,
    onTouchStartCapture(e) {
      const from = rc.footerState;
      const ok = enabled() && (from === 'idle' || from === 'failed');
      pull.current = ok && atBottom() ? { y: e.touches[0].clientY, from } : null;
    },
    onTouchMoveCapture(e) {
      if (!pull.current) return;
      const dy = pull.current.y - e.touches[0].clientY;
      if (dy > PULL_UP_TRIGGER && rc.footerState !== 'canLoading') rc.setFooter('canLoading');
      else if (dy <= PULL_UP_TRIGGER && rc.footerState === 'canLoading') rc.setFooter(pull.current.from);
    },
    onTouchEndCapture() {
      const started = pull.current;
      pull.current = null;
      if (started && rc.footerState === 'canLoading') onLoad(started.from);
    },
  };
}
