// Rows that only ever grow: sessions past their use, spent reset codes, and the counts of the limits.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { LOGIN_WINDOW } from './throttle.js';

/** Live sessions one account keeps; a new sign-in past this revokes the oldest. */
export const MAX_SESSIONS = 20;

const DAY = 24 * 3600;
/** The longest window of a limit (the password reset's day per address). */
const LONGEST_LIMIT_WINDOW = DAY;

export async function purgeExpired(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)])).execute();
  await db.deleteFrom('email_codes').where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)])).execute();
  await db.deleteFrom('export_codes').where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)])).execute();
  // A mail whose code has expired is of no use any more.
  await db.deleteFrom('mail_queue').where('expires_at', '<=', now).execute();
  // The 30-second send interval needs only recent slots.
  await db.deleteFrom('email_send_slots').where('last_sent_at', '<=', now - DAY).execute();
  await db.deleteFrom('rate_hits').where('window_start', '<=', now - LONGEST_LIMIT_WINDOW).execute();
  await db
    .deleteFrom('login_failures')
    .where('window_start', '<=', now - LOGIN_WINDOW)
    .where((eb) => eb.or([eb('blocked_until', 'is', null), eb('blocked_until', '<=', now)]))
    .execute();
}

/** Revokes the account's oldest live sessions beyond MAX_SESSIONS, never the one just made. */
export async function capSessions(db: Kysely<DB>, userId: number, keepHash: string, now: number): Promise<void> {
  const newest = db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .where('token_hash', '!=', keepHash)
    // Sign-ins of one second share created_at: the id says which came later.
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(MAX_SESSIONS - 1);
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('token_hash', '!=', keepHash)
    .where('id', 'not in', db.selectFrom(newest.as('n')).select('n.id'))
    .execute();
}
