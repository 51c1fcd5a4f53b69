// The add-and-edit plan sheet: the daily window (start, end, steps and a length slider), the range of
// days, the weekday cycle, the activity with its description, and the save button. Its values live in
// the day log's state; what an opening and a save do is in ../plan_sheet.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Slider } from 'antd-mobile';
import { IconClockHour4 } from '@tabler/icons-react';
import { font, r } from '@/framework';
import type { Target, TimeItem } from '@/common/entities';
import * as date from '@/common/utils/date';
import * as button from '@/common/widgets/button';
import * as toast from '@/common/widgets/toast';
import * as select_item_dialog from '@/common/widgets/select_item_dialog';
import { openBottomSheet } from '@/common/widgets/standard_dialog';
import { localeUses24Hour, pickDay, pickTime } from '@/common/widgets/start_end_editor';
import { LogController } from '../controller';
import { _checkCycItemByList, _findCycIsEmpy, dayLimits, PlanSheet, type PlanOpening } from '../plan_sheet';
import styles from './plan_add_dialog.module.css';

/**
 * The picker's lower bound; Date months count from zero, so this is 1 January 2021 in local time,
 * and the bound below is 1 January 2099.
 */
const FIRST_PLAN_DAY = new Date(2021, 0, 1);
const LAST_PLAN_DAY = new Date(2099, 0, 1);
/**
 * CommentField applies this as the textarea's maxLength and again by slicing in onChange, so a
 * longer value is cut before it reaches the state. The slice counts UTF-16 units, so many emoji
 * use up two.
 */
const MAX_CONTENT = 300;
/**
 * Position plus one is the stored weekday number: 一 at index 0 is day 1 and 日 at index 6 is day 7,
 * unlike Date.getDay, where Sunday is 0.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

export interface ShowPlanAddBoxOptions {
  /** Epoch ms; only the hour and minute count. */
  start?: number;
  end?: number;
  /** The plan to change. */
  targetItem?: Target;
}

/** Opens the sheet: a new plan, one over [start, end], or `targetItem` to change. */
export function showPlanAddBox(opts: ShowPlanAddBoxOptions = {}): void {
  // The opening is made before anything renders, because the sheet and its pickers take it as a
  // prop. The same object goes back to sheet.closed once the bottom sheet's result resolves.
  const sheet = PlanSheet.to();
  const opening = sheet.open(opts);
  const opened = openBottomSheet(() => <PlanAddSheet opening={opening} />, { isScrollControlled: true, backgroundColor: 'transparent' });
  // The handle exists only after openBottomSheet returns, so close is attached here rather than
  // while the opening is made.
  opening.close = () => opened.close();
  void opened.result.then(() => sheet.closed(opening));
}

/** The seven weekday pills, 一 … 日 for 1 … 7. */
const CycSelectView = observer(function CycSelectView(props: { con: LogController }) {
  // Despite its name, _findCycIsEmpy supplies the pressed state: a true result draws the pill as
  // on. Both helpers take the day number, so 三 at index 2 is passed as 3.
  const list = props.con.state.planCycleDays;
  return (
    <div className={styles.weekdays} data-testid="plan-weekdays" style={{ gap: r(8), marginTop: r(8) }}>
      {WEEKDAYS.map((label, i) => (
        <Toggle key={label} on={_findCycIsEmpy(list, i + 1)} label={label} onTap={() => _checkCycItemByList(i + 1, props.con)} />
      ))}
    </div>
  );
});

/** The weekday row of the sheet. */
export function cycSelectView(con: LogController): ReactNode {
  // Returning an element keeps the row an observer of its own, so it tracks planCycleDays itself
  // instead of leaving that to the caller.
  return <CycSelectView con={con} />;
}

/**
 * Holds no state: `on` comes from the caller, and a tap changes the look only once the caller's
 * state has changed and rendered again.
 */
