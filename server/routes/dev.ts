import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { ok } from '../envelope';
import { userByPhone, type StandinState } from '../state';

/** Development helpers; the stand-in server never ships with the app. */
export function devRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/dev/health', (c) => c.json(ok({ status: 'ok', users: state.users.size })));

  // The last position a user uploaded, looked up by phone number: browser tests read what the app sent.
  app.get('/dev/position', (c) => {
    const phone = c.req.query('phone') ?? '';
    const user = userByPhone(state, phone);
    return c.json(ok(user ? (state.positions.get(user.appUserId) ?? null) : null));
  });
}
