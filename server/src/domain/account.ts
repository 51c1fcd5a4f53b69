// Account-wide changes: the score brought to zero, every log wiped, the account deleted. Each runs inside
// the caller's transaction, so the change and its points record land together or not at all.
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import { changeScore, lockUser, PointsType } from './points.js';
import { clearAggregates } from './aggregates/index.js';
import { resetLimitKeys } from './reset_limits.js';

type Trx = Transaction<DB>;

/** Brings the balance to 0 with one points record of `type`; none when it is 0 already. */
export async function zeroScore(trx: Trx, userId: number, type: number, now: number): Promise<void> {
  // The user's lock first: a log saved meanwhile cannot slip between the read and the reset.
  await lockUser(trx, userId);
  const { score_cents } = await trx.selectFrom('users').select('score_cents').where('id', '=', userId).executeTakeFirstOrThrow();
  if (score_cents === 0) return;
  await changeScore(trx, userId, -score_cents, { type }, now);
}

/**
 * Deletes every log of the user, live or deleted, with its tag links, and brings the score to 0. The
 * catalogue, plans, targets and points records stay; records of a deleted log keep it as gone.
 */
export async function wipeLogs(trx: Trx, userId: number, now: number): Promise<void> {
  await lockUser(trx, userId);
  const own = trx.selectFrom('logs').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('log_tags').where('log_id', 'in', own).execute();
  await trx.deleteFrom('logs').where('user_id', '=', userId).execute();
  // The day sums and counters follow the logs: none are left.
  await clearAggregates(trx, userId);
  await zeroScore(trx, userId, PointsType.WIPE, now);
}

/**
 * Deletes the account: every table cascades on users.id; the e-mail codes, send slots and reset counts
 * are keyed by address.
 */
export async function deleteAccount(trx: Trx, userId: number): Promise<void> {
  await lockUser(trx, userId);
  const { email } = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
  await trx.deleteFrom('email_codes').where('email', '=', email).execute();
  await trx.deleteFrom('email_send_slots').where('email', '=', email).execute();
  await trx.deleteFrom('rate_hits').where('key', 'in', resetLimitKeys(email)).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}
