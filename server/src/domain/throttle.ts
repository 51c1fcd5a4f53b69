// Sign-in failures are counted per account and client: a client that keeps guessing is refused, while
// the owner signing in from elsewhere is not. Every count lives in the database, so all server processes
// on it share them; a lockout the database has told is refused from memory until it ends.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { refuse } from './refusal.js';
import type { KnownRefusals } from './known_refusals.js';

export const MAX_FAILED_LOGINS = 5;
export const LOGIN_WINDOW = 15 * 60;
export const LOCK_TIME = 15 * 60;
/**
 * Tries of one account from one client that may be checked at once. Above the failure limit so that a
 * few correct sign-ins at once (several tabs, a retry) all pass, and still a bound on parallel guesses.
 */
export const MAX_PENDING = 10;
/**
 * How long the tries in flight of one account and client hold, from the newest: far longer than a check
 * takes, so only the claims of a process that died before giving them back ever lapse.
 */
export const PENDING_LEASE = 60;

export const LOCKED_MSG = '登录失败次数过多，请15分钟后再试';
export const BUSY_MSG = '操作过于频繁，请稍后再试';

/**
 * Lockouts of a client for an account known to this process, each with the account's password hash of
 * when it was told: a new password (the reset by code, on any process, also clears the failures) ends
 * what is known, and the database is asked again.
 */
export type Lockouts = KnownRefusals<string>;

/** Refuses, from memory, a client this process knows to be locked out of the account. */
export function refuseKnownLockout(lockouts: Lockouts, user: { id: number; password_hash: string }, client: string, now: number): void {
  if (lockouts.get(`${user.id}|${client}`, now) === user.password_hash) refuse(LOCKED_MSG);
}

/**
 * Checks a password of an account from one client under that client's failure count. The try is
 * counted as in flight before the check, so parallel guesses cannot run past the limits.
 * Refuses while this client is blocked for the account, and when this failure blocks it.
 */
export async function checkThrottled(
  db: Kysely<DB>,
  lockouts: Lockouts,
  user: { id: number; password_hash: string },
  client: string,
  now: number,
  check: () => Promise<boolean>,
): Promise<boolean> {
  const userId = user.id;
  const known = `${userId}|${client}`;
  refuseKnownLockout(lockouts, user, client, now);
  const locked = (until: number | null | undefined): boolean => {
    if (until == null || until <= now) return false;
    lockouts.remember(known, until, user.password_hash);
    return true;
  };
  const stale = sql<boolean>`login_failures.window_start <= ${now - LOGIN_WINDOW}`;
  // Tries in flight past their lease were left by a process that died: they count as none.
  const noneInFlight = sql<boolean>`(${stale} or login_failures.pending_until <= ${now})`;
  const claimed = await db
    .insertInto('login_failures')
    .values({ user_id: userId, client, failures: 0, pending: 1, pending_until: now + PENDING_LEASE, window_start: now, blocked_until: null })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'client'])
        .doUpdateSet({
          failures: sql<number>`case when ${stale} then 0 else login_failures.failures end`,
          pending: sql<number>`case when ${noneInFlight} then 1 else login_failures.pending + 1 end`,
          pending_until: now + PENDING_LEASE,
          window_start: sql<number>`case when ${stale} then ${now} else login_failures.window_start end`,
          blocked_until: null,
        })
        .where(
          sql<boolean>`(login_failures.blocked_until is null or login_failures.blocked_until <= ${now})
            and (${noneInFlight} or login_failures.pending < ${MAX_PENDING})`,
        ),
    )
    .returning('pending')
    .executeTakeFirst();
  if (!claimed) {
    const row = await db.selectFrom('login_failures').select('blocked_until').where('user_id', '=', userId).where('client', '=', client).executeTakeFirst();
    refuse(locked(row?.blocked_until) ? LOCKED_MSG : BUSY_MSG);
  }
  const scope = db.updateTable('login_failures').where('user_id', '=', userId).where('client', '=', client);
  const done = sql<number>`case when login_failures.pending > 0 then login_failures.pending - 1 else 0 end`;
  let ok: boolean;
  try {
    ok = await check();
  } catch (e) {
    await scope.set({ pending: done }).execute();
    throw e;
  }
  if (ok) {
    await scope.set({ pending: done, failures: 0, blocked_until: null }).execute();
    return true;
  }
  // The failure that reaches the limit blocks this client for the account; the window restarts with it.
  const blocks = sql<boolean>`login_failures.failures + 1 >= ${MAX_FAILED_LOGINS}`;
  const after = await scope
    .set({
      pending: done,
      failures: sql<number>`login_failures.failures + 1`,
      blocked_until: sql<number | null>`case when ${blocks} then ${now + LOCK_TIME} else login_failures.blocked_until end`,
      window_start: sql<number>`case when ${blocks} then ${now} else login_failures.window_start end`,
    })
    .returning('blocked_until')
    .executeTakeFirst();
  if (locked(after?.blocked_until)) refuse(LOCKED_MSG);
  return false;
}

/** A new password proven by a mailed code: every client's failures for the account are forgotten. */
export async function forgetFailures(db: Kysely<DB>, userId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('user_id', '=', userId).execute();
}
