import { countTime, type Reader } from './catalogue.js';
import { userJson } from './records.js';

/** The account record the app keeps; `session` supplies the token and its expiry when the caller signed in with one. */
export async function userData(r: Reader, userId: number, session: { token: string; expiresAt: number } | null) {
  const u = await r.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return userJson(u, await countTime(r.db, userId), session, r.now());
}
