/*
 * Checks the friend status and the blacklist from both sides of one pair, users 101 and 102.
 * Changes go in through the block and unblock routes and are read back through the status route,
 * since a block by one user must show as the opposite flag to the other. Refused requests are
 * compared as whole replies, and the blacklist ones are followed by a look at the flags.
 */
import { describe, expect, it } from 'vitest';
import { standinClient } from '../../tests/support/standinClient';

const STATUS = '/app/friends/friendStatus';
const BLOCK = '/app/friends/pullBlackFriend';
const UNBLOCK = '/app/friends/cancelPullBlack';

async function twoUsers() {
  const s = await standinClient();
  const lin = await s.signIn('13800000001'); // 101
  const chen = await s.signIn('13800000002'); // 102
  const flags = async (token: string, other: number) => {
    const { data } = await s.get(STATUS, { appFriendsId: other }, token);
    return [data.myPullBlack, data.frePullBlack];
  };
  return { s, lin, chen, flags };
}

describe('friend status', () => {
  it('tells the friendship and the note of the asking side, and nothing private of the other user', async () => {
    const { s, lin, chen } = await twoUsers();
    // The id goes as text here and as a number further down; both must be read alike.
    const mine = await s.get(STATUS, { appFriendsId: '102' }, lin);
    expect(mine).toMatchObject({ code: 200, data: { isFriends: 1, isValidate: 0, myPullBlack: 0, frePullBlack: 0 } });
    expect(mine.data.friendInfo).toMatchObject({ appUserId: 102, imUserId: 'pellora102', nickName: '陈大海', mark: '羽毛球搭子' });
    expect(mine.data.friendInfo).not.toHaveProperty('phonenumber');
    expect(mine.data.friendInfo).not.toHaveProperty('imUserInfo');
    // A note belongs to the side that wrote it: 101's note on 102 must not reach 102, who has
    // written none.
    expect((await s.get(STATUS, { appFriendsId: 101 }, chen)).data.friendInfo.mark).toBe('');
    // 陈大海 and 赵一鸣 are not friends.
    expect((await s.get(STATUS, { appFriendsId: 104 }, chen)).data).toMatchObject({ isFriends: 0, isValidate: 0, friendInfo: { mark: '' } });
  });

  // The first four are not ids at all; 99999 is well formed but belongs to nobody, hence the other
  // text.
  it.each([
    ['', '用户编号不正确'],
    ['abc', '用户编号不正确'],
    ['10a', '用户编号不正确'],
    ['-102', '用户编号不正确'],
    ['99999', '用户不存在'],
  ])('refuses the id %j with "%s"', async (id, msg) => {
    const { s, lin } = await twoUsers();
    expect(await s.get(STATUS, { appFriendsId: id }, lin)).toEqual({ code: 500, msg });
  });

  it('needs a signed-in user', async () => {
    const s = await standinClient();
    expect((await s.get(STATUS, { appFriendsId: 102 })).code).toBe(401);
    expect((await s.post(BLOCK, { appFriendsId: 102 })).code).toBe(401);
  });
});

describe('blacklist', () => {
  it('shows on both sides as the matching flag, and taking it back clears it; each change twice is the same as once', async () => {
    const { s, lin, chen, flags } = await twoUsers();
    // The second block must succeed too and leave a single unblock enough to clear it.
    for (let i = 0; i < 2; i++) expect(await s.post(BLOCK, { appFriendsId: 102 }, lin)).toMatchObject({ code: 200 });
    expect(await flags(lin, 102)).toEqual([1, 0]);
    expect(await flags(chen, 101)).toEqual([0, 1]);

    // The two directions are kept apart: 102 blocking back sets the second flag without touching
    // the first.
    await s.post(BLOCK, { appFriendsId: '101' }, chen);
    expect(await flags(lin, 102)).toEqual([1, 1]);

    for (let i = 0; i < 2; i++) expect(await s.post(UNBLOCK, { appFriendsId: 102 }, lin)).toMatchObject({ code: 200 });
    // Unblocking removes only one's own block, so 102's block on 101 remains.
    expect(await flags(lin, 102)).toEqual([0, 1]);
    expect(await flags(chen, 101)).toEqual([1, 0]);
  });

  // 101 is the signed-in user's own id, so the first two cases are a user acting on themselves.
  it.each([
    [BLOCK, 101, '不能把自己加入黑名单'],
    [UNBLOCK, 101, '不能把自己移出黑名单'],
    [BLOCK, 99999, '用户不存在'],
    [UNBLOCK, 99999, '用户不存在'],
    [BLOCK, 'x', '用户编号不正确'],
    [BLOCK, undefined, '用户编号不正确'],
  ])('%s with %j is refused with "%s" and changes nothing', async (path, id, msg) => {
    const { s, lin, flags } = await twoUsers();
    expect(await s.post(path, { appFriendsId: id }, lin)).toEqual({ code: 500, msg });
    // Reads the pair 101 and 102 after each refusal to show that no block was written.
    expect(await flags(lin, 102)).toEqual([0, 0]);
  });
});
