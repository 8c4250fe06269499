/*
 * Reads one user's profile, search entry and posts through the eyes of others, and checks both
 * what is answered and what stays hidden. Each test calls world() for its own client and tokens,
 * then sends requests with the token of the viewer it needs. The same author is seen by a
 * stranger, a friend and the author, so a difference in the answers comes from the viewer alone.
 * Expected ids, names and counts are those of the seeded data, so a changed seed changes these
 * tests too.
 */
import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';

const AUTHOR = 9_200_001; // 沈星河: album, ratings, posts of each form and visibility; 林小鱼's friend
const AUTHOR_PHONE = '13820000001';
/** What no other user may read of an account. */
const PRIVATE = ['phonenumber', 'wx', 'imUserInfo', 'fishFoodBalance', 'balance', 'passwordHash', 'token', 'payPassword', 'promotionNo', 'disabled'];

/**
 * Signs in three viewers: lin is the author's friend, zhao is not, and the author logs in through
 * the real login route. The SMS code has to be issued first, because the login sends it along.
 */
async function world() {
  const s = await standinClient();
  const lin = await s.signIn('13800000001');
  const zhao = await s.signIn('13800000004');
  const code = s.server.dev.issueSmsCode(AUTHOR_PHONE, 'login');
  const author = (await s.post('/app/login', { username: AUTHOR_PHONE, code })).token as string;
  return { s, lin, zhao, author };
}

describe('other users\' records', () => {
  it('answers the profile card\'s record with the album in order and ratings as stored, nothing private', async () => {
    const { s, zhao } = await world();
    const { data } = await s.get(`/app/user/${AUTHOR}`, {}, zhao);
    expect(data).toMatchObject({
      appUserId: AUTHOR,
      imUserId: 'pellora9200001',
      nickName: '沈星河',
      avatarStatus: '0',
      realNameStatus: 0,
      sex: '0',
      age: expect.any(Number),
      home: '浙江杭州',
      school: '浙江大学',
      accountAmount: 15,
      creditStar: 3.5,
      beautifulStar: 4.2,
      storageList: [
        { path: '/static/images/pellora/friends/album1.png', personal: 1 },
        { path: '/static/images/pellora/friends/album2.png', personal: 0 },
        { path: '/static/images/pellora/friends/album3.png', personal: 1 },
      ],
    });
    // toMatchObject above ignores extra keys, so a leaked field would pass there; this loop is
    // what catches it.
    for (const key of PRIVATE) expect(data).not.toHaveProperty(key);
    // A user nobody rated has null ratings and an empty album.
    expect((await s.get('/app/user/102', {}, zhao)).data).toMatchObject({ creditStar: null, humStar: null, storageList: [], age: expect.any(Number) });
  });

  // The route takes digits only, so "abc" and "1.5" match no route and give 404. The other ids
  // reach the handler, which answers code 500 for an id it can't parse or a user it can't find.
  it.each([
    ['abc', 404],
    ['1.5', 404],
    ['0', 500],
    ['99999', 500],
    ['9'.repeat(16), 500],
  ])('refuses the id %j (%s)', async (id, code) => {
    const { s, zhao } = await world();
    const answer = await s.get(`/app/user/${id}`, {}, zhao);
    expect(answer.code).toBe(code);
    expect(answer).not.toHaveProperty('data');
  });

  it('searches by exact id or a literal part of the nickname, with public fields only', async () => {
    const { s, zhao } = await world();
    // Encoding keeps "/", "?" and "#" inside the one path segment; unencoded, 'a/b?c#d' would be
    // cut into a path, a query and a fragment.
    const found = async (text: string) => ((await s.get(`/app/user/search/${encodeURIComponent(text)}`, {}, zhao)).data ?? []) as Array<Record<string, unknown>>;
    const byId = await found('102');
    // toEqual allows no further key, so this also pins the public fields. Row 0 is the exact id
    // match, which the query sorts ahead of nickname matches.
    expect(byId[0]).toEqual({ appUserId: 102, avatar: '', nickName: '陈大海', personalSign: '喜欢羽毛球和火锅' });
    expect((await found('星河')).map((r) => r.appUserId)).toEqual([AUTHOR]);
    // The query uses instr with a bound value, so "%" and "_" are plain characters here and not
    // the wildcards LIKE would make of them.
    for (const text of ['%', '_', "' OR 1=1 --", 'a/b?c#d']) expect(await found(text)).toEqual([]);
    // 31 characters is one more than the limit of 30.
    expect((await s.get(`/app/user/search/${'字'.repeat(31)}`, {}, zhao)).code).toBe(500);
    const many = await found('小');
    // Makes sure the loop below has rows to check; over an empty list it would pass without
    // testing anything.
    expect(many.length).toBeGreaterThan(3);
    for (const row of many) expect(Object.keys(row).sort()).toEqual(['appUserId', 'avatar', 'nickName', 'personalSign']);
  });
});

describe('one author\'s posts', () => {
  // A page of 1000 is the largest the route grants, so the whole list comes back at once and can
  // be compared by position.
  const circle = async (s: Awaited<ReturnType<typeof world>>['s'], token: string) =>
    s.get('/system/circleFriend/userFriendsCircle', { pageNum: 1, pageSize: 1000, appUserId: AUTHOR }, token);

  it('shows "0" to everyone, "3" also to friends, "1" only to the author, newest first', async () => {
    const w = await world();
    const types = async (token: string) => ((await circle(w.s, token)).rows ?? []).map((p) => p.type);
    // Four posts for a stranger, five for a friend, six for the author: each wider relation adds
    // one post at its place in time and leaves the order of the rest alone.
    expect(await types(w.zhao)).toEqual(['0', '0', '0', '0']);
    expect(await types(w.lin)).toEqual(['0', '0', '0', '3', '0']);
    expect(await types(w.author)).toEqual(['0', '0', '0', '3', '0', '1']);
    const rows = (await circle(w.s, w.author)).rows ?? [];
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect([...rows].sort((a, b) => (a.createTime < b.createTime ? 1 : -1))).toEqual(rows);
    // The total comes from a separate COUNT query, which has to apply the same visibility filter
    // as the rows.
    expect((await circle(w.s, w.author)).total).toBe(6);
  });

  it('answers each post with its media list, place and counters as numbers', async () => {
    const w = await world();
    const rows = (await circle(w.s, w.lin)).rows ?? [];
    // Fixes the order that the indexes below rely on: rows[2] is the video post and rows[3] the
    // friends-only one.
    expect(rows.map((p) => p.storageList.length)).toEqual([0, 1, 1, 2, 9]);
    expect(rows[2].storageList[0].path).toContain('mp4');
    expect(rows[3]).toMatchObject({ location: '不显示位置', longitude: '', latitude: '' });
    expect(rows[0]).toMatchObject({ appUserId: AUTHOR, nickName: '沈星河', amount: 12, commentSum: 3, supportNum: 8, rewardUserNum: 2, like: 0, topRewardUser: [] });
    // Page 2 of size 2 skips two posts, so it must hold the third and fourth of the full list,
    // slice(2, 4).
    const paged = await w.s.get('/system/circleFriend/userFriendsCircle', { pageNum: 2, pageSize: 2, appUserId: AUTHOR }, w.lin);
    expect(paged.rows?.map((p) => p.id)).toEqual(rows.slice(2, 4).map((p) => p.id));
  });
});
