import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { ok } from '../envelope';
import { jsonBody, text } from '../request';
import type { StandinState } from '../state';

export function locationRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  // Only the last position of each user is kept.
  app.post('/app/user/updateLocation', requireUser(state), async (c) => {
    const body = await jsonBody(c);
    state.positions.set(c.get('user').appUserId, {
      loginLongitude: text(body.loginLongitude),
      loginLatitude: text(body.loginLatitude),
      loginCity: text(body.loginCity),
      at: Date.now(),
    });
    return c.json(ok());
  });
}
