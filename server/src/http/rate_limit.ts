// Per-client limits on the calls open without sign-in. The counts live in the database (one row per
// client and kind, a fixed window each), so every server process on one database counts the same. A
// client the database has found over its limit is refused from memory until its window ends, so a flood
// of calls past the limit costs no database work. The calls count themselves after the refusals known
// in memory (this limit's, the hash queue's share, a sign-in lockout), which then cost nothing at all.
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
}

export function clientLimits(db: Kysely<DB>, now: () => number, limits: ServerConfig['limits']): ClientLimits {
  const over = new KnownRefusals();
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
      if (r.hits > max) {
        over.remember(key, t + r.left, true);
        refuse(BUSY_MSG);
      }
    },
  };
}
