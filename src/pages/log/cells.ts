// Day-view cells: the shown day's logs and plans as planner blocks, and the invisible plus cells that
// fill the free time between them (tap areas for adding a log or a plan into exactly that gap).
import type { ReactNode } from 'react';
import { rpx } from '@/framework';
import { ColorsUtil } from '@/common/utils/colors_util';
import type { Target, TimeLog } from '@/common/entities';
import * as toast from '@/common/widgets/toast';
import type { TimePlannerTask } from '@/common/widgets/time_planner/src';
import { dayBounds } from './day';
import { getBigContent, getPlusContent, getSmallContent } from './widgets/plan';
import { showLongTapBox } from './widgets/log_item';
import { showAddBox } from './widgets/log_add_dialog';
import { showPlanAddBox } from './widgets/plan_add_dialog';
import { showPlanLongTapBox } from './widgets/plan';
import type { LogController } from './controller';

const INSET = 1.8;
const RADIUS = 8.8;
const LOG_ALPHA = 0x12;
const MIX_ALPHA = 0x1c;

const NATURE_COLORS: Record<number, number> = { 0: 0xff66bb6a, 1: 0xffffa726 };
const OTHER_NATURE_COLOR = 0xff9e9e9e;

export type CellKind = 'log' | 'plan' | 'plus';

/** What a plus cell offers to add: a log or a plan over [start, end] (epoch ms). */
export interface GapOffer {
  sheet: 'log' | 'plan';
  start: number;
  end: number;
  /** The toast shown before the sheet opens. */
  notice: '获取空闲时间' | '获取空白时间';
}

/** A planner block, with what it stands for. */
export type DayCell = TimePlannerTask & {
  kind: CellKind;
  log?: TimeLog;
  plan?: Target;
  gap?: GapOffer;
};

export interface CellSettings {
  /** Pixels per hour. */
  scale: number;
  minCellMinutes: number;
  /** Preference "time_line_by_item_color": colour cells by their activity. */
  byItemColor: boolean;
  controller: LogController;
  /** Start of the shown day, ms. */
  dayStartTime: number;
}

export const cellLength = {
  /** Every cell is this many minutes shorter than its span, which keeps 3.2 scaled pixels between cells. */
  minCellMinutes: (scale: number): number => rpx((80 / scale) * 2.4),
  /** A span of at least this many minutes gets the tall content. */
  bigMinutes: (scale: number): number => (80 / scale) * 35,
  /** A short cell shows its text from this many minutes on. */
  smallTextMinutes: (scale: number): number => (80 / scale) * 14,
};

/** Colour of an activity's cells: by nature, or its own colour under the preference. */
export function cellColor(item: { nature?: number | null; icon_color?: string | null } | undefined, byItemColor: boolean): number {
  if (byItemColor) return ColorsUtil.webColor(item?.icon_color, { alpha: 0.9 });
  const nature = item?.nature;
  return (nature != null && NATURE_COLORS[nature]) || OTHER_NATURE_COLOR;
}

/** The colour's red, green and blue under another alpha byte. */
export function withAlpha(color: number, alpha: number): number {
  return ((alpha << 24) >>> 0) + (color & 0xffffff);
}

function clockOf(ms: number): { hour: number; minute: number; second: number } {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds() };
}

/** Whole seconds of a span in ms, as minutes. */
function spanMinutes(ms: number): number {
  return Math.trunc(ms / 1000) / 60;
}

function cell(kind: CellKind, column: number, at: { hour: number; minute: number; second: number }, minutes: number, color: number, child: ReactNode): DayCell {
  return {
    kind,
    minutes,
    inset: INSET,
    radius: RADIUS,
    position: { day: column, ...at },
    color,
    child,
  } as DayCell;
}

