// The shell shared by the 目标 and 动力 tab pages: header picture with its counters card, the bar,
// the 完成 button of sort mode, and the floating button that opens the operations menu.
import { Fragment, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IconDotsVertical, type IconPlus } from '@tabler/icons-react';
import { font, r } from '@/framework';
import { btnFlatButtonWidget } from '@/common/widgets/button';
import { TabLeading } from './tab_leading';
import styles from './tab_page.module.css';

/** An operations-menu icon. */
export function menuIcon(I: typeof IconPlus): ReactNode {
  return <I style={{ width: r(20), height: r(20), color: '#2196F3' }} aria-hidden />;
}

export interface CounterColumn {
  value: ReactNode;
  color: string;
  label: string;
  onClick?: () => void;
}

/** The counters card's columns, a divider between each two. */
export function TabCounters({ columns }: { columns: CounterColumn[] }) {
  return (
    <div className={styles.counters}>
      {columns.map(({ value, color, label, onClick }, i) => (
        <Fragment key={label}>
          {i > 0 ? <div className={styles.divider} style={{ height: r(52) }} /> : null}
          <div className={styles.counter} style={{ width: r(100) }} data-testid={`counter-${label}`} onClick={onClick}>
            <span style={{ fontSize: font(16), fontWeight: 700, color }}>{value}</span>
            <span style={{ fontSize: font(14), color: '#8799A3', marginTop: r(3) }}>{label}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

export interface TabHeaderProps {
  height: number;
  pictureHeight: number;
  pictureBackground?: string;
  picture: ReactNode;
  title: string;
  subtitle: string;
  counterTop: number;
  /** The counters card's content. */
  children: ReactNode;
}

export function TabHeader({ height, pictureHeight, pictureBackground, picture, title, subtitle, counterTop, children }: TabHeaderProps) {
  return (
    <div className={styles.header} style={{ height: r(height) }}>
      <div className={styles.picture} style={{ height: r(pictureHeight), background: pictureBackground }}>
        {picture}
      </div>
      <div className={styles.heading} style={{ top: r(120) }}>
        <span style={{ fontSize: font(16), fontWeight: 700, color: 'rgba(255, 255, 255, 0.863)' }}>{title}</span>
        <span style={{ color: 'rgba(255, 255, 255, 0.549)' }}>{subtitle}</span>
      </div>
      <div className={styles.counterCard} style={{ top: r(counterTop) }}>
        {children}
      </div>
    </div>
  );
}

export interface SortDoneProps {
  /** Read here, so that only the button redraws as sort mode or the save changes. */
  sortMode: () => boolean;
  saving: () => boolean;
  onDone: () => void;
  bottom: number;
}

/** 完成 of sort mode; held while the order is being saved. */
export const SortDone = observer(function SortDone({ sortMode, saving, onDone, bottom }: SortDoneProps) {
  if (!sortMode()) return null;
  const busy = saving();
  return (
    <fieldset className={styles.sortDone} style={{ bottom: r(bottom) }} disabled={busy} aria-busy={busy}>
      {btnFlatButtonWidget(onDone, '完成', { width: 78 })}
    </fieldset>
  );
});

export interface TabPageShellProps {
  testId: string;
  showMenu: boolean;
  onOperations: () => void;
  /** Drawn over the page, above the scrolled content (the sort mode's 完成). */
  overlay?: ReactNode;
  /** The scrolled content. */
  children: ReactNode;
}

export function TabPageShell({ testId, showMenu, onOperations, overlay, children }: TabPageShellProps) {
  return (
    <div className={styles.page} data-testid={testId}>
      <div className={styles.scroll}>{children}</div>
      <header className={styles.appBar}>
        <TabLeading showMenu={showMenu} />
      </header>
      {overlay}
      <button type="button" title="操作菜单" aria-label="操作菜单" className={styles.fab} onClick={onOperations}>
        <IconDotsVertical size={24} />
      </button>
    </div>
  );
}
