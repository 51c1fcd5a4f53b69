// The store body: the cards, or the empty card. It loads each time it is shown.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { SortableCards, useSortableCard } from '@/common/widgets/sortable_cards';
import { IconGripVertical } from '@tabler/icons-react';
import { font, nav, r, useRoute } from '@/framework';
import type { Store } from '@/common/entities';
import type { StoreController } from '../controller';
import { StoreListItem } from './store_item';
import layout from '@/pages/main/tab_page.module.css';
import own from '../store_page.module.css';

const styles = { ...layout, ...own };

const SortableCard = observer(function SortableCard({ store, con }: { store: Store; con: StoreController }) {
  const { setNodeRef, style, handle } = useSortableCard(store.id as string, con.sortMode, {
    className: styles.handle,
    icon: <IconGripVertical style={{ width: r(24), height: r(24), color: '#64B5F6' }} aria-hidden />,
  });
  return (
    <div ref={setNodeRef} style={{ ...style, position: 'relative' }}>
      <StoreListItem store={store} con={con} handle={handle} />
    </div>
  );
});

/** The cards one a row; in sort mode a hold on a handle drags its card. */
export const ItemViewPage = observer(function ItemViewPage({ con }: { con: StoreController }) {
  const rewards = con.state.rewards;
  return (
    <SortableCards ids={rewards.map((s) => s.id as string)} pointer={{ delay: 200, tolerance: 8 }} touchDelay={200} onMove={(from, to) => con.onReorder(from, to)}>
      <div className={styles.cards} data-testid="store-cards">
        {rewards.map((s) => (
          <SortableCard key={s.id} store={s} con={con} />
        ))}
      </div>
    </SortableCards>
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
