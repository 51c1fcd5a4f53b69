// The day analysis as pure functions: the logs of a range, its bounds (epoch seconds, both
// inclusive) and the filtered activities in; sums by nature, score gained and lost, one aggregate
// per activity, the summary by time and the located points out. No MobX, no React: the controller
// applies the result in one step, and tests and benchmarks call these directly.
import type { TimeItem, TimeLog, TimeTag } from '@/common/entities';

/** A log clipped to the range: its own start and end, the seconds inside the range, the prorated score. */
export interface ClipLog {
  id?: string;
  item_id: number;
  item: TimeItem;
  nature?: number;
  start_time: number;
  end_time: number;
  total_time: number;
  score: number;
  tags: TimeTag[];
  content?: string;
  latitude?: string;
  longitude?: string;
}

export interface NatureTimeItem {
  item: TimeItem;
  totalTime: number;
  count: number;
  score: number;
  logs: ClipLog[];
}

export interface SummaryItem {
  id?: string;
  title?: string;
  emoji_icon?: string;
  icon_color?: string;
  nature?: number;
  icon?: string;
}

export interface SummaryEntry {
  item: SummaryItem;
  total_time: number;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** The sums of a range by nature, as the day and range engines give them. */
export interface NatureTotals {
  summaryList: SummaryEntry[];
  totalTime: number;
  positiveTime: number;
  ordinaryTime: number;
  negativeTime: number;
  positiveRatio: number;
  ordinaryRatio: number;
  negativeRatio: number;
}

export interface DayAggregate extends NatureTotals {
  dayLogList: TimeLog[];
  clipLogList: ClipLog[];
  natureItemDataMap: Map<string, NatureTimeItem>;
  points: MapPoint[];
  gainScore: number;
  lossScore: number;
  logCount: number;
  logTotalTime: number;
}

/** Whether the log's activity is one of the filtered activities. */
export function logIsInList(log: Pick<TimeLog, 'item_id' | 'item'>, filterIds: readonly string[]): boolean {
  const id = activityId(log);
  return id !== undefined && filterIds.includes(id);
}

/** The logs whose activity is not filtered out, in their order. */
export function getFilterList<T extends Pick<TimeLog, 'item_id' | 'item'>>(logs: readonly T[], filterIds: readonly string[]): T[] {
  if (filterIds.length === 0) return logs.slice();
  const out: T[] = [];
  for (const log of logs) if (!logIsInList(log, filterIds)) out.push(log);
  return out;
}

function activityId(log: Pick<TimeLog, 'item_id' | 'item'>): string | undefined {
  if (log.item_id !== undefined && log.item_id !== null) return String(log.item_id);
  if (log.item?.id !== undefined) return String(log.item.id);
  return undefined;
}

/**
 * A map point from the texts a log carries, or null when either is missing or not a finite
 * decimal. Latitude is clamped to [−90, 90]; longitude wrapped into [−180, 180).
 */
export function parsePoint(latitude: unknown, longitude: unknown): MapPoint | null {
  const lat = decimal(latitude);
  const lng = decimal(longitude);
  if (lat === null || lng === null) return null;
  // A true modulo: JavaScript's % keeps the dividend's sign (−190 would stay −190).
  // In-range values stay exact (the wrap's arithmetic would shift 116.4 to 116.39999999999998).
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, lat)), longitude: wrapped };
}

function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A share as the value of its two-decimal text (1 ÷ 3 → 0.33). */
export function ratio2(part: number, total: number): number {
  return Number((part / total).toFixed(2));
}

export function emptyAggregate(): DayAggregate {
  return aggregateDay(0, 0, []);
}

/** Clips and sums the logs that overlap [ws, we]. The received logs are never changed. */
export function aggregateDay(ws: number, we: number, logs: readonly TimeLog[]): DayAggregate {
  const dayLogList: TimeLog[] = [];
  for (const log of logs) if (log.end_time >= ws && log.start_time <= we) dayLogList.push(log);

  const clipLogList: ClipLog[] = [];
  for (const log of dayLogList) {
    const item = log.item;
    const itemId = Number(log.item_id ?? item?.id);
    if (!item || !Number.isFinite(itemId)) {
      console.log('分析：跳过没有活动的记录', log.id);
      continue;
    }
    clipLogList.push({
      id: log.id,
      item_id: itemId,
      item,
      nature: log.nature,
      start_time: log.start_time,
      end_time: log.end_time,
      total_time: log.total_time ?? log.end_time - log.start_time,
      score: log.score ?? 0,
      tags: log.tags,
      content: log.content,
      latitude: log.latitude,
      longitude: log.longitude,
    });
  }
  // Stable: logs starting together keep the server's order.
  clipLogList.sort((a, b) => a.start_time - b.start_time);

  let gainScore = 0;
  let lossScore = 0;
  let positiveTime = 0;
  let ordinaryTime = 0;
  let negativeTime = 0;
  let logTotalTime = 0;
  const points: MapPoint[] = [];
  const natureItemDataMap = new Map<string, NatureTimeItem>();

  for (const c of clipLogList) {
    const t0 = c.total_time;
    let t = t0;
    if (c.start_time < ws) t -= ws - c.start_time;
    if (c.end_time > we) t -= c.end_time - we;
    // A log shorter than the part cut at the edges adds nothing rather than a negative amount.
    if (t < 0) t = 0;
    c.total_time = t;
    if (t0 > 0) c.score = c.score * t / t0;
    if (c.score > 0) gainScore += c.score;
    else lossScore += c.score;
    if (c.nature === 0) positiveTime += t;
    else if (c.nature === 1) negativeTime += t;
    else ordinaryTime += t;
    if (c.latitude && c.longitude) {
      const p = parsePoint(c.latitude, c.longitude);
      if (p) points.push(p);
    }
    logTotalTime += t;

    const key = String(c.item_id);
    const agg = natureItemDataMap.get(key);
    if (agg) {
      agg.score += c.score;
      agg.totalTime += t;
      agg.count += 1;
      agg.logs.push(c);
    } else {
      natureItemDataMap.set(key, { item: c.item, totalTime: t, count: 1, score: c.score, logs: [c] });
    }
  }

  const summaryList: SummaryEntry[] = [];
  for (const agg of natureItemDataMap.values()) {
    const it = agg.item;
    summaryList.push({
      item: { id: it.id, title: it.title, emoji_icon: it.emoji_icon, icon_color: it.icon_color, nature: it.nature, icon: it.icon },
      total_time: agg.totalTime,
    });
  }
  // Array.prototype.sort is stable: equal times keep first-appearance order.
  summaryList.sort((a, b) => b.total_time - a.total_time);

  const total = positiveTime + ordinaryTime + negativeTime;
  return {
    dayLogList,
    clipLogList,
    natureItemDataMap,
    summaryList,
    points,
    gainScore,
    lossScore,
    logCount: clipLogList.length,
    logTotalTime,
    totalTime: total,
    positiveTime,
    ordinaryTime,
    negativeTime,
    positiveRatio: total > 0 ? ratio2(positiveTime, total) : 0,
    ordinaryRatio: total > 0 ? ratio2(ordinaryTime, total) : 0,
    negativeRatio: total > 0 ? ratio2(negativeTime, total) : 0,
  };
}
