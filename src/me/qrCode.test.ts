/*
 * Pins both text builders to exact outputs; a missing id must give '', for which no code is drawn.
 */
import { describe, expect, it } from 'vitest';
import { invitationLink, personalCodeText } from './qrCode';

describe('the code texts', () => {
  // The number is trimmed before it is encoded, so ' 88 ' ends as 88 with no %20.
  it.each([
    ['P101', 'https://h5.test/H5_registe/#/home?promotionNo=P101'],
    [' 88 ', 'https://h5.test/H5_registe/#/home?promotionNo=88'],
    // A number from the server cannot add fields to the link.
    ['P1&inviter=9#x', 'https://h5.test/H5_registe/#/home?promotionNo=P1%26inviter%3D9%23x'],
    ['', ''],
    [null, ''],
  ])('the invitation link of %j is %j', (no, link) => {
    // Passing the origin keeps the expected links independent of the configured one.
    expect(invitationLink(no, 'https://h5.test')).toBe(link);
  });

  it.each([
    [101, 'appUserId=101'],
    [undefined, ''],
  ])('the personal code of %j is %j', (id, text) => {
    expect(personalCodeText(id)).toBe(text);
  });

});
