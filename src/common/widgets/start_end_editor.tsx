// The start and end editor of the log editors: a start card and an end card side by side (quick chips,
// the label whose date part opens a date picker and whose rest opens a time picker, steps of one and
// five minutes) and a length slider below. It keeps nothing itself: an adapter reads and writes the
// start and end of whichever state the editor serves, so the log sheet and the timer form share it.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { DatePickerView, PickerView, Slider } from 'antd-mobile';
import { font, nav, r } from '@/framework';
import { isAppDark } from '@/common/style/theme';
import * as button from './button';
import * as toast from './toast';
import styles from './start_end_editor.module.css';

/** What the editor reads and does; every write recomputes the length on the adapter's side. */
export interface StartEndAdapter {
  /** Epoch ms. */
  readonly startTime: number;
  readonly endTime: number;
  /** "MM-dd HH:mm", or a placeholder before the first set. */
  readonly startText: string;
  readonly endText: string;
  readonly startDate: Date;
  readonly endDate: Date;
  /** The length in minutes as the slider shows it. */
  readonly sliderMinutes: number;
  /** The start chip "上尾". */
  startFromLastEnd(): Promise<void>;
  /** The chips "当前". */
  startNow(): void;
  endNow(): void;
  /** A picked start or end (epoch ms, seconds already 0). */
  setStart(ms: number): void;
  setEnd(ms: number): void;
  stepStart(step: number): void;
  stepEnd(step: number): void;
  /** The slider moved to `minutes`. */
  slide(minutes: number): void;
}

export interface StartEndOptions {
  /** Time pickers as text input instead of a wheel. */
  inputMode: boolean;
  use24Hour: boolean;
  /** The date pickers open on this day. */
  openedAt: Date;
  /** The last day the date pickers offer, asked at each tap. */
  lastPickableDay: () => Date;
  /** Four step buttons of equal width instead of their natural widths. */
  equalSteps?: boolean;
}

export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
const STEPS = [-5, -1, 1, 5];
const SLIDER_MAX = 90;

// ---------------------------------------------------------------- date arithmetic

/** The time with seconds and milliseconds set to 0. */
export function currentMinute(now: number = Date.now()): number {
  const d = new Date(now);
  d.setSeconds(0, 0);
  return d.getTime();
}

/** `day`'s calendar date at `hour`:`minute`:00. */
export function atTimeOf(day: Date, hour: number, minute: number): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0).getTime();
}

/** The picked calendar day at the hour and minute of `time`, seconds 0. */
export function onDayOf(picked: Date, time: Date): number {
  return atTimeOf(picked, time.getHours(), time.getMinutes());
}

/** A label "MM-dd HH:mm" split at its first blank: the date part and the rest. */
export function splitLabel(text: string): [string, string] {
  const at = text.indexOf(' ');
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}

/** Whether the app's language shows times on a 24-hour clock when nothing forces it. */
export function localeUses24Hour(locale = 'zh-CN'): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return true;
  }
}

// ---------------------------------------------------------------- pickers

