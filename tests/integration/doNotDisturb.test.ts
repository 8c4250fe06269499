/**
 * A conversation's do-not-disturb mode lives on the IM server: another client of the same user, open at the
 * same time, reads what the first one set and cleared.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { ProsodyServer } from '../../server/prosody/prosody';
import { XmppImClient } from '../../src/im/xmpp';
import { useProsody } from './prosodyFixture';

let server: ProsodyServer;
/**
 * One token is enough, as both clients sign in as the same user.
 */
const token = `tok-${Math.random().toString(36).slice(2)}`;

const { track } = useProsody(async (s) => {
  server = s;
  await server.createUser('lin', token);
});

/**
 * Each call opens a separate connection for `lin`, so two clients are online side by side and
 * share nothing but the server.
 */
async function client(): Promise<XmppImClient> {
  const c = track(new XmppImClient({ url: server.wsUrl, domain: server.domain, WebSocket: WebSocket as never, timeoutMs: 5000 }));
  await c.open({ user: 'lin', pwd: '', accessToken: token, apiUrl: 'unused', appKey: 'unused' });
  return c;
}

describe('do-not-disturb across clients of one user', () => {
  it('is read back by a second client, for one-to-one chats and rooms apart', async () => {
    const phone = await client();
    const tablet = await client();
    // Both conversations have the id `chen` and differ in `type` alone, which shows that a mode is
    // kept per id and type together.
    const chat = { conversationId: 'chen', type: 'singleChat' };
    const room = { conversationId: 'chen', type: 'chatRoom' };
    const mode = async (c: XmppImClient, o: typeof chat) => (await c.getSilentModeForConversation(o)).data.type;

    // The answer when nothing has been set, and so the baseline for the checks below.
    expect(await mode(tablet, chat)).toBe('ALL');
    expect((await phone.setSilentModeForConversation({ ...chat, options: { paramType: 0, remindType: 'NONE' } })).data.type).toBe('NONE');
    // The other client sees the new mode for the one-to-one chat, while the room of the same id
    // stays at "ALL".
    expect([await mode(tablet, chat), await mode(tablet, room)]).toEqual(['NONE', 'ALL']);

    // Cleared by the client that did not set it and read back by the one that did, so changes are
    // shown to travel both ways.
    await tablet.clearRemindTypeForConversation(chat);
    expect(await mode(phone, chat)).toBe('ALL');
  }, 30000);
});
