/** The emoji panel's delete key. */
export const DEL = '[del]';

/** Most characters the text area takes. */
export const TEXT_LIMIT = 300;

/**
 * The text after one key of the emoji panel: a face's code is appended (unless it would pass the limit);
 * "[del]" removes a trailing code of two or three characters between brackets whole, else the last character.
 */
export function applyEmoji(text: string, code: string): string {
  if (code !== DEL) return text.length + code.length > TEXT_LIMIT ? text : text + code;
  if (!text) return '';
  const close = text.length - 1;
  if (text[close] === ']') {
    const open = text.lastIndexOf('[');
    if (open >= 0 && (close - open === 3 || close - open === 4)) return text.slice(0, open);
  }
  // By code point, so a typed emoji never leaves half of itself behind.
  return Array.from(text).slice(0, -1).join('');
}
