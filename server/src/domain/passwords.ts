import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { refuse } from './refusal.js';

const KEYLEN = 32;

export type Kdf = (secret: string, salt: Buffer, N: number) => Promise<Buffer>;

export const scryptKdf: Kdf = (secret, salt, N) => {
  const opts: ScryptOptions = { N, r: 8, p: 1, maxmem: 256 * N * 8 };
  return new Promise((resolve, reject) => {
    scryptCb(secret.normalize('NFC'), salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
};

/** Hashes one client address may have running or waiting at once: plenty for a phone. */
export const CLIENT_SHARE = 2;
/** Hashes that may wait in all, past the running ones; more are refused at once. */
const MAX_WAITING = 512;
export const HASH_BUSY_MSG = '请稍后再试';

/**
 * At most `active` hashes run at once (0: no cap, nothing waits). scrypt runs on Node's small pool of
 * background threads, which the static files and the mail share: a flood of sign-ins must leave some free.
 *
 * The queue is fair across client addresses: each holds at most `share` hashes running or waiting, and a
 * freed slot goes to the next address in turn, not to the oldest hash. So one address's backlog never
 * stands before anyone else: a newcomer waits for at most one hash of each other address with work.
 */
export function hashSlots(active: number, share = CLIENT_SHARE, waiting = MAX_WAITING) {
  let running = 0;
  let queued = 0;
  /** Hashes of each client, running or waiting. */
  const held = new Map<string, number>();
  /** Waiting hashes of each client; the map's order is the order of turns. */
  const lines = new Map<string, (() => void)[]>();

  /** Hands a freed slot to the first client in turn, which goes to the back if it has more waiting. */
  function passOn(): boolean {
    const first = lines.entries().next();
    if (first.done) return false;
    const [client, line] = first.value;
    const go = line.shift()!;
    lines.delete(client);
    if (line.length > 0) lines.set(client, line);
    queued--;
    go();
    return true;
  }

  return async function run<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (active <= 0) return job();
    const mine = held.get(client) ?? 0;
    if (mine >= share) refuse(HASH_BUSY_MSG);
    if (running < active) {
      running++;
      held.set(client, mine + 1);
    } else {
      if (queued >= waiting) refuse(HASH_BUSY_MSG);
      held.set(client, mine + 1);
      queued++;
      await new Promise<void>((resolve) => {
        const line = lines.get(client);
        if (line) line.push(resolve);
        else lines.set(client, [resolve]);
      });
    }
    try {
      return await job();
    } finally {
      const left = held.get(client)! - 1;
      if (left > 0) held.set(client, left);
      else held.delete(client);
      // The slot passes straight to the next in turn, so `running` counts it still.
      if (!passOn()) running--;
    }
  };
}

export interface Hasher {
  /** `client` is the caller's address: its hashes take their turn in the fair queue. */
  hash(secret: string, client: string): Promise<string>;
  verify(secret: string, stored: string, client: string): Promise<boolean>;
}

/** Salted scrypt hashes stored as "scrypt$N$salt$key"; the cost travels with each hash. */
export function makeHasher(cost: number, maxActive = 0, kdf: Kdf = scryptKdf): Hasher {
  const slot = hashSlots(maxActive);
  return {
    async hash(secret, client) {
      const salt = randomBytes(16);
      const key = await slot(client, () => kdf(secret, salt, cost));
      return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(secret, stored, client) {
      const [kind, n, salt, key] = stored.split('$');
      const N = Number(n);
      if (kind !== 'scrypt' || !Number.isInteger(N) || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await slot(client, () => kdf(secret, Buffer.from(salt, 'base64'), N));
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
  };
}
