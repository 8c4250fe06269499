import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { ok } from '../envelope';
import { positionOf, userByPhone, type StandinState } from '../state';

/** Development helpers; the stand-in serves them only in development mode (see `StandinConfig.dev`). */
export function devRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/dev/health', (c) => {
    const users = state.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n ?? 0;
    return c.json(ok({ status: 'ok', users }));
  });

  // The last position a user uploaded, looked up by phone number: browser tests read what the app sent.
  app.get('/dev/position', (c) => {
    const user = userByPhone(state, c.req.query('phone') ?? '');
    return c.json(ok(user ? (positionOf(state, user.appUserId) ?? null) : null));
  });
}
