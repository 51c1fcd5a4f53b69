// The activity order page ("/time_item_sort"): the nature cards, each a wrap of tiles dragged by a long press.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { DndContext, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { IconMoodHappy, IconMoodNeutral, IconMoodSad } from '@tabler/icons-react';
import { r, rpx } from '@/framework';
import type { TimeItem } from '@/common/entities';
import { TimeItemStore } from '@/common/store/time_item_store';
import { btnFlatButtonWidget } from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import { itemNatureBox } from '@/pages/application/widgets/item_view_page';
import { listItemContent } from '@/pages/application/widgets/list_item';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { TimeItemSortController, wrapColumns } from './controller';

/**
 * The names double as field names of the controller, so con[nature] reads a card's list and
 * move(nature, ...) writes the same one back.
 */
type Nature = 'positive' | 'ordinary' | 'negative';

/**
 * One draggable tile. Its sort id is the item id as a string, the same form used in the
 * SortableContext items and in onDragEnd, so the three must change together. While a drag runs,
 * the tiles shift by transform alone; the list changes on drop.
 */
function SortableTile({ item, width }: { item: TimeItem; width: number }) {
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id: String(item.id), transition: { duration: 200, easing: 'ease' } });
  // The z-index takes effect without a position because the tile is a flex item; it lifts the
  // dragged tile over its neighbours. "manipulation" still lets the browser scroll from a touch
  // that starts on a tile.
  const style: CSSProperties = { width, transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined, touchAction: 'manipulation' };
  return (
    <div ref={setNodeRef} style={style} data-testid="sort-tile" aria-label={item.title ?? ''} {...attributes} {...listeners} onContextMenu={(e) => e.preventDefault()}>
      {listItemContent(item)}
    </div>
  );
}

/** The drag-to-reorder wrap of one card: tiles never leave it. */
const ItemViewPageWrap = observer(function ItemViewPageWrap({ con, nature }: { con: TimeItemSortController; nature: Nature }) {
  const list = con[nature];
  const box = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and no tile is drawn until it is above 0. The layout effect measures
  // before the first paint, so the empty wrap is not seen.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Where the platform has no ResizeObserver, the width of the first measurement stays.
    const ro = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  // Say rpx(65) is 65 and the box is 352 wide: 5 columns with tiles of 70. The column gap below is
  // then 352 / 5 - 70 = 0.4, so five tiles and four gaps take 351.6 and still fit on one row.
  const { columns, tile } = wrapColumns(width, rpx(65));
  // A press must last 300 ms to start a drag. Moving more than 8 px before that cancels it, so a
  // swipe over the tiles scrolls the page instead.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
  );
  const onDragEnd = (e: DragEndEvent) => {
    const ids = list.map((i) => String(i.id));
    const from = ids.indexOf(String(e.active.id));
    // Without a target, or dropped on itself, the tile goes back and the list is not touched.
    if (!e.over || e.active.id === e.over.id) {
      console.log(`${new Date().toISOString()} 拖动未改变位置 ${from}`);
      return;
    }
    // Dropping the first of a, b, c, d on c calls move with 0 and 2 and gives b, c, a, d, the
    // order previewed during the drag. An id missing from the list gives -1, which move ignores.
    con.move(nature, from, ids.indexOf(String(e.over.id)));
  };
  // The items must be in the order the tiles are drawn in, or the preview shifts the wrong ones;
  // both come from the same list.
  return (
    <div ref={box} style={{ margin: `${r(12)} ${r(8)} ${r(18)}` }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={(e) => console.log(`${new Date().toISOString()} 开始拖动 ${String(e.active.id)}`)} onDragEnd={onDragEnd}>
        <SortableContext items={list.map((i) => String(i.id))} strategy={rectSortingStrategy}>
          <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: r(16), columnGap: columns > 0 ? width / columns - tile : 0 }} data-testid={`sort-wrap-${nature}`}>
            {width > 0 ? list.map((item) => <SortableTile key={item.id} item={item} width={tile} />) : null}
          </div>
        </SortableContext>
      </DndContext>
    </div>
  );
});

/**
 * Reading the three lists here redraws the cards after a move, since move replaces the array. The
 * empty block at the end leaves room for the button floating over the bottom of the page.
 */
const Cards = observer(function Cards({ con }: { con: TimeItemSortController }) {
  const none = () => undefined;
  return (
    <>
      {itemNatureBox(<IconMoodHappy />, '积极', con.positive, none, none, <ItemViewPageWrap con={con} nature="positive" />)}
      {itemNatureBox(<IconMoodNeutral />, '普通', con.ordinary, none, none, <ItemViewPageWrap con={con} nature="ordinary" />)}
      {itemNatureBox(<IconMoodSad />, '消极', con.negative, none, none, <ItemViewPageWrap con={con} nature="negative" />)}
      <div style={{ height: r(68) }} />
    </>
  );
});

/**
 * The disabled fieldset also disables the button inside it while a save runs. It spans the full
 * width, so it lets pointer events through to the tiles behind it and only the span around the
 * button takes them back.
 */
const Done = observer(function Done({ con }: { con: TimeItemSortController }) {
  return (
    <fieldset
      disabled={con.saving}
      aria-busy={con.saving}
      style={{ position: 'absolute', left: 0, right: 0, bottom: r(24), display: 'flex', justifyContent: 'center', border: 0, margin: 0, padding: 0, pointerEvents: 'none' }}
    >
      <span style={{ pointerEvents: 'auto' }}>{btnFlatButtonWidget(() => void con.save(), '完成', { width: 78 })}</span>
    </fieldset>
  );
});

export const TimeItemSortPage = observer(function TimeItemSortPage() {
  const con = TimeItemSortController.to();
  // Once per opening: the lists from the store, and the hint.
  useEffect(() => {
    // Read in an effect and not while rendering, so a later change of the store does not reset an
    // order the user is still arranging.
    con.getList(TimeItemStore.to().list);
    void toast.toastInfo('请拖动图标排序');
  }, [con]);
  return (
    <PageFrame title="活动排序" testId="time-item-sort" floating={<Done con={con} />}>
      <Cards con={con} />
    </PageFrame>
  );
});
