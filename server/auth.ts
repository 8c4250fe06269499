import { createMiddleware } from 'hono/factory';
import type { UserRecord } from './fixtures';
import { EXPIRED } from './envelope';
import { userForToken, type StandinState } from './state';

export interface StandinEnv {
  Variables: { user: UserRecord };
}

/** For endpoints that need a signed-in user: the raw token in `Authorization`, as the app sends it. */
export function requireUser(state: StandinState) {
  return createMiddleware<StandinEnv>(async (c, next) => {
    const user = userForToken(state, c.req.header('Authorization'));
    if (!user) return c.json(EXPIRED);
    c.set('user', user);
    await next();
  });
}
