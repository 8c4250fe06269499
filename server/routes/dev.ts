import type { Hono } from 'hono';
import type { StandinEnv } from '../auth';
import { ok } from '../envelope';
import type { StandinState } from '../state';

/** Development helpers; the stand-in server never ships with the app. */
export function devRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/dev/health', (c) => c.json(ok({ status: 'ok', users: state.users.size })));
}
