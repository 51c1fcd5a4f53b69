// Per-client limits on the calls open without sign-in. The counts live in the database (one row per
// client and kind, a fixed window each), so every server process on one database counts the same. A
// client the database has found over its limit is refused from memory until its window ends, so a flood
// of calls past the limit costs no database work. The calls count themselves after the refusals known
// in memory (this limit's, the hash queue's share, a sign-in lockout), which then cost nothing at all.
// A call refused for its client's full share of the hash queue still counts, in this process's memory
// only, against the window the database last told it: a client that keeps calling while its share is
// full spends its window as fast as it calls, and is then refused from memory until the window ends.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ServerConfig } from '../config.js';
import { refuse } from '../domain/refusal.js';
import { BUSY_MSG } from '../domain/throttle.js';
import { countHit } from '../domain/hits.js';
import { KnownRefusals } from '../domain/known_refusals.js';

export type LimitKind = 'signIn' | 'register' | 'mail' | 'reset';

export interface ClientLimits {
  /** Whether the database has already found `client` over its limit of `kind` (asked of memory only). */
  over(kind: LimitKind, client: string): boolean;
  /** Refuses, from memory, a client the database has already found over its limit of `kind`. */
  known(kind: LimitKind, client: string): void;
  /** Counts a call of `kind` from `client`; refuses past the limit. */
  count(kind: LimitKind, client: string): Promise<void>;
  /**
   * Counts, in memory, a call of `kind` refused for its client's full share of the hash queue, against
   * the window the database last told for the client (none known: it counts nothing).
   */
  countRefused(kind: LimitKind, client: string): void;
}

/** A client's window as the database last told it, and the calls this process refused in it since. */
interface Window {
  start: number;
  end: number;
  hits: number;
  refused: number;
}

export function clientLimits(db: Kysely<DB>, now: () => number, limits: ServerConfig['limits']): ClientLimits {
  const over = new KnownRefusals();
  const windows = new KnownRefusals<Window>();
  const isOver = (kind: LimitKind, client: string) => over.get(`${kind}:${client}`, now()) !== undefined;
  return {
    over: isOver,
    known(kind, client) {
      if (isOver(kind, client)) refuse(BUSY_MSG);
    },
    async count(kind, client) {
      const key = `${kind}:${client}`;
      const { max, seconds } = limits[kind];
      const t = now();
      const r = await countHit(db, key, seconds, t);
      const end = t + r.left;
      const start = end - seconds;
      const known = windows.get(key, t);
      // Counts in flight at once may come back out of order: the hits of one window only grow.
      const w: Window = known?.start === start ? { ...known, hits: Math.max(known.hits, r.hits) } : { start, end, hits: r.hits, refused: 0 };
      windows.remember(key, end, w);
      if (w.hits + w.refused > max) {
        over.remember(key, end, true);
        refuse(BUSY_MSG);
      }
    },
    countRefused(kind, client) {
      const key = `${kind}:${client}`;
      const w = windows.get(key, now());
      if (!w) return;
      w.refused++;
      // The window spent: the next call, counted, would be refused.
      if (w.hits + w.refused >= limits[kind].max) over.remember(key, w.end, true);
    },
  };
}
