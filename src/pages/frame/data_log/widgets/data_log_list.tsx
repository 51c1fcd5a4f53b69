// A target's points records: pull down for the first page, pull up or tap the footer for the next.
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { DataLog } from '@/common/entities';
import type { LoadState, RefreshController } from '@/pages/log/refresh_controller';
import { LoadFooter } from '@/pages/log/widgets/log_page_list';
import { usePullUp } from '@/pages/log/widgets/pull_up';
import { dataLogItemView } from './data_log_item';
import styles from './data_log.module.css';

interface DataLogListProps {
  list: () => readonly DataLog[];
  controller: RefreshController;
  onRefresh: () => Promise<void>;
  onLoading: () => Promise<void>;
  /** A tap on the failed footer: the request that failed (the load-more when not given). */
  onRetry?: () => Promise<void>;
}

const DataLogList = observer(function DataLogList({ list, controller: rc, onRefresh, onLoading, onRetry }: DataLogListProps) {
  useEffect(() => {
    rc.showFirstTime();
    return reaction(
      () => rc.footerState,
      (s) => console.log('加载状态:', s),
    );
  }, [rc]);
  const rows = list();
  const retryOrMore = (from: LoadState) => void (from === 'failed' && onRetry ? onRetry() : onLoading());
  const pullUp = usePullUp(rc, (from) => {
    // The footer leaves "松手,加载更多!" before the load shows its own state.
    rc.setFooter('idle');
    retryOrMore(from);
  });
  return (
    <div {...pullUp} className={styles.list} data-testid="data-log-list">
      <PullToRefresh
        onRefresh={onRefresh}
        renderText={(status) => (status === 'refreshing' || status === 'canRelease' ? <SpinLoading color="primary" style={{ '--size': '20px' }} /> : null)}
      >
        <div className={styles.rows}>{rows.map((log, i) => <div key={i}>{dataLogItemView(log)}</div>)}</div>
        <LoadFooter
          state={rc.footerState}
          onLoad={() => retryOrMore(rc.footerState)}
        />
      </PullToRefresh>
    </div>
  );
});

export function dataLogList(
  list: () => readonly DataLog[],
  controller: RefreshController,
  onRefresh: () => Promise<void>,
  onLoading: () => Promise<void>,
  onRetry?: () => Promise<void>,
) {
  return <DataLogList list={list} controller={controller} onRefresh={onRefresh} onLoading={onLoading} onRetry={onRetry} />;
}
