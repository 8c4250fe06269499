import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import type { ImUserInfo, UserRecord } from '../fixtures';
import { countSince, record } from '../limits';
import { jsonBody, text } from '../request';
import { checkPassword, issueToken, signInId, userByPhone, type StandinState } from '../state';
import { createUser } from '../users';
import { checkSmsCode, consumeSmsCode, SMS_CODE_WRONG } from './sms';

/** Wrong passwords a phone may have within the window before password sign-in is refused for as long. */
export const PASSWORD_MAX_WRONG = 10;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;
export const PASSWORD_LOCKED = '密码错误次数过多，请15分钟后再试';
export const PASSWORD_WRONG = '用户名或密码错误';

/** The IM credentials of a user, made with the user (see `createUser`). */
export function imCredentials(user: UserRecord): ImUserInfo {
  const im = user.imUserInfo;
  if (!im) throw new Error(`user ${user.appUserId} has no IM credentials`);
  return { access_token: im.access_token, user: { username: im.user.username } };
}

/** What every sign-in answers beside `code`: a fresh token and the IM credentials. */
export function signInResult(state: StandinState, user: UserRecord): Record<string, unknown> {
  return { token: issueToken(state, user.appUserId), imUserInfo: imCredentials(user) };
}

export function accountRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // One endpoint for both roads: `password`, or `code` (an SMS code sent for "login").
  app.post('/app/login', async (c) => {
    const body = await jsonBody(c);
    const username = text(body.username);
    if ('code' in body && !('password' in body)) {
      const code = text(body.code);
      const check = checkSmsCode(state, username, 'login', code);
      if (!check.ok) return c.json(fail(check.msg));
      // A first SMS sign-in of an unknown number opens a bare account, as registration would.
      const user = userByPhone(state, username) ?? (await createUser(state, { phonenumber: username }));
      // The code is used up only now that the sign-in went through; a request that used it meanwhile wins.
      if (!consumeSmsCode(state, username, 'login', code)) return c.json(fail(SMS_CODE_WRONG));
      return c.json(ok(undefined, signInResult(state, user)));
    }
    // One count per account, whether it is named by phone or by IM id; unknown names count on their own.
    const id = username ? signInId(state, username) : undefined;
    const subject = id !== undefined ? `user:${id}` : username && `name:${username.toLowerCase()}`;
    if (countSince(state, 'password-locked', subject, PASSWORD_LOCK_MS) > 0) return c.json(fail(PASSWORD_LOCKED));
    const user = checkPassword(state, username, text(body.password));
    if (!user) {
      if (!subject) return c.json(fail(PASSWORD_WRONG));
      record(state, 'password-wrong', subject);
      if (countSince(state, 'password-wrong', subject, PASSWORD_LOCK_MS) >= PASSWORD_MAX_WRONG) {
        record(state, 'password-locked', subject);
        return c.json(fail(PASSWORD_LOCKED));
      }
      return c.json(fail(PASSWORD_WRONG));
    }
    // The sign-in result stands at the top level, beside code.
    return c.json(ok(undefined, signInResult(state, user)));
  });

  app.get('/app/userInfo', requireUser(state), (c) => c.json(ok(c.get('user'))));
}
