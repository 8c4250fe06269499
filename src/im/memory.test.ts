import { describe, expect, it, vi } from 'vitest';
import { MemoryImCloud } from './memory';
import { statusCode, type ReceivedMessage, type PresenceNotice } from './types';

async function setup(...users: string[]) {
  const cloud = new MemoryImCloud();
  const got: Record<string, ReceivedMessage[]> = {};
  const notices: Record<string, PresenceNotice[]> = {};
  const clients = users.map((u) => {
    cloud.addUser(u, `tok-${u}`);
    const c = cloud.client(u);
    got[u] = [];
    notices[u] = [];
    const take = (m: ReceivedMessage) => got[u]?.push(m);
    c.listen({ onTextMessage: take, onFileMessage: take, onReadMessage: take, onPresence: (n) => notices[u]?.push(n) });
    return c;
  });
  return { cloud, clients, got, notices };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MemoryImCloud', () => {
  it('delivers after the send returns, not during it, and records what was sent', async () => {
    const { cloud, clients: [a, b], got } = await setup('alice', 'bob');
    await a!.open({ user: 'Alice', accessToken: 'tok-alice' });
    await b!.open({ user: 'bob', accessToken: 'tok-bob' });
    const m = a!.message('txt').set({ msg: '你好', from: 'alice', to: 'bob', ext: { k: 1 } });
    const sending = a!.send(m.body);
    expect(got.bob).toEqual([]);
    await sending;
    await flush();
    expect(got.bob).toMatchObject([{ id: m.id, type: 'txt', data: '你好', from: 'alice', to: 'bob', chatType: 'singleChat', ext: { k: 1 } }]);
    expect(cloud.sent).toMatchObject([{ id: m.id, sender: 'alice', msg: '你好' }]);
  });

  it('keeps messages for an offline user until the next open', async () => {
    const { clients: [a, b], got } = await setup('alice', 'bob');
    await a!.open({ user: 'alice', accessToken: 'tok-alice' });
    await a!.send(a!.message('file').set({ body: { type: 'file', url: 'rp-1' }, to: 'bob', ext: { operation: '发送' } }).body);
    await flush();
    expect(got.bob).toEqual([]);
    await b!.open({ user: 'bob', accessToken: 'tok-bob' });
    await flush();
    expect(got.bob).toMatchObject([{ type: 'file', url: 'rp-1', ext: { operation: '发送' } }]);
  });

  it('rooms reach the other occupants only, as "chatRoom"', async () => {
    const { cloud, clients: [a, b, c], got } = await setup('alice', 'bob', 'carol');
    cloud.addRoom('r1', '深圳');
    for (const [cl, u] of [[a, 'alice'], [b, 'bob'], [c, 'carol']] as const) await cl!.open({ user: u, accessToken: `tok-${u}` });
    await a!.joinChatRoom({ roomId: 'r1' });
    await b!.joinChatRoom({ roomId: 'r1' });
    await a!.send(a!.message('txt').set({ msg: 'hi', to: 'r1' }).setChatType('chatRoom').body);
    await flush();
    expect(got.bob).toMatchObject([{ chatType: 'chatRoom', from: 'alice', to: 'r1' }]);
    expect(got.alice).toEqual([]);
    expect(got.carol).toEqual([]);
  });

  it('a room message from a non-occupant bounces with its id: left first, then failure continuation, onError, error report', async () => {
    const { cloud, clients: [a], got } = await setup('alice');
    cloud.addRoom('r1');
    const order: string[] = [];
    const errors: unknown[] = [];
    a!.listen({ onError: (e) => (errors.push(e), order.push('onError')), onTextMessage: (m) => (got.alice?.push(m), order.push('report')) });
    await a!.open({ user: 'alice', accessToken: 'tok-alice' });
    const m = a!.message('txt').set({ msg: 'hi', to: 'r1', success: () => order.push('success'), fail: () => order.push('fail') }).setChatType('chatRoom');
    await a!.send(m.body);
    await flush();
    expect(order).toEqual(['success', 'fail', 'onError', 'report']);
    expect(errors).toEqual([expect.objectContaining({ type: statusCode.SEND_ERROR, id: m.id, to: 'r1', chatType: 'chatRoom' })]);
    expect(got.alice).toMatchObject([{ type: 'error', id: m.id, from: 'r1', chatType: 'chatRoom' }]);
  });

  it('while the connection is lost a message waits: no failure, and it leaves into the rooms joined again', async () => {
    const { cloud, clients: [a, b], got } = await setup('alice', 'bob');
    cloud.addRoom('r1');
    await a!.open({ user: 'alice', accessToken: 'tok-alice' });
    await b!.open({ user: 'bob', accessToken: 'tok-bob' });
    await a!.joinChatRoom({ roomId: 'r1' });
    await b!.joinChatRoom({ roomId: 'r1' });
    const fail = vi.fn();
    a!.listen({ onError: (e) => e.type !== statusCode.SOCKET_ERROR && fail(e) });
    a!.simulateDrop();
    const m = a!.message('txt').set({ msg: '还在吗', to: 'r1', fail }).setChatType('chatRoom');
    await a!.send(m.body);
    await flush();
    expect(got.bob).toEqual([]);
    cloud.reconnectAll();
    await flush();
    expect(got.bob).toMatchObject([{ id: m.id, from: 'alice', to: 'r1' }]);
    expect(fail).not.toHaveBeenCalled();
  });

  it('friend request to "both", attributes, wrong token, closed handler once', async () => {
    const { cloud, clients: [a, b], notices } = await setup('alice', 'bob');
    await a!.open({ user: 'alice', accessToken: 'tok-alice' });
    await b!.open({ user: 'bob', accessToken: 'tok-bob' });
    await a!.addContact('bob', 'hi');
    await flush();
    expect(notices.bob).toMatchObject([{ type: 'subscribe', from: 'alice', status: 'hi' }]);
    await b!.addContact('alice', '[resp:true]');
    await flush();
    expect(notices.alice).toMatchObject([{ type: 'subscribed', from: 'bob' }]);
    expect((await a!.getContacts()).entries).toEqual([{ name: 'bob', subscription: 'both', groups: [] }]);
    expect((await b!.getContacts()).data).toEqual(['alice']);

    await a!.updateUserInfo({ nickname: '小明', avatarurl: 'u', ext: '1' });
    expect((await b!.fetchUserInfoById(['alice', 'zed'])).data).toEqual({ alice: { nickname: '小明', avatarurl: 'u', ext: '1' }, zed: {} });

    const bad = cloud.client();
    const onError = vi.fn();
    bad.listen({ onError });
    await expect(bad.open({ user: 'alice', accessToken: 'nope' })).rejects.toMatchObject({ type: statusCode.AUTH_ERROR });
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ type: statusCode.AUTH_ERROR }));

    let closed = 0;
    a!.listen({ onClosed: () => (closed++, a!.close()) });
    a!.close();
    expect(closed).toBe(1);
  });

  it('a dropped network raises socket error and reconnecting, then opened', async () => {
    const { cloud, clients: [a] } = await setup('alice');
    const events: string[] = [];
    a!.listen({ onError: (e) => events.push(String(e.type)), onReconnecting: () => events.push('reconnecting'), onOpened: () => events.push('opened') });
    await a!.open({ user: 'alice', accessToken: 'tok-alice' });
    cloud.disconnectAll();
    cloud.reconnectAll();
    expect(events).toEqual(['opened', 'socket_error', 'reconnecting', 'opened']);
  });

  it('makes an invitee a member at once, leaves those already in the group alone, and lets only the owner dissolve', async () => {
    const { cloud, clients: [a, b, c] } = await setup('alice', 'bob', 'carol');
    const invites: string[] = [];
    c!.listen({ onInviteMessage: (i) => invites.push(`${i.from}>${i.gid}`) });
    for (const [x, u] of [[a, 'alice'], [b, 'bob'], [c, 'carol']] as const) await x!.open({ user: u, accessToken: `tok-${u}` });
    cloud.addRoom('g1', '周末群', { group: true, owner: 'alice' });
    await a!.inviteToGroup({ groupId: 'g1', users: ['Carol', 'ALICE'] });
    await flush();
    expect(invites).toEqual(['alice>g1']);
    expect(await a!.listGroupMember({ groupId: 'g1' })).toEqual({ data: [{ owner: 'alice' }, { member: 'carol' }], count: 2 });
    await expect(b!.inviteToGroup({ groupId: 'g1', users: ['bob'] })).rejects.toMatchObject({ data: { error_description: expect.any(String) } });
    await expect(c!.dissolveGroup({ groupId: 'g1' })).rejects.toMatchObject({ data: { error_description: expect.any(String) } });
  });

  it('fails or holds the next call of an operation when a test asks it to', async () => {
    const { cloud, clients: [a] } = await setup('alice');
    await a!.open({ user: 'alice', accessToken: 'tok-alice' });
    cloud.failNext('getGroup', '不行');
    await expect(a!.getGroup()).rejects.toMatchObject({ data: { error_description: '不行' } });
    await expect(a!.getGroup()).resolves.toEqual({ data: [] });

    const release = cloud.holdNext('addContact');
    let answered = false;
    const held = a!.addContact('bob').then(() => {
      answered = true;
    });
    await flush();
    expect(answered).toBe(false);
    release();
    await held;
    expect(answered).toBe(true);
  });
});
