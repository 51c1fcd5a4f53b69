import { createHash, randomBytes, randomInt } from 'node:crypto';

export const TOKEN_TTL = 30 * 24 * 3600;

/** A new sign-in token: 32 random bytes, handed out once and kept only as a hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A six-digit e-mail code. */
export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
