import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import type { DB } from '../db/schema.js';
import type { Hasher } from '../domain/passwords.js';
import type { Mailer } from '../domain/mail.js';
import type { MailQueue } from '../domain/mail_queue.js';

/** What every route needs: the database, settings, clock, password hasher and mailer. */
export interface Ctx {
  db: Kysely<DB>;
  config: ServerConfig;
  /** Current time in epoch seconds. */
  now(): number;
  hasher: Hasher;
  mailer: Mailer;
  /** Mail is queued in the database and delivered in the background. */
  mailQueue: MailQueue;
}
