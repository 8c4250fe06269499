/**
 * Making users: every road that opens an account (SMS sign-in of a new phone, provider binding, ...) goes
 * through `createUser`, so that each user has IM credentials and, when the stand-in has an IM admin, an IM
 * account that opens with them.
 */
import { randomBytes } from 'node:crypto';
import type { ImUserInfo, UserRecord } from './fixtures';
import type { StandinState } from './state';

/** A fresh IM token for `imUserId`: random per user and per run. */
export function newImCredentials(imUserId: string): ImUserInfo {
  return { access_token: randomBytes(24).toString('base64url'), user: { username: imUserId.toLowerCase() } };
}

/** What a new user may be given; the rest are the blank values of a fresh account. */
export type NewUserFields = Partial<Omit<UserRecord, 'appUserId' | 'imUserId' | 'imUserInfo'>> & { phonenumber: string };

function blankUser(appUserId: number, fields: NewUserFields): UserRecord {
  return {
    appUserId,
    imUserId: `pellora${appUserId}`,
    nickName: `用户${fields.phonenumber.slice(-4)}`,
    avatar: '',
    sex: '0',
    birthday: '',
    constellation: '',
    wx: '',
    personalSign: '',
    hight: '',
    weight: '',
    promotionNo: `P${appUserId}`,
    realNameStatus: 1,
    level: 0,
    levelEndTime: null,
    isSelect: '0',
    accountAmount: 10,
    accountFriendNum: 0,
    fishFoodBalance: 0,
    levelAddFriends: 0,
    levelJoinActivity: 0,
    levelReleaseActivity: 0,
    levelCallFriends: 0,
    ...fields,
  };
}

/** The user's IM account, with its credentials as the password; nothing without an IM admin. */
async function provision(state: StandinState, user: UserRecord): Promise<void> {
  const hx = user.imUserInfo;
  if (!state.im || !hx) return;
  await state.im.createUser(hx.user.username, hx.access_token);
}

/**
 * Makes a user with the next free app user id, IM credentials and the IM account. Without `password` the
 * account cannot be signed in by password (it signs in by SMS code or a provider until one is set). When the
 * IM account cannot be made the user is not kept and the error is passed on.
 */
export async function createUser(state: StandinState, fields: NewUserFields, password?: string): Promise<UserRecord> {
  // The id is taken before the first await, so two sign-ins at once get two ids.
  const appUserId = Math.max(100, ...state.users.keys()) + 1;
  const user = blankUser(appUserId, fields);
  user.imUserInfo = newImCredentials(user.imUserId);
  state.users.set(appUserId, user);
  if (password) state.passwords.set(appUserId, password);
  try {
    await provision(state, user);
  } catch (err) {
    state.users.delete(appUserId);
    state.passwords.delete(appUserId);
    throw err;
  }
  return user;
}

/** The IM accounts of the seeded users and the seeded rooms: what `ready` waits for at start. */
export async function provisionSeeded(state: StandinState): Promise<void> {
  const im = state.im;
  if (!im) return;
  for (const user of state.users.values()) await provision(state, user);
  for (const room of state.cityRooms) await im.createRoom(room.imRoomId, room.name);
  for (const activity of state.activities) await im.createRoom(activity.imRoomId, activity.name);
}
