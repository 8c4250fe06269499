/** Friendships and blacklists between users: what the friends services answer and the IM rosters follow. */
import type { FriendInfo, FriendStatusDic } from '../src/common/replies';
import type { StandinState } from './state';

export type { FriendInfo, FriendStatusDic };

export const USER_ID_INVALID = '用户编号不正确';
export const USER_UNKNOWN = '用户不存在';

type InfoRow = Omit<FriendInfo, 'mark'>;

function publicInfo(state: StandinState, appUserId: number): InfoRow | undefined {
  return state.db
    .prepare<[number], InfoRow>(
      `SELECT appUserId, imUserId, nickName, avatar, sex, birthday, constellation, personalSign, hight, weight, level
       FROM users WHERE appUserId = ?`,
    )
    .get(appUserId);
}

/** The friendship between two users, with `mark` as `me`'s note on `other`; undefined when none. */
function friendship(state: StandinState, me: number, other: number): { mark: string } | undefined {
  const [a, b] = me < other ? [me, other] : [other, me];
  const row = state.db
    .prepare<[number, number], { markA: string; markB: string }>('SELECT markA, markB FROM friends WHERE userA = ? AND userB = ?')
    .get(a, b);
  return row && { mark: me === a ? row.markA : row.markB };
}

export function isBlocked(state: StandinState, owner: number, blocked: number): boolean {
  return !!state.db.prepare('SELECT 1 FROM blacklist WHERE appUserId = ? AND blockedId = ?').get(owner, blocked);
}

/** What `me` sees of `other`; undefined when `other` is no user. */
export function friendStatus(state: StandinState, me: number, other: number): FriendStatusDic | undefined {
  const info = publicInfo(state, other);
  if (!info) return undefined;
  const friends = friendship(state, me, other);
  return {
    isFriends: friends ? 1 : 0,
    isValidate: friends ? 1 : 0,
    myPullBlack: isBlocked(state, me, other) ? 1 : 0,
    frePullBlack: isBlocked(state, other, me) ? 1 : 0,
    friendInfo: { ...info, mark: friends?.mark ?? '' },
  };
}

/** Adds `blocked` to or removes it from `owner`'s blacklist; doing it twice changes nothing more. */
export function setBlocked(state: StandinState, owner: number, blocked: number, on: boolean): void {
  if (on) {
    state.db
      .prepare('INSERT INTO blacklist (appUserId, blockedId, createdAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(owner, blocked, state.now());
  } else {
    state.db.prepare('DELETE FROM blacklist WHERE appUserId = ? AND blockedId = ?').run(owner, blocked);
  }
}

/** Every friendship by the two users' IM ids: what the IM rosters must show as "both". */
export function friendPairs(state: StandinState): Array<[string, string]> {
  return state.db
    .prepare<[], { a: string; b: string }>(
      `SELECT ua.imUserId AS a, ub.imUserId AS b FROM friends f
       JOIN users ua ON ua.appUserId = f.userA JOIN users ub ON ub.appUserId = f.userB ORDER BY f.userA, f.userB`,
    )
    .all()
    .map((r) => [r.a, r.b]);
}
