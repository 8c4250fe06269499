import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { freePort, startProsody, type ProsodyServer } from '../../server/prosody/prosody';
import type { XmppImClient } from '../../src/im/xmpp';

/**
 * One fresh Prosody for the test file (temp data folder, free port), started before its tests and stopped
 * after them together with every client the tests handed to `track`.
 */
export function useProsody(setup?: (server: ProsodyServer) => Promise<void>): {
  server: () => ProsodyServer;
  track: (client: XmppImClient) => XmppImClient;
} {
  let server: ProsodyServer | undefined;
  let dataDir = '';
  const clients: XmppImClient[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pellora-prosody-'));
    server = await startProsody({ dataDir, httpPort: await freePort() });
    await setup?.(server);
  }, 30000);

  afterAll(async () => {
    for (const c of clients) c.close();
    await new Promise((r) => setTimeout(r, 100));
    await server?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  }, 20000);

  return {
    server: () => {
      if (!server) throw new Error('Prosody is not up yet');
      return server;
    },
    track: (client) => {
      clients.push(client);
      return client;
    },
  };
}

export { until } from '../support/poll';
