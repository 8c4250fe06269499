/*
 * Pins the pure rules of the me tab, mostly with tables in which each row is one input and its
 * exact answer. No app, server or page is started: values go straight into the functions. Many
 * rows are malformed on purpose (text, null, undefined, numbers in place of text), because these
 * rules take loosely typed server data and must answer with a plain default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { isChosenRight, percentOf } from './levels';
import { isSpecialIdNo } from './specialId';
import { isSigned, ladderRewards } from './signIn';

describe('the me tab rules', () => {
  it.each([
    [3, 10, 30],
    [0, 0, 0],
    [5, 0, 0],
    [30, 10, 100],
    [-2, 10, 0],
    ['4', '8', 50],
    [undefined, 10, 0],
    [2, null, 0],
    ['x', 10, 0],
  ])('a bar at %j of %j stands at %j', (part, whole, percent) => {
    expect(percentOf(part, whole)).toBe(percent);
  });

  it.each([
    ['10', 10, true],
    ['10', '10', true],
    ['10', '10.0', true],
    ['20', 10, false],
    ['', 0, false],
    ['0', '', false],
    ['10', undefined, false],
  ])('the right %j is the chosen one for %j: %s', (dictValue, amount, chosen) => {
    // Number('') is 0, so a bare numeric comparison would match '' with 0; the table demands false
    // both ways round.
    expect(isChosenRight({ dictValue }, amount)).toBe(chosen);
  });

  it.each([
    ['810000199001011234', true],
    ['820000*********123', true],
    ['830000', true],
    // A range code further inside is an ordinary number's birth date or sequence.
    ['44030019900101820000', false],
    ['440381000019900101', false],
    ['440300199001011234', false],
    ['', false],
    [undefined, false],
    [820000, false],
  ])('the ID number %j lies in a special range: %s', (idNo, special) => {
    expect(isSpecialIdNo(idNo)).toBe(special);
  });

  it('reads the sign-in state and the ladder text without tripping on missing parts', () => {
    expect([0, '0', '', null, undefined].map((signStatus) => isSigned({ signStatus: signStatus as never }))).toEqual([false, false, false, false, false]);
    expect([1, '1', 2].map((signStatus) => isSigned({ signStatus }))).toEqual([true, true, true]);
    expect(isSigned(null)).toBe(false);
    // '1,2,,4' keeps its empty third entry: ladder() pairs rewards with days by index, so dropping
    // it would move '4' to the third day.
    expect([ladderRewards('1,2,,4'), ladderRewards(''), ladderRewards(undefined), ladderRewards(5)]).toEqual([['1', '2', '', '4'], [], [], []]);
  });
});
