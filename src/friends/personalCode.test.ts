/*
 * Feeds sample scans to parsePersonalCode and compares the whole result, so an id left on an
 * "other" answer would fail too.
 */
import { describe, expect, it } from 'vitest';
import { parsePersonalCode } from './personalCode';

describe('personal codes', () => {
  // The pattern is anchored at both ends after trimming, so outer blanks pass but a prefix or
  // suffix gives "other".
  it.each([
    ['appUserId=42', { kind: 'user', appUserId: '42' }],
    [' appUserId=42 \n', { kind: 'user', appUserId: '42' }],
    ['appUserId=4a', { kind: 'other' }],
    ['appUserId=', { kind: 'other' }],
    ['x?appUserId=42', { kind: 'other' }],
    ['appUserId=42&x=1', { kind: 'other' }],
    ['https://pellora.example/u?appUserId=42', { kind: 'other' }],
    ['pellorauserId=42', { kind: 'other' }],
    // Full-width digits are not an id.
    ['appUserId=４２', { kind: 'other' }],
    ['', { kind: 'empty' }],
    ['  \n', { kind: 'empty' }],
    [null, { kind: 'empty' }],
  ])('%j reads as %j', (text, expected) => {
    expect(parsePersonalCode(text)).toEqual(expected);
  });
});