export interface HourMinute {
  hour: number;
  minute: number;
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

function SheetBar(props: { title: string; onOk: () => void }) {
  return (
    <div className={styles.sheetBar}>
      <button type="button" className={`${styles.sheetButton} ${styles.sheetCancel}`} style={{ fontSize: font(15) }} onClick={() => nav.back()}>
        取消
      </button>
      <span className={styles.sheetTitle} style={{ fontSize: font(16) }}>
        {props.title}
      </span>
      <button type="button" className={styles.sheetButton} style={{ fontSize: font(15) }} onClick={props.onOk}>
        确定
      </button>
    </div>
  );
}

const AM = '上午';
const PM = '下午';

function TimeWheel(props: { title: string; initial: HourMinute; use24Hour: boolean }) {
  const { use24Hour } = props;
  const minutes = Array.from({ length: 60 }, (_, i) => ({ label: pad(i), value: String(i) }));
  const [value, setValue] = useState<string[]>(() => {
    const { hour, minute } = props.initial;
    if (use24Hour) return [String(hour), String(minute)];
    return [hour < 12 ? AM : PM, String(hour % 12 === 0 ? 12 : hour % 12), String(minute)];
  });
  const columns = use24Hour
    ? [Array.from({ length: 24 }, (_, i) => ({ label: pad(i), value: String(i) })), minutes]
    : [
        [AM, PM].map((v) => ({ label: v, value: v })),
        Array.from({ length: 12 }, (_, i) => ({ label: String(i + 1), value: String(i + 1) })),
        minutes,
      ];
  const ok = () => {
    if (use24Hour) {
      nav.back({ hour: Number(value[0]), minute: Number(value[1]) } satisfies HourMinute);
      return;
    }
    const h12 = Number(value[1]) % 12;
    nav.back({ hour: value[0] === PM ? h12 + 12 : h12, minute: Number(value[2]) } satisfies HourMinute);
  };
  return (
    <div className={styles.sheet} data-testid="time-picker">
      <SheetBar title={props.title} onOk={ok} />
      <PickerView columns={columns} value={value} onChange={(v) => setValue(v.map(String))} />
    </div>
  );
}

/** Reads a typed hour and minute; undefined when either is not a valid clock value. */
export function parseTypedTime(hourText: string, minuteText: string, opts: { use24Hour: boolean; pm: boolean }): HourMinute | undefined {
  if (!/^\d{1,2}$/.test(hourText.trim()) || !/^\d{1,2}$/.test(minuteText.trim())) return undefined;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  if (minute > 59) return undefined;
  if (opts.use24Hour) return hour <= 23 ? { hour, minute } : undefined;
  if (hour < 1 || hour > 12) return undefined;
  return { hour: (hour % 12) + (opts.pm ? 12 : 0), minute };
}

function TimeInput(props: { title: string; initial: HourMinute; use24Hour: boolean }) {
  const { use24Hour, initial } = props;
  const [pm, setPm] = useState(initial.hour >= 12);
  const [hour, setHour] = useState(use24Hour ? pad(initial.hour) : String(initial.hour % 12 === 0 ? 12 : initial.hour % 12));
  const [minute, setMinute] = useState(pad(initial.minute));
  const ok = () => {
    const t = parseTypedTime(hour, minute, { use24Hour, pm });
    if (!t) {
      void toast.toastInfo('请输入正确的时间');
      return;
    }
    nav.back(t);
  };
  return (
    <div className={styles.inputDialog} data-testid="time-input" style={{ borderRadius: r(16), width: r(300) }}>
      <div className={styles.inputTitle} style={{ fontSize: font(16) }}>
        {props.title}
      </div>
      <div className={styles.inputRow}>
        {!use24Hour && (
          <span className={styles.ampm}>
            {[AM, PM].map((label) => (
              <button
                key={label}
                type="button"
                aria-pressed={(label === PM) === pm}
                className={(label === PM) === pm ? styles.ampmOn : styles.ampmOff}
                onClick={() => setPm(label === PM)}
              >
                {label}
              </button>
            ))}
          </span>
        )}
        <input aria-label="时" className={styles.timeBox} inputMode="numeric" maxLength={2} value={hour} onChange={(e) => setHour(e.target.value)} style={{ fontSize: font(28) }} />
        <span className={styles.colon} style={{ fontSize: font(28) }}>
          :
        </span>
        <input aria-label="分" className={styles.timeBox} inputMode="numeric" maxLength={2} value={minute} onChange={(e) => setMinute(e.target.value)} style={{ fontSize: font(28) }} />
      </div>
      <div className={styles.inputButtons}>
        <button type="button" className={`${styles.sheetButton} ${styles.sheetCancel}`} style={{ fontSize: font(15) }} onClick={() => nav.back()}>
          取消
        </button>
        <button type="button" className={styles.sheetButton} style={{ fontSize: font(15) }} onClick={ok}>
          确定
        </button>
      </div>
    </div>
  );
}

/** A time picker; resolves with the picked hour and minute, or undefined when dismissed. */
export function pickTime(title: string, initial: HourMinute, opts: { inputMode: boolean; use24Hour: boolean }): Promise<HourMinute | undefined> {
  if (opts.inputMode) {
    return nav.dialog<HourMinute>(() => <TimeInput title={title} initial={initial} use24Hour={opts.use24Hour} />);
  }
  return nav.bottomSheet<HourMinute>(() => <TimeWheel title={title} initial={initial} use24Hour={opts.use24Hour} />);
}

function DayWheel(props: { initial: Date; min: Date; max: Date; title: string }) {
  const [value, setValue] = useState(props.initial);
  return (
    <div className={styles.sheet} data-testid="date-picker">
      <SheetBar title={props.title} onOk={() => nav.back(value)} />
      <DatePickerView
        value={value}
        onChange={setValue}
        min={props.min}
        max={props.max}
        precision="day"
        renderLabel={(type, n) => (type === 'year' ? `${n}年` : type === 'month' ? `${n}月` : `${n}日`)}
      />
    </div>
  );
}

/** A date picker over `min` .. `max` (from 2020-01-01 by default); resolves with the picked day, or undefined when dismissed. */
export function pickDay(initial: Date, max: Date, min: Date = FIRST_PICKABLE_DAY, title = '选择日期'): Promise<Date | undefined> {
  const last = new Date(max.getFullYear(), max.getMonth(), max.getDate(), 23, 59, 59);
  const first = new Date(min.getFullYear(), min.getMonth(), min.getDate());
  const open = initial.getTime() > last.getTime() ? last : initial.getTime() < first.getTime() ? first : initial;
  return nav.bottomSheet<Date>(() => <DayWheel initial={open} min={first} max={last} title={title} />);
}

// ---------------------------------------------------------------- the editor

type Side = 'start' | 'end';

async function pickDayFor(side: Side, a: StartEndAdapter, o: StartEndOptions): Promise<void> {
  const day = await pickDay(o.openedAt, o.lastPickableDay());
  if (!day) return;
  if (side === 'start') a.setStart(onDayOf(day, a.startDate));
  else a.setEnd(onDayOf(day, a.endDate));
}

async function pickTimeFor(side: Side, a: StartEndAdapter, o: StartEndOptions): Promise<void> {
  const of = side === 'start' ? a.startDate : a.endDate;
  const title = side === 'start' ? '请选择开始时间' : '请选择结束时间';
  const t = await pickTime(title, { hour: of.getHours(), minute: of.getMinutes() }, o);
  if (!t) return;
  if (side === 'start') a.setStart(atTimeOf(of, t.hour, t.minute));
  else a.setEnd(atTimeOf(of, t.hour, t.minute));
}

function Chip(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ fontSize: font(11), padding: `${r(2)} ${r(6)}`, borderRadius: r(8), marginLeft: r(4) }}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.label}
    </button>
  );
}

