import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createServer } from './app';
import { DB_FILE } from './db';
import { sweepFriends } from './friends';
import { seedUsers } from './fixtures';
import type { ImAdmin } from './im';
import { prosodyImAdmin } from './prosody/imAdmin';
import { xmppSeedSender } from './prosody/xmppSender';
import { sendSeedMessages } from './seedMessages';

const port = Number(process.env.STANDIN_PORT) || 8787;
const dataDir = process.env.STANDIN_DATA_DIR || '.data/standin';
const imDomain = (process.env.IM_DOMAIN || 'pellora.local').toLowerCase();

/**
 * IM_ADMIN=prosody: accounts and rooms are made in the Prosody that runs with IM_DATA_DIR (started before
 * this server, as `npm start` does). Anything else: the accounts exist in this server only.
 */
function imAdmin(): ImAdmin | undefined {
  if (process.env.IM_ADMIN !== 'prosody') return undefined;
  return prosodyImAdmin({ dataDir: process.env.IM_DATA_DIR || '.data/prosody', domain: imDomain });
}

const im = imAdmin();
const { app, state, ready } = createServer({ dataDir, im });

try {
  await ready;
} catch (err) {
  // The error names the admin socket's answer, never a token: commands are left out of it.
  console.error(`could not make the IM accounts: ${err instanceof Error ? err.message : String(err)}`);
  state.db.close();
  process.exit(1);
}

const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  const extras = [im ? 'IM accounts in Prosody' : '', state.config.dev ? 'dev endpoints on' : 'dev endpoints off'].filter(Boolean);
  console.log(`stand-in server on http://127.0.0.1:${info.port} (database ${join(dataDir, DB_FILE)}, ${extras.join(', ')})`);
  console.log(`demo accounts: ${seedUsers().map((u) => `${u.phonenumber} ${u.nickName} (IM ${u.imUserId})`).join(', ')}`);
  seedMessages();
});

// Friendships end and applications expire on the clock even while nobody asks: each minute.
const sweeps = setInterval(() => {
  try {
    sweepFriends(state);
  } catch (err) {
    console.error('friendship sweep', err);
  }
}, 60_000);
sweeps.unref();

/**
 * With the IM accounts in Prosody and dev mode on, the demo user's seeded conversations are sent once per
 * database, after the server is up: a sign-in meanwhile gets them live instead of from the offline store.
 */
function seedMessages(): void {
  if (!im || !state.config.dev || !state.config.seedMessages) return;
  const url = `ws://127.0.0.1:${Number(process.env.IM_HTTP_PORT) || 5280}/xmpp-websocket`;
  sendSeedMessages(state, xmppSeedSender({ url, domain: imDomain })).then(
    (sent) => {
      if (sent > 0) console.log(`seeded messages: ${sent} sent to the demo user`);
    },
    (err: unknown) => console.warn(`seeded messages not sent: ${err instanceof Error ? err.message : String(err)}`),
  );
}

// Close the database on the way out, so its write-ahead log is folded back into the file.
function stop(code: number): void {
  server.close();
  state.db.close();
  process.exit(code);
}
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
