// The custom range as pure functions over the server's per-activity groups: filtering by activity,
// clipping to the range, the nature sums and the range's count of local dates.
import type { Json } from '@/common/entities';
import { calendarDays } from '../../range_step';
import type { NatureTotals, SummaryEntry } from '../../day_engine';

/** A group as received: its "item", "item_id", "start_time", "end_time" and "total_time" (a digit text). */
export type LogGroup = Json;

/** Seconds of a group, read through its text; anything unreadable counts 0. */
export function groupSeconds(g: LogGroup): number {
  const n = Number(String(g.total_time ?? '0'));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The groups whose activity (by "item_id" text) is not filtered out, in their order. */
export function filterGroups(groups: readonly LogGroup[], filterIds: readonly string[]): LogGroup[] {
  return groups.filter((g) => !filterIds.includes(String(g.item_id)));
}

/**
 * The group cut to [S, E]; a new object, so clipping twice equals clipping once. The server already
 * clips, so this changes nothing for its groups; what is cut off never takes a total below 0.
 */
export function clipGroup(g: LogGroup, S: number, E: number): LogGroup {
  let start = Number(g.start_time);
  let end = Number(g.end_time);
  let total = groupSeconds(g);
  if (Number.isFinite(start) && start < S) {
    total += start - S;
    start = S;
  }
  if (Number.isFinite(end) && E < end) {
    total += E - end;
    end = E;
  }
  return { ...g, start_time: start, end_time: end, total_time: String(Math.max(0, total)) };
}

export type RangeAggregate = NatureTotals;

const ratio2 = (part: number, total: number) => Number((part / total).toFixed(2));

/** Filters, clips and sums; a missing nature counts as ordinary, as on the day page. */
export function aggregateRange(groups: readonly LogGroup[], S: number, E: number, filterIds: readonly string[]): RangeAggregate {
  let positiveTime = 0;
  let ordinaryTime = 0;
  let negativeTime = 0;
  const summaryList: SummaryEntry[] = [];
  for (const raw of filterGroups(groups, filterIds)) {
    const g = clipGroup(raw, S, E);
    const t = groupSeconds(g);
    const item = (g.item && typeof g.item === 'object' ? g.item : {}) as Json;
    const nature = typeof item.nature === 'number' ? item.nature : undefined;
    if (nature === 0) positiveTime += t;
    else if (nature === 1) negativeTime += t;
    else ordinaryTime += t;
    const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v));
    summaryList.push({
      item: {
        id: text(item.id) ?? String(g.item_id),
        title: text(item.title),
        emoji_icon: text(item.emoji_icon),
        icon_color: text(item.icon_color),
        nature,
        icon: text(item.icon),
      },
      total_time: t,
    });
  }
  summaryList.sort((a, b) => b.total_time - a.total_time);
  const total = positiveTime + ordinaryTime + negativeTime;
  return {
    summaryList,
    totalTime: total,
    positiveTime,
    ordinaryTime,
    negativeTime,
    positiveRatio: total > 0 ? ratio2(positiveTime, total) : 0,
    ordinaryRatio: total > 0 ? ratio2(ordinaryTime, total) : 0,
    negativeRatio: total > 0 ? ratio2(negativeTime, total) : 0,
  };
}

/** The number of local dates from the range's first day to its last. */
export const rangeDays = calendarDays;
