/*
 * Feeds picked files to pictureFormat and checks that an extension in the path beats a
 * contradicting media type, and that an unsupported or unrecognisable picture gives null.
 */
import { describe, expect, it } from 'vitest';
import { pictureFormat } from './pictures';

describe('picture formats the chat sends', () => {
  it.each([
    ['a jpg path', { path: '/tmp/IMG_1.JPG', name: '', type: '' }, 'jpg'],
    ['a blob path with a named png', { path: 'blob:http://app/3f2a', name: 'cat.png', type: 'image/png' }, 'png'],
    ['no extension, bmp by its type', { path: 'blob:http://app/3f2a', name: '', type: 'image/bmp' }, 'bmp'],
    ['a gif path with a wrong type', { path: '/a/b.gif', name: 'b.gif', type: 'image/webp' }, 'gif'],
    ['webp', { path: '/a/b.webp', name: 'b.webp', type: 'image/webp' }, null],
    ['heic', { path: '/a/b.heic', name: 'b.heic', type: 'image/heic' }, null],
    ['nothing known', { path: 'blob:x', name: '', type: '' }, null],
  ])('%s', (_, file, format) => {
    // A blob path without a dot yields an empty extension, so the name or the type decides.
    expect(pictureFormat(file)).toBe(format);
  });
});