// Plus cells carry their gap; a tap opens the log or the plan sheet on it.
function plusCell(column: number, at: { hour: number; minute: number; second: number }, minutes: number, gap: GapOffer): DayCell {
  const c = cell('plus', column, at, minutes, 0x00000000, getPlusContent());
  c.gap = gap;
  c.onTap = () => {
    void toast.toastInfo(gap.notice, { gravity: 'top' });
    if (gap.sheet === 'log') showAddBox({ start: gap.start, end: gap.end });
    else showPlanAddBox({ start: gap.start, end: gap.end });
  };
  return c;
}

/** A gap gets a plus cell only when its whole minutes are above 5 and above the cut of every cell. */
function gapCounts(minutes: number, minCellMinutes: number): boolean {
  return minutes > 5 && minutes > minCellMinutes;
}

function logContent(log: TimeLog, color: number, s: CellSettings): ReactNode {
  const item = log.item;
  const total = log.total_time ?? 0;
  const big = Math.trunc(total / 1000) / 60 >= cellLength.bigMinutes(s.scale);
  return big
    ? getBigContent(item?.title ?? '', total, item?.nature ?? null, s.controller, log.content ?? '', color)
    : getSmallContent(item?.title ?? '', total, item?.nature ?? null, s.controller, color);
}

/** The plus cells before, after and between logs (`sorted` oldest first), for the log at `i`. */
export function addFreeLogPlan(
  list: DayCell[],
  i: number,
  log: TimeLog,
  column: number,
  dayStart: number,
  dayEnd: number,
  sorted: TimeLog[],
  minCellMinutes: number,
): void {
  const cut = minCellMinutes;
  if (i === 0 && log.start_time > dayStart) {
    const gap = log.start_time - dayStart;
    if (gapCounts(Math.trunc(gap / 60000), cut)) {
      list.push(plusCell(column, { hour: 0, minute: 0, second: 0 }, spanMinutes(gap) - cut, {
        sheet: 'log', start: dayStart, end: log.start_time, notice: '获取空闲时间',
      }));
    }
  }
  if (i === sorted.length - 1 && log.end_time < dayEnd) {
    const gap = dayEnd - log.end_time;
    if (gapCounts(Math.trunc(gap / 60000), cut)) {
      list.push(plusCell(column, clockOf(log.end_time), spanMinutes(gap) - cut, {
        sheet: 'log', start: log.end_time, end: dayEnd, notice: '获取空闲时间',
      }));
    }
  }
  if (i > 0) {
    const older = sorted[i - 1];
    const gap = log.start_time - older.end_time;
    if (gapCounts(Math.trunc(gap / 60000), cut)) {
      list.push(plusCell(column, clockOf(older.end_time), spanMinutes(gap) - cut, {
        sheet: 'log', start: older.end_time, end: log.start_time, notice: '获取空闲时间',
      }));
    }
  }
}

/** Log cells of the day (logs sorted oldest first): `logTasks` in column 0, `mixTasks` in column 1. */
export function buildLogCells(sorted: TimeLog[], s: CellSettings): { logTasks: DayCell[]; mixTasks: DayCell[] } {
  const { start: dayStart, end: dayEnd } = dayBounds(s.dayStartTime);
  const logTasks: DayCell[] = [];
  const mixTasks: DayCell[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const log = sorted[i];
    if (!log.item) {
      console.log('----------跳过没有活动的记录:', log.id);
      continue;
    }
    const start = Math.max(log.start_time, dayStart);
    const color = cellColor(log.item, s.byItemColor);
    const minutes = spanMinutes(log.end_time - start) - s.minCellMinutes;
    const at = clockOf(start);
    const build = (column: number, alpha: number) => {
      const c = cell('log', column, at, minutes, withAlpha(color, alpha), logContent(log, color, s));
      c.log = log;
      c.onTap = () => showAddBox({ timeLog: log });
      c.onLongPress = () => showLongTapBox(log);
      return c;
    };
    addFreeLogPlan(logTasks, i, log, 0, dayStart, dayEnd, sorted, s.minCellMinutes);
    logTasks.push(build(0, LOG_ALPHA));
    addFreeLogPlan(mixTasks, i, log, 1, dayStart, dayEnd, sorted, s.minCellMinutes);
    mixTasks.push(build(1, MIX_ALPHA));
  }
  return { logTasks, mixTasks };
}

