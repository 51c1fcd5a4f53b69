// A small pop-up menu anchored to a button: rounded, each entry a blue icon and a text; choosing an entry
// runs it and closes only the menu.
import { useState, type CSSProperties, type ReactNode } from 'react';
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

export function PopupMenu({ trigger, label, entries, entryHeight = 48 }: PopupMenuProps) {
  const [open, setOpen] = useState(false);
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      destroyOnHide
      placement="bottom-end"
      mode="light"
      style={{ '--arrow-size': '0px', '--adm-popover-border-radius': '16px' } as CSSProperties}
      content={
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
                setOpen(false);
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
      }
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
    </Popover>
  );
}
