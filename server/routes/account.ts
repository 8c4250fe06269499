import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { jsonBody, text } from '../request';
import { checkPassword, issueToken, type StandinState } from '../state';

export function accountRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.post('/app/login', async (c) => {
    const body = await jsonBody(c);
    const user = checkPassword(state, text(body.username), text(body.password));
    if (!user) return c.json(fail('用户名或密码错误'));
    // The sign-in result stands at the top level, beside code.
    return c.json(ok(undefined, { token: issueToken(state, user.appUserId) }));
  });

  app.get('/app/userInfo', requireUser(state), (c) => c.json(ok(c.get('user'))));
}
