// Cards reordered by dragging a handle (the reward store's list, the targets' grid). Only the handle
// drags: the card under it neither opens its menu nor its page.
import type { CSSProperties, ReactNode } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type PointerActivationConstraint } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';

export interface SortableCardsProps {
  ids: string[];
  /** A grid of cards moves in two directions; a list in one. */
  grid?: boolean;
  /** When a pointer press becomes a drag. */
  pointer: PointerActivationConstraint;
  /** How long a finger holds before it drags, in ms. */
  touchDelay: number;
  /** The dropped card moves from one index to the other. */
  onMove: (from: number, to: number) => void;
  children: ReactNode;
}

export function SortableCards({ ids, grid = false, pointer, touchDelay, onMove, children }: SortableCardsProps) {
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: pointer }),
    useSensor(TouchSensor, { activationConstraint: { delay: touchDelay, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over || e.active.id === e.over.id) return;
    onMove(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={grid ? rectSortingStrategy : verticalListSortingStrategy}>
        {children}
      </SortableContext>
    </DndContext>
  );
}

/** One card's place in the drag: its node, its moving style and, in sort mode, its handle. */
export function useSortableCard(
  id: string,
  sortMode: boolean,
  handle: { className?: string; style?: CSSProperties; icon: ReactNode },
): { setNodeRef: (node: HTMLElement | null) => void; style: CSSProperties; handle: ReactNode } {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id, disabled: !sortMode });
  const style: CSSProperties = { transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined };
  const button = sortMode ? (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className={handle.className}
      aria-label="拖动排序"
      data-testid="sort-handle"
      style={handle.style}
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
      {handle.icon}
    </button>
  ) : undefined;
  return { setNodeRef, style, handle: button };
}
