/**
 * App user ids of seeded users. The demo accounts are 101–104, and users who sign up count on from 105, always
 * below `SEEDED_ID_FLOOR`. Every other area seeds its users in a range of its own above the floor, so sign-ups
 * never run into them and their ids stay the same on every database:
 *
 *   chat (city room members)  9100001–9109999
 *   friends                   9200001–9209999
 *   square                    9300001–9309999
 *   activities                9400001–9409999
 *   me                        9500001–9509999
 */
import type { SeedArea } from './phones';

export const SEEDED_ID_FLOOR = 9_000_000;

const AREA_BASES: Record<Exclude<SeedArea, 'demo'>, number> = {
  chat: 9_100_000,
  friends: 9_200_000,
  square: 9_300_000,
  activities: 9_400_000,
  me: 9_500_000,
};

/** The `n`th seeded user id of an area (1–9999). */
export function seedUserId(area: Exclude<SeedArea, 'demo'>, n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > 9999) throw new Error(`seed user number ${n} is out of range`);
  return AREA_BASES[area] + n;
}
