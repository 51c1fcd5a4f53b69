// "过滤活动": the activities the analyses leave out; a tap on one lets it back in, the last tile adds one.
import { observer } from 'mobx-react-lite';
import { nav } from '@/framework';
import { TimeItem } from '@/common/entities';
import { listItemContent } from '@/pages/application/controller';
import { showItemSelect } from '@/common/widgets/select_item_dialog';
import * as toast from '@/common/widgets/toast';
import type { AnalyseController } from '../controller';
import styles from './analyse.module.css';

/**
 * The add tile is an item too, so listItemContent draws it just like the filtered activities
 * beside it. It never enters the filter list.
 */
const ADD_TILE = new TimeItem({ title: '过滤', icon: 'none' });

export const FilterItemWidget = observer(function FilterItemWidget({ con }: { con: AnalyseController }) {
  const list = con.state.filterList;
  return (
    <div className={styles.filterGrid} data-testid="filter-grid">
      {list.map((item, i) => (
        <button
          key={`${item.id}-${i}`}
          type="button"
          className={styles.filterTile}
          data-testid="filter-tile"
          onClick={() => {
            // The tile passes its position, not its id, so the index must belong to the list as
            // currently rendered. Being an observer, the grid redraws when the list changes.
            con.removeFilterAt(i);
            void toast.toastInfo('取消过滤');
          }}
        >
          {listItemContent(item)}
        </button>
      ))}
      <button
        type="button"
        className={styles.filterTile}
        aria-label="增加过滤活动"
        onClick={() =>
          void showItemSelect((item) => {
            // The length is read after the add, so the hint on how to remove a filter shows only
            // when the list then holds exactly one activity.
            con.addFilter(item);
            if (con.state.filterList.length === 1) void toast.toastInfo('点击对应活动可取消过滤');
          })
        }
      >
        {listItemContent(ADD_TILE)}
      </button>
    </div>
  );
});

export function showFilterDialog(con: AnalyseController): void {
  // Nothing here closes the dialog after a tap, so several activities can be changed in one visit;
  // the grid inside follows the controller by itself.
  void nav.dialog(
    () => (
      <div className={styles.filterDialog} role="dialog" aria-label="过滤活动">
        <h2 className={styles.filterTitle}>过滤活动</h2>
        <FilterItemWidget con={con} />
      </div>
    ),
    { barrierDismissible: true },
  );
}
