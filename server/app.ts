import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { StandinEnv } from './auth';
import { fail } from './envelope';
import { accountRoutes } from './routes/account';
import { configRoutes } from './routes/config';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { locationRoutes } from './routes/location';
import { mapRoutes } from './routes/map';
import { noticeRoutes } from './routes/notices';
import { oauthRoutes } from './routes/oauth';
import { smsRoutes } from './routes/sms';
import { createState, type StandinState, type StateOptions } from './state';
import { provisionSeeded } from './users';

export type ServerOptions = StateOptions;

export interface Standin {
  app: Hono<StandinEnv>;
  state: StandinState;
  /**
   * Settles once the seeded users' IM accounts and the seeded rooms exist (at once without an IM admin);
   * rejects when they could not be made. Serve no requests before it.
   */
  ready: Promise<void>;
}

/** The app's dev server runs on loopback; nothing else may call the stand-in from a browser. */
function loopbackOrigin(origin: string): string | null {
  try {
    const { hostname } = new URL(origin);
    return ['127.0.0.1', 'localhost', '[::1]'].includes(hostname) ? origin : null;
  } catch {
    return null;
  }
}

export function createServer(options: ServerOptions = {}): Standin {
  const state = createState(options);
  const ready = provisionSeeded(state);
  // Callers that never await it (no IM admin) must not see an unhandled rejection; those that do still get it.
  ready.catch(() => undefined);
  const app = new Hono<StandinEnv>();

  app.use(
    '*',
    cors({
      origin: loopbackOrigin,
      allowHeaders: ['Authorization', 'UserType', 'pageInfo', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  accountRoutes(app, state);
  configRoutes(app, state);
  fileRoutes(app, state);
  mapRoutes(app);
  locationRoutes(app, state);
  devRoutes(app, state);
  smsRoutes(app, state);
  noticeRoutes(app, state);
  oauthRoutes(app, state);

  app.notFound((c) => c.json(fail('接口不存在', 404), 404));
  app.onError((err, c) => {
    console.error('stand-in server error', err);
    return c.json(fail('服务器内部错误'), 500);
  });

  return { app, state, ready };
}
