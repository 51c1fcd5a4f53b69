// One activity tile: a circle with the activity's symbol over its title. The archive, the order page and
// the analysis filter draw the same look with `listItemContent`.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { container, font, r } from '@/framework';
import type { TimeItem } from '@/common/entities';
import { StorageService } from '@/common/services/storage_service';
import { Icon } from '@/common/widgets/icon';
import { itemColor } from '@/common/widgets/item_color';
import { usePress } from '@/common/widgets/long_press';
import { cssColor } from '@/common/widgets/widget_colors';
import styles from './list_item.module.css';

export type ItemAction = (item: TimeItem) => void;

function isDark(): boolean {
  return container.tryFind(StorageService)?.isDarkModel ?? false;
}

const ListItemContent = observer(function ListItemContent({ item }: { item: TimeItem }) {
  const dark = isDark();
  const colour = cssColor(itemColor(item));
  const emoji = item.emoji_icon;
  const symbol =
    emoji == null || emoji === '' ? (
      <span className={styles.glyphBox} style={{ width: r(56) }}>
        <Icon name={item.icon} size={16} color={colour} />
      </span>
    ) : (
      <span className={styles.emoji} style={{ fontSize: font(16) }}>
        {emoji}
      </span>
    );
  return (
    <div className={styles.content} data-testid="activity-tile">
      <span
        className={styles.circle}
        data-testid="activity-tile-circle"
        style={{ width: r(45.6), height: r(45.6), background: dark ? '#424242' : '#F4F7FF', color: colour }}
      >
        {symbol}
      </span>
      <span
        className={styles.title}
        style={{ marginTop: r(6), fontSize: font(12), color: dark ? 'var(--tw-text)' : '#808080' }}
      >
        {item.title ?? ''}
      </span>
    </div>
  );
});

/** The tile's look without any touch handling. */
export function listItemContent(item: TimeItem): ReactNode {
  return <ListItemContent item={item} />;
}

function ListItem({ item, tap, longTap }: { item: TimeItem; tap: ItemAction; longTap: ItemAction }) {
  const press = usePress(
    () => tap(item),
    () => longTap(item),
  );
  return (
    <button type="button" className={styles.touch} aria-label={item.title ?? ''} {...press}>
      {listItemContent(item)}
    </button>
  );
}

/** A tile with touch feedback: a tap calls `tap`, a long press `longTap`, each with the activity. */
export function listItem(item: TimeItem, tap: ItemAction, longTap: ItemAction): ReactNode {
  return <ListItem item={item} tap={tap} longTap={longTap} />;
}
