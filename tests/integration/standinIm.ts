/** The stand-in called in process and the IM client opened against the test's Prosody, for the tests here. */
import WebSocket from 'ws';
import type { Standin } from '../../server/app';
import type { ProsodyServer } from '../../server/prosody/prosody';
import type { ImHandlers } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';

export type ImCredentials = { access_token: string; user: { username: string } };
export type StandinAnswer = { code: number; msg?: string; token?: string; imUserInfo?: ImCredentials; data?: Record<string, unknown> };

/** A POST to the stand-in with a JSON body and the raw token, as the app sends it. */
export async function postStandin(server: Standin, path: string, body: Record<string, unknown>, token = ''): Promise<StandinAnswer> {
  const res = await server.app.fetch(
    new Request(`http://standin.test${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) }),
  );
  return (await res.json()) as StandinAnswer;
}

/** An IM client signed in with the stand-in's credentials, listening with `handlers`. */
export async function openImAs(
  prosody: ProsodyServer,
  track: (client: XmppImClient) => XmppImClient,
  credentials: ImCredentials | undefined,
  handlers: ImHandlers = {},
): Promise<XmppImClient> {
  const client = track(new XmppImClient({ url: prosody.wsUrl, domain: prosody.domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
  client.listen(handlers);
  await client.open({ user: credentials?.user.username ?? '', pwd: '', accessToken: credentials?.access_token ?? '', apiUrl: 'unused', appKey: 'unused' });
  return client;
}
