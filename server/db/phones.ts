/**
 * Phone numbers of seeded users: one range per area, so that seeds added by one area never take another's
 * numbers. Every range is a seven-digit prefix and four digits of its own:
 *
 *   demo accounts   1380000xxxx   13800000001–13800000004 today, printed by `npm start`
 *   chat            1381000xxxx
 *   friends         1382000xxxx
 *   square          1383000xxxx
 *   activities      1384000xxxx
 *   me              1385000xxxx
 *
 * Numbers used to try sign-ups by hand (13900000000 and up, say) stay outside these ranges.
 */
export const SEED_PHONE_PREFIXES = {
  demo: '1380000',
  chat: '1381000',
  friends: '1382000',
  square: '1383000',
  activities: '1384000',
  me: '1385000',
} as const;

export type SeedArea = keyof typeof SEED_PHONE_PREFIXES;

/** The `n`th seeded phone number of an area (1–9999). */
export function seedPhone(area: SeedArea, n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 9999) throw new Error(`seed phone number ${n} is out of range`);
  return SEED_PHONE_PREFIXES[area] + String(n).padStart(4, '0');
}
