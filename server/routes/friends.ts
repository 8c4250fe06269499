import type { Context, Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { friendStatus, setBlocked, USER_ID_INVALID, USER_UNKNOWN } from '../friends';
import { jsonBody, parseId } from '../request';
import { userById, type StandinState } from '../state';
import type { FriendStatusDic } from '../../src/common/replies';

export const BLOCK_SELF = '不能把自己加入黑名单';
export const UNBLOCK_SELF = '不能把自己移出黑名单';

export function friendRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/app/friends/friendStatus', requireUser(state), (c) => {
    const other = parseId(c.req.query('appFriendsId'));
    if (other === undefined) return c.json(fail(USER_ID_INVALID));
    const status: FriendStatusDic | undefined = friendStatus(state, c.get('user').appUserId, other);
    return c.json(status ? ok(status) : fail(USER_UNKNOWN));
  });

  const blacklistChange = (on: boolean) => async (c: Context<StandinEnv>) => {
    const other = parseId((await jsonBody(c)).appFriendsId);
    const me = c.get('user').appUserId;
    if (other === undefined) return c.json(fail(USER_ID_INVALID));
    if (other === me) return c.json(fail(on ? BLOCK_SELF : UNBLOCK_SELF));
    if (!userById(state, other)) return c.json(fail(USER_UNKNOWN));
    setBlocked(state, me, other, on);
    return c.json(ok());
  };
  app.post('/app/friends/pullBlackFriend', requireUser(state), blacklistChange(true));
  app.post('/app/friends/cancelPullBlack', requireUser(state), blacklistChange(false));
}
