// The store body: the cards, or the empty card. It loads each time it is shown.
import { useEffect, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { DndContext, KeyboardSensor, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { IconGripVertical } from '@tabler/icons-react';
import { font, nav, r, useRoute } from '@/framework';
import type { Store } from '@/common/entities';
import type { StoreController } from '../controller';
import { StoreListItem } from './store_item';
import layout from '@/pages/main/tab_page.module.css';
import own from '../store_page.module.css';

const styles = { ...layout, ...own };

const SortableCard = observer(function SortableCard({ store, con }: { store: Store; con: StoreController }) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({
    id: store.id as string,
    disabled: !con.sortMode,
  });
  const style: CSSProperties = { transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined, position: 'relative' };
  const handle = con.sortMode ? (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className={styles.handle}
      aria-label="拖动排序"
      data-testid="sort-handle"
      {...attributes}
      {...listeners}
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
      <IconGripVertical style={{ width: r(24), height: r(24), color: '#64B5F6' }} aria-hidden />
    </button>
  ) : undefined;
  return (
    <div ref={setNodeRef} style={style}>
      <StoreListItem store={store} con={con} handle={handle} />
    </div>
  );
});

/** The cards one a row; in sort mode a hold on a handle drags its card. */
export const ItemViewPage = observer(function ItemViewPage({ con }: { con: StoreController }) {
  const rewards = con.state.rewards;
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    const ids = rewards.map((s) => s.id);
    con.onReorder(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={rewards.map((s) => s.id as string)} strategy={verticalListSortingStrategy}>
        <div className={styles.cards} data-testid="store-cards">
          {rewards.map((s) => (
            <SortableCard key={s.id} store={s} con={con} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
});

export const HelloWidget = observer(function HelloWidget({ con }: { con: StoreController }) {
  const route = useRoute();
  // Shown again when a route above it closes: each showing loads once (never from a render).
  const onTop = route === undefined || nav.current?.id === route.id;
  useEffect(() => {
    if (onTop) con.load();
  }, [onTop, con]);
  if (con.state.itemCount === 0) {
    return (
      <div style={{ margin: `${r(38)} ${r(20)} 0` }}>
        <div className={styles.emptyCard} style={{ height: r(300) }}>
          <span style={{ height: r(232), display: 'flex', alignItems: 'center', fontSize: font(14) }}>点击右下角增加商品</span>
        </div>
      </div>
    );
  }
  return (
    <div style={{ margin: `${r(12)} ${r(20)} ${r(52)}` }}>
      <ItemViewPage con={con} />
    </div>
  );
});
