/**
 * XmppImClient against a real Prosody started for this file (fresh data folder, free port).
 */
import { xml, type XmppClient } from '@xmpp/client';
import WebSocket from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { freePort, type ProsodyServer } from '../../server/prosody/prosody';
import { statusCode, type ImError, type ImHandlers, type PresenceNotice, type ReceivedMessage } from '../../src/im/types';
import { XmppImClient } from '../../src/im/xmpp';
import { until, useProsody } from './prosodyFixture';

/**
 * Drives pairs of clients through one shared server and checks what each side's handlers recorded.
 * `opened` builds a `Probe`, signs it in with the token that the setup hook stored in `passwords`,
 * and the tests then poll the probe's lists with `until`. `rawConnection` goes beneath the client
 * for stanzas that it wouldn't build itself. Accounts and stored messages last for the whole file
 * and clients stay open until its end unless a test closes them, so tests that need an undisturbed
 * receiver use names of their own. The test that kills the server has to stay last.
 */
let server: ProsodyServer;

/**
 * A passive record of one client, each list in order of arrival. `errors` keeps the full error
 * objects, while `events` puts errors, openings, reconnects and closings into one sequence as
 * short strings.
 */
interface Probe {
  client: XmppImClient;
  messages: ReceivedMessage[];
  presences: PresenceNotice[];
  errors: ImError[];
  events: string[];
}

/**
 * Returns a client that listens but isn't signed in, so tests can watch a failing `open` as well.
 * Entries in `extra` are spread last and replace the recording handler of the same name: with an
 * `onClosed` of its own, a test no longer finds 'closed' in `events`.
 */
function probe(extra: ImHandlers = {}): Probe {
  const client = new XmppImClient({
    url: server.wsUrl,
    domain: server.domain,
    WebSocket: WebSocket as never,
    timeoutMs: 5000,
    reconnectDelayMs: 200,
    maxReconnectDelayMs: 1000,
  });
  track(client);
  const p: Probe = { client, messages: [], presences: [], errors: [], events: [] };
  // Content of all kinds, and read receipts too, lands in one list; tests tell the entries apart
  // by `type` or `id`.
  const take = (m: ReceivedMessage) => p.messages.push(m);
  client.listen({
    onTextMessage: take,
    onPictureMessage: take,
    onFileMessage: take,
    onVideoMessage: take,
    onAudioMessage: take,
    onCustomMessage: take,
    onReadMessage: take,
    onPresence: (n) => p.presences.push(n),
    onError: (e) => {
      p.errors.push(e);
      p.events.push(`error:${e.type}`);
    },
    onOpened: () => p.events.push('opened'),
    onReconnecting: () => p.events.push('reconnecting'),
    onClosed: () => p.events.push('closed'),
    ...extra,
  });
  return p;
}

/**
 * Keyed by lower-case name. The setup hook fills it once the server is up, and the token-change
 * test adds its own user.
 */
const passwords: Record<string, string> = {};

/**
 * Lower-cases the name for the token lookup but hands it to the client as given, so 'Alice' finds
 * alice's token and still tests the client's own lower-casing.
 */
async function opened(user: string, extra: ImHandlers = {}): Promise<Probe> {
  const p = probe(extra);
  await p.client.open({ user, pwd: '', accessToken: passwords[user.toLowerCase()] ?? '', apiUrl: 'unused', appKey: 'unused' });
  return p;
}

/**
 * Reaches into the client's internal session through a cast, so renaming those fields breaks this
 * at run time and not at compile time. It needs a client that has a session; without one, reading
 * `xmpp` throws.
 */
function rawConnection(c: XmppImClient): XmppClient {
  return (c as unknown as { session: { xmpp: XmppClient } }).session.xmpp;
}

const { track } = useProsody(async (s) => {
  server = s;
  for (const user of ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'gina', 'ivan', 'judy']) {
    passwords[user] = `tok-${user}-${Math.random().toString(36).slice(2)}`;
    await server.createUser(user, passwords[user]);
  }
  // Tests join this room without creating it, so it must exist before the first of them.
  await server.createRoom('city0755', '深圳');
});

