import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import type { UserRecord } from '../fixtures';
import { jsonBody, text } from '../request';
import { checkPassword, issueToken, type StandinState } from '../state';
import { checkSmsCode, SMS_CODE_WRONG } from './sms';

/**
 * The IM credentials of a user: those kept on the record once its IM account exists; a record without them
 * gets a random IM token here, kept on the record so the automatic sign-in opens with the same ones.
 */
export function imCredentials(user: UserRecord): { access_token: string; user: { username: string } } {
  const hx = user.hxUserInfo as { access_token?: unknown; user?: { username?: unknown } } | undefined;
  if (hx && typeof hx.access_token === 'string' && typeof hx.user?.username === 'string') {
    return { access_token: hx.access_token, user: { username: hx.user.username } };
  }
  const created = { access_token: randomBytes(18).toString('base64url'), user: { username: user.imUserId } };
  user.hxUserInfo = created;
  return created;
}

/** What every sign-in answers beside `code`: a fresh token and the IM credentials. */
export function signInResult(state: StandinState, user: UserRecord): Record<string, unknown> {
  return { token: issueToken(state, user.appUserId), hxUserInfo: imCredentials(user) };
}

function findByPhone(state: StandinState, phone: string): UserRecord | undefined {
  return [...state.users.values()].find((u) => u.phonenumber === phone);
}

/** A first SMS sign-in of an unknown number opens a bare account, as registration would. */
function createPhoneUser(state: StandinState, phone: string): UserRecord {
  const appUserId = Math.max(100, ...state.users.keys()) + 1;
  const user: UserRecord = {
    appUserId,
    imUserId: `pellora${appUserId}`,
    nickName: `用户${phone.slice(-4)}`,
    avatar: '',
    sex: '0',
    birthday: '',
    constellation: '',
    wx: '',
    personalSign: '',
    hight: '',
    weight: '',
    phonenumber: phone,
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
  };
  state.users.set(appUserId, user);
  // Nobody knows this password: the account signs in by SMS code until one is set.
  state.passwords.set(appUserId, randomBytes(24).toString('base64url'));
  return user;
}

export function accountRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // One endpoint for both roads: `password`, or `code` (an SMS code sent for "login").
  app.post('/app/login', async (c) => {
    const body = await jsonBody(c);
    const username = text(body.username);
    if ('code' in body && !('password' in body)) {
      if (!checkSmsCode(state, username, 'login', text(body.code))) return c.json(fail(SMS_CODE_WRONG));
      const user = findByPhone(state, username) ?? createPhoneUser(state, username);
      return c.json(ok(undefined, signInResult(state, user)));
    }
    const password = text(body.password);
    const user = password ? checkPassword(state, username, password) : undefined;
    if (!user) return c.json(fail('用户名或密码错误'));
    // The sign-in result stands at the top level, beside code.
    return c.json(ok(undefined, signInResult(state, user)));
  });

  app.get('/app/userInfo', requireUser(state), (c) => c.json(ok(c.get('user'))));
}
