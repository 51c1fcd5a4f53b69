// "活动记录": the logs of one ranked activity within the analysed range, ten a page.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { font } from '@/framework';
import * as date from '@/common/utils/date';
import { showMyDialog } from '@/common/widgets/my_dialog';
import type { TimeLog } from '@/common/entities';
import type { RefreshController } from '@/pages/log/refresh_controller';
import styles from './analyse.module.css';

/** What the dialog needs of its owner: the day analysis, the week or the range, each over its own range. */
export interface LogDialogOwner {
  itemLogList: TimeLog[];
  logRefreshController: RefreshController;
  openItemLogList(itemId: string): Promise<void>;
  retryLogList(): Promise<void>;
  onRefreshLogList(): Promise<void>;
  onLoadingLogList(): Promise<void>;
}

export function showItemLogListDialog(con: LogDialogOwner, itemId: string): void {
  // The load is started but not awaited, so the dialog opens at once and fills in as the observed
  // list changes.
  void con.openItemLogList(itemId);
  void showMyDialog('活动记录', <ItemLogList con={con} />, { width: 298 });
}

/**
 * Times arrive in epoch seconds and are scaled for Date. A log without an item shows an empty
 * title instead of failing, and the content row appears only when there is content.
 */
export function LogCard({ log }: { log: TimeLog }) {
  const start = new Date(log.start_time * 1000);
  const end = new Date(log.end_time * 1000);
  return (
    <div className={styles.logCard} data-testid="item-log">
      {log.content ? <div style={{ fontSize: font(14), marginBottom: 3 }}>{log.content}</div> : null}
      <div className={styles.row} style={{ fontSize: font(12) }}>
        <span>{`${log.item?.title ?? ''}  ${date.gatTimeGap(start, end)} `}</span>
        <span>{`${date.gatTimeDate(start)} `}</span>
      </div>
    </div>
  );
}

const Footer = observer(function Footer({ con }: { con: LogDialogOwner }) {
  // Read inside the observer, so the footer follows each change of state. The default branch
  // covers "idle" and any state not named; its button loads the next page even when the list is
  // too short to scroll.
  const state = con.logRefreshController.footerState;
  let body;
  switch (state) {
    case 'loading':
      body = <SpinLoading style={{ '--size': '20px' }} />;
      break;
    case 'failed':
      body = (
        <button type="button" className={styles.footerText} onClick={() => void con.retryLogList()}>
          加载失败！点击重试！
        </button>
      );
      break;
    case 'canLoading':
      body = <span className={styles.footerText}>松手,加载更多!</span>;
      break;
    case 'noMore':
      body = (
        <span className={styles.footerText} style={{ color: '#9E9E9E', fontSize: 12 }}>
          无更多数据
        </span>
      );
      break;
    default:
      body = (
        <button type="button" className={styles.footerText} onClick={() => void con.onLoadingLogList()}>
          上拉加载
        </button>
      );
  }
  return (
    <div className={styles.footer} data-testid="dialog-footer" data-state={state}>
      {body}
    </div>
  );
});

export const ItemLogList = observer(function ItemLogList({ con }: { con: LogDialogOwner }) {
  const box = useRef<HTMLDivElement>(null);
  // The index in each key keeps keys unique even if the same log id turns up twice in the list.
  return (
    <div
      ref={box}
      className={styles.dialogList}
      onScroll={() => {
        // The 1 px allowance covers fractional scroll positions: 399.5 + 300 still counts as the
        // end of a 700 px list. Scroll events fire in quick succession, so the "idle" condition
        // keeps a load already under way from being started again. An empty list has no next page
        // to ask for.
        const el = box.current;
        // Scrolled to the end: the next page, as a pull-up does.
        if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1 && con.logRefreshController.footerState === 'idle' && con.itemLogList.length > 0) {
          void con.onLoadingLogList();
        }
      }}
    >
      <PullToRefresh onRefresh={() => con.onRefreshLogList()}>
        {con.itemLogList.map((log, i) => (
          <LogCard key={`${log.id}-${i}`} log={log} />
        ))}
        <Footer con={con} />
      </PullToRefresh>
    </div>
  );
});
