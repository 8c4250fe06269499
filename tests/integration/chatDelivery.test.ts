/**
 * The app's sending and intake over a real Prosody (one for this file): a bounced send marks its record, a
 * resend under the same id arrives once, a message delivered again in a new session is stored once, and a
 * lost socket marks nothing.
 */
import type { XmppClient } from '@xmpp/client';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { setImClient } from '../../src/app/im/client';
import { textMessage } from '../../src/chat/formats';
import type { ChatRecord } from '../../src/chat/kinds';
import { resend } from '../../src/chat/resend';
import { saveMsg } from '../../src/chat/store';
import type { ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { testEnv, userRecord, type TestEnv } from '../support/testEnv';
import { until, useProsody } from './prosodyFixture';

const tokens: Record<string, string> = {};
let wsUrl = '';
let domain = '';
const { track } = useProsody(async (server) => {
  wsUrl = server.wsUrl;
  domain = server.domain;
  for (const user of ['alice', 'bob']) {
    tokens[user] = `tok-${user}-${Math.random().toString(36).slice(2)}`;
    await server.createUser(user, tokens[user]);
  }
  // The room exists before any test runs, so the bounce in the first test comes from alice not
  // being an occupant and not from an unknown room.
  await server.createRoom('room1', '测试群');
});

/**
 * The reconnect delays are kept short, from 200 ms up to 1000 ms, so that the lost-socket test
 * gets its connection back well within its wait.
 */
function client(): XmppImClient {
  return track(new XmppImClient({ url: wsUrl, domain, WebSocket: WebSocket as never, timeoutMs: 5000, reconnectDelayMs: 200, maxReconnectDelayMs: 1000 }));
}

/**
 * Returns the client it was given, once the session is open. Listeners belong on the client before
 * this call, because messages held for the user can arrive as soon as it is online.
 */
async function opened(c: XmppImClient, user: string): Promise<XmppImClient> {
  await c.open({ user, accessToken: tokens[user] ?? '' });
  return c;
}

/** bob as a plain peer: what reaches him, by id. */
async function peer(): Promise<{ bob: XmppImClient; got: ReceivedMessage[] }> {
  const got: ReceivedMessage[] = [];
  const bob = client();
  bob.listen({ onTextMessage: (m) => got.push(m) });
  await opened(bob, 'bob');
  return { bob, got };
}

/**
 * Replaced by `newEnv` at the start of each test. `app` and `records` use whatever is current, so
 * `newEnv` has to run before them.
 */
let env: TestEnv;

/** alice as the app: the app's IM client, handlers, intake and store. */
async function app(): Promise<XmppImClient> {
  // Makes a new client on the present `env`, without touching its storage. Calling it twice in one
  // test therefore acts as the same app coming back in a new session, with its records kept.
  const alice = client();
  setImClient(alice);
  env.app.registerImHandlers();
  return opened(alice, 'alice');
}

function newEnv(): void {
  // Separate storage for each test matters: the last two tests both read `bobalice` and expect its
  // exact contents.
  env = testEnv({ myUsername: 'alice' });
  env.app.globalData.userInfo = userRecord({ appUserId: 1, avatar: 'a.png', imUserId: 'alice', nickName: '爱丽丝' });
  // Not a sign-in: no tab switch or position upload when the session opens.
  env.app.globalData.isFirst = false;
}

afterEach(() => env?.done());

/**
 * Reads the storage afresh at each call, so it can be polled; a conversation with nothing stored
 * counts as an empty list.
 */
const records = (key: string) => env.storage.get<ChatRecord[]>(key) ?? [];
/**
 * Used where something must not happen, or where no event tells that the server is done;
 * everything else waits on a condition.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sending and taking in over Prosody', () => {
  it('a text into a room not joined bounces and marks its record; its resend after joining reaches an occupant once', async () => {
    newEnv();
    const alice = await app();
    const { bob, got } = await peer();
    // bob is in the room and alice is not, so her first text has to bounce while he would be able
    // to hear the second.
    await bob.joinChatRoom({ roomId: 'room1' });

    const built = textMessage({ to: 'room1', text: '有人吗[):]', room: true });
    // The send itself resolves. The room's refusal comes back later as an error, which is what
    // marks the stored record.
    await alice.send(built.body);
    saveMsg(built, 'txt');
    await until(() => records('room1')[0]?.isFail, 'the record marked failed');
    expect(records('room1')).toEqual([expect.objectContaining({ id: built.id, style: 'self' })]);

    await alice.joinChatRoom({ roomId: 'room1' });
    // The failed record as stored, still with the id of the first attempt; resending has to keep
    // that id.
    const [record] = records('room1');
    // A double tap on the mark.
    await Promise.all([resend(record!), resend(record!)]);
    await until(() => got.find((m) => m.id === built.id), 'the resent text');
    // The wait above ends at the first copy. This extra time gives a second one, from the double
    // tap, the chance to show up before the count.
    await pause(300);
    expect(got.filter((m) => m.id === built.id)).toEqual([expect.objectContaining({ from: 'alice', to: 'room1', chatType: 'chatRoom', data: '有人吗[):]' })]);
    // Still a single record: the resend clears the mark on the old one and does not add another.
    expect(records('room1')).toEqual([expect.objectContaining({ id: built.id, isFail: false })]);
    alice.close();
    bob.close();
  }, 30000);

  it('a message delivered again in a new session is stored once', async () => {
    newEnv();
    const { bob } = await peer();
    const first = await app();
    // Kept in a variable because the same body, id included, is sent a second time below.
    const again = bob.message('txt', bob.getUniqueId()).set({ msg: '在吗', to: 'alice', chatType: 'singleChat' });
    await bob.send(again.body);
    await until(() => records('bobalice').length === 1, 'the first delivery');

    // With alice offline, what bob sends from here on is held by the server until her next
    // session.
    first.close();
    // bob sends it once more under the same id, as a sender does with what the server had not acknowledged.
    await bob.send(again.body);
    // Works as a marker: it is sent after the repeat, so once it has been stored, the repeat has
    // been through the intake as well and the list can be judged.
    const later = bob.message('txt', bob.getUniqueId()).set({ msg: '后来的', to: 'alice', chatType: 'singleChat' });
    await bob.send(later.body);
    // Lets the server take in both messages before alice returns, so that they come to her from
    // the offline store.
    await pause(200);

    // Same `env`, new client: the first delivery is still in storage for the repeated one to be
    // matched against.
    await app();
    await until(() => records('bobalice').some((r) => r.id === later.id), 'the later message from the offline store');
    expect(records('bobalice').map((r) => r.id)).toEqual([again.id, later.id]);
    // Three deliveries but two distinct messages, and the repeat must not raise the unread count
    // to 3.
    expect(env.app.globalData.unReadMessageNum).toBe(2);
    bob.close();
  }, 30000);

  it('a lost socket marks nothing: what was sent before and meanwhile arrives after the reconnect', async () => {
    newEnv();
    const alice = await app();
    const { bob, got } = await peer();
    const before = textMessage({ to: 'bob', text: '断网前' });
    await alice.send(before.body);
    saveMsg(before, 'txt');
    await until(() => got.find((m) => m.id === before.id), 'the text before');

    // Ends the raw socket under the XMPP session, reached through a cast, instead of calling
    // `close`: the client has to see a dropped connection and reconnect by itself.
    (alice as unknown as { session: { xmpp: XmppClient & { socket?: { end(): void } | null } } }).session.xmpp.socket?.end();
    // Waits until the app has noticed the loss, so that the next text is really sent after it.
    await until(() => env.events.some(([name]) => name === 'im.error.sendMsgErr'), 'the lost socket');
    const meanwhile = textMessage({ to: 'bob', text: '重连中' });
    await alice.send(meanwhile.body);
    saveMsg(meanwhile, 'txt');
    // A longer limit than for the other waits, since the reconnect has to happen first.
    await until(() => got.find((m) => m.id === meanwhile.id), 'the text sent meanwhile', 15000);
    // Both flags must be exactly `false`: neither the text already delivered nor the one sent
    // during the outage may be marked failed.
    expect(records('bobalice').map((r) => [r.id, r.isFail])).toEqual([
      [before.id, false],
      [meanwhile.id, false],
    ]);
    alice.close();
    bob.close();
  }, 30000);
});
