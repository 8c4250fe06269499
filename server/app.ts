import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { StandinEnv } from './auth';
import { devHelpers, type StandinDev } from './dev';
import { devGate, failureSwitches, jsonBodies, NOT_FOUND, SERVER_ERROR } from './guards';
import { accountRoutes } from './routes/account';
import { activityRoutes } from './routes/activities';
import { activityPublishRoutes } from './routes/activityPublish';
import { activityRunRoutes } from './routes/activityRuns';
import { accountChangeRoutes } from './routes/accountChange';
import { chatTabRoutes } from './routes/chatTab';
import { configRoutes } from './routes/config';
import { devRoutes } from './routes/dev';
import { fileRoutes } from './routes/files';
import { friendRoutes } from './routes/friends';
import { profileRoutes } from './routes/profiles';
import { levelRoutes } from './routes/levels';
import { meRoutes } from './routes/me';
import { verificationRoutes } from './routes/verification';
import { feedbackRoutes } from './routes/feedback';
import { faceVendorRoutes } from './face/vendor';
import { imDemoDevRoutes, imDemoRoutes } from './routes/imDemo';
import { locationRoutes } from './routes/location';
import { mapRoutes } from './routes/map';
import { messageNoticeRoutes } from './routes/messageNotices';
import { noticeRoutes } from './routes/notices';
import { oauthRoutes } from './routes/oauth';
import { rechargeRoutes } from './routes/recharge';
import { packetRefunds, redPacketRoutes } from './routes/redPackets';
import { walletRoutes } from './routes/wallet';
import { payoutRoutes } from './routes/payout';
import { statementRoutes } from './routes/statements';
import { registerRoutes } from './routes/register';
import { roomRoutes } from './routes/rooms';
import { smsDevRoutes, smsRoutes } from './routes/sms';
import { squareRoutes } from './routes/square';
import { createState, type StandinState, type StateOptions } from './state';
import { provisionKnown } from './users';

export type ServerOptions = StateOptions;

export interface Standin {
  app: Hono<StandinEnv>;
  state: StandinState;
  /** For tests in the same process: known codes, reads of the tables, the failure switches. */
  dev: StandinDev;
  /**
   * Settles once the known users' IM accounts hold their stored tokens and the seeded rooms exist (at once
   * without an IM admin); rejects when they could not be made. Serve no requests before it.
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
  const ready = provisionKnown(state);
  // Callers that never await it (no IM admin) must not see an unhandled rejection; those that do still get it.
  ready.catch(() => undefined);
  const app = new Hono<StandinEnv>();

  app.use(
    '*',
    cors({
      origin: loopbackOrigin,
      allowHeaders: ['Authorization', 'UserType', 'pageInfo', 'Content-Type', 'Idempotency-Key'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  app.use('/dev/*', devGate(state));
  app.use('*', failureSwitches(state));
  app.use('*', jsonBodies());
  app.use('*', packetRefunds(state));

  accountRoutes(app, state);
  accountChangeRoutes(app, state);
  registerRoutes(app, state);
  configRoutes(app, state);
  fileRoutes(app, state);
  mapRoutes(app);
  locationRoutes(app, state);
  smsRoutes(app, state);
  noticeRoutes(app, state);
  messageNoticeRoutes(app, state);
  oauthRoutes(app, state);
  friendRoutes(app, state);
  profileRoutes(app, state);
  squareRoutes(app, state);
  meRoutes(app, state);
  faceVendorRoutes(app, state);
  verificationRoutes(app, state);
  feedbackRoutes(app, state);
  levelRoutes(app, state);
  roomRoutes(app, state);
  chatTabRoutes(app, state);
  // Before the activity routes: their "/app/activity/main/:id" would take "/app/activity/main/list",
  // "/voteLog" and the rest as activity ids.
  activityRunRoutes(app, state);
  activityPublishRoutes(app, state);
  activityRoutes(app, state);
  redPacketRoutes(app, state);
  walletRoutes(app, state);
  payoutRoutes(app, state);
  statementRoutes(app, state);
  rechargeRoutes(app, state);
  imDemoRoutes(app, state);
  devRoutes(app, state);
  smsDevRoutes(app, state);
  imDemoDevRoutes(app, state);

  app.notFound((c) => c.json(NOT_FOUND, 404));
  app.onError((err, c) => {
    console.error('stand-in server error', err);
    return c.json(SERVER_ERROR, 500);
  });

  return { app, state, dev: devHelpers(state), ready };
}
