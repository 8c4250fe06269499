/*
 * Checks the pure helpers of activity sharing: the web link, the card's picture and the shortened
 * nickname. Sending a card and the panel's state are not exercised.
 */
import { describe, expect, it } from 'vitest';
import { shareImgOf, shareLinkOf, shortName } from './share';

const ORIGIN = 'https://share.example';

describe('the share link', () => {
  // The name becomes JSON text first and is URL-encoded second, so its JSON quotes appear as %22:
  // A&B=C travels as %22A%26B%3DC%22.
  it.each<[string, string, string, string]>([
    ['a plain name of a bar night', '酒吧夜场', '周五小酌', `?active=2&activeName=%22%E5%91%A8%E4%BA%94%E5%B0%8F%E9%85%8C%22&id=901`],
    ['"&" and "=" stay inside the name', '短线旅游', 'A&B=C', `?active=1&activeName=%22A%26B%3DC%22&id=901`],
    ['quotes and a backslash take their JSON escapes', '休闲娱乐', 'say "hi" \\o/', `?active=3&activeName=%22say%20%5C%22hi%5C%22%20%5C%5Co%2F%22&id=901`],
    ['an emoji is encoded as UTF-8', '其他活动', '🍺', `?active=4&activeName=%22%F0%9F%8D%BA%22&id=901`],
    ['the unreserved marks stay', '其他活动', "-_.!~*'()", `?active=4&activeName=%22-_.!~*'()%22&id=901`],
    ['an unknown type is 1', '桌游', 'x', `?active=1&activeName=%22x%22&id=901`],
    ['no type is 1', '', 'x', `?active=1&activeName=%22x%22&id=901`],
  ])('%s', (_, dictName, name, query) => {
    const link = shareLinkOf({ origin: ORIGIN, dictName, name, id: '901' });
    expect(link).toBe(`${ORIGIN}/H5_share/#/${query}`);
    // The name comes back intact.
    const encoded = new URL(link.replace('#/', '')).searchParams.get('activeName');
    // Without removing "#/" the query would belong to the fragment and searchParams would be
    // empty. get has already undone the URL encoding, leaving only the JSON.
    expect(JSON.parse(encoded ?? '')).toBe(name);
  });

  it.each([
    ['901', '901'],
    ['9&x=1', '9%26x%3D1'],
    ['../a#b', '..%2Fa%23b'],
  ])('the id %s travels as %s', (id, sent) => {
    expect(shareLinkOf({ origin: ORIGIN, dictName: '酒吧夜场', name: 'x', id }).split('&id=')[1]).toBe(sent);
  });
});

describe('the card', () => {
  // These picture numbers are separate from those of ACTIVITY_TYPES: 酒吧夜场 is rc2 here and rc3
  // there.
  it.each([
    ['短线旅游', 'rc1'],
    ['酒吧夜场', 'rc2'],
    ['休闲娱乐', 'rc3'],
    ['其他活动', 'rc4'],
    ['桌游', 'rc1'],
    [undefined, 'rc1'],
    ['toString', 'rc1'],
  ])('%s shares the picture %s', (dictName, picture) => {
    expect(shareImgOf(dictName)).toBe(`/static/images/pellora/schedule/${picture}@2x.png`);
  });

  it('cuts a nickname to its first four characters, an emoji counting as one', () => {
    // The name is cut by code points; 🍺 takes two UTF-16 units, so slicing the string itself would
    // keep only two of them.
    expect([shortName('陈大海'), shortName('林小鱼和朋友'), shortName('🍺🍺🍺🍺🍺'), shortName(null)]).toEqual(['陈大海', '林小鱼和', '🍺🍺🍺🍺', '']);
  });
});
