/*
 * Checks the pure readers of an activity record against small hand-written records: the windows at
 * a given moment, the duration, places and shares, and the texts, tiles and member rows. Records
 * go straight into the functions, with no server or mock between. Moments are built with the same
 * local-time parser the readers use, so both sides of a comparison are in one time zone. The
 * shared records are never changed, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_TYPES,
  cancelRefused,
  durationDays,
  fullForSex,
  localTime,
  menFull,
  membersOf,
  openPlaces,
  shareTaken,
  statusText,
  windowsAt,
  womenFull,
  type ActivityLike,
} from './record';

/**
 * Give it only texts that localTime can read: the cast hides undefined, which plus an offset is
 * NaN and lies in no window, just what the cases with an empty list expect.
 */
const at = (t: string) => localTime(t) as number;
const VOTE = { voteStatus: 1, voteStartTime: '2027-03-01 10:00:00', voteEndTime: '2027-03-02 10:00:00', startTime: '2027-03-05 19:30:00' };
/**
 * Keeps the vote times, so these cases show that voteStatus alone decides whether they count.
 */
const NO_VOTE = { ...VOTE, voteStatus: 0 };

describe('the windows of an activity', () => {
  // The number is an offset in ms from the time, to step just off a bound. Bounds are strict: at
  // the vote's end neither vote nor join holds, and 1 ms later join does.
  it.each([
    ['with a vote, at its start', VOTE, '2027-03-01 10:00:00', 0, []],
    ['with a vote, a millisecond after its start', VOTE, '2027-03-01 10:00:00', 1, ['vote']],
    ['with a vote, a millisecond before its end', VOTE, '2027-03-02 10:00:00', -1, ['vote']],
    ['with a vote, at its end', VOTE, '2027-03-02 10:00:00', 0, []],
    ['with a vote, just after its end', VOTE, '2027-03-02 10:00:00', 1, ['join']],
    ['with a vote, before it begins', VOTE, '2027-02-20 10:00:00', 0, []],
    ['with a vote, just before the start', VOTE, '2027-03-05 19:30:00', -1, ['join']],
    ['with a vote, at the start', VOTE, '2027-03-05 19:30:00', 0, []],
    ['with a vote, just after the start', VOTE, '2027-03-05 19:30:00', 1, ['running']],
    ['no vote but vote times, before the vote would begin', NO_VOTE, '2027-02-20 10:00:00', 0, ['join']],
    ['no vote but vote times, inside them', NO_VOTE, '2027-03-01 12:00:00', 0, ['join']],
    ['no vote, at the start', NO_VOTE, '2027-03-05 19:30:00', 0, []],
    ['no vote, long after the start', NO_VOTE, '2027-04-05 19:30:00', 0, ['running']],
    ['the vote status as text', { ...VOTE, voteStatus: '1' }, '2027-03-01 12:00:00', 0, ['vote']],
  ] as const)('%s', (_, record, time, ms, expected) => {
    const w = windowsAt(record, at(time) + ms);
    expect(Object.entries(w).filter(([, on]) => on).map(([k]) => k)).toEqual(expected);
  });

  // 2027-02-30 would roll over to 2 March, so localTime refuses it; "soon" fails its pattern and 5
  // is no string.
  it.each([
    ['no times at all', {}],
    ['a vote without bounds', { voteStatus: 1, startTime: '2027-03-05 19:30:00' }],
    ['times that are not times', { startTime: '2027-02-30 10:00:00', voteStatus: 1, voteStartTime: 'soon', voteEndTime: 5 }],
  ])('%s is in no window but running never starts either', (_, record) => {
    const w = windowsAt(record as ActivityLike, at('2027-03-01 12:00:00'));
    expect(w.vote).toBe(false);
    expect(w.running).toBe(false);
  });
});

