import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/** Kinds of points records, as the points page labels them. */
export const PointsType = {
  LOG_ADD: 0,
  PURCHASE: 1,
  ITEM_DELETED: 2,
  LOG_DELETED: 3,
  LOG_EDITED: 4,
  WIPE: 5,
  TARGET: 6,
  RESET: 7,
  REFUND: 8,
} as const;

export interface PointsRecord {
  type: number;
  dataId?: string;
  logId?: number;
  memo?: string;
  /** A settlement record: the target and the start of the period settled (epoch seconds as text). */
  targetId?: number;
  subData?: string;
  /** A purchase or its refund: the reward, and the reward as it was bought. */
  rewardId?: number;
  rewardSnapshot?: string;
  /** The purchase a refund gives back. */
  refundOf?: number;
  /** The record names itself in data_id: a refund finds a purchase by (data_id, createtime). */
  selfDataId?: boolean;
}

/**
 * Takes the user's row lock for the rest of the transaction. Every transaction that changes a user's
 * logs or score takes it first, so such changes of one user run one after another on PostgreSQL as
 * they do under SQLite's single writer (and always lock rows in the same order: no deadlocks).
 * A check-then-write on the score (a purchase) still uses a conditional update
 * (`where score_cents >= price`).
 */
export async function lockUser(trx: Transaction<DB>, userId: number): Promise<void> {
  await trx.updateTable('users').set((eb) => ({ updatetime: eb.ref('updatetime') })).where('id', '=', userId).execute();
}

/**
 * Moves the user's score by delta hundredths and writes the points record of that change. Call it
 * inside the transaction of the change that causes it, so that neither lands without the other.
 */
export async function changeScore(
  trx: Transaction<DB> | Kysely<DB>,
  userId: number,
  deltaCents: number,
  rec: PointsRecord,
  now: number,
  opts: { covered?: boolean } = {},
): Promise<{ id: number } | null> {
  // Added in the database, so two changes at once cannot both start from the same score. `covered`
  // makes the update conditional on the balance: a purchase checks and takes the price in one statement.
  let q = trx
    .updateTable('users')
    .set((eb) => ({ score_cents: eb('score_cents', '+', deltaCents), updatetime: now }))
    .where('id', '=', userId);
  if (opts.covered) q = q.where('score_cents', '>=', -deltaCents);
  const row = await q.returning('score_cents').executeTakeFirst();
  if (!row) {
    if (opts.covered) return null;
    throw new Error('no such user');
  }
  const after = row.score_cents;
  const before = after - deltaCents;
  const inserted = await trx
    .insertInto('data_logs')
    .values({
      user_id: userId,
      type: rec.type,
      amount_cents: deltaCents,
      before_cents: before,
      after_cents: after,
      data_id: rec.dataId ?? null,
      data_reserve_id: null,
      sub_data: rec.subData ?? null,
      memo: rec.memo ?? '',
      up_or_down: deltaCents >= 0 ? 0 : 1,
      log_id: rec.logId ?? null,
      reward_id: rec.rewardId ?? null,
      target_id: rec.targetId ?? null,
      reward_snapshot: rec.rewardSnapshot ?? null,
      refund_of: rec.refundOf ?? null,
      createtime: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (rec.selfDataId) await trx.updateTable('data_logs').set({ data_id: String(inserted.id) }).where('id', '=', inserted.id).execute();
  return { id: inserted.id };
}

/**
 * Several score changes of one cause in order (the periods of one settlement): the score moves once by
 * their sum and each change gets its record with the balance it leads to, in a few inserts.
 */
export async function changeScoreMany(
  trx: Transaction<DB> | Kysely<DB>,
  userId: number,
  changes: { deltaCents: number; rec: PointsRecord }[],
  now: number,
): Promise<void> {
  if (changes.length === 0) return;
  const total = changes.reduce((a, c) => a + c.deltaCents, 0);
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ score_cents: eb('score_cents', '+', total), updatetime: now }))
    .where('id', '=', userId)
    .returning('score_cents')
    .executeTakeFirstOrThrow();
  let balance = row.score_cents - total;
  const rows = changes.map(({ deltaCents, rec }) => {
    const before = balance;
    balance += deltaCents;
    return {
      user_id: userId,
      type: rec.type,
      amount_cents: deltaCents,
      before_cents: before,
      after_cents: balance,
      data_id: rec.dataId ?? null,
      data_reserve_id: null,
      sub_data: rec.subData ?? null,
      memo: rec.memo ?? '',
      up_or_down: deltaCents >= 0 ? 0 : 1,
      log_id: rec.logId ?? null,
      reward_id: null,
      target_id: rec.targetId ?? null,
      reward_snapshot: null,
      refund_of: null,
      createtime: now,
    };
  });
  // Chunks keep each insert under the databases' limits on bound values.
  for (let i = 0; i < rows.length; i += 500) await trx.insertInto('data_logs').values(rows.slice(i, i + 500)).execute();
}
