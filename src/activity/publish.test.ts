/*
 * Checks the deposit rule and both amount calculations on plain values. FILLED passes every form
 * check, so a failure can come only from the field a case overrides.
 */
import { describe, expect, it } from 'vitest';
import type { PublishActivityBody } from '@/common/replies';
import { firstFailure, sheetAmount, totalDeposit } from './publish';

const FILLED: PublishActivityBody = {
  name: '周五酒吧',
  fishFood: 20,
  dictDataCode: '100',
  dictName: '酒吧夜场',
  depositDictId: '3',
  depositDictName: 'AA制',
  depositAmount: '200',
  amount: 1000,
  remark: '准时到场',
  startTime: '2030-01-01 20:00:00',
  timeSlot: '',
  cityName: '深圳市',
  location: '深圳湾公园',
  longitude: '113.95',
  latitude: '22.50',
  manNum: '3',
  womanNum: '2',
  ageDictId: '7',
  ageDictName: '18-25岁',
  voteUrl: '',
  payPassword: '',
};

describe('the per-head deposit check', () => {
  // Number('1e3') would be 1000 and pass; wholeNumber gives NaN instead, and NaN >= 200 is false.
  it.each([
    ['200', null],
    ['199', '活动分摊押金，最低不能少于200'],
    ['abc', '活动分摊押金，最低不能少于200'],
    ['1e3', '活动分摊押金，最低不能少于200'],
    ['２００', '活动分摊押金，最低不能少于200'],
    [' 300 ', null],
  ])('"%s" gives %s', (depositAmount, failure) => {
    expect(firstFailure({ ...FILLED, depositAmount })).toBe(failure);
  });
});

describe('amounts', () => {
  // With 200 per head, 3 men and 5 heads: 200 × 3, 200 once, then 200 × 5, which an empty kind
  // also gets.
  it.each([
    ['男士买单', 600],
    ['我买单', 200],
    ['AA制', 1000],
    ['', 1000],
  ])('total deposit under "%s"', (kind, total) => {
    expect(totalDeposit(kind, 200, 3, 5)).toBe(total);
  });

  it('a fee or deposit that is no number asks no NaN', () => {
    // The zero level skips the free-publish branch, so this '0' comes from the sum of two NaNs
    // turned into 0.
    expect(sheetAmount({ sex: '0', levelReleaseActivity: 0 }, { ...FILLED, fishFood: '', depositAmount: 'x' })).toBe('0');
  });
});
