// 时间分布 of the week: the seven days as planner columns under their MM/dd dates, all 24 hours at
// once (the grid has no scroll of its own); a tap on a block toasts its piece; the enlarge button shows
// the same week in a dialog.
import { observer } from 'mobx-react-lite';
import { IconArrowsMaximize, IconX } from '@tabler/icons-react';
import { font, nav } from '@/framework';
import type { TimeLog } from '@/common/entities';
import { PageCard, hText } from '@/common/widgets/app';
import { widgetButton } from '@/common/widgets/button';
import { TimePlanner } from '@/common/widgets/time_planner/src';
import { toastInfo } from '@/common/widgets/toast';
import type { WeekViewController } from '../controller';
import { blockToast, CARD_HIDE_LIMIT, dateRow, DIALOG_HIDE_LIMIT, plannerBlocks } from './planner_tasks';

/**
 * One entry per column, in the order of PlannerBlock.day: index 0 belongs to the first window. The
 * planner gets them with showTitles={false}; the row of dates above the grid is what heads the
 * columns.
 */
const TITLES = ['周一', '周二', '周三', '周四', '周五', '周六', '周天'].map((title) => ({ title }));
/**
 * Pixels held back for the hour labels before the remaining width is split into seven columns.
 */
const LABEL_COLUMN = 28;

/**
 * The same planner serves the card and the dialog: callers differ in size and in hideLimit, the
 * number of minutes a piece must exceed before its title is shown. dayLists and windows must come
 * from the same split, since a block finds its column by its list's index and the date row is
 * built from the windows.
 */
export function WeekDayPlanner(props: { dayLists: TimeLog[][]; windows: [number, number][]; hideLimit: number; width: number; height: number }) {
  const { dayLists, windows, hideLimit, width, height } = props;
  // Whole pixels, rounded down, so that 24 rows fit the height without a scroll: 560 gives 23 per
  // hour, 552 in all, and 8 left over.
  const hourHeight = Math.trunc(height / 24);
  // Rounded down for the same reason: a width of 335 leaves 307 after the labels, so 43 per column
  // and 301 for the seven.
  const columnWidth = Math.trunc((width - LABEL_COLUMN) / 7);
  const tasks = plannerBlocks(dayLists, hideLimit).map((b) => ({
    minutes: b.minutes,
    inset: 0.8,
    radius: 1,
    position: { day: b.day, hour: b.hour, minute: b.minute, second: b.second },
    color: b.color,
    // Each handler holds its own piece, so the toast gives the piece's real times and total even
    // where the drawn block was shortened to fit the column.
    onTap: () => void toastInfo(blockToast(b.piece)),
    child: b.title === null ? undefined : hText(b.title, { fontSize: 10, color: b.titleColor }),
  }));
  return (
    <div data-testid="week-planner">
      <div style={{ display: 'flex', justifyContent: 'space-around', margin: '0 3px 0 25px', color: '#7C7C7C', fontSize: font(12) }}>
        {dateRow(windows).map((d, i) => (
          <span key={i} data-testid="week-date">
            {d}
          </span>
        ))}
      </div>
      <div style={{ height }}>
        <TimePlanner
          hourFrom={0}
          hourTo={23}
          labelFontSize={10}
          titles={TITLES}
          tasks={tasks}
          style={{ hourHeight, columnWidth, lineColor: 'rgba(245, 245, 245, 0.3)' }}
          showTitles={false}
          scrolls={false}
        />
      </div>
    </div>
  );
}

/**
 * Opens the dialog over the lists read here, once, rather than over the controller's state.
 */
function showEnlarged(con: WeekViewController): void {
  // The dialog keeps the week loaded when it opened.
  const dayLists = con.state.weekDayLogList;
  // Read together with the day lists, so blocks and dates in the dialog describe the same week.
  const windows = con.state.weekDayRangeList;
  // At most 351 wide; the planner inside gets 6 less, which matches the right padding of the box.
  const w = Math.min(window.innerWidth, 375) - 24;
  const h = Math.trunc(window.innerHeight * 0.8);
  void nav.dialog(() => (
    <div style={{ position: 'relative', borderRadius: 12, background: 'var(--tw-bg)', padding: '12px 6px 8px 0', width: w }} data-testid="week-planner-dialog">
      <WeekDayPlanner dayLists={dayLists} windows={windows} hideLimit={DIALOG_HIDE_LIMIT} width={w - 6} height={h} />
      <span style={{ position: 'absolute', top: 8, right: 8 }}>
        {widgetButton('rgba(33, 150, 243, 0.11)', <IconX size={16} color="#2196F3" />, () => nav.back(), 32)}
      </span>
    </div>
  ));
}

/**
 * As an observer it redraws when the state it reads changes. Until the seven windows are there the
 * card keeps its full height but stays empty, so the page does not jump when the week arrives. The
 * extra 20 pixels leave room for the row of dates above the grid.
 */
export const WeekDayView = observer(function WeekDayView({ con }: { con: WeekViewController }) {
  const st = con.state;
  const width = Math.min(window.innerWidth, 375) - 16 - 24;
  return PageCard(
    <div style={{ marginTop: 8, height: Math.trunc(window.innerHeight * 0.7) + 20 }}>
      {st.weekDayRangeList.length === 7 ? (
        <WeekDayPlanner dayLists={st.weekDayLogList} windows={st.weekDayRangeList} hideLimit={CARD_HIDE_LIMIT} width={width} height={Math.trunc(window.innerHeight * 0.7)} />
      ) : null}
    </div>,
    {
      isMin: true,
      title: '时间分布',
      titleLeftWidget: widgetButton('rgba(33, 150, 243, 0.07)', <IconArrowsMaximize size={16} color="#2196F3" />, () => showEnlarged(con), 32),
    },
  );
});
