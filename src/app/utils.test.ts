/*
 * Checks the time texts, day counts, durations and cut remarks against literal strings, with the
 * clock pinned wherever a result depends on now. The pinned time and the inputs are both read as
 * local time, so the expected texts are not tied to one zone's offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDateDiff, getDiffDay, getDiffMinute, getMark, toggleTime, toggleTimeWX } from './utils';

/**
 * With "T" for the space the text is an ISO date-time without an offset, which `Date` reads as
 * local, as `parseTime` does.
 */
function seenAt(now: string): void {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(now.replace(' ', 'T')));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('time texts', () => {
  // now, time, category, brief, detailed, post
  it.each([
    ['2024-06-15 12:00:00', '2024-06-15 11:57:00', 1, '11:57', '', '3分钟前'],
    ['2024-06-15 12:00:00', '2024-06-15 11:59:30', 1, '11:59', '', '1分钟前'],
    ['2024-06-15 12:00:00', '2024-06-15 11:54', 1, '11:54', '11:54', '6分钟前'],
    ['2024-06-15 12:00:00', '2024-06-15 10:30:00', 1, '10:30', '10:30', '10:30'],
    ['2024-06-15 12:00:00', '2024-06-15 12:30:00', 1, '12:30', '12:30', '30分钟前'],
    ['2024-06-15 00:10:00', '2024-06-14 23:50:00', 2, '昨天', '昨天 23:50', '昨天 23:50'],
    ['2024-06-15 12:00:00', '2024-06-13 08:05:00', 3, '星期四', '星期四 08:05', '星期四 08:05'],
    ['2024-06-16 12:00:00', '2024-06-10 09:00:00', 3, '星期一', '星期一 09:00', '星期一 09:00'],
    ['2024-06-15 12:00:00', '2024-06-08 09:07:00', 4, '06/08', '06/08 09:07', '06/08 09:07'],
    ['2025-01-01 00:10:00', '2024-12-31 23:50:00', 5, '2024/12', '2024/12/31 23:50', '2024/12/31 23:50'],
    ['2024-06-15 12:00:00', '2023-06-15 12:00:00', 5, '2023/06', '2023/06/15 12:00', '2023/06/15 12:00'],
  ])('seen at %s, %s is category %i: "%s" / "%s" / "%s"', (now, time, category, brief, detailed, post) => {
    seenAt(now);
    // The year is compared before the days: 2024-12-31 23:50 seen twenty minutes later is 5, not
    // yesterday's 2.
    expect(getDateDiff(time)).toBe(category);
    expect(toggleTime(time)).toBe(brief);
    // With mark 1, a time up to five whole minutes away gives no text: 11:57 seen at noon is
    // empty, 11:54 is shown.
    expect(toggleTime(time, 1)).toBe(detailed);
    // Minutes are rounded down from the absolute distance: 30 seconds gives 0, shown as one
    // minute, and 12:30 seen at noon reads as thirty minutes ago.
    expect(toggleTimeWX(time)).toBe(post);
  });

  it('counts calendar days, not 24-hour spans', () => {
    seenAt('2024-06-15 00:10:00');
    expect(getDiffDay('2024-06-14 23:50:00')).toBe(1);
    // Little more than six times 24 hours have passed, yet the dates lie seven apart.
    expect(getDiffDay('2024-06-08 23:59:59')).toBe(7);
    expect(getDiffDay('2024-06-16 01:00:00')).toBe(-1);
  });

  // Month 13 and February 31 fit the pattern but roll over to another month in `Date`, which
  // `parseTime` detects; hour 25 fails as well.
  it.each(['', 'yesterday', '2024-13-01 10:00', '2024-02-31 10:00', '2024-06-15 25:00'])(
    'shows nothing for the unparseable time %j',
    (time) => {
      seenAt('2024-06-15 12:00:00');
      expect(toggleTime(time)).toBe('');
      expect(toggleTime(time, 1)).toBe('');
      expect(toggleTimeWX(time)).toBe('');
      expect(getDiffMinute(time, '2024-06-15 12:00:00')).toBe('');
    },
  );
});

describe('getDiffMinute', () => {
  // In the last row the difference is -5000 ms: days, hours and minutes each round down to -1,
  // none is above 0, so only the seconds, -5, are printed.
  it.each([
    ['2024-06-01 10:00:00', '2024-06-02 12:03:04', '1:2:3:4'],
    ['2024-06-01 10:00:00', '2024-06-01 12:00:05', '2:0:5'],
    ['2024-06-01 10:00:00', '2024-06-01 10:03:00', '3:0'],
    ['2024-06-01 10:00:00', '2024-06-01 10:00:59', '59'],
    ['2024-06-01 10:00:00', '2024-06-01 10:00:00', '0'],
    ['2024-06-01 10:00:05', '2024-06-01 10:00:00', '-5'],
  ])('from %s to %s is %s', (a, b, text) => {
    expect(getDiffMinute(a, b)).toBe(text);
  });
});

describe('getMark', () => {
  // Each emoji takes two UTF-16 units, so cutting by string index would keep one face instead of
  // two.
  it.each([
    ['六个字的备注', '六个...'],
    ['小王', '小王'],
    ['王', '王'],
    ['', ''],
    [undefined, undefined],
    ['😀😀😀', '😀😀...'],
  ])('%j gives %j', (text, mark) => {
    expect(getMark(text)).toBe(mark);
  });
});
