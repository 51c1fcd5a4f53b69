// The frame of the catalogue's form pages: an app bar with back and the page title over a scrolling
// body. A tap outside a text field takes the focus away, which hides the keyboard.
import type { PointerEvent, ReactNode } from 'react';
import { BackButton } from '@/common/widgets/app';
import { PageTitleText } from '@/common/widgets/tabbar';
import styles from './editor.module.css';

export function dropFocus(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea, [contenteditable="true"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface PageFrameProps {
  title: string;
  children: ReactNode;
  /** Drawn over the body at the bottom right (a floating button). */
  floating?: ReactNode;
  testId?: string;
}

export function PageFrame({ title, children, floating, testId }: PageFrameProps) {
  return (
    <div className={styles.page} data-testid={testId} onPointerDown={dropFocus}>
      <header className={styles.appBar}>
        <BackButton />
        <div className={styles.appBarTitle}>{PageTitleText(title)}</div>
        <span className={styles.barEnd} aria-hidden />
      </header>
      <div className={styles.body}>{children}</div>
      {floating}
    </div>
  );
}
