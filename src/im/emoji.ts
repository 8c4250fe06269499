/**
 * The emoji table: text codes as they travel inside messages, and the face picture of each.
 * The pictures are drawn by `scripts/draw-emoji.ts` (run with tsx) into public/static/images/faces/.
 */

export const EMOJI_PATH = '/static/images/faces/';

/** Codes in panel order; the n-th code shows `ee_<n>.png`. Every code holds two or three characters between brackets. */
export const EMOJI_CODES = [
  '[):]', '[:D]', '[;)]', '[:-o]', '[:p]', '[(H)]', '[:@]', '[:s]', '[:$]', '[:(]',
  "[:'(]", '[:|]', '[(a)]', '[8o|]', '[8-|]', '[+o(]', '[<o)]', '[|-)]', '[*-)]', '[:-#]',
  '[:-*]', '[^o)]', '[8-)]', '[(|)]', '[(u)]', '[(S)]', '[(*)]', '[(#)]', '[(R)]', '[({)]',
  '[(})]', '[(k)]', '[(F)]', '[(W)]', '[(D)]',
] as const;

export type EmojiCode = (typeof EMOJI_CODES)[number];

const map: Record<string, string> = {};
EMOJI_CODES.forEach((code, i) => {
  map[code] = `ee_${i + 1}.png`;
});

/** `path` + `map[code]` is a face picture's URL. */
export const Emoji: { path: string; map: Readonly<Record<string, string>> } = { path: EMOJI_PATH, map };

/** The same faces cut into the emoji panel's pages (`map1`, `map2`, ...), 15 to a page. */
export const EmojiObj: { path: string; [page: `map${number}`]: Readonly<Record<string, string>> } = (() => {
  const obj: { path: string; [page: `map${number}`]: Record<string, string> } = { path: EMOJI_PATH };
  EMOJI_CODES.forEach((code, i) => {
    const page = `map${Math.floor(i / 15) + 1}` as const;
    (obj[page] ??= {})[code] = `ee_${i + 1}.png`;
  });
  return obj;
})();
