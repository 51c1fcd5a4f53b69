// The nature card (a header over a grid of activity tiles) and the tile grid itself.
import type { ReactNode } from 'react';
import { font, r } from '@/framework';
import type { TimeItem } from '@/common/entities';
import { listItem, type ItemAction } from './list_item';
import styles from './item_view_page.module.css';

export interface ItemViewPageProps {
  list: readonly TimeItem[];
  tap: ItemAction;
  longTap: ItemAction;
}

/**
 * The tiles in list order, left to right and top to bottom. The columns come from the width the parent
 * gives: as many 65-unit columns as fit, sharing the whole width.
 */
export function ItemViewPage({ list, tap, longTap }: ItemViewPageProps) {
  return (
    <div
      className={styles.grid}
      data-testid="activity-grid"
      style={{
        gridTemplateColumns: `repeat(auto-fill, minmax(${r(65)}, 1fr))`,
        rowGap: r(16),
        padding: `${r(12)} ${r(8)} ${r(18)}`,
      }}
    >
      {list.map((item, i) => (
        <div key={item.id ?? `i${i}`} className={styles.cell}>
          {listItem(item, tap, longTap)}
        </div>
      ))}
    </div>
  );
}

/**
 * One nature card: `icon` and `title` in its header over the grid of `list`; with `sort`, over that
 * drawing instead (the order page's drag-to-reorder wrap of the same list).
 */
export function itemNatureBox(
  icon: ReactNode,
  title: string,
  list: readonly TimeItem[],
  tap: ItemAction,
  longTap: ItemAction,
  sort?: ReactNode,
): ReactNode {
  return (
    <section className={styles.card} aria-label={title} style={{ margin: `${r(12)} ${r(12)} 0` }}>
      <header className={styles.header} style={{ padding: `${r(14)} ${r(14)} 0` }}>
        <span className={styles.headerIcon} style={{ width: r(18), height: r(18) }}>
          {icon}
        </span>
        <span className={styles.headerTitle} style={{ fontSize: font(15) }}>
          {title}
        </span>
      </header>
      {sort ?? <ItemViewPage list={list} tap={tap} longTap={longTap} />}
    </section>
  );
}
