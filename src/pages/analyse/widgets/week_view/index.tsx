// 周览: a fixed header with the week's title and arrows over a column with the week's doughnut card
// and the seven days.
import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { IconChevronLeft, IconChevronRight } from '@tabler/icons-react';
import { font } from '@/framework';
import { FIRST_PICKABLE_DAY, pickDay } from '@/common/widgets/start_end_editor';
import { AnalyseController } from '../../controller';
import { steppedRange } from '../../range_step';
import { DoughnutCard, type DoughnutSource } from '../pie_analyse_widget';
import { showItemLogListDialog } from '../item_log_dialog';
import { WeekViewController } from './controller';
import { NO_RANGE_TITLE } from './state';
import { weekFrom } from './week_engine';
import { WeekDayView } from './widgets/week_day';
import { WeekItemAnalyseView } from './widgets/week_item_analyse';
import styles from '../analyse.module.css';

/**
 * The title and arrows follow the controller's state. A start of 0 means no week has been shown
 * yet, and the arrows then do nothing.
 */
const WeekHeader = observer(function WeekHeader({ con }: { con: WeekViewController }) {
  const st = con.state;
  const step = (dir: -1 | 1) => {
    // Whole calendar days, rebuilt on 00:00:00 and 23:59:59.
    const next = steppedRange(st.startTime, st.endTime, dir);
    void con.showRange(next.start, next.end);
  };
  return (
    <div className={styles.fixedHeader} data-testid="week-header">
      <button type="button" aria-label="上一周" className={styles.arrowButton} onClick={() => st.startTime > 0 && step(-1)}>
        <IconChevronLeft size={16} />
      </button>
      <button
        type="button"
        className={styles.dateButton}
        data-testid="week-title"
        style={{ fontSize: font(15) }}
        onClick={async () => {
          // Leaving the picker without a day keeps the current week.
          const day = await pickDay(new Date(), new Date(), FIRST_PICKABLE_DAY, '请选择周开始时间');
          if (!day) return;
          // The picked day becomes the first of the seven and is not moved back to Monday:
          // Wednesday 2024-10-23 gives 2024-10-23 to 2024-10-29.
          const range = weekFrom(day);
          void con.showRange(range.start, range.end);
        }}
      >
        {st.title}
      </button>
      <button type="button" aria-label="下一周" className={styles.arrowButton} onClick={() => st.startTime > 0 && step(1)}>
        <IconChevronRight size={16} />
      </button>
    </div>
  );
});

/**
 * Joins two controllers: the week's own one supplies the figures, the day page's one the activity
 * filter.
 */
export function WeekViewWidget() {
  const con = WeekViewController.to();
  const day = AnalyseController.to();
  // Memoised so that the card gets the same source object on each render.
  const src = useMemo<DoughnutSource>(
    () => ({
      state: con.state,
      changeNature: (summary, opts) => con.changeNature(summary, opts),
      // A function rather than a value, so the card reads the filter list as it stands when it
      // asks.
      filterList: () => day.state.filterList,
      openItem: (id) => showItemLogListDialog(con.dialog, id),
      placeholder: NO_RANGE_TITLE,
    }),
    [con, day],
  );
  // The spacer at the top of the column keeps the first card clear of the header, which lies
  // outside the scrolling part.
  return (
    <div className={styles.dayPage} data-testid="analyse-week">
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.spacer} style={{ height: 56 + 38 }} />
          <div style={{ height: 8 }} />
          <DoughnutCard src={src} bottomMargin={false} />
          <WeekDayView con={con} />
          <WeekItemAnalyseView con={con} />
        </div>
      </div>
      <WeekHeader con={con} />
    </div>
  );
}
