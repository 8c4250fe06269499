/**
 * Making users: every road that opens an account (SMS sign-in of a new phone, provider binding, ...) goes
 * through `createUser`, so that each user has a wallet, IM credentials and, when the stand-in has an IM admin,
 * an IM account that opens with them.
 */
import { transaction } from './db';
import { SEEDED_ID_FLOOR } from './db/ids';
import { CITY_MEMBERS, DEMO_USERS, newImToken } from './db/seed';
import { FRIEND_MEMBER_IDS } from './db/seedFriends';
import { friendPairs } from './friends';
import type { UserRecord } from './fixtures';
import { hashPassword } from './passwords';
import { activities, allUsers, cityRooms, userById, type StandinState } from './state';

/** What a new user may be given; the rest are the blank values of a fresh account. */
export type NewUserFields = Partial<Pick<UserRecord, 'nickName' | 'avatar' | 'sex'>> & { phonenumber: string };

/** The user's IM account, with its stored token as the password; nothing without an IM admin. */
async function provision(state: StandinState, user: UserRecord): Promise<void> {
  const im = user.imUserInfo;
  if (!state.im || !im) return;
  await state.im.createUser(im.user.username, im.access_token);
}

/**
 * Makes a user with the next free app user id, a wallet, IM credentials and the IM account. Without
 * `password` the account cannot be signed in by password (it signs in by SMS code or a provider until one is
 * set). When the IM account cannot be made the user is not kept and the error is passed on.
 */
export async function createUser(state: StandinState, fields: NewUserFields, password?: string): Promise<UserRecord> {
  const db = state.db;
  // The row is written before the first await, so two sign-ins at once get two ids.
  const appUserId = transaction(db, () => {
    // Seeded areas keep their users above the floor; sign-ups count on below it.
    // A deleted account's id is never given again.
    const next =
      db
        .prepare<[number, number], { id: number }>(
          `SELECT MAX(100, COALESCE((SELECT MAX(appUserId) FROM users WHERE appUserId < ?), 0),
             COALESCE((SELECT MAX(appUserId) FROM retired_users WHERE appUserId < ?), 0)) + 1 AS id`,
        )
        .get(SEEDED_ID_FLOOR, SEEDED_ID_FLOOR)?.id ?? 101;
    const imUserId = `pellora${next}`;
    db.prepare(
      `INSERT INTO users (appUserId, imUserId, phonenumber, nickName, avatar, sex, promotionNo, passwordHash, createdAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      next,
      imUserId,
      fields.phonenumber,
      fields.nickName ?? `用户${fields.phonenumber.slice(-4)}`,
      fields.avatar ?? '',
      fields.sex ?? '0',
      `P${next}`,
      password ? hashPassword(password) : null,
      state.now(),
    );
    db.prepare('INSERT INTO wallets (appUserId) VALUES (?)').run(next);
    db.prepare('INSERT INTO im_tokens (appUserId, username, accessToken) VALUES (?, ?, ?)').run(next, imUserId, newImToken());
    return next;
  });
  const user = userById(state, appUserId) as UserRecord;
  try {
    await provision(state, user);
  } catch (err) {
    db.prepare('DELETE FROM users WHERE appUserId = ?').run(appUserId);
    throw err;
  }
  return user;
}

/**
 * Every known user's IM account set to the stored token, the seeded rooms, every current friendship as "both" in the
 * two rosters and the seeded users' IM attributes: what `ready` waits for at start. A restart of the stand-in
 * or of the IM server thus signs no one out, and each step is safe to repeat.
 */
export async function provisionKnown(state: StandinState): Promise<void> {
  const im = state.im;
  if (!im) return;
  const users = allUsers(state);
  await Promise.all(users.map((user) => provision(state, user)));
  const seeded = new Set([...[...DEMO_USERS, ...CITY_MEMBERS].map((u) => u.appUserId), ...FRIEND_MEMBER_IDS]);
  await Promise.all([
    ...[...cityRooms(state), ...activities(state)].map((room) => im.createRoom(room.imRoomId, room.name)),
    ...friendPairs(state).map(([a, b]) => im.setFriends(a, b)),
    ...users.filter((u) => seeded.has(u.appUserId)).map((u) => im.publishUserInfo(u.imUserId, imAttributes(u))),
  ]);
}

/** What the app reads of a contact in IM: its name, its picture and its app user id as text. */
export function imAttributes(user: Pick<UserRecord, 'appUserId' | 'nickName' | 'avatar'>): Record<string, string> {
  return { nickname: user.nickName, avatarurl: user.avatar, ext: String(user.appUserId) };
}
