// A small pop-up menu anchored to a button: rounded, each entry a blue icon and a text; choosing an entry
// runs it and closes only the menu.
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { Popover } from 'antd-mobile';
import { font, r } from '@/framework';
import styles from './popup_menu.module.css';

export interface PopupMenuEntry {
  label: string;
  icon: ReactNode;
  onTap: () => void;
}

export interface PopupMenuProps {
  /** What the menu hangs from; a tap on it opens the menu. */
  trigger: ReactNode;
  /** The trigger's accessible name. */
  label: string;
  entries: PopupMenuEntry[];
  /** Entry height in px (default 48). */
  entryHeight?: number;
}

export interface AnchoredPopoverProps {
  /** What the pop-up shows; `close` hides it. */
  content: (close: () => void) => ReactNode;
  /** The target; a tap on it opens (or closes) the pop-up. */
  children: ReactElement;
  style?: CSSProperties;
}

/** A light pop-up without an arrow, below its target and aligned to its end; a tap outside closes it. */
export function AnchoredPopover({ content, children, style }: AnchoredPopoverProps) {
  const [open, setOpen] = useState(false);
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      destroyOnHide
      placement="bottom-end"
      mode="light"
      style={{ '--arrow-size': '0px', ...style } as CSSProperties}
      content={content(() => setOpen(false))}
    >
      {children}
    </Popover>
  );
}

export function PopupMenu({ trigger, label, entries, entryHeight = 48 }: PopupMenuProps) {
  return (
    <AnchoredPopover
      style={{ '--adm-popover-border-radius': '16px' } as CSSProperties}
      content={(close) => (
        <div className={styles.menu} role="menu">
          {entries.map((e) => (
            <button
              key={e.label}
              type="button"
              role="menuitem"
              className={styles.entry}
              style={{ height: `${entryHeight}px`, fontSize: font(16) }}
              onClick={(ev) => {
                ev.stopPropagation();
                close();
                e.onTap();
              }}
            >
              <span className={styles.icon} style={{ width: r(20), height: r(20) }}>
                {e.icon}
              </span>
              <span>{e.label}</span>
            </button>
          ))}
        </div>
      )}
    >
      <button
        type="button"
        aria-label={label}
        aria-haspopup="menu"
        className={styles.trigger}
        // The popover opens and closes itself on a click of its target; the click goes no further
        // (inside the activity selector an unhandled click would count as one outside the card).
        onClick={(ev) => ev.stopPropagation()}
      >
        {trigger}
      </button>
    </AnchoredPopover>
  );
}
