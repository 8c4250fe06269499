import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import type { ImUserInfo, UserRecord } from '../fixtures';
import { jsonBody, text } from '../request';
import { checkPassword, issueToken, userByPhone, type StandinState } from '../state';
import { createUser } from '../users';
import { checkSmsCode, SMS_CODE_WRONG } from './sms';

/** The IM credentials of a user, made with the user (see `createUser`). */
export function imCredentials(user: UserRecord): ImUserInfo {
  const hx = user.imUserInfo;
  if (!hx) throw new Error(`user ${user.appUserId} has no IM credentials`);
  return { access_token: hx.access_token, user: { username: hx.user.username } };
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
      if (!checkSmsCode(state, username, 'login', text(body.code))) return c.json(fail(SMS_CODE_WRONG));
      // A first SMS sign-in of an unknown number opens a bare account, as registration would.
      const user = userByPhone(state, username) ?? (await createUser(state, { phonenumber: username }));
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
