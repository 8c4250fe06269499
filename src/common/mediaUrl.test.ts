/*
 * Runs a table of addresses through safeMediaUrl and compares each answer exactly, '' meaning
 * refused; one blob: address stands twice, to show that `own` alone decides it.
 */
import { describe, expect, it } from 'vitest';
import { safeMediaUrl } from './mediaUrl';

describe('safeMediaUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8787/files/1.amr', false, 'http://127.0.0.1:8787/files/1.amr'],
    ['  HTTPS://cdn.example.com/v.mp4 ', false, 'HTTPS://cdn.example.com/v.mp4'],
    ['/static/images/pellora/common/back.png', false, '/static/images/pellora/common/back.png'],
    ['/static/../index.html', false, ''],
    ['blob:http://127.0.0.1:5173/5b1f', true, 'blob:http://127.0.0.1:5173/5b1f'],
    ['blob:http://127.0.0.1:5173/5b1f', false, ''],
    ['javascript:alert(1)', true, ''],
    ['data:image/svg+xml;base64,PHN2Zz4=', false, ''],
    ['file:///etc/passwd', true, ''],
    ['//evil.example/x.png', false, ''],
    ['/files/x.png', false, ''],
    ['images/x.png', false, ''],
    ['', false, ''],
    [null, false, ''],
    [{ url: 'https://x' }, false, ''],
  ])('%j (own pick %s) answers %j', (url, own, expected) => {
    expect(safeMediaUrl(url, { own })).toBe(expected);
  });
});
