/*
 * Pins down both directions of the sign-in code: reading an id out of scanned text and building
 * the text from an id. The last test joins them by drawing the built text as a PNG, decoding its
 * pixels and parsing the result, so a change to prefix, size or pattern that breaks scanning shows
 * up here.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { parseSignInCode, signInCodeText, SIGN_IN_CODE_SIZE } from './signIn';

describe('reading a scanned sign-in code', () => {
  // Ids are compared as strings, which is why "007" keeps its zeros, and reading stops at the
  // first non-digit, so "42abc" gives "42".
  it.each<[string, unknown, string | null]>([
    ['the code itself', 'pellorauserId=123', '123'],
    ['a trailing "="', 'pellorauserId=123=', '123'],
    ['more text behind the id', 'pellorauserId=123=456&x=9', '123'],
    ['letters right after the digits', 'pellorauserId=42abc', '42'],
    ['text before the prefix, "=" in it', 'https://x.example/?a=1&pellorauserId=77', '77'],
    ['leading zeros kept as sent', 'pellorauserId=007', '007'],
    ['a personal code', 'appUserId=101', null],
    ['the prefix without digits', 'pellorauserId=', null],
    ['the prefix followed by a blank', 'pellorauserId= 12', null],
    ['a minus sign', 'pellorauserId=-5', null],
    ['full-width digits', 'pellorauserId=１２３', null],
    ['the prefix in other case', 'PELLORAUSERID=5', null],
    ['the prefix without "="', 'pellorauserId123', null],
    ['an empty text', '', null],
    ['not a text', 123, null],
  ])('%s', (_, scanned, uid) => {
    expect(parseSignInCode(scanned)).toBe(uid);
  });

  it.each<[unknown, string]>([
    [101, 'pellorauserId=101'],
    ['102', 'pellorauserId=102'],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('the code of app id %j is %j', (id, text) => {
    expect(signInCodeText(id)).toBe(text);
  });

  it('a code drawn at level H, 170 wide, reads back as the same text and the same id', async () => {
    const text = signInCodeText(101);
    const png = PNG.sync.read(await QRCode.toBuffer(text, { errorCorrectionLevel: 'H', width: SIGN_IN_CODE_SIZE, margin: 1 }));
    expect(png.width).toBe(SIGN_IN_CODE_SIZE);
    // jsQR takes RGBA bytes as a clamped array, while pngjs hands out a Buffer, hence the
    // conversion.
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(read?.data).toBe(text);
    // The number 101 went in, but the parser returns the string "101".
    expect(parseSignInCode(read?.data)).toBe('101');
  });
});
