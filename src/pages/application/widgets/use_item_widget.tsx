// The class view of the activities: the default class, then each activity class as a card of chips,
// then the row that adds a class. Also the sheet that adds or renames an activity class.
import { observer } from 'mobx-react-lite';
import { font, r } from '@/framework';
import type { TimeItem, TimeItemClass } from '@/common/entities';
import { TimeItemClassStore } from '@/common/store/time_item_class_store';
import { PageCard } from '@/common/widgets/app';
import { defaultItemClass, timeItemCard } from '@/common/widgets/class_card';
import { accepted, showClassSheet } from './class_sheet';
import styles from './use_item_widget.module.css';

export interface UseItemWidgetProps {
  tap: (item: TimeItem) => void;
  longTap: (item: TimeItem) => void;
  /** Offer "移动活动到此分类" in the class menus (default true). */
  showMove?: boolean;
}

export const UseItemWidget = observer(function UseItemWidget({ tap, longTap, showMove = true }: UseItemWidgetProps) {
  const classes = TimeItemClassStore.to().list;
  return (
    <div className={styles.scroll} data-testid="use-item-widget">
      <div style={{ height: r(2) }} />
      {timeItemCard(defaultItemClass(), tap, longTap, showMove, { shouMenu: false })}
      {classes.map((cls, i) => (
        <div key={cls.id ?? `c${i}`}>{timeItemCard(cls, tap, longTap, showMove)}</div>
      ))}
      <div style={{ height: r(6) }} />
      <button type="button" className={styles.addRow} onClick={() => showItemClassAddModel()}>
        {PageCard(
          <span className={styles.addText} style={{ height: r(58 - 24), fontSize: font(14) }}>
            + 增加活动分类
          </span>,
          { isMin: true, showTopMargin: false },
        )}
      </button>
    </div>
  );
});

/**
 * Adds an activity class, or renames `classItem`. A rename works on a copy, so the cached class keeps
 * its name unless the server takes the new one.
 */
export function showItemClassAddModel(opts: { classItem?: TimeItemClass } = {}): void {
  const original = opts.classItem;
  showClassSheet({
    name: original?.title ?? '',
    isEdit: original !== undefined,
    save: async (title) => {
      const store = TimeItemClassStore.to();
      if (original === undefined) return accepted(await store.add(title), 1);
      return accepted(await store.rename(original, title), 200);
    },
  });
}
