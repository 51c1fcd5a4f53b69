// Text, section card and app-bar elements most screens are built from. They follow the theme's
// custom properties, so they change with light and dark mode.
import type { CSSProperties, ReactNode } from 'react';
import { IconArrowLeft } from '@tabler/icons-react';
import { font, nav, r, scaledPx } from '@/framework';
import { cssColor, type ColorValue } from './widget_colors';
import styles from './app.module.css';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface HTextOptions {
  /** Default: the theme's body text colour. */
  color?: ColorValue;
  /** px as given (callers pass sizes already scaled), times the user's text scale; default 13 in capped units. */
  fontSize?: number;
  fontWeight?: number;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: CSSProperties['textAlign'];
}

/** A text with the app's default look: line height 1.1. */
export function hText(text: string, opts: HTextOptions = {}): ReactNode {
  const { color, fontSize, fontWeight = 400, maxLines = 999, overflow = 'clip', textAlign = 'left' } = opts;
  const style: CSSProperties = {
    color: color === undefined ? undefined : cssColor(color),
    fontSize: fontSize === undefined ? font(13) : scaledPx(fontSize),
    fontWeight,
    textAlign,
  };
  const cls = [styles.hText];
  if (overflow !== 'visible' && maxLines === 1) {
    cls.push(styles.oneLine);
    if (overflow === 'ellipsis') cls.push(styles.ellipsis);
  } else if (overflow !== 'visible' && maxLines > 0 && maxLines < 999) {
    cls.push(styles.clamp);
    if (overflow === 'ellipsis') cls.push(styles.ellipsis);
    style.WebkitLineClamp = maxLines;
  }
  return (
    <span className={cls.join(' ')} style={style}>
      {text}
    </span>
  );
}

export interface PageCardOptions {
  bottomMargin?: boolean;
  /** As tall as its content; otherwise it fills the height it is given. */
  isMin?: boolean;
  showBottomPadding?: boolean;
  showLeftPadding?: boolean;
  showRightPadding?: boolean;
  showTopMargin?: boolean;
  /** The title row shows only for a non-empty title. */
  title?: string;
  /** Placed at the right end of the title row. */
  titleLeftWidget?: ReactNode;
}

/** The rounded section card. */
export function PageCard(child: ReactNode, opts: PageCardOptions = {}): ReactNode {
  const { bottomMargin = true, isMin = false, showBottomPadding = true, showLeftPadding = true } = opts;
  const { showRightPadding = true, showTopMargin = true, title = '', titleLeftWidget } = opts;
  const margin = `${showTopMargin ? 8 : 0}px 8px ${bottomMargin ? 8 : 0}px`;
  const padding = `12px ${showRightPadding ? 12 : 0}px ${showBottomPadding ? 12 : 0}px ${showLeftPadding ? 12 : 0}px`;
  return (
    <div className={`${styles.cardOuter} ${isMin ? '' : styles.fill}`} style={{ padding: margin }} data-testid="page-card">
      <div className={styles.cardShadow}>
        <div className={styles.card} style={{ padding }} data-testid="page-card-body">
          {title !== '' && (
            <div className={styles.cardTitleRow}>
              <span className={styles.cardTitle} style={{ fontSize: font(14) }}>
                {title}
              </span>
              {titleLeftWidget}
            </div>
          )}
          {child}
        </div>
      </div>
    </div>
  );
}

/** The back arrow of every page's app bar; it pops the page unless told otherwise. */
export function BackButton(props: { onBack?: () => void; color?: string }) {
  return (
    <button
      type="button"
      aria-label="返回"
      className={styles.back}
      style={{ width: r(48), height: r(48), color: props.color }}
      onClick={() => (props.onBack ? props.onBack() : nav.back())}
    >
      <IconArrowLeft size={24} />
    </button>
  );
}

/** The see-through app bar of the account pages: the title centred between the leading element and the actions. */
export function transparentAppBar(actions: ReactNode[], leading: ReactNode, title: ReactNode): ReactNode {
  return (
    <header className={styles.appBar}>
      <div className={styles.appBarLeading}>{leading}</div>
      <div className={styles.appBarTitle}>{title}</div>
      <div className={styles.appBarActions}>
        {actions.map((a, i) => (
          <span key={i} className={styles.appBarAction}>
            {a}
          </span>
        ))}
      </div>
    </header>
  );
}
