/*
 * Checks the calendar-year age and the sign changes against fixed dates. The age rows pass their
 * own `today`, so their results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, constellationOf } from './profileTables';

describe('age and star sign of a birthday', () => {
  // Born 2026-12-31 and seen one day later gives 2027 - 2026 = 1.
  it.each([
    ['2026-12-31', new Date(2027, 0, 1), 1],
    ['2000-12-31', new Date(2027, 11, 31), 27],
    ['2000-01-01', new Date(2027, 0, 1), 27],
    ['2027-01-01', new Date(2027, 0, 1), 0],
  ])('born %s is %s years old on %s by the calendar year alone', (birthday, today, age) => {
    expect(ageOf(birthday, today)).toBe(age);
  });

  it.each([
    ['2000-01-22', '摩羯座'],
    ['2000-01-23', '水瓶座'],
    ['2000-02-22', '水瓶座'],
    ['2000-02-23', '双鱼座'],
    ['2000-03-22', '双鱼座'],
    ['2000-03-23', '白羊座'],
    ['2000-06-01', '双子座'],
    ['2000-09-23', '天秤座'],
    ['2000-11-30', '射手座'],
    ['2000-12-22', '射手座'],
    ['2000-12-23', '摩羯座'],
    ['2000-12-31', '摩羯座'],
  ])('%s is %s: every month turns on the 23rd', (birthday, sign) => {
    expect(constellationOf(birthday)).toBe(sign);
  });

  // "2000-13-01" matches the digit pattern and is refused only by the month range.
  it('gives nothing for a text that is no date', () => {
    expect(constellationOf('')).toBe('');
    expect(constellationOf('2000-13-01')).toBe('');
    expect(ageOf('')).toBe(0);
  });
});
