// How far a target has come in its current period, shared by the counters and the cards.
import type { Target } from '@/common/entities';
import * as date from '@/common/utils/date';

/** Progress of the current period: whole minutes for a time target, the log count otherwise. */
export function cycleProgress(t: Target): number {
  return t.target_type === 0 ? Math.trunc((t.total_cycle_time ?? 0) / 60) : (t.total_cycle_count ?? 0);
}

/** The value a target is measured against; undefined when it has none a comparison can use. */
export function usableValue(t: Target): number | undefined {
  return t.target_value !== undefined && t.target_value >= 1 ? t.target_value : undefined;
}

export interface Counts {
  all: number;
  doing: number;
  done: number;
}

/**
 * 目标数 counts every listed target. A "≥" target is 进行中 below its value and 已完成 at it; any
 * other nature is 进行中 once its progress reaches the value and never 已完成. A target without a
 * value of at least 1 counts only in 目标数.
 */
export function countTargets(list: readonly Target[]): Counts {
  const c: Counts = { all: 0, doing: 0, done: 0 };
  for (const t of list) {
    c.all += 1;
    const value = usableValue(t);
    if (value === undefined) continue;
    const p = cycleProgress(t);
    if (t.target_nature === 0) {
      if (p < value) c.doing += 1;
      else c.done += 1;
    } else if (p >= value) c.doing += 1;
  }
  return c;
}

/** Percentage of the value reached, in real arithmetic; 0 for a target without a usable value. */
export function cardPct(t: Target): number {
  const value = usableValue(t);
  if (value === undefined) return 0;
  const done = t.target_type === 0 ? (t.total_cycle_time ?? 0) / 60 : (t.total_cycle_count ?? 0);
  return (done / value) * 100;
}

/** The ring's fill, 0 … 1. */
export function ringFraction(pct: number): number {
  return Number.isFinite(pct) ? Math.min(1, Math.max(0, pct / 100)) : 0;
}

export function pctText(pct: number): string {
  return ringFraction(pct) === 0 ? '0%' : `${pct.toFixed(2)}%`;
}

export const CYCLE_WORDS: Record<number, string> = { 0: '日', 1: '周', 2: '月', 3: '季度', 4: '年', 5: '' };

export function cycleWord(cycle: number): string {
  return CYCLE_WORDS[cycle] ?? '无';
}

export function natureSign(nature: number | undefined): string {
  return nature === 0 ? '≥' : nature === 1 ? '<' : '无';
}

/** The card's rule: cycle word, sign and value (日≥1时30分, 周<3次, ≥10时). */
export function ruleText(t: Target): string {
  const value = t.target_value ?? 0;
  const amount = t.target_type === 0 ? date.gatTimeCountStrEn(value) : `${value}次`;
  return cycleWord(t.target_cycle) + natureSign(t.target_nature) + amount;
}
