import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { refuse } from './refusal.js';

const KEYLEN = 32;

function scrypt(secret: string, salt: Buffer, N: number): Promise<Buffer> {
  const opts: ScryptOptions = { N, r: 8, p: 1, maxmem: 256 * N * 8 };
  return new Promise((resolve, reject) => {
    scryptCb(secret.normalize('NFC'), salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Hashes past the running ones that may wait their turn; more are refused at once. */
const MAX_WAITING = 64;

/**
 * At most `active` hashes run at once (0: no cap). scrypt runs on Node's small pool of background
 * threads, which the static files and the mail share: a flood of sign-ins must leave some free.
 */
export function hashSlots(active: number, waiting = MAX_WAITING) {
  let running = 0;
  const queue: (() => void)[] = [];
  return async function run<T>(job: () => Promise<T>): Promise<T> {
    if (active > 0) {
      if (running >= active) {
        if (queue.length >= waiting) refuse('请稍后再试');
        await new Promise<void>((resolve) => queue.push(resolve));
      } else running++;
    }
    try {
      return await job();
    } finally {
      if (active > 0) {
        // The slot passes straight to the next in line, so `running` counts it still.
        const next = queue.shift();
        if (next) next();
        else running--;
      }
    }
  };
}

export interface Hasher {
  hash(secret: string): Promise<string>;
  verify(secret: string, stored: string): Promise<boolean>;
}

/** Salted scrypt hashes stored as "scrypt$N$salt$key"; the cost travels with each hash. */
export function makeHasher(cost: number, maxActive = 0): Hasher {
  const slot = hashSlots(maxActive);
  return {
    async hash(secret) {
      const salt = randomBytes(16);
      const key = await slot(() => scrypt(secret, salt, cost));
      return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(secret, stored) {
      const [kind, n, salt, key] = stored.split('$');
      const N = Number(n);
      if (kind !== 'scrypt' || !Number.isInteger(N) || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await slot(() => scrypt(secret, Buffer.from(salt, 'base64'), N));
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
  };
}
