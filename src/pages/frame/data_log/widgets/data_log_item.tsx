// One points record in a target's record list: the settled period's date and the signed amount.
import { font, r } from '@/framework';
import type { DataLog } from '@/common/entities';
import * as date from '@/common/utils/date';
import styles from './data_log.module.css';

/** An amount that always shows a decimal point (10.0, -2.5). */
export function amountText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export function dataLogItemView(log: DataLog) {
  const sub = log.sub_data != null && /^-?\d+$/.test(log.sub_data) ? Number(log.sub_data) : undefined;
  const up = log.data > 0;
  return (
    <div className={styles.row} data-testid="data-log-item" style={{ padding: `${r(8)} ${r(12)}`, borderRadius: r(10) }}>
      <span style={{ fontSize: font(13) }}>
        {sub === undefined ? (
          <>
            {date.gatTimeDate2((log.createtime ?? 0) * 1000)}
            <span style={{ fontSize: font(11), color: '#BDBDBD' }}>(结算上个周期)</span>
          </>
        ) : (
          date.gatTimeDate2(sub * 1000) + ' '
        )}
      </span>
      <span style={{ fontSize: font(14), fontWeight: 700, color: up ? '#39b54a' : '#f37b1d' }}>{(up ? '+' : '') + amountText(log.data)}</span>
    </div>
  );
}
