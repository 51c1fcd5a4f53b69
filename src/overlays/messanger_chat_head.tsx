// The floating timer's card: the elapsed time above the activity's title, and a small close icon.
// Dragging the card moves the in-page bubble; a picture-in-picture window is moved by the browser.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IconX } from '@tabler/icons-react';
import { overlayWindow, type OverlayWindow } from '@/platform/floating_window';
import { ChatHeadModel } from './chat_head_model';
import styles from './messanger_chat_head.module.css';

/**
 * The model, the message subscription and the dragging share one window, the module's
 * overlayWindow unless a caller passes another.
 */
export const MessangerChatHead = observer(function MessangerChatHead({ window: win = overlayWindow }: { window?: OverlayWindow }) {
  const [model] = useState(() => new ChatHeadModel(win));
  // Kept in a ref because a change of pointer position needs no redraw.
  const drag = useRef<{ x: number; y: number } | undefined>();
  useEffect(() => {
    const stop = win.onMessage((m) => model.onMessage(m));
    model.start();
    // Unsubscribes first, so no message can set a new timer on a model already disposed.
    return () => {
      stop();
      model.dispose();
    };
  }, [model, win]);
  return (
    <div
      className={styles.card}
      data-testid="floating-card"
      style={{ background: model.backgroundColor }}
      onPointerDown={(e) => {
        // Screen coordinates, since the card moves under the pointer and positions relative to it
        // would shift with each move. A press on the close button is stopped there and starts no
        // drag.
        drag.current = { x: e.screenX, y: e.screenY };
        // Capture keeps the moves coming when the pointer outruns the card; the optional call
        // allows for a DOM without it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const from = drag.current;
        if (!from) return;
        // Each step counts from the previous event: x going 100, 104, 109 moves the window by 4,
        // then 5.
        drag.current = { x: e.screenX, y: e.screenY };
        win.moveBy(e.screenX - from.x, e.screenY - from.y);
      }}
      onPointerUp={() => (drag.current = undefined)}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <div className={styles.column}>
        {model.showsTime && (
          <span data-testid="floating-time" style={{ fontSize: 12 }}>
            {model.timeText}
          </span>
        )}
        <span data-testid="floating-title" style={{ fontSize: 10 }}>
          {model.titleText}
        </span>
      </div>
      <button
        type="button"
        aria-label="关闭悬浮窗"
        className={styles.close}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => model.tapClose()}
      >
        <IconX size={15} />
      </button>
    </div>
  );
});
