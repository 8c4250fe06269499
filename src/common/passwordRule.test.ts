/*
 * Checks meetsPasswordRule just inside and outside both length limits, and with each required kind
 * of character missing in turn.
 */
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule } from './passwordRule';

describe('the password rule', () => {
  it.each([
    ['Abcdef1', false, 'seven characters'],
    ['abcdefg1', false, 'no capital'],
    ['ABCDEFG1', false, 'no small letter'],
    ['Abcdefgh', false, 'no digit'],
    ['Abcdefg1', true, 'eight with all three'],
    ['Abcdefg1Abcdefg1', true, 'sixteen'],
    ['Abcdefg1Abcdefg12', false, 'seventeen'],
    ['Ab1 !@#$%^', true, 'any other characters count'],
  ])('%s: %s (%s)', (password, ok) => {
    // The row's third value only fills the test title, so the callback doesn't take it.
    expect(meetsPasswordRule(password)).toBe(ok);
  });
});
