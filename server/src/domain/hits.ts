// Calls counted in a fixed window per key (a client address and call, or an e-mail address and what it
// spent), kept in the database so that every server process on it counts the same. A window starts with
// its first hit and lasts its length; a hit after it starts a new one.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';

function addHit(db: Kysely<DB>, key: string, windowSeconds: number, now: number, max?: number) {
  const stale = sql<boolean>`rate_hits.window_start <= ${now - windowSeconds}`;
  return db
    .insertInto('rate_hits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${stale} then 1 else rate_hits.hits + 1 end`,
        window_start: sql<number>`case when ${stale} then ${now} else rate_hits.window_start end`,
      });
      return max === undefined ? update : update.where(sql<boolean>`${stale} or rate_hits.hits < ${max}`);
    })
    .returning(['hits', 'window_start'])
    .executeTakeFirst();
}

/** Adds one hit to `key`'s window and answers the hits so far and the seconds the window has left. */
export async function countHit(db: Kysely<DB>, key: string, windowSeconds: number, now: number): Promise<{ hits: number; left: number }> {
  const row = await addHit(db, key, windowSeconds, now);
  return { hits: row!.hits, left: Math.max(0, row!.window_start + windowSeconds - now) };
}

/** Seconds left of `key`'s window when its `max` hits are all taken; null while some are left. */
export async function spentFor(db: Kysely<DB>, key: string, windowSeconds: number, max: number, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('rate_hits')
    .select('window_start')
    .where('key', '=', key)
    .where('window_start', '>', now - windowSeconds)
    .where('hits', '>=', max)
    .executeTakeFirst();
  return row ? row.window_start + windowSeconds - now : null;
}

/**
 * Takes one of the `max` hits of `key`'s window in one statement, so that calls at once on any process
 * cannot take more. Answers null when taken, else the seconds left of the spent window.
 */
export async function claimHit(db: Kysely<DB>, key: string, windowSeconds: number, max: number, now: number): Promise<number | null> {
  if (await addHit(db, key, windowSeconds, now, max)) return null;
  return (await spentFor(db, key, windowSeconds, max, now)) ?? windowSeconds;
}

/** Gives back a hit taken for a try that turned out not to count. */
export async function giveBackHit(db: Kysely<DB>, key: string): Promise<void> {
  await db
    .updateTable('rate_hits')
    .set({ hits: sql<number>`case when rate_hits.hits > 0 then rate_hits.hits - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}