describe('XmppImClient over Prosody', () => {
  it('exchanges every kind one-to-one with ext intact', async () => {
    const alice = await opened('Alice'); // upper case is signed in lower case
    const bob = await opened('bob');
    expect(alice.client.user).toBe('alice');
    expect(alice.client.context.userId).toBe('alice');

    // The markup characters in the nickname would damage the stanza if they weren't escaped on the
    // way out and restored on arrival.
    const sender = { appUserId: 7, avatar: 'http://x/a.png', imUserId: 'alice', nickName: '小明 <b>&' };
    const send = async (kind: 'txt' | 'img' | 'file' | 'video', set: Parameters<ReturnType<XmppImClient['message']>['set']>[0]) => {
      const id = alice.client.getUniqueId();
      const ok = vi.fn();
      const m = alice.client.message(kind, id);
      m.set({ from: 'alice', to: 'bob', chatType: 'singleChat', success: ok, ...set });
      await alice.client.send(m.body);
      // Checked right after the await: the success continuation must have run, with the message's
      // id, by the time `send` resolves.
      expect(ok).toHaveBeenCalledWith(id);
      return id;
    };

    const text = '你好[):]😀 <b>not html</b> & "quotes"';
    const textId = await send('txt', { msg: text, ext: sender });

    // The encoder writes \x89 as two bytes, so this isn't even a valid PNG signature. The content
    // doesn't matter, as the test compares the bytes that come back.
    const bytes = new TextEncoder().encode('\x89PNG fake picture bytes');
    const { url } = await alice.client.uploadFile(bytes, { filename: 'a photo.png', contentType: 'image/png' });
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const imgId = await send('img', {
      body: { type: 'img', url, size: { width: 1500, height: 2000 }, filetype: 'png', filename: '/tmp/a.png' },
      ext: sender,
      roomType: false,
      apiUrl: 'http://api',
    });

    const packetExt = { operation: '发送', id: 'rp-1', type: 'user_red_envelope', remark: '', form: 'alice', ...sender, sendUser: sender };
    // For a red packet the file's `url` holds the packet id, not an address, so the client must
    // pass it through unchanged.
    const fileId = await send('file', { body: { type: 'file', url: 'rp-1' }, ext: packetExt });
    const videoId = await send('video', { body: { type: 'video' }, ext: { type: 'join', operationType: '收' } });

    await until(() => bob.messages.length >= 4, 'four messages');
    // Unpacking by position relies on arrival in sending order; each send above was awaited before
    // the next.
    const [t, i, f, v] = bob.messages;
    expect(t).toMatchObject({ id: textId, type: 'txt', from: 'alice', to: 'bob', chatType: 'singleChat', data: text, ext: sender });
    expect(i).toMatchObject({ id: imgId, type: 'img', url, size: { width: 1500, height: 2000 }, filetype: 'png', filename: '/tmp/a.png', ext: sender });
    expect(f).toMatchObject({ id: fileId, type: 'file', url: 'rp-1', ext: packetExt });
    expect(v).toMatchObject({ id: videoId, type: 'video', ext: { type: 'join', operationType: '收' } });
    // No url was sent, and the field must stay absent, not turn into an empty string.
    expect(v?.url).toBeUndefined();
    expect(typeof t?.time).toBe('number');

    // The uploaded picture can be fetched from the URL the message carries.
    const res = await fetch(url);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // Read receipt back to the sender.
    const receipt = bob.client.message('read', bob.client.getUniqueId());
    // Two ids are in play: the receipt has its own, and the one set here names the message that
    // was read. The sender gets the latter as `mid`.
    receipt.set({ id: textId, to: 'alice' });
    await bob.client.send(receipt.body);
    const read = await until(() => alice.messages.find((m) => m.type === 'read'), 'receipt');
    expect(read).toMatchObject({ from: 'bob', mid: textId });
  }, 30000);

  it('delivers a room message to another occupant as "chatRoom", without echo to the sender', async () => {
    const alice = await opened('alice');
    const bob = await opened('bob');
    await alice.client.joinChatRoom({ roomId: 'city0755', message: 'reason' });
    const joined = vi.fn();
    await bob.client.joinChatRoom({ roomId: 'city0755', message: 'reason', success: joined });
    expect(joined).toHaveBeenCalled();

    const m = alice.client.message('txt', alice.client.getUniqueId());
    m.set({ msg: '大家好', from: 'alice', to: 'city0755', ext: { nickName: '小明' } });
    m.setChatType('chatRoom');
    await alice.client.send(m.body);
    const got = await until(() => bob.messages.find((x) => x.id === m.id), 'room message');
    expect(got).toMatchObject({ type: 'txt', chatType: 'chatRoom', from: 'alice', to: 'city0755', data: '大家好', ext: { nickName: '小明' } });
    // An XMPP room reflects a message to its sender as well, so the client has to drop that copy.
    // Bob's message has arrived by now, and the extra 200 ms give alice's copy time to show up if
    // it isn't dropped.
    await new Promise((r) => setTimeout(r, 200));
    expect(alice.messages.find((x) => x.id === m.id)).toBeUndefined();

    const details = await bob.client.getChatRoomDetails({ chatRoomId: 'city0755' });
    expect(details.data[0]).toMatchObject({ id: 'city0755', name: '深圳' });

    const history = await bob.client.fetchHistoryMessages({ queue: 'city0755', isGroup: true, count: 200, format: true });
    expect(history.map((h) => [h.mid, h.from, h.msg])).toContainEqual([m.id, 'alice', '大家好']);
  }, 30000);

  it('turns a friend request into "both" on each side', async () => {
    const carol = await opened('carol');
    const dave = await opened('dave');
    await carol.client.addContact('dave', '加个好友');
    const request = await until(() => dave.presences.find((p) => p.type === 'subscribe'), 'request');
    expect(request).toMatchObject({ from: 'carol', to: 'dave', status: '加个好友' });

    // An XMPP subscription runs one way, so a friendship takes two. This single acceptance has to
    // lead to both, with the reverse request settled without showing up at carol's handlers.
    await dave.client.acceptContactInvite('carol');
    await until(() => carol.presences.find((p) => p.type === 'subscribed' && p.from === 'dave'), 'subscribed');
    const both = async (p: Probe, peer: string) =>
      (await p.client.getContacts()).entries.find((e) => e.name === peer)?.subscription === 'both';
    // Polls for up to 50 rounds with 100 ms between them, about five seconds plus the queries.
    // Running out raises nothing here; the checks below then fail on the unfinished state.
    for (let i = 0; i < 50 && !((await both(carol, 'dave')) && (await both(dave, 'carol'))); i++) await new Promise((r) => setTimeout(r, 100));
    const list = vi.fn();
    await carol.client.getContacts({ success: list });
    expect(list).toHaveBeenCalledWith([expect.objectContaining({ name: 'dave', subscription: 'both' })]);
    expect((await dave.client.getContacts()).data).toEqual(['carol']);
    // Neither side was asked twice, and the accepting side got no "added" notice for its own acceptance.
    expect(carol.presences.filter((p) => p.type === 'subscribe')).toEqual([]);
    expect(dave.presences.filter((p) => p.type === 'subscribed')).toEqual([]);
  }, 30000);

  it('publishes attributes that another user fetches', async () => {
    const erin = await opened('erin');
    const frank = await opened('frank');
    await erin.client.updateUserInfo({ nickname: '小红', avatarurl: 'http://img/e.png', ext: '42' });
    // Updating one attribute must leave the others alone, so the picture and ext from the first
    // call are expected back unchanged.
    await erin.client.updateUserInfo('nickname', '小红红');
    const { data } = await frank.client.fetchUserInfoById(['erin', 'frank', 'nobody-here']);
    // A user who published nothing and a name without an account look the same: both give an empty
    // object, and neither fails the whole lookup.
    expect(data).toEqual({ erin: { nickname: '小红红', avatarurl: 'http://img/e.png', ext: '42' }, frank: {}, 'nobody-here': {} });
    // A list of 100 ids is too long, and the call is refused outright instead of being answered in
    // part.
    await expect(frank.client.fetchUserInfoById(Array.from({ length: 100 }, (_, i) => `u${i}`))).rejects.toMatchObject({ type: statusCode.BAD_ARGUMENT });
  }, 30000);

  it('keeps do-not-disturb settings on the server', async () => {
    const erin = await opened('erin');
    const conv = { conversationId: 'frank', type: 'singleChat' };
    // The general setting is ALL and the conversation's is NONE, so the two results further down
    // show which one applies.
    await erin.client.setSilentModeForAll({ paramType: 0, remindType: 'ALL' });
    await erin.client.setSilentModeForConversation({ ...conv, options: { paramType: 0, remindType: 'NONE' } });
    // The next client is a new object with no memory of this one, so the NONE it reads can only
    // have come from the server.
    erin.client.close();
    const again = await opened('erin');
    expect((await again.client.getSilentModeForConversation(conv)).data.type).toBe('NONE');
    // Removes the conversation's own setting, after which the general ALL shows through again.
    await again.client.clearRemindTypeForConversation(conv);
    expect((await again.client.getSilentModeForConversation(conv)).data.type).toBe('ALL');
  }, 30000);

  it('keeps a message for an offline user until the next open, and history has it', async () => {
    const alice = await opened('alice');
    const m = alice.client.message('txt', alice.client.getUniqueId());
    m.set({ msg: '你在吗？', from: 'alice', to: 'gina', ext: { k: 1 } });
    await alice.client.send(m.body);
    // Gives the server time to store the message. If gina signed in too early, it could reach her
    // live and without the `delayed` mark.
    await new Promise((r) => setTimeout(r, 200));

    const gina = await opened('gina');
    const got = await until(() => gina.messages.find((x) => x.id === m.id), 'offline message');
    expect(got).toMatchObject({ data: '你在吗？', from: 'alice', ext: { k: 1 }, delayed: true });

    // Clears the client's paging state before the first fetch. The second fetch is made without
    // this, so it goes on from where the first one ended instead of returning the same page.
    gina.client.mr_cache = {};
    const history = await gina.client.fetchHistoryMessages({ queue: 'alice', isGroup: false, format: true, count: 200 });
    expect(history.at(-1)).toMatchObject({ mid: m.id, from: 'alice', type: 'txt', msg: '你在吗？' });
    // The cursor continues from there: nothing older is left.
    expect(await gina.client.fetchHistoryMessages({ queue: 'alice', count: 200 })).toEqual([]);
  }, 30000);

  it('never throws on malformed stanzas and keeps handling the next message', async () => {
    const alice = await opened('alice');
    const bob = await opened('bob');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The client's own builder wouldn't produce these stanzas, so they go out on the bare
    // connection.
    const raw = rawConnection(alice.client);
    const to = `bob@${server.domain}`;
    const payload = (text: string) => xml('pellora', { xmlns: 'urn:pellora:msg:0' }, text);
    // The payload isn't JSON, so the receiver falls back to the body and reports plain text.
    await raw.send(xml('message', { type: 'chat', to, id: 'm1' }, xml('body', {}, 'broken json'), payload('{not json')));
    // Valid JSON with a kind the client doesn't know also falls back to the body as text.
    await raw.send(xml('message', { type: 'chat', to, id: 'm2' }, xml('body', {}, 'unknown kind'), payload('{"kind":"hologram"}')));
    // The kind is known but the fields have the wrong types. The message is kept as a picture,
    // without `url` or `size` and with an empty `ext`.
    await raw.send(xml('message', { type: 'chat', to, id: 'm3' }, payload('{"kind":"img","url":5,"size":"big","ext":[1]}')));
    // An array is valid JSON but no message, and there is no body to fall back on, so nothing is
    // reported.
    await raw.send(xml('message', { type: 'chat', to, id: 'm4' }, payload('[]')));
    // No payload at all, as another XMPP client might send: the body alone makes a text message.
    await raw.send(xml('message', { type: 'chat', to, id: 'm5' }, xml('body', {}, 'plain body')));
    // Serves as the end marker. One sender's stanzas to one receiver keep their order, so once m6
    // is there the five before it have been handled, which makes the absence of m4 conclusive.
    const last = alice.client.message('txt', 'm6');
    last.set({ msg: 'after all that', to: 'bob' });
    await alice.client.send(last.body);

    await until(() => bob.messages.find((m) => m.id === 'm6'), 'the message after the bad ones');
    // Bob may have other messages in his list, so just the ids of this test are picked out.
    const byId = Object.fromEntries(bob.messages.filter((m) => /^m\d$/.test(m.id)).map((m) => [m.id, m]));
    expect(byId.m1).toMatchObject({ type: 'txt', data: 'broken json', ext: {} });
    expect(byId.m2).toMatchObject({ type: 'txt', data: 'unknown kind', ext: {} });
    expect(byId.m3).toMatchObject({ type: 'img', ext: {} });
    expect(byId.m3?.url).toBeUndefined();
    expect(byId.m3?.size).toBeUndefined();
    expect(byId.m4).toBeUndefined();
    expect(byId.m5).toMatchObject({ type: 'txt', data: 'plain body' });
    expect(warn).toHaveBeenCalled();
  }, 30000);

  it('reports a message to an unknown room as an error message', async () => {
    const alice = await opened('alice');
    const m = alice.client.message('txt', alice.client.getUniqueId());
    m.set({ msg: 'anyone?', to: 'no-such-room', chatType: 'chatRoom' });
    // The send itself resolves although the room doesn't exist; the refusal comes back later as a
    // message of type 'error' with the same id.
    await alice.client.send(m.body);
    const err = await until(() => alice.messages.find((x) => x.type === 'error'), 'error message');
    expect(err).toMatchObject({ id: m.id, chatType: 'chatRoom' });
    expect(err.errorText).toBeTruthy();
  }, 30000);

  it('a bounce reaches its send\'s failure continuation and onError with the id; an error from anyone else does not', async () => {
    const alice = await opened('alice');
    const bob = await opened('bob');
    const fail = vi.fn();
    const m = alice.client.message('txt', alice.client.getUniqueId());
    // This session of alice's hasn't joined the room, so the room refuses the message and sends it
    // back as an error.
    m.set({ msg: '有人吗', to: 'city0755', chatType: 'chatRoom', fail });
    await alice.client.send(m.body);
    await until(() => fail.mock.calls.length > 0, 'the failure continuation');
    // One expected shape for both routes, so `fail` and `onError` must agree on the id, the target
    // and the chat type.
    const bounce = { type: statusCode.SEND_ERROR, id: m.id, to: 'city0755', chatType: 'chatRoom' };
    expect(fail).toHaveBeenCalledWith(expect.objectContaining(bounce));
    expect(alice.errors).toEqual([expect.objectContaining(bounce)]);

    // bob names a message alice sent to carol: not carol's server answering, so not its bounce.
    const toCarol = vi.fn();
    const c = alice.client.message('txt', alice.client.getUniqueId());
    c.set({ msg: 'hi', to: 'carol', fail: toCarol });
    await alice.client.send(c.body);
    // Carries the id of alice's message to carol, but the server stamps bob's address on it as the
    // sender. The client has to compare the sender with the original target, not just the id.
    const forged = xml('message', { type: 'error', to: rawConnection(alice.client).jid?.toString() ?? '', id: c.id },
      xml('error', { type: 'cancel' }, xml('service-unavailable', { xmlns: 'urn:ietf:params:xml:ns:xmpp-stanzas' })));
    await rawConnection(bob.client).send(forged);
    // The stray error still appears among alice's messages. Waiting for it proves that it was
    // processed before the checks that nothing else reacted.
    await until(() => alice.messages.find((x) => x.type === 'error' && x.id === c.id), 'the forged report');
    expect(toCarol).not.toHaveBeenCalled();
    // The one entry is the room's genuine bounce from earlier.
    expect(alice.errors).toHaveLength(1);
    alice.client.close();
    bob.client.close();
  }, 30000);

  it('hands a bounced message to the handler of its kind; a kind that is none of ours is reported as text', async () => {
    const alice = await opened('alice');
    const pictures: ReceivedMessage[] = [];
    // This handler replaces the probe's own, so pictures go to `pictures` and stay out of
    // `bob.messages`.
    const bob = await opened('bob', { onPictureMessage: (m) => pictures.push(m) });
    const raw = rawConnection(alice.client);
    // Errors to a bare JID are dropped by the server: bounce to bob's session.
    const to = rawConnection(bob.client).jid?.toString() ?? '';
    // Builds an error stanza that still carries the original payload, as a returned message does,
    // so the client can read the kind from it.
    const bounce = (id: string, kind: string) =>
      raw.send(
        xml(
          'message',
          { type: 'error', to, id },
          xml('pellora', { xmlns: 'urn:pellora:msg:0' }, JSON.stringify({ kind })),
          xml('error', { type: 'cancel' }, xml('service-unavailable', { xmlns: 'urn:ietf:params:xml:ns:xmpp-stanzas' })),
        ),
      );
    // 'constructor' is a name that plain objects inherit. A handler table searched by kind without
    // an own-key check would find something there, so it must be treated like the unknown
    // 'hologram'.
    for (const [id, kind] of [['e-img', 'img'], ['e-proto', 'constructor'], ['e-odd', 'hologram']]) await bounce(id!, kind!);

    await until(() => bob.messages.find((m) => m.id === 'e-odd'), 'the last bounce');
    expect(pictures.map((m) => [m.id, m.type])).toEqual([['e-img', 'error']]);
    // Two of the three ids remain: the picture's bounce went to its own handler.
    const asText = bob.messages.filter((m) => m.id.startsWith('e-')).map((m) => [m.id, m.type, m.errorText]);
    expect(asText).toEqual([
      ['e-proto', 'error', '对方暂时无法接收消息'],
      ['e-odd', 'error', '对方暂时无法接收消息'],
    ]);
  }, 30000);

  it('rejects a wrong token and an unreachable server with our codes, raising onError', async () => {
    const wrong = probe();
    await expect(wrong.client.open({ user: 'alice', accessToken: 'wrong-token' })).rejects.toMatchObject({ type: statusCode.AUTH_ERROR });
    // One failure is reported both ways, as the rejected promise and as exactly one `onError`.
    expect(wrong.errors.map((e) => e.type)).toEqual([statusCode.AUTH_ERROR]);
    // The session never opened, so there is nothing to report as closed.
    expect(wrong.events).not.toContain('closed');

    // Nothing listens on a port that was just found free, so the connection is refused. The client
    // is built by hand because `probe` uses the running server's address.
    const nowhere = new XmppImClient({ url: `ws://127.0.0.1:${await freePort()}/xmpp-websocket`, domain: server.domain, WebSocket: WebSocket as never, timeoutMs: 2000 });
    track(nowhere);
    const errors: ImError[] = [];
    nowhere.listen({ onError: (e) => errors.push(e) });
    await expect(nowhere.open({ user: 'alice', accessToken: 'x' })).rejects.toMatchObject({ type: statusCode.OPEN_ERROR });
    expect(errors.map((e) => e.type)).toEqual([statusCode.OPEN_ERROR]);

    const empty = probe();
    // An empty token gives the same code as a wrong one.
    await expect(empty.client.open({ user: 'alice', accessToken: '' })).rejects.toMatchObject({ type: statusCode.AUTH_ERROR });
  }, 30000);

  it('raises onClosed once even when the handler closes the client again', async () => {
    let closes = 0;
    // The handler uses `p` before its declaration has finished. That works because `onClosed`
    // fires after `opened` has returned; during the opening it would throw.
    const p = await opened('bob', {
      onClosed: () => {
        closes += 1;
        p.client.close();
      },
    });
    p.client.close();
    p.client.close();
    // `close` is called three times, once inside the handler and twice here, yet the count is 1.
    expect(closes).toBe(1);
    expect(p.client.isOpened).toBe(false);
    await expect(p.client.send(p.client.message('txt').set({ msg: 'x', to: 'alice' }).body)).rejects.toMatchObject({ type: statusCode.NOT_CONNECTED });
  }, 30000);

  it('ends the session when the token no longer works on reconnect', async () => {
    // A user of its own, since changing the token would lock out other tests that share the
    // account.
    await server.createUser('hank', 'old-token');
    passwords.hank = 'old-token';
    const hank = await opened('hank');
    // Creating an existing user again replaces the password, so the token held by the open client
    // stops working.
    await server.createUser('hank', 'new-token');
    // Prosody may already have ended the session when the password changed; else drop the socket.
    (rawConnection(hank.client) as unknown as { socket: { end(): void } | null } | null)?.socket?.end();
    // A refused token is final: the client reports it and closes, where a mere connection loss
    // would keep it trying.
    await until(() => hank.events.includes('closed'), 'closed');
    expect(hank.events).toContain(`error:${statusCode.AUTH_ERROR}`);
    expect(hank.client.isOpened).toBe(false);
  }, 30000);

  // Last: it takes the server down.
  it('reconnects after Prosody is killed and started again', async () => {
    // Users no other test signed in: a session of the receiver left open elsewhere, back first after the
    // restart, would take the resent message in the receiver's place.
    const alice = await opened('ivan');
    // The receiver loses the same server and must find its own way back, so the resent message
    // needs both clients to reconnect.
    const bob = await opened('judy');
    // Sent to a server that hangs and then crashes: never acknowledged, so it goes again with the next session.
    server.freeze();
    const early = alice.client.message('txt', alice.client.getUniqueId());
    early.set({ msg: '崩溃前', to: 'judy' });
    // Resolves although the frozen server can't acknowledge anything, so a resolved `send` doesn't
    // mean that the server has the message. The client must keep it for the next session.
    await alice.client.send(early.body);
    await server.kill();
    await until(() => alice.events.includes('reconnecting'), 'reconnecting');
    expect(alice.events).toContain(`error:${statusCode.SOCKET_ERROR}`);
    // A lost connection is an interruption, not an end; 'closed' here would mean that the client
    // had given up.
    expect(alice.events).not.toContain('closed');
    await server.start();
    // The first 'opened' came from the sign-in, so the second one marks the reconnect.
    await until(() => alice.events.filter((e) => e === 'opened').length >= 2, 'opened again', 15000);
    await until(() => bob.events.filter((e) => e === 'opened').length >= 2, 'bob opened again', 15000);
    const m = alice.client.message('txt', alice.client.getUniqueId());
    m.set({ msg: '回来了', to: 'judy' });
    await alice.client.send(m.body);
    await until(() => bob.messages.find((x) => x.id === m.id), 'message after reconnect');
    // A duplicate could arrive after the newer message, so it gets 300 ms to show up. Exactly one
    // copy means that the early message was neither lost nor delivered twice.
    await new Promise((r) => setTimeout(r, 300));
    expect(bob.messages.filter((x) => x.id === early.id)).toHaveLength(1);
  }, 40000);
});
