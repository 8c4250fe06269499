/*
 * Checks gradeOf and stars as one chain, from a raw grade to five drawn stars.
 */
import { describe, expect, it } from 'vitest';
import { gradeOf, stars } from './profileCard';

describe('rating stars', () => {
  // For 3.2, star 4 lies between 3.2 and 4.2, hence half.
  it.each<[unknown, string]>([
    [0, 'eeeee'],
    [2.5, 'ffhee'],
    [3.2, 'fffhe'],
    [3.5, 'fffhe'],
    [4, 'ffffe'],
    [5, 'fffff'],
    [null, 'eeeee'],
    ['4.5', 'ffffh'],
    ['abc', 'eeeee'],
    [Number.NaN, 'eeeee'],
  ])('grade %s', (grade, drawn) => {
    expect(stars(gradeOf(grade)).map((s) => s[0]).join('')).toBe(drawn);
  });
});
