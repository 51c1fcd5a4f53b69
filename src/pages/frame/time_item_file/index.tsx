// The activity archive ("/time_item_file"): a grid of the archived activities and the cell "增加".
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { r } from '@/framework';
import { TimeItem } from '@/common/entities';
import { PageCard } from '@/common/widgets/app';
import { NO_ICON } from '@/common/widgets/icon';
import { showItemSelect } from '@/common/widgets/select_item_dialog';
import { showConfirmDialog } from '@/common/widgets/standard_dialog';
import { listItem } from '@/pages/application/widgets/list_item';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { TimeItemFileController } from './controller';

/**
 * Drawn by the same listItem as the activities but kept out of con.archived, so it can neither be
 * restored nor make the grid look filled. One shared object serves every render.
 */
const ADD_TILE = new TimeItem({ title: '增加', icon: NO_ICON, multiple: 0 });

function confirmRestore(con: TimeItemFileController, item: TimeItem): void {
  showConfirmDialog({
    lines: ['确定取消归档吗？'],
    confirmText: '确定',
    // The dialog closes before the request is sent, so it does not stay open while the restore
    // runs.
    onConfirm: (close) => {
      close();
      void con.restore(item);
    },
  });
}

/**
 * As an observer it redraws when con.archived changes, so a restored activity leaves the grid
 * without a reload.
 */
const Grid = observer(function Grid({ con }: { con: TimeItemFileController }) {
  return PageCard(
    <div
      data-testid="archive-grid"
      style={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${r(68)}, 1fr))`, rowGap: r(8), columnGap: r(12) }}
    >
      {con.archived.map((item) => (
        <div key={item.id}>{listItem(item, () => confirmRestore(con, item), () => undefined)}</div>
      ))}
      <div>
        {listItem(
          ADD_TILE,
          () => void showItemSelect((item) => con.archive(item)),
          () => undefined,
        )}
      </div>
    </div>,
  );
});

export const TimeItemFilePage = observer(function TimeItemFilePage() {
  // Finds the registered controller or creates it, so repeated renders get the same one and the
  // effect below does not run again for each of them.
  const con = TimeItemFileController.to();
  // Loaded each time the page is built, once per showing.
  useEffect(() => void con.getList(), [con]);
  return (
    <PageFrame title="活动归档(隐藏)" testId="time-item-file">
      <Grid con={con} />
      <div style={{ height: r(68) }} />
    </PageFrame>
  );
});
