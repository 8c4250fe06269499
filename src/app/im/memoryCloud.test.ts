/*
 * Two in-memory clients share one MemoryImCloud: alice's is installed as the app's IM client,
 * while bob's plays the peer and is driven directly. Before each test the env, the cloud and both
 * clients are built anew and bob is opened; alice stays closed until the test opens her through
 * the app's own connection. A test then acts on a client or on the cloud, calls settle so that
 * pending promises and timers run, and reads the outcome from storage, globalData, the feedback,
 * the navigation calls or cloud.sent. Without the settle the expectations would run before the
 * handlers have finished.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents, off, on } from '@/app/dispatcher';
import type { ChatRecord } from '@/chat/kinds';
import { textMessage } from '@/chat/formats';
import { resend } from '@/chat/resend';
import { saveMsg } from '@/chat/store';
import { MemoryImCloud, type MemoryImClient } from '@/im/memory';
import { setImClient } from './client';
import { signOut } from './connection';
import { settle, testEnv, userRecord, type TestEnv } from '../../../tests/support/testEnv';

/** The intake, the connection handlers and the attribute loads over the in-memory IM cloud. */
let env: TestEnv;
let cloud: MemoryImCloud;
let alice: MemoryImClient;
let bob: MemoryImClient;
// What the launch registers for the attribute reloads.
const reloadOwn = () => env.app.fetchUserInfoWithLoginId();
/**
 * Both reloads are constants because off() in afterEach needs the very function that on() was
 * given.
 */
const reloadContacts = () => env.app.fetchFriendInfoFromServer();

beforeEach(async () => {
  // The own id is stored by hand because these tests skip completeSignIn, which normally writes
  // it. Conversation keys end with it: bob's chat is kept under 'bobalice'.
  env = testEnv({ myUsername: 'alice' });
  cloud = new MemoryImCloud();
  cloud.addUser('alice', 'ta');
  cloud.addUser('bob', 'tb');
  cloud.attributes.set('alice', { nickname: '爱丽丝', avatarurl: 'a.png', ext: '1' });
  cloud.attributes.set('bob', { nickname: '鲍勃', avatarurl: 'b.png', ext: '2' });
  alice = cloud.client();
  bob = cloud.client();
  setImClient(alice);
  env.app.registerImHandlers();
  env.app.globalData.userInfo = userRecord({ appUserId: 1, avatar: 'a.png', imUserId: 'alice', nickName: '爱丽丝' });
  await bob.open({ user: 'bob', accessToken: 'tb' });
  // A roster belongs to one user, so the mutual contact is written on both sides.
  cloud.roster('alice').set('bob', 'both');
  cloud.roster('bob').set('alice', 'both');
  // A successful open fires these two events through reloadAttributes; the listeners turn them
  // into the fetches that the attribute tests check.
  on(AppEvents.profileUpdate, reloadOwn);
  on(AppEvents.friendProfileUpdate, reloadContacts);
});
afterEach(() => {
  // The listeners sit in the dispatcher, not in env, and read `env` when called: left in place
  // they would act on the next test's env.
  off(AppEvents.profileUpdate, reloadOwn);
  off(AppEvents.friendProfileUpdate, reloadContacts);
  env.done();
});

/**
 * Opens through conn.open, not alice.open, so that the mask, the closed flag and the attribute
 * reload take part. That open returns nothing to await, hence the settle. The capital in 'Alice'
 * stays as given, since openOptions, which lower-cases names, is not on this path.
 */
async function openAlice(): Promise<void> {
  env.app.globalData.conn.open({ user: 'Alice', accessToken: 'ta', pwd: '' });
  await settle();
}