function Toggle(props: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.toggle} ${props.on ? styles.toggleOn : styles.toggleOff}`}
      aria-pressed={props.on}
      style={{ fontSize: font(13), padding: `${r(4)} ${r(12)}`, borderRadius: r(14) }}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

const Label = (props: { children: ReactNode }) => (
  <span className={styles.label} style={{ fontSize: font(14) }}>
    {props.children}
  </span>
);

/**
 * A small button meant to sit inside a larger clickable box, as in TimeColumn and DayBox.
 */
function Pill(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ fontSize: font(11), padding: `${r(2)} ${r(8)}`, borderRadius: r(10) }}
      onClick={(e) => {
        // Without this the click would bubble to the surrounding card, so a tap on 当前 or 不限 would
        // set the value and open the picker as well.
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Minutes since local midnight, 0 to 1439; 14:05 gives 14 × 60 + 5 = 845.
 */
function nowMinute(): number {
  const d = new Date();
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * Asks for a clock time, starting from the side's present value, and passes the answer to
 * PlanSheet as a minute of the day.
 */
async function pickMinute(side: 'start' | 'end', opening: PlanOpening): Promise<void> {
  const st = LogController.to().state;
  // A window past midnight opens the end's picker on its clock time.
  const minute = (((side === 'start' ? st.planStartMinute : st.planEndMinute) % 1440) + 1440) % 1440;
  // The wrapped minute is split into hour and minute: 1500 wraps to 60 and shows 1:00, while -30
  // wraps to 1410 and shows 23:30. Adding 1440 before the second remainder is what keeps negatives
  // in range, since % keeps the sign. The 12-hour form needs both opening.is12 and a locale that
  // does not use 24 hours.
  const t = await pickTime(side === 'start' ? '请选择开始时间' : '请选择结束时间', { hour: Math.trunc(minute / 60), minute: minute % 60 }, {
    inputMode: opening.inputMode,
    use24Hour: !opening.is12 || localeUses24Hour(),
  });
  // The sheet may have closed while the picker was up. The values live in the log's state and
  // outlast the sheet, so a late answer is dropped instead of being written there.
  if (!t || opening.closed) return;
  // The answer carries no day, so setEnd receives a plain minute of the day even if the old end
  // lay past midnight.
  const picked = t.hour * 60 + t.minute;
  if (side === 'start') PlanSheet.to().setStart(picked);
  else PlanSheet.to().setEnd(picked);
}

/**
 * One side of the daily window, changed in three ways: the card opens the picker, the pill takes
 * the present time, and the buttons move the value by a signed step.
 */
const TimeColumn = observer(function TimeColumn(props: { side: 'start' | 'end'; opening: PlanOpening }) {
  const con = LogController.to();
  const st = con.state;
  const { side } = props;
  const text = side === 'start' ? st.planStartText : st.planEndText;
  // The edit methods expect the controller as their first argument too, although they are called
  // on it.
  const step = (s: number) => (side === 'start' ? con.editPlanStartTime(con, s) : con.editPlanEndTime(con, s));
  return (
    <div className={styles.column} data-testid={`plan-${side}`}>
      <div
        className={styles.card}
        role="button"
        tabIndex={0}
        aria-label={side === 'start' ? '选择开始时间' : '选择结束时间'}
        style={{ padding: `${r(10)} ${r(8)}`, borderRadius: r(12) }}
        onClick={() => void pickMinute(side, props.opening)}
      >
        <span className={styles.cardText} style={{ fontSize: font(14) }}>
          <span className={styles.cardTitle}>{side === 'start' ? '开始:' : '结束:'}</span>{' '}
          <span className={styles.cardValue} data-testid={`plan-${side}-text`} style={{ fontSize: font(18) }}>
            {text}
          </span>
        </span>
        <Pill label="当前" onTap={() => (side === 'start' ? PlanSheet.to().setStart(nowMinute()) : PlanSheet.to().setEnd(nowMinute()))} />
      </div>
      <div className={styles.steps} style={{ marginTop: r(6) }}>
        {[-5, -1, 1, 5].map((s) => (
          <span key={s}>{button.titleButton(() => step(s), s > 0 ? `+${s}` : String(s), { width: 30 })}</span>
        ))}
      </div>
    </div>
  );
});

/**
 * The slider shows the length held in the state and reports drags to PlanSheet.slide. Its onChange
 * type also allows a pair of values, hence the v[0] branch, though no range is switched on here.
 */
const LengthSlider = observer(function LengthSlider() {
  const st = LogController.to().state;
  // The cap is for display and writes nothing back: a length of 135 minutes puts the thumb at 90,
  // the slider's maximum, while the state keeps 135.
  const shown = Math.min(st.sliderMinutes, 90);
  return (
    <div className={styles.slider} data-testid="plan-slider" data-value={shown} style={{ borderRadius: r(12), marginTop: r(8), padding: `0 ${r(12)}` }}>
      <Slider min={0} max={90} step={5} ticks value={shown} onChange={(v) => PlanSheet.to().slide(typeof v === 'number' ? v : v[0])} />
    </div>
  );
});

async function pickPlanDay(side: 'first' | 'last', opening: PlanOpening): Promise<void> {
  // cycStartTime is in epoch seconds, hence the × 1000 below, whereas planStartDate and
  // planEndDate hold milliseconds.
  const st = LogController.to().state;
  // The picker opens on the viewed day, whatever the box shows.
  const day = await pickDay(new Date(st.cycStartTime * 1000), LAST_PLAN_DAY, FIRST_PLAN_DAY);
  // As in pickMinute, a cancelled pick or one answered after the sheet closed leaves the state
  // untouched.
  if (!day || opening.closed) return;
  const limits = dayLimits(day.getTime());
  // Code after an await no longer runs inside an action, so the MobX write needs its own. The
  // first side stores limits.first and the last side limits.last of the picked day.
  runInAction(() => {
    if (side === 'first') st.planStartDate = limits.first;
    else st.planEndDate = limits.last;
  });
}


/**
 * One end of the range of days. A tap on the box picks a day; the inner pill, present only while a
 * day is set, removes it.
 */
const DayBox = observer(function DayBox(props: { side: 'first' | 'last'; opening: PlanOpening }) {
  const st = LogController.to().state;
  const ms = props.side === 'first' ? st.planStartDate : st.planEndDate;
  // Zero stands for no limit on this side, so it must not be formatted as a date; it would read as
  // a day in 1970.
  const unset = ms === 0;
  return (
    <div
      className={unset ? `${styles.box} ${styles.boxCentered}` : styles.box}
      role="button"
      tabIndex={0}
      aria-label={props.side === 'first' ? '开始日期' : '结束日期'}
      data-testid={`plan-${props.side}-day`}
      style={{ padding: `${r(10)} ${r(8)}`, borderRadius: r(12), fontSize: font(13) }}
      onClick={() => void pickPlanDay(props.side, props.opening)}
    >
      <span data-testid={`plan-${props.side}-day-text`}>{unset ? '不限' : date.gatDateWikeString(new Date(ms))}</span>
      {!unset && (
        <Pill
          label="不限"
          onTap={() =>
            runInAction(() => {
              // Writing zero restores the unlimited state, which also removes this pill on the
              // next render.
              if (props.side === 'first') st.planStartDate = 0;
              else st.planEndDate = 0;
            })
          }
        />
      )}
    </div>
  );
});

/**
 * Both toggles are drawn from the single planEveryDay flag, so exactly one is on. The weekday row
 * is mounted only while the flag is false.
 */
const Cycle = observer(function Cycle() {
  const con = LogController.to();
  const every = con.state.planEveryDay;
  const sheet = PlanSheet.to();
  return (
    <>
      <div className={styles.cycle} style={{ gap: r(8), marginTop: r(8) }}>
        <Toggle on={every} label="每天" onTap={() => sheet.everyDay()} />
        <Toggle on={!every} label="每周几" onTap={() => sheet.someWeekdays()} />
      </div>
      {!every && cycSelectView(con)}
    </>
  );
});

const CommentField = observer(function CommentField() {
  const st = LogController.to().state;
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // There is no dependency list, so the height is measured after each render, including the first
  // one with a plan's existing text. A layout effect runs before the browser paints, which avoids
  // a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field would grow with the text but not shrink when lines are deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  });
  return (
    <label className={styles.field} style={{ borderRadius: r(16) }}>
      <span className={styles.fieldLabel} style={{ fontSize: font(11) }}>
        描述
      </span>
      <textarea
        ref={ref}
        aria-label="描述"
        className={styles.textarea}
        rows={3}
        maxLength={MAX_CONTENT}
        value={st.content}
        style={{ fontSize: font(14) }}
        onChange={(e) => PlanSheet.to().onCommentChanged(e.target.value.slice(0, MAX_CONTENT))}
      />
    </label>
  );
});

const ItemRow = observer(function ItemRow() {
  const st = LogController.to().state;
  return (
    <div className={styles.itemRow} style={{ gap: r(8) }}>
      {button.timeItemWidget(st.selectItem, () =>
        void select_item_dialog.showItemSelect((item: TimeItem) => {
          // The dialog calls back long after this render, outside any action, so the assignment is
          // wrapped in one.
          runInAction(() => (st.selectItem = item));
        }),
      )}
      <div className={styles.fieldBox}>
        <CommentField />
      </div>
    </div>
  );
});

/**
 * Reading countTimeString in this small observer lets the length change without rendering the
 * whole sheet again.
 */
const Header = observer(function Header() {
  const st = LogController.to().state;
  return (
    <div className={styles.header} style={{ fontSize: font(15) }}>
      <IconClockHour4 size={18} />
      <span data-testid="plan-length">用时:{st.countTimeString}</span>
    </div>
  );
});

/**
 * Lays out the parts, which read their values from the state themselves; only the opening is
 * handed down. Moving a finger over the sheet blurs the focused element, which puts away the
 * on-screen keyboard. The button's wording depends on whether the opening has a targetItem.
 */
const PlanAddSheet = observer(function PlanAddSheet(props: { opening: PlanOpening }) {
  const { opening } = props;
  const sheet = PlanSheet.to();
  return (
    <div
      className={styles.sheet}
      data-testid="plan-add-sheet"
      style={{ borderRadius: `${r(24)} ${r(24)} 0 0` }}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div className={styles.form} style={{ padding: r(16) }}>
        <Header />
        <div className={styles.columns} style={{ gap: r(8), marginTop: r(12) }}>
          <TimeColumn side="start" opening={opening} />
          <TimeColumn side="end" opening={opening} />
        </div>
        <LengthSlider />
        <div style={{ marginTop: r(14) }}>
          <Label>起止日期</Label>
        </div>
        <div className={styles.boxes} style={{ gap: r(8), marginTop: r(8) }}>
          <DayBox side="first" opening={opening} />
          <DayBox side="last" opening={opening} />
        </div>
        <div style={{ marginTop: r(14) }}>
          <Label>周期</Label>
        </div>
        <Cycle />
        <div className={styles.sectionHead} style={{ marginTop: r(14) }}>
          <Label>活动内容</Label>
          {toast.questionWidget('check_content', '提示')}
        </div>
        <div style={{ marginTop: r(8) }}>
          <ItemRow />
        </div>
        <div className={styles.save} style={{ marginTop: r(20) }}>
          {button.btnFlatButtonLoadingWidget(sheet.button, (c) => void sheet.save(c), opening.targetItem ? '修改' : '增加')}
        </div>
      </div>
    </div>
  );
});
