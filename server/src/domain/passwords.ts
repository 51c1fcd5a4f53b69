import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEYLEN = 32;

function scrypt(secret: string, salt: Buffer, N: number): Promise<Buffer> {
  const opts: ScryptOptions = { N, r: 8, p: 1, maxmem: 256 * N * 8 };
  return new Promise((resolve, reject) => {
    scryptCb(secret.normalize('NFC'), salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface Hasher {
  hash(secret: string): Promise<string>;
  verify(secret: string, stored: string): Promise<boolean>;
}

/** Salted scrypt hashes stored as "scrypt$N$salt$key"; the cost travels with each hash. */
export function makeHasher(cost: number): Hasher {
  return {
    async hash(secret) {
      const salt = randomBytes(16);
      const key = await scrypt(secret, salt, cost);
      return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
    },
    async verify(secret, stored) {
      const [kind, n, salt, key] = stored.split('$');
      const N = Number(n);
      if (kind !== 'scrypt' || !Number.isInteger(N) || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await scrypt(secret, Buffer.from(salt, 'base64'), N);
      return expected.length === actual.length && timingSafeEqual(expected, actual);
    },
  };
}
