// Per-client limits on the calls open without sign-in. The counts live in the database (one row per
// client and kind, a fixed window each), so every server process on one database counts the same.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ClientLimit } from '../config.js';
import { Refusal } from '../domain/refusal.js';
import { BUSY_MSG } from '../domain/throttle.js';

type IncrResult = { current: number; ttl: number };
type Callback = (err: Error | null, res?: IncrResult) => void;

/** Adds one hit to `key`'s window and answers the hits so far and the milliseconds left. */
export async function countHit(db: Kysely<DB>, key: string, windowSeconds: number, now: number): Promise<IncrResult> {
  const stale = sql<boolean>`rate_hits.window_start <= ${now - windowSeconds}`;
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${stale} then 1 else rate_hits.hits + 1 end`,
        window_start: sql<number>`case when ${stale} then ${now} else rate_hits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, row.window_start + windowSeconds - now) * 1000 };
}

/** A store for @fastify/rate-limit over the rate_hits table, on the app's clock. */
function databaseStore(db: Kysely<DB>, now: () => number) {
  return class DatabaseStore {
    constructor(_options?: unknown) {}
    incr(key: string, cb: Callback, timeWindow: number): void {
      countHit(db, key, Math.max(1, Math.ceil(timeWindow / 1000)), now()).then(
        (r) => cb(null, r),
        (e: Error) => cb(e),
      );
    }
    child(): DatabaseStore {
      return this;
    }
  };
}

/** Registers the limiter; routes opt in with `limitConfig`. */
export async function registerRateLimit(app: FastifyInstance, db: Kysely<DB>, now: () => number): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(db, now) as never,
    // An over-limit call is a refusal the app shows, like every other.
    errorResponseBuilder: () => new Refusal(BUSY_MSG),
  });
}

/** Route config for a limit of `kind` per client address (req.ip, which honours TRUST_PROXY). */
export function limitConfig(kind: string, limit: ClientLimit) {
  return {
    rateLimit: {
      max: limit.max,
      timeWindow: limit.seconds * 1000,
      keyGenerator: (req: FastifyRequest) => `${kind}:${req.ip}`,
    },
  };
}
