/*
 * Checks `applyEmoji`, which takes the text and a pressed key and answers the new text: a face
 * code is appended, `DEL` removes from the end.
 */
import { describe, expect, it } from 'vitest';
import { applyEmoji, DEL, TEXT_LIMIT } from './emojiEdit';

describe('emoji panel keys on the text', () => {
  // Only two or three characters between the brackets make a code. The typed emoji is two UTF-16
  // units, so cutting one unit would leave half a character.
  it.each([
    ['a face is appended', '你好', '[):]', '你好[):]'],
    ['delete takes a trailing two-character code whole', '你好[:D]', DEL, '你好'],
    ['delete takes a trailing three-character code whole', 'ok[(H)]', DEL, 'ok'],
    ['five characters between brackets: only the "]" goes', 'a[abcde]', DEL, 'a[abcde'],
    ['one character between brackets: only the "]" goes', 'a[b]', DEL, 'a[b'],
    ['a code not at the end stays, the last character goes', '[):]ab', DEL, '[):]a'],
    ['a typed emoji goes whole', 'hi😀', DEL, 'hi'],
    ['an empty text stays empty', '', DEL, ''],
  ])('%s', (_, text, code, after) => {
    expect(applyEmoji(text, code)).toBe(after);
  });

  it('a face that would pass the character limit is not added', () => {
    const full = 'x'.repeat(TEXT_LIMIT - 2);
    // The face code takes four characters: with two left it is dropped whole, with four left it
    // fills the limit exactly.
    expect(applyEmoji(full, '[):]')).toBe(full);
    expect(applyEmoji('x'.repeat(TEXT_LIMIT - 4), '[):]')).toHaveLength(TEXT_LIMIT);
  });
});
