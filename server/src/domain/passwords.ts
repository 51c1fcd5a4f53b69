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

/** Calls that hash one client may have under way at once: plenty for a phone. */
export const CLIENT_SHARE = 2;
/** Hashes that may wait in all, past the running ones; more are refused at once. */
const MAX_WAITING = 512;
export const HASH_BUSY_MSG = '请稍后再试';

/** A call's place in its client's share of the hash queue; its hashes run under it. */
export interface HashPlace {
  readonly client: string;
  /** Gives the place back (once; later calls do nothing). */
  leave(): void;
}

/**
 * At most `active` hashes run at once (0: no cap, nothing waits). scrypt runs on Node's small pool of
 * background threads, which the static files and the mail share: a flood of sign-ins must leave some free.
 *
 * The queue is fair across clients: each holds at most `share` places, one per call that is to hash,
 * taken in memory when the call starts, before it does any database work, so that a call past the
 * share is refused at no cost. A freed slot goes to the next client in turn, not to the oldest hash.
 * So one client's backlog never stands before anyone else: a newcomer waits for at most one hash of
 * each other client with work.
 */
export function hashSlots(active: number, share = CLIENT_SHARE, waiting = MAX_WAITING, ahead = 0) {
  // A kdf that computes at most `active` at once itself (threads of its own, each keeping a queue) is
  // handed `ahead` more per slot, so that a thread never waits for this thread to hand it the next.
  const handed = active * (1 + ahead);
  let running = 0;
  let queued = 0;
  /** Places each client holds. */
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

  function enter(client: string): HashPlace {
    let here = active > 0;
    if (here) {
      const mine = held.get(client) ?? 0;
      if (mine >= share) refuse(HASH_BUSY_MSG);
      held.set(client, mine + 1);
    }
    return {
      client,
      leave() {
        if (!here) return;
        here = false;
        const left = held.get(client)! - 1;
        if (left > 0) held.set(client, left);
        else held.delete(client);
      },
    };
  }

  /** Whether `client` would be refused a place now. */
  function full(client: string): boolean {
    return active > 0 && (held.get(client) ?? 0) >= share;
  }

  async function run<T>(place: HashPlace, job: () => Promise<T>): Promise<T> {
    if (active <= 0) return job();
    if (running < handed) running++;
    else {
      if (queued >= waiting) refuse(HASH_BUSY_MSG);
      queued++;
      await new Promise<void>((resolve) => {
        const line = lines.get(place.client);
        if (line) line.push(resolve);
        else lines.set(place.client, [resolve]);
      });
    }
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in turn, so `running` counts it still.
      if (!passOn()) running--;
    }
  }

  return { enter, full, run };
}

export interface Hasher {
  /**
   * Takes a place in `client`'s share of the hash queue for a call that is to hash, or refuses with
   * HASH_BUSY_MSG when the share is full. Take it before any other work of the call; leave it when done.
   */
  enter(client: string): HashPlace;
  /** Whether `enter` would refuse `client` now. */
  full(client: string): boolean;
  hash(secret: string, place: HashPlace): Promise<string>;
  verify(secret: string, stored: string, place: HashPlace): Promise<boolean>;
}

/**
 * Salted scrypt hashes stored as "scrypt$N$salt$key"; the cost travels with each hash. `ahead`: hashes
 * handed to `kdf` per slot past the one computing, for a kdf that itself computes at most `maxActive`
 * at once.
 */
export function makeHasher(cost: number, maxActive = 0, kdf: Kdf = scryptKdf, ahead = 0): Hasher {
  const slots = hashSlots(maxActive, CLIENT_SHARE, MAX_WAITING, ahead);
  return {
    enter: slots.enter,
    full: slots.full,
    async hash(secret, place) {
      const salt = randomBytes(16);
      const key = await slots.run(place, () => kdf(secret, salt, cost));
      return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(secret, stored, place) {
      const [kind, n, salt, key] = stored.split('$');
      const N = Number(n);
      if (kind !== 'scrypt' || !Number.isInteger(N) || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await slots.run(place, () => kdf(secret, Buffer.from(salt, 'base64'), N));
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
  };
}

/** Runs a call that is to hash under a place in the client's share, taken first and left at its end. */
export async function underPlace<T>(hasher: Hasher, client: string, call: (place: HashPlace) => Promise<T>): Promise<T> {
  const place = hasher.enter(client);
  try {
    return await call(place);
  } finally {
    place.leave();
  }
}
