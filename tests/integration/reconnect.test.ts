/**
 * When XmppImClient finds a Prosody that went away again (its own Prosody: these tests take it down).
 */
import { createServer, type Socket } from 'node:net';
import WebSocket from 'ws';
import { describe, expect, it, vi } from 'vitest';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { statusCode } from '../../src/im/types';
import { XmppImClient, type XmppImClientOptions } from '../../src/im/xmpp';
import { until, useProsody } from './prosodyFixture';

/**
 * Takes the server away from a signed-in client twice and reads what the client does from a
 * time-stamped log of its events. The fixture's setup hook fills `server` before the tests run,
 * and `opened` reads it, so `opened` belongs inside a test. Both tests share one Prosody, and each
 * starts it again after killing it, which leaves it up for whatever follows.
 */
let server: ProsodyServer;
const { track } = useProsody(async (s) => {
  server = s;
  await server.createUser('alice', 'tok-alice');
});

/**
 * The listener goes in before `open`, so the first sign-in is already in the log; a reconnect
 * therefore shows as a second 'opened'. `options` is spread last and overrides the 3-second
 * timeout.
 */
async function opened(options: Partial<XmppImClientOptions> = {}) {
  const client = track(new XmppImClient({ url: server.wsUrl, domain: server.domain, WebSocket: WebSocket as never, timeoutMs: 3000, ...options }));
  const events: Array<{ what: string; at: number }> = [];
  const seen = (what: string) => events.push({ what, at: Date.now() });
  client.listen({ onOpened: () => seen('opened'), onReconnecting: () => seen('reconnecting'), onError: (e) => seen(`error:${e.type}`) });
  await client.open({ user: 'alice', accessToken: 'tok-alice' });
  const count = (what: string) => events.filter((e) => e.what === what).length;
  return { client, events, count };
}

describe('reconnect against a Prosody that comes back (the back-off itself: src/im/xmpp/reconnect.test.ts)', () => {
  it("tries at once on the browser's online event, and stops listening on close", async () => {
    const win = new EventTarget();
    const added = vi.spyOn(win, 'addEventListener');
    const removed = vi.spyOn(win, 'removeEventListener');
    // Has to be in place before the client opens, since the client is expected to have added its
    // listener here by then.
    vi.stubGlobal('window', win);
    try {
      // A first delay of a minute: only the event can bring it back within the test.
      const a = await opened({ reconnectDelayMs: 60_000, maxReconnectDelayMs: 60_000 });
      expect(added).toHaveBeenCalledWith('online', expect.any(Function));
      await server.kill();
      await until(() => a.count(`error:${statusCode.SOCKET_ERROR}`), 'the loss');
      await server.start();
      // Half a second with the server up and still no try shows that the reopening below comes
      // from the event.
      await new Promise((r) => setTimeout(r, 500));
      expect(a.count('reconnecting')).toBe(0);
      win.dispatchEvent(new Event('online'));
      await until(() => a.count('opened') >= 2, 'open again after the online event', 5000);
      a.client.close();
      // Removal works by identity, so it must be given the very function that was added.
      expect(removed).toHaveBeenCalledWith('online', added.mock.calls[0]![1]);
    } finally {
      vi.unstubAllGlobals();
    }
  }, 30_000);

  it('gives up a try whose socket never opens, and so still finds the server when it is back', async () => {
    // The listener accepts the connection but never answers the WebSocket handshake, so the
    // client's own 1.5-second limit has to end that try.
    const a = await opened({ timeoutMs: 1500, reconnectDelayMs: 200, maxReconnectDelayMs: 1000 });
    await server.kill();
    // In Prosody's place for a moment: something that takes connections and never answers them.
    const held: Socket[] = [];
    const blackhole = createServer((s) => held.push(s));
    await new Promise<void>((r) => blackhole.listen(server.httpPort, '127.0.0.1', () => r()));
    try {
      await until(() => held.length > 0, 'a try caught by the silent listener');
      // Stops listening; the connection it took stays open and silent.
      blackhole.close();
      await server.start();
      await until(() => a.count('opened') >= 2, 'open again', 8000);
    } finally {
      // An open connection keeps a closed listener from finishing, so the held ones are destroyed.
      // The repeated close covers a failure before the first.
      for (const s of held) s.destroy();
      blackhole.close();
    }
    a.client.close();
  }, 30_000);
});
