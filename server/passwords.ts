/** Passwords are kept as salted scrypt hashes only. */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * Base64url has no "$", so the default salt and the hash split apart cleanly in verifyPassword; a
 * salt passed in must not contain one either.
 */
export function hashPassword(password: string, salt = randomBytes(16).toString('base64url')): string {
  return `scrypt$${salt}$${scryptSync(password, salt, KEY_LENGTH).toString('base64url')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  // A null or empty `stored` leaves `salt` undefined and is refused here.
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const given = scryptSync(password, salt, KEY_LENGTH);
  // timingSafeEqual throws on unequal lengths, so the length test comes first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  // Both digests are 32 bytes, whatever the inputs' lengths, so timingSafeEqual cannot throw.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
