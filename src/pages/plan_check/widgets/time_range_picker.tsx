// A circular 24-hour range picker: two handles on a dial (00:00 at the top, clockwise), moved in steps of
// 15 minutes and kept at least 15 minutes apart; dragging one end onto the other pushes it along.
import { useRef, useState, type PointerEvent } from 'react';
import { font, nav } from '@/framework';
import styles from './time_range_picker.module.css';

export const DAY_MINUTES = 1440;
export const STEP = 15;

export interface TimeRange {
  /** Minutes of the day, 0–1439; the end may lie before the start (the range then runs past midnight). */
  start: number;
  end: number;
}

const mod = (n: number) => ((n % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;

/** The minute of the day at a point of the dial, relative to its centre (y down), rounded to the step. */
export function minuteAt(dx: number, dy: number): number {
  const angle = Math.atan2(dx, -dy); // 0 at the top, growing clockwise
  const minute = ((angle < 0 ? angle + 2 * Math.PI : angle) / (2 * Math.PI)) * DAY_MINUTES;
  return mod(Math.round(minute / STEP) * STEP);
}

/** Moves one end to `to` (rounded to the step); the other end is pushed to keep 15 minutes between them. */
export function moveEnd(range: TimeRange, which: 'start' | 'end', to: number): TimeRange {
  const m = mod(Math.round(to / STEP) * STEP);
  if (which === 'start') {
    const gap = mod(range.end - m);
    return { start: m, end: gap < STEP ? mod(m + STEP) : range.end };
  }
  const gap = mod(m - range.start);
  return { start: gap < STEP ? mod(m - STEP) : range.start, end: m };
}

export function clockText(minute: number): string {
  const h = Math.trunc(minute / 60);
  const m = minute % 60;
  return `${h < 10 ? '0' + h : h}:${m < 10 ? '0' + m : m}`;
}

const SIZE = 240;
const C = SIZE / 2;
const R = 92;

function at(minute: number, radius: number): { x: number; y: number } {
  const a = (minute / DAY_MINUTES) * 2 * Math.PI;
  return { x: C + radius * Math.sin(a), y: C - radius * Math.cos(a) };
}

function arcPath(range: TimeRange): string {
  const span = mod(range.end - range.start);
  const a = at(range.start, R);
  const b = at(range.end, R);
  return `M ${a.x} ${a.y} A ${R} ${R} 0 ${span > DAY_MINUTES / 2 ? 1 : 0} 1 ${b.x} ${b.y}`;
}

const LABELS = ['24', '3', '6', '9', '12', '15', '18', '21'];

function RangePicker(props: { initial: TimeRange }) {
  const [range, setRange] = useState(props.initial);
  const dragging = useRef<'start' | 'end' | null>(null);
  const svg = useRef<SVGSVGElement>(null);
  const move = (e: PointerEvent) => {
    const which = dragging.current;
    const box = svg.current?.getBoundingClientRect();
    if (!which || !box) return;
    const scale = SIZE / box.width;
    const dx = (e.clientX - box.left) * scale - C;
    const dy = (e.clientY - box.top) * scale - C;
    setRange((r) => moveEnd(r, which, minuteAt(dx, dy)));
  };
  const handle = (which: 'start' | 'end') => {
    const p = at(which === 'start' ? range.start : range.end, R);
    return (
      <circle
        className={styles.handle}
        data-testid={`range-${which}`}
        cx={p.x}
        cy={p.y}
        r={13}
        fill="var(--tw-primary, #2196f3)"
        onPointerDown={(e) => {
          dragging.current = which;
          (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
      />
    );
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label="选择时间段" data-testid="time-range-picker">
      <div className={styles.heads}>
        {(['start', 'end'] as const).map((w) => (
          <div key={w} className={styles.head}>
            <span style={{ fontSize: font(13) }}>{w === 'start' ? '开始' : '结束'}</span>
            <span className={styles.headTime} data-testid={`range-${w}-text`} style={{ fontSize: font(20) }}>
              {clockText(w === 'start' ? range.start : range.end)}
            </span>
          </div>
        ))}
      </div>
      <svg
        ref={svg}
        className={styles.dial}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        width={SIZE}
        height={SIZE}
        onPointerMove={move}
        onPointerUp={() => (dragging.current = null)}
        onPointerCancel={() => (dragging.current = null)}
      >
        <circle cx={C} cy={C} r={R} fill="none" stroke="rgba(158, 158, 158, 0.2)" strokeWidth={26} />
        <path d={arcPath(range)} fill="none" stroke="var(--tw-primary, #2196f3)" strokeOpacity={0.5} strokeWidth={26} />
        {Array.from({ length: 24 }, (_, h) => {
          const a = at(h * 60, R - 20);
          const b = at(h * 60, R - 14);
          return <line key={h} x1={a.x} y1={a.y} x2={b.x} y2={b.y} stroke="var(--tw-primary, #2196f3)" strokeWidth={1} />;
        })}
        {LABELS.map((label, i) => {
          const p = at(i * 180, R - 34);
          return (
            <text key={label} x={p.x} y={p.y} textAnchor="middle" dominantBaseline="central" fontSize={12} fill="#8799a3">
              {label}
            </text>
          );
        })}
        {handle('start')}
        {handle('end')}
      </svg>
      <button type="button" className={styles.ok} style={{ fontSize: font(15) }} onClick={() => nav.back(range)}>
        确定
      </button>
    </div>
  );
}

/** Opens the picker on 00:00–08:00; resolves with the chosen range, or undefined when closed by a tap outside. */
export function showTimeRangePicker(initial: TimeRange = { start: 0, end: 480 }): Promise<TimeRange | undefined> {
  return nav.dialog<TimeRange>(() => <RangePicker initial={initial} />, { barrierDismissible: true });
}
