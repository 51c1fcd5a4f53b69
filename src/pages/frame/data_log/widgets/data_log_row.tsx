// One row of the points-record page: the kind's icon, title and kind, the amount and the balance after it.
import type { ReactNode } from 'react';
import { IconArrowBackUp, IconClock, IconRefresh, IconShoppingCart, IconTarget } from '@tabler/icons-react';
import { font, r } from '@/framework';
import type { DataLog } from '@/common/entities';
import * as date from '@/common/utils/date';
import { amountText } from './data_log_item';
import styles from './data_log.module.css';

/**
 * The types whose title comes from a log's item. rowTexts and typeIcon both read this set, which
 * keeps the 计时 label and the clock icon together.
 */
const LOG_KINDS = new Set([0, 3, 4]);

/** The row's title and kind label by the record's type (and, for a log's record, the log's status). */
export function rowTexts(log: DataLog): { title: string; kind: string } {
  const type = log.type;
  if (type !== undefined && LOG_KINDS.has(type)) {
    const item = log.log?.item;
    // Without a log or its item there is no title to extend, so types 0, 3 and 4 all get this
    // fixed text whatever the status.
    if (!log.log || !item) return { title: '活动记录(已删除)', kind: '计时' };
    const deleted = log.log.status === 1;
    // The suffix depends on type and status together: type 4 with status 0 gives 阅读(修改记录), while
    // type 4 with status 1 or type 0 with status 0 stays plain 阅读.
    let suffix = '';
    if (deleted && type === 0) suffix = '(已删除)';
    else if (deleted && type === 3) suffix = '(删除后退回)';
    else if (!deleted && type === 4) suffix = '(修改记录)';
    return { title: (item.title ?? '') + suffix, kind: '计时' };
  }
  switch (type) {
    case 1:
      // A missing store reads 已删除, but a store that merely lacks a title gives an empty one.
      return { title: log.store ? (log.store.title ?? '') : '已删除', kind: '购物' };
    case 2:
      return { title: '', kind: '积分退回(删除活动)' };
    case 5:
      return { title: '用户清空数据', kind: '积分退回' };
    case 6:
      return { title: '目标奖惩', kind: '目标奖惩' };
    case 7:
      return { title: '用户自主初始化', kind: '积分初始化' };
    case 8:
      return { title: '用户自主退回', kind: '积分退回' };
    // Also takes a record without a type, so an unknown kind still gets a row.
    default:
      return { title: '', kind: '其他' };
  }
}

/**
 * Types 5 and 8 share the kind 积分退回 but differ here: 8 gets the refresh icon, while 5 falls
 * through to the arrow, as do 2 and unknown types.
 */
function typeIcon(type: number | undefined): ReactNode {
  const style = { width: r(26), height: r(26), color: '#2196F3' };
  if (type !== undefined && LOG_KINDS.has(type)) return <IconClock style={style} aria-hidden />;
  if (type === 1) return <IconShoppingCart style={style} aria-hidden />;
  if (type === 6) return <IconTarget style={style} aria-hidden />;
  if (type === 7 || type === 8) return <IconRefresh style={style} aria-hidden />;
  return <IconArrowBackUp style={style} aria-hidden />;
}

export function dataLogRowView(log: DataLog, onTap: () => void): ReactNode {
  const { title, kind } = rowTexts(log);
  const amount = log.data ?? 0;
  // Zero counts as a gain and reads +0.0 in green, unlike in dataLogItemView, where it has no
  // sign. A negative amount brings its own minus, as in -2.5.
  const up = amount >= 0;
  // Tested below by its type and not by truthiness, so a balance of 0 still shows as 0.0.
  const after = log.after;
  return (
    <div className={styles.pageRow} data-testid="data-log-row" role="button" onClick={onTap} style={{ padding: `${r(10)} ${r(12)}`, borderRadius: r(10) }}>
      {typeIcon(log.type)}
      <div className={styles.pageTexts}>
        <span style={{ fontSize: font(14), fontWeight: 700 }}>{title}</span>
        <span style={{ fontSize: font(12), color: '#9e9e9e' }}>
          {kind} {date.gatTimeDateYY(new Date((log.createtime ?? 0) * 1000))}
        </span>
      </div>
      <div className={styles.pageAmount}>
        <span style={{ fontSize: font(15), fontWeight: 700, color: up ? '#39b54a' : '#f37b1d' }} data-testid="data-log-amount">
          {(up ? '+' : '') + amountText(amount)}
        </span>
        {/* A record without a balance shows no balance line. */}
        {typeof after === 'number' ? <span style={{ fontSize: font(11), color: '#9e9e9e' }}>{amountText(after)}</span> : null}
      </div>
    </div>
  );
}
