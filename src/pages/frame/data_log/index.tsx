// The points-record page ("/data_log"): every record, or those of the type passed (1: purchases).
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { IconArrowBackUp } from '@tabler/icons-react';
import { nav, r, useRoute } from '@/framework';
import { DialogMenuItem, showMenuDialog } from '@/common/widgets/my_dialog';
import { showConfirmDialog } from '@/common/widgets/standard_dialog';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { LoadFooter, emptyView } from '@/pages/log/widgets/log_page_list';
import type { DataLog } from '@/common/entities';
import { DataLogController } from './controller';
import { dataLogRowView } from './widgets/data_log_row';
import styles from './widgets/data_log.module.css';
import { usePullUp } from '@/pages/log/widgets/pull_up';

/**
 * A refund takes two steps, the menu entry and then the confirm dialog, with the controller's
 * refusal check between them, so a refused record never reaches the dialog.
 */
function offerRefund(con: DataLogController, log: DataLog): void {
  void showMenuDialog([
    new DialogMenuItem({
      title: '退回积分',
      icon: <IconArrowBackUp style={{ width: r(20), height: r(20), color: '#2196F3' }} aria-hidden />,
      onTap: () => {
        // The menu is left first; after showConfirmDialog, this call would run with the confirm
        // dialog already open.
        nav.back();
        // For a type 8 record the controller has already shown its toast here, and no request goes
        // out.
        if (con.refusesAtOnce(log)) return;
        showConfirmDialog({
          title: '温馨提示',
          lines: ['非必要情况不建议退回积分'],
          confirmText: '退回',
          onConfirm: (close) => {
            // The dialog closes without waiting for the request, whose outcome appears later as a
            // toast with the reply's msg.
            close();
            void con.back(log);
          },
        });
      },
    }),
  ]);
}

const Body = observer(function Body({ con }: { con: DataLogController }) {
  const rc = con.recordRefreshController;
  useEffect(() => rc.showFirstTime(), [rc]);
  const rows = con.recordList;
  // The footer changes while the finger pulls, so the branch uses from, the state the pull started
  // on. After a failed load of page 1, onRetry asks for page 1 again.
  const pullUp = usePullUp(rc, (from) => {
    // Takes the footer out of its release prompt before the load sets a state of its own.
    rc.setFooter('idle');
    void (from === 'failed' ? con.onRetry() : con.onLoading());
  });
  return (
    <div {...pullUp} className={styles.pageBody} data-testid="data-log-page">
      <PullToRefresh
        onRefresh={() => con.onRefresh()}
        renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '20px' }} /> : null)}
      >
        {rows.length === 0 ? (
          emptyView({ title: '暂无记录' })
        ) : (
          <div className={styles.rows}>{rows.map((log, i) => <div key={i}>{dataLogRowView(log, () => offerRefund(con, log))}</div>)}</div>
        )}
        <LoadFooter state={rc.footerState} onLoad={() => void (rc.footerState === 'failed' ? con.onRetry() : con.onLoading())} />
      </PullToRefresh>
    </div>
  );
});

export const DataLogPage = observer(function DataLogPage() {
  const route = useRoute();
  // The route's argument is the record type, so 1 makes the controller request its list with {
  // type: 1 }; the route's id goes along as the second argument.
  const con = DataLogController.to(route?.arguments, route?.id);
  return (
    <PageFrame title="积分记录" testId="data-log">
      <Body con={con} />
    </PageFrame>
  );
});
