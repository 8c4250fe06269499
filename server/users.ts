/**
 * Making users: every road that opens an account (SMS sign-in of a new phone, provider binding, ...) goes
 * through `createUser`, so that each user has a wallet, IM credentials and, when the stand-in has an IM admin,
 * an IM account that opens with them.
 */
import { transaction } from './db';
import { newImToken } from './db/seed';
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
    const next = db.prepare<[], { id: number }>('SELECT MAX(100, COALESCE(MAX(appUserId), 0)) + 1 AS id FROM users').get()?.id ?? 101;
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
 * Every known user's IM account set to the stored token, and the seeded rooms: what `ready` waits for at
 * start. A restart of the stand-in or of the IM server thus signs no one out.
 */
export async function provisionKnown(state: StandinState): Promise<void> {
  const im = state.im;
  if (!im) return;
  await Promise.all(allUsers(state).map((user) => provision(state, user)));
  await Promise.all([...cityRooms(state), ...activities(state)].map((room) => im.createRoom(room.imRoomId, room.name)));
}
