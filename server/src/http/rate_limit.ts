// Per-client limits on the calls open without sign-in. The counts live in the database (one row per
// client and kind, a fixed window each), so every server process on one database counts the same.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ClientLimit } from '../config.js';
import { Refusal } from '../domain/refusal.js';
import { BUSY_MSG } from '../domain/throttle.js';
import { countHit } from '../domain/hits.js';

type IncrResult = { current: number; ttl: number };
type Callback = (err: Error | null, res?: IncrResult) => void;

/** A store for @fastify/rate-limit over the rate_hits table, on the app's clock. */
function databaseStore(db: Kysely<DB>, now: () => number) {
  return class DatabaseStore {
    constructor(_options?: unknown) {}
    incr(key: string, cb: Callback, timeWindow: number): void {
      countHit(db, key, Math.max(1, Math.ceil(timeWindow / 1000)), now()).then(
        (r) => cb(null, { current: r.hits, ttl: r.left * 1000 }),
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
