// Daily limits of the password reset per e-mail address, on top of the limits per client: a guesser with
// many addresses still gets few codes and few wrong tries at one account, and its owner few mails. They
// are counted for every address, registered or not, so that their answers tell nothing.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import type { ClientLimit } from '../config.js';
import { claimHit, giveBackHit, spentFor } from './hits.js';
import { refuse } from './refusal.js';

export interface ResetLimits {
  resetMails: ClientLimit;
  wrongCodes: ClientLimit;
}

const mailsKey = (email: string) => `resetMails:${email}`;
const codesKey = (email: string) => `resetCodes:${email}`;

/** Every count kept for an address (removed with its account). */
export const resetLimitKeys = (email: string) => [mailsKey(email), codesKey(email)];

const hours = (seconds: number) => Math.max(1, Math.ceil(seconds / 3600));

/** Refuses while the address has no wrong code left in its window: no new code and no reset. */
export async function checkCodesLeft(db: Kysely<DB>, email: string, limits: ResetLimits, now: number): Promise<void> {
  const { max, seconds } = limits.wrongCodes;
  const left = await spentFor(db, codesKey(email), seconds, max, now);
  if (left !== null) refuse(`该邮箱验证码错误次数过多，请${hours(left)}小时后再试`);
}

/** Counts a code mailed to the address; refuses past its limit (inside the send's transaction). */
export async function countResetMail(db: Kysely<DB>, email: string, limits: ResetLimits, now: number): Promise<void> {
  await checkCodesLeft(db, email, limits, now);
  const { max, seconds } = limits.resetMails;
  const left = await claimHit(db, mailsKey(email), seconds, max, now);
  if (left !== null) refuse(`该邮箱今日验证码发送次数已达上限，请${hours(left)}小时后再试`);
}

/** Takes one wrong try of the address before a code is checked, so parallel guesses cannot pass the limit. */
export async function claimCodeTry(db: Kysely<DB>, email: string, limits: ResetLimits, now: number): Promise<void> {
  const { max, seconds } = limits.wrongCodes;
  const left = await claimHit(db, codesKey(email), seconds, max, now);
  if (left !== null) refuse(`该邮箱验证码错误次数过多，请${hours(left)}小时后再试`);
}

/** Gives back a try whose code was right, or was not checked at all. */
export function returnCodeTry(db: Kysely<DB>, email: string): Promise<void> {
  return giveBackHit(db, codesKey(email));
}
