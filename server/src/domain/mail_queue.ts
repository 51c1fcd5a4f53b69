// Mail is queued in the database and delivered in the background, so a request never waits on the mail
// server and its answer tells nothing about whether a mail went out. Any process on the database may
// deliver a queued mail: a row is claimed before it is sent.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { Mailer, MailMessage } from './mail.js';

/** A claimed row is another process's for this long (seconds), past any send's time limit. */
const CLAIM = 120;
const FIRST_RETRY = 15;
const LAST_RETRY = 300;

export interface MailQueue {
  /** Delivers what is due, in the background; the promise settles when this round is done. */
  kick(): Promise<void>;
  /** Settles when no delivery round is running. */
  idle(): Promise<void>;
}

export async function enqueueMail(db: Kysely<DB>, m: MailMessage, now: number, expiresAt: number): Promise<void> {
  await db.insertInto('mail_queue').values({ to_addr: m.to, subject: m.subject, body: m.text, next_try_at: now, expires_at: expiresAt, claimed_until: null }).execute();
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer from the mail server within ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** `mailer` is asked for at each send, so that the one in use may be swapped (tests do). */
export function mailQueue(db: Kysely<DB>, mailer: () => Mailer, now: () => number, timeoutMs: number): MailQueue {
  let running: Promise<void> | null = null;
  let again = false;

  async function deliverDue(): Promise<void> {
    for (;;) {
      const t = now();
      const free = (eb: any) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', t)]);
      const due = await db.selectFrom('mail_queue').select('id').where('next_try_at', '<=', t).where('expires_at', '>', t).where(free).orderBy('id').limit(1).executeTakeFirst();
      if (!due) return;
      const row = await db.updateTable('mail_queue').set({ claimed_until: t + CLAIM }).where('id', '=', due.id).where(free).returningAll().executeTakeFirst();
      if (!row) continue;
      try {
        await withTimeout(mailer().send({ to: row.to_addr, subject: row.subject, text: row.body }), timeoutMs);
        await db.deleteFrom('mail_queue').where('id', '=', row.id).execute();
      } catch (e) {
        const wait = Math.min(LAST_RETRY, FIRST_RETRY * 2 ** row.attempts);
        await db.updateTable('mail_queue').set({ attempts: row.attempts + 1, next_try_at: now() + wait, claimed_until: null }).where('id', '=', row.id).execute();
        // The message of the failure only: the mail itself carries a code.
        console.error(`mail delivery failed (try ${row.attempts + 1}, again in ${wait} s): ${(e as Error).message}`);
      }
    }
  }

  function kick(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await deliverDue().catch((e: Error) => console.error(`mail queue failed: ${e.message}`));
      } while (again);
    })().finally(() => {
      running = null;
    });
    return running;
  }

  return { kick, idle: () => running ?? Promise.resolve() };
}