function minuteClock(minute: number): { hour: number; minute: number; second: number } {
  return { hour: Math.trunc(minute / 60), minute: minute % 60, second: 59 };
}

/** The plus cells before, after and between plans (minutes of the day), for the plan at `i`. */
export function addFreePlan(list: DayCell[], i: number, plans: Target[], dayStart: number, minCellMinutes: number): void {
  const cut = minCellMinutes;
  const plan = plans[i];
  const start = plan.day_limit_start_time;
  const end = start + plan.day_limit_continue_time;
  // From the calendar's parts: on a clock-change day a minute count from midnight is an hour off.
  const day = new Date(dayStart);
  const at = (minute: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute, 0, 0).getTime();
  if (i === 0 && gapCounts(start, cut)) {
    list.push(plusCell(0, { hour: 0, minute: 0, second: 0 }, start - cut, {
      sheet: 'plan', start: at(0), end: at(start), notice: '获取空闲时间',
    }));
  }
  if (i === plans.length - 1) {
    const gap = 1439 - end;
    if (gapCounts(gap, cut)) {
      list.push(plusCell(0, minuteClock(end), gap - cut, {
        sheet: 'plan', start: at(end), end: at(end + gap), notice: '获取空闲时间',
      }));
    }
  }
  if (i > 0) {
    const prev = plans[i - 1];
    const prevEnd = prev.day_limit_start_time + prev.day_limit_continue_time;
    const gap = start - prevEnd;
    if (gapCounts(gap, cut)) {
      list.push(plusCell(0, minuteClock(prevEnd), gap - cut, {
        sheet: 'plan', start: at(prevEnd), end: at(start), notice: '获取空闲时间',
      }));
    }
  }
}

/** The one plus cell over the whole plan column of a day without plans. */
export function addFreePlanByMaxDay(list: DayCell[], dayStart: number): void {
  const day = new Date(dayStart);
  list.push(plusCell(0, { hour: 0, minute: 0, second: 0 }, 1440, {
    sheet: 'plan', start: dayStart, end: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59).getTime(), notice: '获取空白时间',
  }));
}

/** Plan cells (plans sorted by start minute, each with an activity) for `planTasks` and column 0 of `mixTasks`. */
export function buildPlanCells(plans: Target[], s: CellSettings): { planTasks: DayCell[]; mixTasks: DayCell[] } {
  const { start: dayStart } = dayBounds(s.dayStartTime);
  const planTasks: DayCell[] = [];
  const mixTasks: DayCell[] = [];
  if (plans.length === 0) {
    addFreePlanByMaxDay(planTasks, dayStart);
    addFreePlanByMaxDay(mixTasks, dayStart);
    return { planTasks, mixTasks };
  }
  for (let i = 0; i < plans.length; i++) {
    const plan = plans[i];
    const item = plan.items?.[0];
    if (!item) continue;
    const color = cellColor(item, s.byItemColor);
    const length = plan.day_limit_continue_time;
    const big = length >= cellLength.bigMinutes(s.scale);
    const child = () =>
      big
        ? getBigContent(item.title ?? '', length * 60000, item.nature ?? null, s.controller, plan.content ?? '', color)
        : getSmallContent(item.title ?? '', length * 60000, item.nature ?? null, s.controller, color);
    const build = () => {
      const c = cell('plan', 0, minuteClock(plan.day_limit_start_time), length - s.minCellMinutes, withAlpha(color, MIX_ALPHA), child());
      c.plan = plan;
      c.onTap = () => showPlanAddBox({ targetItem: plan });
      c.onLongPress = () => showPlanLongTapBox(plan);
      return c;
    };
    addFreePlan(planTasks, i, plans, dayStart, s.minCellMinutes);
    planTasks.push(build());
    addFreePlan(mixTasks, i, plans, dayStart, s.minCellMinutes);
    mixTasks.push(build());
  }
  return { planTasks, mixTasks };
}
