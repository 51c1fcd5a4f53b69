// The hour grid of the day views: hour labels down the left, one column per title, and coloured blocks
// placed by column, time of day and length. It only places what it is given: callers resolve overlaps,
// fill free time with blocks of their own and zoom by passing another pixels-per-hour value.
import { useEffect, useRef } from 'react';
import { cssColor } from '../../widget_colors';
import { DEFAULT_COLUMN_WIDTH, DEFAULT_HOUR_HEIGHT, PlannerContext } from './config';
import { taskBlock, taskGeometry, useBlockPress } from './task';
import { usePaintedOnce } from '../../after_paint';
import { TimePlannerTime } from './time';
import { TimePlannerTitleView } from './title';
import type { PlannerConfig, TimePlannerStyle, TimePlannerTask, TimePlannerTitle } from './types';
import styles from './time_planner.module.css';

export interface TimePlannerProps {
  /** First hour; the grid always shows hours 0 to 23. */
  hourFrom: number;
  hourTo: number;
  /** px */
  labelFontSize: number;
  /** One per column; must not be empty. */
  titles: TimePlannerTitle[];
  /** Drawn in list order: a later block covers an earlier one. */
  tasks: TimePlannerTask[];
  style: TimePlannerStyle;
  /** The row of column titles and the line under it. */
  showTitles?: boolean;
  /** "9:00" labels in a 56 px column (60 px corner); else "9" in a 28 px column (28 px corner). */
  wideHourLabels?: boolean;
  /**
   * The grid scrolls inside itself and first brings the current hour to the top. Off for a grid sized to
   * show every hour: a swipe on it then scrolls the page around it.
   */
  scrolls?: boolean;
  /**
   * A long list of new blocks is drawn in two steps: those in or near the grid's view first, the others
   * once that frame is painted.
   */
  drawInViewFirst?: boolean;
}

const HOURS = 24;
/** Fewer blocks than this are always drawn at once. */
const IN_VIEW_FIRST_MIN = 120;
const SCROLL_MS = 800;
const HOUR_LINE = 'rgba(158, 158, 158, 0.18)'; // #9E9E9E at alpha 0x2E
const COLUMN_LINE = 'rgba(96, 125, 139, 0.063)'; // #607D8B at alpha 0x10

const easeOutCirc = (t: number) => Math.sqrt(1 - (t - 1) * (t - 1));

/** Scrolls the elements together to `to` over `ms`; returns the cancel function. */
function animateScrollTop(els: HTMLElement[], to: number, ms: number): () => void {
  const from = els[0]?.scrollTop ?? 0;
  let start: number | undefined;
  let frame = 0;
  const step = (now: number) => {
    if (start === undefined) start = now;
    const p = Math.min(1, (now - start) / ms);
    const v = from + (to - from) * easeOutCirc(p);
    for (const el of els) el.scrollTop = v;
    if (p < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export function TimePlanner({ labelFontSize, titles, tasks, style, showTitles = true, wideHourLabels = false, scrolls = true, drawInViewFirst = false }: TimePlannerProps) {
  if (titles.length === 0) throw new Error("header can't be empty");

  const config: PlannerConfig = {
    startHour: 0,
    totalHours: HOURS - 1,
    totalDays: titles.length,
    hourHeight: style.hourHeight ?? DEFAULT_HOUR_HEIGHT,
    columnWidth: style.columnWidth ?? DEFAULT_COLUMN_WIDTH,
  };
  const H = config.hourHeight;
  const W = config.columnWidth;
  const lineColor = style.lineColor === undefined ? 'var(--tw-primary)' : cssColor(style.lineColor);
  const labelWidth = wideHourLabels ? 56 : 28;
  const corner = wideHourLabels ? 60 : 28;

  const titleRow = useRef<HTMLDivElement>(null);
  const hourColumn = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const hourHeight = useRef(H);
  hourHeight.current = H;
  const press = useBlockPress(tasks);
  const whole = usePaintedOnce(tasks, drawInViewFirst && tasks.length > IN_VIEW_FIRST_MIN);
  // A grid not yet on the page starts at the top, no taller than the window; a quarter of the view is
  // added on each side for the first moves of a scroll.
  let inView = (_task: TimePlannerTask) => true;
  if (!whole) {
    const g = grid.current;
    const top = g?.scrollTop ?? 0;
    const height = g?.clientHeight || window.innerHeight;
    inView = (task) => {
      const b = taskGeometry(task, config);
      return b.top + b.height >= top - height / 4 && b.top <= top + height * 1.25;
    };
  }

  // After the first frame the current hour comes to the top (at hour 0 there is nothing to do).
  useEffect(() => {
    const hour = new Date().getHours();
    if (!scrolls || hour <= 0) return;
    const els = [grid.current, hourColumn.current].filter((e): e is HTMLDivElement => e !== null);
    if (!els.length) return;
    return animateScrollTop(els, hour * hourHeight.current, SCROLL_MS);
  }, []);

  // The title row and the hour column follow the grid's own scrolling.
  const follow = () => {
    const g = grid.current;
    if (!g) return;
    if (titleRow.current) titleRow.current.scrollLeft = g.scrollLeft;
    if (hourColumn.current) hourColumn.current.scrollTop = g.scrollTop;
  };

  return (
    <PlannerContext.Provider value={config}>
      <div className={styles.planner} data-testid="time-planner">
        {showTitles && (
          <>
            <div className={styles.titleRow} ref={titleRow} data-testid="planner-titles">
              <div className={styles.titleInner}>
                <div style={{ width: corner, flex: 'none' }} />
                {titles.map((t, i) => (
                  <TimePlannerTitleView key={i} title={t} />
                ))}
              </div>
            </div>
            <div className={styles.titleLine} style={{ background: lineColor }} />
          </>
        )}
        <div className={styles.main}>
          <div className={styles.hourColumn} ref={hourColumn} style={{ width: labelWidth }} data-testid="planner-hours">
            {Array.from({ length: HOURS }, (_, hour) => (
              <TimePlannerTime key={hour} label={wideHourLabels ? `${hour}:00` : String(hour)} width={labelWidth} fontSize={labelFontSize} />
            ))}
          </div>
          <div className={styles.hourLine} style={{ height: config.totalHours * H, background: lineColor }} />
          <div className={scrolls ? styles.grid : styles.stillGrid} ref={grid} onScroll={follow} data-testid="planner-grid">
            <div className={styles.gridBox} style={{ width: config.totalDays * W, height: (config.totalHours + 1) * H }} {...press}>
              {Array.from({ length: config.totalHours }, (_, i) => (
                <div key={`h${i}`} className={styles.hourRule} style={{ top: i * H + H - 1, background: HOUR_LINE }} />
              ))}
              {Array.from({ length: config.totalDays }, (_, i) => (
                <div key={`c${i}`} className={styles.columnRule} style={{ left: i * W + W - 1, height: HOURS * H, background: COLUMN_LINE }} />
              ))}
              {tasks.map((task, i) => (inView(task) ? taskBlock(task, i, config) : null))}
            </div>
          </div>
        </div>
      </div>
    </PlannerContext.Provider>
  );
}