describe('the duration in days', () => {
  // Seconds are dropped before days are counted: 24 h 59 s is 1440 minutes, so 1 day, while 24 h 1
  // min is 1441, so 1 plus 1 for the remainder. Times are local, so a clock change between two
  // dates would alter the minutes.
  it.each([
    ['2 hours', '2027-03-05 19:00:00', '2027-03-05 21:00:00', 1],
    ['24 hours', '2027-03-05 08:00:00', '2027-03-06 08:00:00', 1],
    ['24 hours and a minute', '2027-03-05 08:00:00', '2027-03-06 08:01:00', 2],
    ['24 hours and 59 seconds (no whole extra minute)', '2027-03-05 08:00:00', '2027-03-06 08:00:59', 1],
    ['equal times', '2027-03-05 08:00:00', '2027-03-05 08:00:00', 0],
    ['an end before the start counts the same', '2027-03-06 08:01:00', '2027-03-05 08:00:00', 2],
    ['an empty end', '2027-03-05 08:00:00', '', undefined],
    ['a bad end', '2027-03-05 08:00:00', '2027-13-01 00:00:00', undefined],
    ['a missing start', undefined, '2027-03-05 08:00:00', undefined],
  ])('%s', (_, startTime, endTime, days) => {
    expect(durationDays({ startTime, endTime })).toBe(days);
  });
});

describe('places and the share taken', () => {
  // The limit is inclusive: 8 / 10 equals 0.8 and refuses. 0 of 0 gives undefined instead of NaN,
  // and no share never refuses.
  it.each([
    ['0 of 0', { number: 0, joinNumber: 0 }, undefined, false],
    ['8 of 10', { number: 10, joinNumber: 8 }, 0.8, true],
    ['7 of 10 as text', { number: '10', joinNumber: '7' }, 0.7, false],
    ['no counts at all', {}, undefined, false],
  ])('%s', (_, record, share, refused) => {
    expect(shareTaken(record)).toBe(share);
    expect(cancelRefused(record)).toBe(refused);
  });

  it('counts open places and full sexes by number or text alike', () => {
    expect(openPlaces({ number: '10', joinNumber: 8 })).toBe(2);
    expect(openPlaces({})).toBe(0);
    expect(menFull({ joinManNum: '3', manNum: 3 })).toBe(true);
    expect(menFull({ joinManNum: 4, manNum: 3 })).toBe(false);
    // Neither side is a number, so the texts are compared; two missing counts are never alike.
    expect(womenFull({ joinWomanNum: 'x', womanNum: 'x' })).toBe(true);
    expect(womenFull({})).toBe(false);
    const menOut = { joinManNum: 3, manNum: 3, joinWomanNum: 1, womanNum: 3 };
    expect([fullForSex(menOut, '0'), fullForSex(menOut, '1'), fullForSex(menOut, '2')]).toEqual([true, false, false]);
  });
});

describe('texts, tiles and members', () => {
  it('names the four statuses and nothing else', () => {
    // The number 3 is looked up as "3"; "toString" stays empty because only the table's own keys
    // count, not inherited ones.
    expect(['0', '1', '2', '3', '4', 3, undefined, 'toString'].map(statusText)).toEqual(['邀约中', '进行中', '已结束', '已取消', '', '已取消', '', '']);
  });

  it('carries the four tiles in order', () => {
    // Only the file name after the last slash is compared, so the picture folder can change
    // without breaking this.
    expect(ACTIVITY_TYPES.map((t) => [t.code, t.name, t.tile.split('/').pop()])).toEqual([
      ['100', '酒吧夜场', 'rc3@2x.png'],
      ['101', '短线旅游', 'rc1@2x.png'],
      ['102', '休闲娱乐', 'rc2@2x.png'],
      ['103', '其他活动', 'rc4@2x.png'],
    ]);
  });

  it('reads members from whatever the record holds', () => {
    expect(membersOf({})).toEqual([]);
    expect(membersOf({ appActivityDetails: 'none' })).toEqual([]);
    // null needs its own check in membersOf, since its typeof is also "object".
    expect(membersOf({ appActivityDetails: [null, { nickName: '苏晴' }, 3] })).toEqual([{ nickName: '苏晴' }]);
  });
});
