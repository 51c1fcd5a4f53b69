// The card grid under the header: two cards a row, reordered by dragging their handle in sort mode.
import { observer } from 'mobx-react-lite';
import { r } from '@/framework';
import { SortableCards, useSortableCard } from '@/common/widgets/sortable_cards';
import type { Target } from '@/common/entities';
import { emptyView } from '@/pages/log/widgets/log_page_list';
import type { TargetController } from '../controller';
import { HANDLE_INSET, HANDLE_PADDING, ListItem, SortHandleIcon } from './list_item';
import styles from './target_grid.module.css';

const SortableCard = observer(function SortableCard({ target, con }: { target: Target; con: TargetController }) {
  const { setNodeRef, style, handle } = useSortableCard(target.id as string, con.pageState.sortMode, {
    className: styles.handle,
    style: { top: r(HANDLE_INSET), right: r(HANDLE_INSET), padding: r(HANDLE_PADDING) },
    icon: <SortHandleIcon />,
  });
  return (
    <div ref={setNodeRef} className={styles.cell} style={style}>
      <ListItem target={target} con={con} handle={handle} />
    </div>
  );
});

/** The cards laid out two a row; a drop moves the target in the list. */
export const ItemViewPage = observer(function ItemViewPage({ con }: { con: TargetController }) {
  const targets = con.pageState.targets;
  return (
    <SortableCards ids={targets.map((t) => t.id as string)} grid pointer={{ distance: 4 }} touchDelay={120} onMove={(from, to) => con._onReorder(from, to)}>
      <div className={styles.grid} data-testid="target-grid">
        {targets.map((t) => (
          <SortableCard key={t.id} target={t} con={con} />
        ))}
      </div>
    </SortableCards>
  );
});

/** The grid, or the empty card when there are no targets. */
export const HelloWidget = observer(function HelloWidget({ con }: { con: TargetController }) {
  if (con.pageState.targets.length === 0) {
    return <div style={{ margin: '0 8px' }}>{emptyView({ title: '点击右下角增加目标' })}</div>;
  }
  return (
    <div style={{ margin: '8px 12px 0' }}>
      <ItemViewPage con={con} />
    </div>
  );
});
