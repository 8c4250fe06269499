/*
 * Pins checkAmount from both sides: values it must refuse, with the exact toast text, and values
 * it must accept, with the text sent. "00000" matches the five-digit pattern and is refused only
 * because its value is below 1, while "007" goes out as "7".
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_EMPTY, AMOUNT_INVALID, checkAmount } from './amount';

describe('fish-food amount check', () => {
  it.each<[unknown, string]>([
    ['', AMOUNT_EMPTY],
    ['   ', AMOUNT_EMPTY],
    [undefined, AMOUNT_EMPTY],
    ['0', AMOUNT_INVALID],
    ['00000', AMOUNT_INVALID],
    ['1.5', AMOUNT_INVALID],
    ['-5', AMOUNT_INVALID],
    ['+5', AMOUNT_INVALID],
    ['1e3', AMOUNT_INVALID],
    ['１２', AMOUNT_INVALID],
    ['abc', AMOUNT_INVALID],
    ['123456', AMOUNT_INVALID],
    ['1 2', AMOUNT_INVALID],
    ['0x10', AMOUNT_INVALID],
  ])('%j is refused', (typed, message) => {
    expect(checkAmount(typed)).toEqual({ ok: false, message });
  });

  it.each<[string, string]>([
    ['1', '1'],
    ['20', '20'],
    ['99999', '99999'],
    ['007', '7'],
    [' 15 ', '15'],
  ])('%j is sent as %j', (typed, amount) => {
    expect(checkAmount(typed)).toEqual({ ok: true, amount });
  });
});
