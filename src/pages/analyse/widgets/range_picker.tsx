// The doughnut card header's range picker: whole days from 2020-01-01 to today.
import { useState } from 'react';
import { CalendarPickerView } from 'antd-mobile';
import { nav } from '@/framework';
import { btnFlatButtonWidget } from '@/common/widgets/button';
import { FIRST_PICKABLE_DAY } from '@/common/widgets/start_end_editor';
import { dayEndSeconds, dayStartSeconds } from '@/pages/log/day';
import type { AnalyseController } from '../controller';
import styles from './analyse.module.css';

/**
 * The selection lives in this component until 确定 is pressed, so tapping days loads nothing. It
 * starts as today to today, so confirming at once picks a single day.
 */
function RangePicker({ onPick }: { onPick: (start: Date, end: Date) => void }) {
  const now = new Date();
  const [range, setRange] = useState<[Date, Date] | null>([now, now]);
  return (
    <div className={styles.filterDialog} role="dialog" aria-label="选择日期范围" style={{ width: 330 }}>
      <CalendarPickerView selectionMode="range" min={FIRST_PICKABLE_DAY} max={now} value={range} onChange={(v) => setRange(v)} />
      {btnFlatButtonWidget(() => {
        // The selection may be null, and then the button does nothing and the dialog stays open.
        if (!range) return;
        // The dialog is left before the callback starts the load, so the request does not run
        // behind an open picker.
        nav.back();
        onPick(range[0], range[1]);
      }, '确定')}
    </div>
  );
}

/** Picks a range of whole days and loads it; dismissing changes nothing. */
export function showDateSelect(con: AnalyseController): void {
  void nav.dialog(
    () => <RangePicker onPick={(start, end) => void con.showRange(dayStartSeconds(start), dayEndSeconds(end))} />,
    { barrierDismissible: true },
  );
}