// An observer of its own: the labels change with every step and pick, also while the slider (which the
// editor reads) stays pinned at its end for long spans.
const Card = observer(function Card(props: { side: Side; adapter: StartEndAdapter; options: StartEndOptions }) {
  const { side, adapter: a, options: o } = props;
  const dark = isAppDark();
  const [datePart, timePart] = splitLabel(side === 'start' ? a.startText : a.endText);
  const chips: ReactNode =
    side === 'start' ? (
      <>
        <Chip label="上尾" onTap={() => void a.startFromLastEnd()} />
        <Chip label="当前" onTap={() => a.startNow()} />
      </>
    ) : (
      <Chip label="当前" onTap={() => a.endNow()} />
    );
  const step = side === 'start' ? (s: number) => a.stepStart(s) : (s: number) => a.stepEnd(s);
  return (
    <div className={styles.card} data-testid={`${side}-card`} style={{ borderRadius: r(12) }}>
      <div
        className={styles.upper}
        role="button"
        tabIndex={0}
        aria-label={side === 'start' ? '选择开始时间' : '选择结束时间'}
        style={{ background: dark ? '#2D2D2D' : '#F8F8F8', padding: `${r(8)} ${r(8)} ${r(10)}` }}
        onClick={() => void pickTimeFor(side, a, o)}
      >
        <div className={styles.titleRow}>
          <span className={styles.cardTitle} style={{ fontSize: font(13) }}>
            {side === 'start' ? '开始:' : '结束:'}
          </span>
          <span className={styles.chips}>{chips}</span>
        </div>
        <div className={styles.label} data-testid={`${side}-label`} style={{ marginTop: r(6) }}>
          <span
            role="button"
            tabIndex={0}
            aria-label={side === 'start' ? '选择开始日期' : '选择结束日期'}
            className={styles.datePart}
            style={{ fontSize: font(14) }}
            onClick={(e) => {
              e.stopPropagation();
              void pickDayFor(side, a, o);
            }}
          >
            {datePart}
          </span>
          {timePart !== '' && (
            <>
              {' '}
              <span className={styles.timePart} style={{ fontSize: font(20) }}>
                {timePart}
              </span>
            </>
          )}
        </div>
      </div>
      <div
        className={o.equalSteps ? `${styles.lower} ${styles.lowerEqual}` : styles.lower}
        data-testid={`${side}-steps`}
        style={{ background: dark ? '#383838' : '#F4F4F4', padding: `${r(2)} ${r(2)}` }}
      >
        {STEPS.map((s) => (
          <span key={s} className={o.equalSteps ? styles.equalStep : undefined}>
            {button.titleButton(() => step(s), s > 0 ? `+${s}` : String(s), o.equalSteps ? {} : { width: 30 })}
          </span>
        ))}
      </div>
    </div>
  );
});

export const StartEndEditor = observer(function StartEndEditor(props: { adapter: StartEndAdapter; options: StartEndOptions }) {
  const { adapter: a, options } = props;
  const dark = isAppDark();
  const shown = Math.min(a.sliderMinutes, SLIDER_MAX);
  return (
    <div className={styles.editor} data-testid="start-end-editor">
      <div className={styles.cards} style={{ gap: r(8) }}>
        <Card side="start" adapter={a} options={options} />
        <Card side="end" adapter={a} options={options} />
      </div>
      <div
        className={styles.sliderBox}
        data-testid="length-slider"
        data-value={shown}
        style={{ background: dark ? '#383838' : 'rgba(244, 244, 244, 0.627)', borderRadius: r(12), marginTop: r(8), padding: `0 ${r(12)}` }}
      >
        <Slider
          min={0}
          max={SLIDER_MAX}
          step={SLIDER_MAX / 18}
          ticks
          value={shown}
          onChange={(v) => a.slide(typeof v === 'number' ? v : v[0])}
        />
      </div>
    </div>
  );
});