describe('over the in-memory IM cloud', () => {
  it('the first open goes to the square tab and loads own and contacts\' attributes', async () => {
    await openAlice();
    // onLoginSuccess switches the tab only while isFirst is set and then clears it; comparing the
    // whole list also rules out a second navigation.
    expect(env.nav).toEqual([['switchTab', '/pages/me/dynamicList']]);
    expect(env.feedback.loadingVisible).toBe(false);
    expect(env.app.globalData.userInfoFromServer).toEqual({ nickname: '爱丽丝', avatarurl: 'a.png', ext: '1' });
    expect(env.app.globalData.friendUserInfoMap.bob).toEqual({ nickname: '鲍勃', avatarurl: 'b.png', ext: '2' });
  });

  it('a peer\'s text is stored, counted, answered with a receipt, and the reply lands in the same conversation', async () => {
    await openAlice();
    const sent = bob.message('txt', bob.getUniqueId()).set({ msg: '你好[):]', to: 'alice', ext: { nickName: '鲍勃' }, chatType: 'singleChat' });
    await bob.send(sent.body);
    await settle();
    const pending = env.storage.get<ChatRecord[]>('bobalice');
    // The text is split at the emoji code: '你好[):]' becomes a txt part '你好' and an emoji part
    // 'ee_1.png'.
    expect(pending?.[0]?.msg).toEqual({
      type: 'txt', data: [{ type: 'txt', data: '你好' }, { type: 'emoji', data: 'ee_1.png' }], ext: { nickName: '鲍勃' },
    });
    expect(env.app.globalData.unReadMessageNum).toBe(1);
    // cloud.sent holds more than receipts, so it is filtered by type; the exact list proves that
    // one receipt went out, naming bob's message in `mid`.
    expect(cloud.sent.filter((m) => m.type === 'read')).toEqual([expect.objectContaining({ sender: 'alice', to: 'bob', mid: sent.id })]);

    const reply = textMessage({ to: 'bob', text: '好' });
    await alice.send(reply.body);
    saveMsg(reply, 'txt');
    await env.app.recountUnread();
    await settle();
    // An empty style marks the received record, 'self' the own one.
    expect(env.storage.get<ChatRecord[]>('bobalice')?.map((r) => r.style)).toEqual(['', 'self']);
    // Still 1 after the recount: the own reply adds nothing, and replying does not mark bob's
    // message as read.
    expect(env.app.globalData.unReadMessageNum).toBe(1);
  });

  it('a room message is stored under the room id with the room chat type and not counted', async () => {
    cloud.addRoom('room1');
    await openAlice();
    await alice.joinChatRoom({ roomId: 'room1' });
    await bob.joinChatRoom({ roomId: 'room1' });
    await bob.send(bob.message('txt', bob.getUniqueId()).set({ msg: 'hi', to: 'room1', chatType: 'chatRoom' }).body);
    await settle();
    // A room's key is the room id alone, without the own id that ends a single chat's key.
    expect(env.storage.get<ChatRecord[]>('room1')?.[0]).toMatchObject({ chatType: 'chatRoom', yourname: 'bob' });
    expect(env.app.globalData.unReadMessageNum).toBe(0);
  });

  it('a text into a room the user is not in bounces and marks its record; the resend after joining arrives once', async () => {
    cloud.addRoom('room1');
    await openAlice();
    await bob.joinChatRoom({ roomId: 'room1' });
    const bobGot: string[] = [];
    bob.listen({ onTextMessage: (m) => bobGot.push(m.id) });
    const built = textMessage({ to: 'room1', text: '有人吗[):]', room: true });
    // A rejected send is swallowed here, so that the record is still saved and the test can look
    // at its mark.
    await alice.send(built.body).catch(() => {});
    saveMsg(built, 'txt');
    await settle();
    const [record] = env.storage.get<ChatRecord[]>('room1') ?? [];
    expect(record).toMatchObject({ id: built.id, isFail: true });
    expect(bobGot).toEqual([]);

    await alice.joinChatRoom({ roomId: 'room1' });
    await resend(record!);
    await settle();
    // The resend keeps the message id, so bob receives the id of the first attempt, and the same
    // record turns from isFail true to false instead of gaining a second one.
    expect(bobGot).toEqual([built.id]);
    expect(env.storage.get<ChatRecord[]>('room1')).toEqual([expect.objectContaining({ id: built.id, isFail: false })]);
  });

  it('an error report naming a sent message marks its record, also without the sender\'s failure continuation', async () => {
    cloud.addRoom('room1');
    await openAlice();
    // Built straight from the client instead of by textMessage, so no failure continuation comes
    // with it: the mark has to come from the error report, matched by id.
    const raw = alice.message('txt', alice.getUniqueId()).set({ msg: 'x', from: 'alice', to: 'room1', chatType: 'chatRoom' });
    saveMsg(raw, 'txt');
    await alice.send(raw.body);
    await settle();
    expect(env.storage.get<ChatRecord[]>('room1')?.[0]).toMatchObject({ id: raw.id, isFail: true });
  });

  it('a message delivered twice is stored, counted and answered once', async () => {
    await openAlice();
    const m = bob.message('txt', bob.getUniqueId()).set({ msg: '在吗', to: 'alice', chatType: 'singleChat' });
    await bob.send(m.body);
    // The same body carries the same id, which is how the second delivery is known as a repeat.
    await bob.send(m.body);
    await settle();
    expect(env.storage.get<ChatRecord[]>('bobalice')).toHaveLength(1);
    expect(env.app.globalData.unReadMessageNum).toBe(1);
    expect(cloud.sent.filter((x) => x.type === 'read' && x.mid === m.id)).toHaveLength(1);
  });

  it('a lost socket marks nothing: what was sent meanwhile leaves once the connection is back', async () => {
    cloud.addRoom('room1');
    await openAlice();
    await alice.joinChatRoom({ roomId: 'room1' });
    await bob.joinChatRoom({ roomId: 'room1' });
    const bobGot: string[] = [];
    bob.listen({ onTextMessage: (m) => bobGot.push(m.id) });
    const sent = textMessage({ to: 'room1', text: '刚才断网了', room: true });
    // Only stored, never handed to the client: it stands for a record already there when the
    // socket drops, and bob therefore never gets it.
    saveMsg(sent, 'txt');
    cloud.disconnectAll();
    const meanwhile = textMessage({ to: 'room1', text: '还在吗', room: true });
    // Sent while offline, this neither rejects nor marks the record; the message waits and reaches
    // bob after reconnectAll.
    await alice.send(meanwhile.body);
    saveMsg(meanwhile, 'txt');
    await settle();
    expect(env.storage.get<ChatRecord[]>('room1')?.map((r) => r.isFail)).toEqual([false, false]);
    cloud.reconnectAll();
    await settle();
    expect(bobGot).toEqual([meanwhile.id]);
    expect(env.storage.get<ChatRecord[]>('room1')?.map((r) => r.isFail)).toEqual([false, false]);
  });

  it('a lost network and the reconnect keep the user where they are', async () => {
    await openAlice();
    cloud.disconnectAll();
    cloud.reconnectAll();
    await settle();
    expect(env.feedback.toasts.map((t) => t.title)).toEqual(['网络已断开', '重连中...', 'socket连接成功']);
    // The one entry comes from the first open. isFirst is false by now, so another onLoginSuccess
    // returns before switchTab.
    expect(env.nav).toHaveLength(1);
  });

  it('after the IM client reconnects by itself, own and contacts\' attributes are loaded again', async () => {
    await openAlice();
    // Written straight into the cloud after the open has read the old values, so the app can only
    // show the new ones by loading again.
    cloud.attributes.set('alice', { nickname: '新爱丽丝', avatarurl: 'a2.png', ext: '1' });
    cloud.attributes.set('bob', { nickname: '新鲍勃', avatarurl: 'b2.png', ext: '2' });
    cloud.disconnectAll();
    cloud.reconnectAll();
    await settle();
    expect(env.app.globalData.userInfoFromServer).toEqual({ nickname: '新爱丽丝', avatarurl: 'a2.png', ext: '1' });
    expect(env.app.globalData.friendUserInfoMap.bob).toEqual({ nickname: '新鲍勃', avatarurl: 'b2.png', ext: '2' });
  });

  it('signing out closes once and leaves the navigation to the page that signed out', async () => {
    await openAlice();
    // The open has already navigated once, so only calls made after this point count.
    const before = env.nav.length;
    signOut();
    await settle();
    expect(env.nav.slice(before)).toEqual([]);
    expect(env.app.globalData.conn.closed).toBe(true);
  });

  it('a wrong token gives the authentication error and hides the mask', async () => {
    env.app.globalData.conn.open({ user: 'alice', accessToken: 'wrong' });
    await settle();
    expect(env.feedback.loadingVisible).toBe(false);
    // Other events may fire as well, so only the presence of the name is checked.
    expect(env.events.map(([n]) => n)).toContain('im.error.tokenErr');
  });
});
