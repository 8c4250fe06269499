/** A deleted account in a real Prosody: its IM account goes with it, live session and all. */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import { createServer } from '../../server/app';
import { prosodyImAdmin } from '../../server/prosody/imAdmin';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { statusCode } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { until, useProsody } from './prosodyFixture';

type Hx = { access_token: string; user: { username: string } };

let prosody: ProsodyServer;
const { track } = useProsody(async (s) => {
  prosody = s;
});

describe('account deletion in Prosody', () => {
  it('ends the live IM session and refuses the IM token afterwards', async () => {
    const server = createServer({ im: prosodyImAdmin({ dataDir: prosody.dataDir, domain: prosody.domain }), config: { smsRelaxed: true } });
    await server.ready;
    // Calls the server's fetch handler in-process, without a network port; the host name only
    // makes the URL complete.
    const call = async (path: string, body: Record<string, unknown>, token = '') =>
      (await (
        await server.app.fetch(
          new Request(`http://standin.test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) }),
        )
      ).json()) as { code: number; token?: string; imUserInfo?: Hx };
    const phone = '13900000088';
    const signedIn = await call('/app/login', { username: phone, code: server.dev.issueSmsCode(phone, 'login') });
    const hx = signedIn.imUserInfo;
    const token = signedIn.token ?? '';
    // Each call builds a new client from the credentials saved at sign-in, so the same login can
    // be tried again after the deletion. Without an argument the events go into a throwaway array.
    const open = async (events: string[] = []) => {
      const client = new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 });
      track(client);
      // The server may end the session with a close or an error; both land in `events`, and either
      // counts as the end.
      client.listen({ onClosed: () => events.push('closed'), onError: (e) => events.push(`error ${e.type}`) });
      await client.open({ user: hx?.user.username ?? '', pwd: '', accessToken: hx?.access_token ?? '', apiUrl: 'unused', appKey: 'unused' });
      return client;
    };
    const events: string[] = [];
    await open(events);

    // The code issued for 'cancel' is validated first, then the account is cancelled with the same
    // token.
    expect((await call('/app/user/validateCode', { phone, code: server.dev.issueSmsCode(phone, 'cancel') }, token)).code).toBe(200);
    expect((await call('/app/cancelAccount', {}, token)).code).toBe(200);
    // `|| undefined` turns false into undefined, the "not yet" value for `until`.
    await until(() => events.length > 0 || undefined, 'the live session told of its end');
    // Expecting AUTH_ERROR in particular tells a refused token apart from a timeout or a lost
    // connection.
    await expect(open()).rejects.toMatchObject({ type: statusCode.AUTH_ERROR });
  }, 30000);
});
