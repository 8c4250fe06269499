import { describe, expect, it } from 'vitest';
import { cardTypeText, maskedCard } from './payout';

describe('card texts', () => {
  it.each([
    ['6222020200112233445', '**** **** **** 3445'],
    ['6222020200112233', '**** **** **** 3'],
    ['622202', '**** **** **** '],
    [undefined, '**** **** **** '],
  ])('masks %j as %j', (card, shown) => {
    expect(maskedCard(card)).toBe(shown);
  });

  it.each([
    [1, '借记卡'],
    ['2', '贷记卡'],
    [3, '预付费卡'],
    [4, '准贷记卡'],
    [0, ''],
    [5, ''],
    [undefined, ''],
  ])('names card type %j %j', (code, text) => {
    expect(cardTypeText(code)).toBe(text);
  });
});
