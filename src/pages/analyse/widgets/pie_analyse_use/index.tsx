// 自定: a header with the range's title and arrows over the doughnut card of the chosen range, its
// rows always shown.
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CalendarPicker } from 'antd-mobile';
import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react';
import { font } from '@/framework';
import { dayEndSeconds, dayStartSeconds } from '@/pages/log/day';
import { AnalyseController } from '../../controller';
import { DoughnutCard, type DoughnutSource } from '../pie_analyse_widget';
import { showItemLogListDialog } from '../item_log_dialog';
import { AnalyseUseController } from './controller';
import { NO_RANGE_TITLE } from './state';
import styles from '../analyse.module.css';

/**
 * Months count from 0, so this is 1 January 2020, local time, the earliest day the picker offers.
 */
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Redraws when the title changes, which loadData does before its request is answered, so a chosen
 * range shows at once and the old title returns if the load fails.
 */
const RangeHeader = observer(function RangeHeader({ con }: { con: AnalyseUseController }) {
  const [open, setOpen] = useState(false);
  // Taken anew at each render. It is both the last day that can be picked and the range
  // preselected when the picker opens.
  const today = new Date();
  return (
    <div className={styles.row} style={{ height: 38, margin: '0 12px 12px' }} data-testid="range-header">
      <button type="button" aria-label="上一段" className={styles.arrowButton} onClick={() => void con.step(-1)}>
        <IconChevronLeft size={16} />
      </button>
      <button type="button" className={styles.dateButton} data-testid="range-title" style={{ fontSize: font(15) }} onClick={() => setOpen(true)}>
        {con.state.title}
      </button>
      <button type="button" aria-label="下一段" className={styles.arrowButton} onClick={() => void con.step(1)}>
        <IconChevronRight size={16} />
      </button>
      {open ? (
        <CalendarPicker
          visible
          selectionMode="range"
          min={FIRST_DAY}
          max={today}
          defaultValue={[today, today]}
          confirmText="确定"
          onClose={() => setOpen(false)}
          onConfirm={(v) => {
            // Closed before the load starts, so the picker does not wait for the server.
            setOpen(false);
            // The picker confirms with null when no range is selected; the range on show then
            // stays.
            if (!v) return;
            // Whole local days: the first at 00:00:00, the last at 23:59:59.
            void con.loadData(dayStartSeconds(v[0]), dayEndSeconds(v[1]));
          }}
        />
      ) : null}
    </div>
  );
});

export function PieAnalyseUseWidget() {
  const day = AnalyseController.to();
  // The filter goes in as a function, so each aggregation reads the day analysis's list as it is
  // then, not as it was when the controller was made.
  const con = AnalyseUseController.to(() => day.state.filterList);
  // Kept while both controllers stay the same, so a redraw here does not hand the card a new
  // source.
  const src = useMemo<DoughnutSource>(
    () => ({
      state: con.state,
      changeNature: (summary, opts) => con.changeNature(summary, opts),
      filterList: () => day.state.filterList,
      // The pager is this controller's own, which takes its start and end from the custom range;
      // the day's controller would list the logs of the day's range.
      openItem: (id) => showItemLogListDialog(con.dialog, id),
      placeholder: NO_RANGE_TITLE,
      alwaysShowRows: true,
    }),
    [con, day],
  );
  return (
    <div data-testid="pie-analyse-use">
      <RangeHeader con={con} />
      <DoughnutCard src={src} />
    </div>
  );
}

/** Page 3 of the pager: the column holding the range's card. */
export function RangePage() {
  return (
    <div className={styles.dayPage} data-testid="analyse-range">
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div style={{ height: 56 + 8 }} />
          <PieAnalyseUseWidget />
        </div>
      </div>
    </div>
  );
}
