import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/**
 * Compares a request's `user` and `pass` with the service account in constant time: both are
 * hashed first, so neither the length nor the first differing character shows in the timing.
 */
export function createServiceAccountCheck(user: string, pass: string): (u: unknown, p: unknown) => boolean {
  const expected = Buffer.concat([digest(user), digest(pass)]);
  return (u, p) => {
    if (typeof u !== 'string' || typeof p !== 'string') return false;
    return timingSafeEqual(Buffer.concat([digest(u), digest(p)]), expected);
  };
}
