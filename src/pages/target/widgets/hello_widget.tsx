// The card grid under the header: two cards a row, reordered by dragging their handle in sort mode.
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { r } from '@/framework';
import type { Target } from '@/common/entities';
import { emptyView } from '@/pages/log/widgets/log_page_list';
import type { TargetController } from '../controller';
import { ListItem, SortHandleIcon } from './list_item';
import styles from './target_grid.module.css';

const SortableCard = observer(function SortableCard({ target, con }: { target: Target; con: TargetController }) {
  const sortMode = con.pageState.sortMode;
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id: target.id as string,
    disabled: !sortMode,
  });
  const style: CSSProperties = {
    transform: CSS.Transform.toString(transform),
    transition,
    zIndex: isDragging ? 2 : undefined,
  };
  const handle = sortMode ? (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className={styles.handle}
      aria-label="拖动排序"
      data-testid="sort-handle"
      style={{ top: r(8), right: r(8), padding: r(8) }}
      {...attributes}
      {...listeners}
      // The handle drags; the card under it must neither open its menu nor its detail page.
      onPointerDown={(e) => {
        listeners?.onPointerDown?.(e);
        e.stopPropagation();
      }}
      onTouchStart={(e) => {
        listeners?.onTouchStart?.(e);
        e.stopPropagation();
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <SortHandleIcon />
    </button>
  ) : undefined;
  return (
    <div ref={setNodeRef} className={styles.cell} style={style}>
      <ListItem target={target} con={con} handle={handle} />
    </div>
  );
});

/** The cards laid out two a row; a drop moves the target in the list. */
export const ItemViewPage = observer(function ItemViewPage({ con }: { con: TargetController }) {
  const targets = con.pageState.targets;
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 120, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const ids = targets.map((t) => t.id);
    con._onReorder(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={targets.map((t) => t.id as string)} strategy={rectSortingStrategy}>
        <div className={styles.grid} data-testid="target-grid">
          {targets.map((t) => (
            <SortableCard key={t.id} target={t} con={con} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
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
