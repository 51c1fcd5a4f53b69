// What every job on the aggregates shares: the meaning of the sums, a log's share of each day it
// touches, and the row changes a set of logs makes (see index.ts for the tables).
import type { Kysely, Transaction } from 'kysely';
import type { DB, DaySums } from '../../db/schema.js';
import { dayNumber, dayNumberStart } from '../days.js';

export type Db = Kysely<DB> | Transaction<DB>;
// Dynamic table names below; every value still goes through parameters.
export type AnyDb = Kysely<any>;

/** Bumped when what the aggregates hold changes; a different value at start rebuilds them. */
export const AGGREGATES_VERSION = 2;
/** The longest log; an overlap query may bound a log's start from below by the range start minus this. */
export const MAX_LOG_SECONDS = 19 * 3600 - 1;

export type Sums = DaySums;
export const NO_SUMS: Readonly<Sums> = Object.freeze({ seconds: 0, count: 0, gained_cents: 0, lost_cents: 0 });

/** What the aggregates need of one live log. */
export interface LogFacts {
  id: number;
  item_id: number;
  start_time: number;
  end_time: number;
  nature: number;
  score_cents: number;
  /** Live tag ids. */
  tags: number[];
}

export interface DayPart extends Sums {
  day: number;
}

/** A log's share of each local day it touches. */
export function splitLog(f: Pick<LogFacts, 'start_time' | 'end_time' | 'score_cents'>): DayPart[] {
  const total = f.end_time - f.start_time;
  const parts: DayPart[] = [];
  let day = dayNumber(f.start_time);
  if (total <= 0) {
    parts.push({ day, seconds: 0, count: 1, gained_cents: 0, lost_cents: 0 });
  } else {
    let cursor = f.start_time;
    while (cursor < f.end_time) {
      const stop = Math.min(f.end_time, dayNumberStart(day + 1));
      parts.push({ day, seconds: stop - cursor, count: parts.length === 0 ? 1 : 0, gained_cents: 0, lost_cents: 0 });
      cursor = stop;
      day += 1;
    }
  }
  const amount = Math.abs(f.score_cents);
  let done = 0;
  let shared = 0;
  for (const p of parts) {
    done += p.seconds;
    const upTo = total > 0 ? Math.round((amount * done) / total) : amount;
    const share = upTo - shared;
    shared = upTo;
    if (f.score_cents > 0) p.gained_cents = share;
    else p.lost_cents = share;
  }
  return parts;
}

export const tagSetKey = (tags: number[]): string => (tags.length === 0 ? '' : `,${[...new Set(tags)].sort((a, b) => a - b).join(',')},`);

export const isZero = (s: Sums) => s.seconds === 0 && s.count === 0 && s.gained_cents === 0 && s.lost_cents === 0;

export function addInto(map: Map<string, Sums>, key: string, p: Sums, sign: number): void {
  let s = map.get(key);
  if (!s) map.set(key, (s = { ...NO_SUMS }));
  s.seconds += sign * p.seconds;
  s.count += sign * p.count;
  s.gained_cents += sign * p.gained_cents;
  s.lost_cents += sign * p.lost_cents;
}

/** Changes to every aggregate row that a set of logs touches, added (+1) or taken away (-1). */
export class Deltas {
  items = new Map<string, Sums>(); // `${item}|${day}`
  tags = new Map<string, Sums>(); // `${tag}|${day}`
  natures = new Map<string, Sums>(); // `${day}|${nature}`
  sets = new Map<string, Sums>(); // `${day}|${tag_set}`

  add(f: LogFacts, sign: 1 | -1): void {
    const set = tagSetKey(f.tags);
    const tags = [...new Set(f.tags)];
    for (const p of splitLog(f)) {
      addInto(this.items, `${f.item_id}|${p.day}`, p, sign);
      addInto(this.natures, `${p.day}|${f.nature}`, p, sign);
      if (set) addInto(this.sets, `${p.day}|${set}`, p, sign);
      for (const t of tags) addInto(this.tags, `${t}|${p.day}`, p, sign);
    }
  }
}

export const split2 = (key: string): [string, string] => {
  const i = key.indexOf('|');
  return [key.slice(0, i), key.slice(i + 1)];
};
/** Keys in a fixed order, so that two transactions never lock the same rows in opposite orders. */
export const ordered = <V>(m: Map<string, V>) => [...m.entries()].filter(([, v]) => !isZero(v as Sums)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

export const sumNames = ['seconds', 'count', 'gained_cents', 'lost_cents'] as const;

export const sums = (s: Sums) => ({ seconds: s.seconds, count: s.count, gained_cents: s.gained_cents, lost_cents: s.lost_cents });

export const sumCols = (eb: any) => [
  eb.fn.sum('seconds').as('seconds'),
  eb.fn.sum('count').as('count'),
  eb.fn.sum('gained_cents').as('gained_cents'),
  eb.fn.sum('lost_cents').as('lost_cents'),
];
export const toSums = (r: Record<string, unknown>): Sums => ({
  seconds: Number(r.seconds ?? 0),
  count: Number(r.count ?? 0),
  gained_cents: Number(r.gained_cents ?? 0),
  lost_cents: Number(r.lost_cents ?? 0),
});

export const anyOfTags = (eb: any, tagIds: number[]) => eb.or(tagIds.map((id) => eb('tag_set', 'like', `%,${Math.trunc(id)},%`)));

/** The ids of a set key (",3,17,"). */
export const refIdsOf = (key: string): number[] => key.split(',').filter((x) => x !== '').map(Number);

export interface Latest {
  id: number;
  start: number;
  end: number;
}
export const laterItemLog = (a: Latest, b: Latest) => a.start > b.start || (a.start === b.start && a.id > b.id);
export const laterTagLog = (a: Latest, b: Latest) =>
  a.end > b.end || (a.end === b.end && (a.start > b.start || (a.start === b.start && a.id > b.id)));

export interface TotalsDelta {
  time: number;
  count: number;
  days: number;
  removed: Set<number>;
  best: Latest | null;
}

export function totalsDeltas(removed: LogFacts[], added: LogFacts[], pick: (f: LogFacts) => number[], later: (a: Latest, b: Latest) => boolean) {
  const out = new Map<number, TotalsDelta>();
  const at = (id: number) => {
    let d = out.get(id);
    if (!d) out.set(id, (d = { time: 0, count: 0, days: 0, removed: new Set(), best: null }));
    return d;
  };
  for (const f of removed) {
    for (const id of new Set(pick(f))) {
      const d = at(id);
      d.time -= f.end_time - f.start_time;
      d.count -= 1;
      d.removed.add(f.id);
    }
  }
  for (const f of added) {
    const l = { id: f.id, start: f.start_time, end: f.end_time };
    for (const id of new Set(pick(f))) {
      const d = at(id);
      d.time += f.end_time - f.start_time;
      d.count += 1;
      if (!d.best || later(l, d.best)) d.best = l;
    }
  }
  return out;
}
