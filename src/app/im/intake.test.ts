import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRecord } from '@/chat/kinds';
import { onPresence, onInviteMessage, peerOfKey, refreshUnreadCount } from './intake';
import { settle, testEnv, type TestEnv } from '../../../tests/support/testEnv';

let env: TestEnv;
beforeEach(() => {
  env = testEnv();
});
afterEach(() => env.done());

const text = (over: Record<string, unknown> = {}) => ({
  id: 'm1', from: 'peer', to: 'me', type: 'txt', chatType: 'singleChat', ext: {}, data: '你好', time: 1000, ...over,
});
const deliver = async (handler: string, message: unknown) => {
  (env.im.handlers as Record<string, (m: unknown) => void>)[handler]?.(message);
  await settle();
};
const unreadSpots = () => env.events.filter(([name]) => name === 'im.unreadspot');

describe('message intake', () => {
  it('a text from a peer: stored under peer + own id, counted, answered, announced', async () => {
    const message = text();
    await deliver('onTextMessage', message);
    expect(env.storage.get<ChatRecord[]>('peerme')).toHaveLength(1);
    expect(env.app.globalData.unReadMessageNum).toBe(1);
    expect(env.im.sent).toEqual([expect.objectContaining({ type: 'read', mid: 'm1', to: 'peer' })]);
    expect(unreadSpots()).toEqual([['im.unreadspot', message]]);
  });

  it('a muted peer: stored and answered, not counted', async () => {
    env.storage.set('pushStorageData', { me: ['peer'] });
    env.im.silent.peer = 'NONE';
    await deliver('onTextMessage', text());
    expect(env.storage.get<ChatRecord[]>('peerme')).toHaveLength(1);
    expect(env.im.sent).toHaveLength(1);
    expect(env.app.globalData.unReadMessageNum).toBe(0);
  });

  it('a room message: stored under the room id, not counted, still answered to the sender', async () => {
    await deliver('onTextMessage', text({ to: 'room9', chatType: 'chatRoom' }));
    expect(env.storage.get<ChatRecord[]>('room9')).toHaveLength(1);
    expect(env.app.globalData.unReadMessageNum).toBe(0);
    expect(env.im.sent[0]).toMatchObject({ type: 'read', to: 'peer' });
  });

  it('counts only others\' records of unmuted one-to-one lists, and only this account\'s', async () => {
    env.storage.set('aaame', [{ yourname: 'aaa' }, { yourname: 'me' }, { yourname: 'aaa' }]);
    env.storage.set('bbbme', [{ yourname: 'me' }]);
    env.storage.set('rendered_aaame', [{ yourname: 'aaa' }]);
    env.storage.set('muted1me', [{ yourname: 'muted1' }]);
    env.storage.set('pushStorageData', { me: ['muted1'], other: ['aaa'] });
    env.storage.set('aaaother', [{ yourname: 'aaa' }]);
    env.storage.set('cccme', '');
    await refreshUnreadCount();
    expect(env.app.globalData.unReadMessageNum).toBe(2);
    // A recount without a message (say on "im.main.ready") announces nothing with it.
    expect(unreadSpots()).toEqual([['im.unreadspot', undefined]]);
  });

  it.each([
    ['nothing muted', [], 2],
    ['the peer u10 muted', ['u10'], 0],
  ])('own id u1: counts only keys that end in it, the peer being the rest (%s)', async (_name, muted, count) => {
    env.storage.set('myUsername', 'u1');
    env.storage.set('u10u1', [{ yourname: 'u10' }, { yourname: 'u10' }]);
    // Account u10's conversation with u1, on the same device.
    env.storage.set('u1u10', [{ yourname: 'u10' }]);
    env.storage.set('xu1y', [{ yourname: 'x' }]);
    env.storage.set('pushStorageData', { u1: muted });
    await refreshUnreadCount();
    expect(env.app.globalData.unReadMessageNum).toBe(count);
  });

  it.each([
    ['u10u1', 'u1', 'u10'],
    ['u1u10', 'u1', ''],
    ['xu1y', 'u1', ''],
    ['u1', 'u1', ''],
    ['rendered_u10u1', 'u1', ''],
    ['listGroup', 'p', ''],
    ['u10u1', '', ''],
  ])('the peer of key %s for own id %j is %j', (key, me, peer) => {
    expect(peerOfKey(key, me)).toBe(peer);
  });

  it('follows writes that other modules make straight to storage', async () => {
    await deliver('onTextMessage', text());
    expect(env.app.globalData.unReadMessageNum).toBe(1);
    env.storage.set('peerme', ''); // an open message list took the records
    await refreshUnreadCount();
    expect(env.app.globalData.unReadMessageNum).toBe(0);
    env.storage.set('peerme', [{ yourname: 'peer' }, { yourname: 'peer' }]);
    await refreshUnreadCount();
    expect(env.app.globalData.unReadMessageNum).toBe(2);
    env.storage.remove('peerme');
    await refreshUnreadCount();
    expect(env.app.globalData.unReadMessageNum).toBe(0);
  });

  it('an error report: toast without the success icon, nothing stored, no receipt; recount and event follow', async () => {
    const report = text({ type: 'error', errorText: '发送失败' });
    await deliver('onTextMessage', report);
    expect(env.feedback.toasts).toEqual([expect.objectContaining({ title: '发送失败', icon: 'none' })]);
    expect(env.storage.get('peerme')).toBeUndefined();
    expect(env.im.sent).toEqual([]);
    expect(unreadSpots()).toEqual([['im.unreadspot', report]]);
  });

  it('an ext nested too deep to store: kept as text without it, and answered', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let ext: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) ext = { a: ext };
    await deliver('onTextMessage', text({ ext }));
    expect(env.storage.get<ChatRecord[]>('peerme')?.[0]?.msg).toEqual({ type: 'txt', data: [{ type: 'txt', data: '你好' }], ext: {} });
    expect(env.im.sent).toEqual([expect.objectContaining({ type: 'read', mid: 'm1' })]);
  });

  it('a message the device refuses is kept in memory and answered, and reaches the device with the next write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    env.storage.refuseWrites('peerme');
    await deliver('onTextMessage', text());
    expect(env.storage.get<ChatRecord[]>('peerme')?.map((r) => r.id)).toEqual(['m1']);
    expect(env.storage.stored('peerme')).toBeUndefined();
    expect(env.im.sent).toEqual([expect.objectContaining({ type: 'read', mid: 'm1' })]);
    env.storage.refusedKeys.clear();
    await deliver('onTextMessage', text({ id: 'm2' }));
    expect(env.storage.stored<ChatRecord[]>('peerme')?.map((r) => r.id)).toEqual(['m1', 'm2']);
  });

  it.each([
    ['onTextMessage', 'txt'],
    ['onEmojiMessage', 'emoji'],
    ['onPictureMessage', 'img'],
    ['onAudioMessage', 'audio'],
    ['onVideoMessage', 'video'],
    ['onFileMessage', 'file'],
    ['onCustomMessage', 'custom'],
    ['onCmdMessage', 'cmd'],
  ])('%s stores under kind %s', async (handler, kind) => {
    await deliver(handler, text({ type: kind }));
    expect(env.storage.get<ChatRecord[]>('peerme')?.[0]?.msg.type).toBe(kind);
  });

  it('takes no location messages', () => {
    expect(env.im.handlers.onLocationMessage).toBeUndefined();
  });

  it('malformed deliveries never throw and the next message is handled', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const bad of [undefined, null, 'x', 7, [], { from: 5, to: null, ext: 'no', data: {} }, { type: 'error' }]) {
      expect(() => env.im.handlers.onTextMessage?.(bad as never)).not.toThrow();
    }
    await settle();
    await deliver('onTextMessage', text({ id: 'ok' }));
    expect(env.storage.get<ChatRecord[]>('peerme')).toHaveLength(1);
    expect(env.app.globalData.unReadMessageNum).toBe(1);
  });

  it('keeps the do-not-disturb list in step with the IM service', async () => {
    env.im.silent.peer = 'NONE';
    await deliver('onTextMessage', text());
    expect(env.storage.get('pushStorageData')).toEqual({ me: ['peer'] });
    env.im.silent.peer = 'ALL';
    await deliver('onTextMessage', text({ id: 'm2' }));
    expect(env.storage.get('pushStorageData')).toEqual({ me: [] });
    await deliver('onTextMessage', text({ to: 'room9', chatType: 'chatRoom' }));
    expect(env.im.silentAsked.at(-1)).toEqual({ conversationId: 'room9', type: 'chatRoom' });
  });
});

describe('presence notices', () => {
  const notice = (type: string, from = 'peer') => ({ type, from, to: 'me' });
  const names = () => env.events.map(([name, arg]) => [name, arg]);

  it('a second friend request from one sender replaces the first and is not stored again', () => {
    const first = { ...notice('subscribe'), status: 'a' };
    const second = { ...notice('subscribe'), status: 'b' };
    onPresence(first);
    onPresence(notice('subscribe', 'other'));
    onPresence(second);
    expect(env.app.globalData.saveFriendList).toEqual([second, notice('subscribe', 'other')]);
    expect(env.storage.get<ChatRecord[]>('INFORM')?.map((r) => r.info.from)).toEqual(['peer', 'other']);
    expect(names().filter(([n]) => n === 'im.subscribe')).toHaveLength(3);
  });

  it.each(['subscribe', 'invite'])('a first %s from a sender is filed in the notice list', (type) => {
    onPresence({ ...notice(type), status: '你好' });
    expect(env.storage.get<ChatRecord[]>('INFORM')).toEqual([
      expect.objectContaining({ username: 'INFORM', yourname: 'peer', info: { from: 'peer', to: 'me' }, msg: { type: 'INFORM', data: type, ext: {} } }),
    ]);
  });

  it('a second group invitation notice from one sender replaces the first; the event carries nothing', () => {
    onPresence(notice('invite'));
    const again = { ...notice('invite'), gid: 'g2' };
    onPresence(again);
    expect(env.app.globalData.saveGroupInvitedList).toEqual([again]);
    expect(env.storage.get<ChatRecord[]>('INFORM')).toHaveLength(1);
    expect(names()).toEqual([['im.invite.joingroup', undefined], ['im.invite.joingroup', undefined]]);
  });

  it('invitations through the invitation handler all count and are not stored', () => {
    const a = { type: 'invite', from: 'peer', to: 'me', roomid: 'g1', gid: 'g1' };
    const b = { ...a, roomid: 'g2', gid: 'g2' };
    onInviteMessage(a);
    onInviteMessage(b);
    expect(env.app.globalData.saveGroupInvitedList).toEqual([a, b]);
    expect(env.storage.get('INFORM')).toBeUndefined();
    expect(names()).toEqual([['im.invite.joingroup', a], ['im.invite.joingroup', b]]);
  });

  it.each([
    ['unsubscribed', [['im.unsubscribed', true]]],
    ['unavailable', [['im.contacts.remove', false], ['im.group.leaveGroup', true]]],
    ['deleteGroupChat', [['im.invite.deleteGroup', true]]],
    ['leaveGroup', [['im.group.leaveGroup', true]]],
    ['removedFromGroup', [['im.group.leaveGroup', true]]],
    ['subscribed', [['im.subscribed', false]]],
    ['unsubscribe', []],
    ['somethingNew', []],
  ])('%s fires its events', (type, expected) => {
    const n = notice(type);
    onPresence(n);
    expect(names()).toEqual((expected as Array<[string, boolean]>).map(([name, carries]) => [name, carries ? n : undefined]));
  });

  it('an accepted request shows "添加成功" for 1000 ms with the success icon', () => {
    onPresence(notice('subscribed'));
    expect(env.feedback.toasts).toEqual([{ title: '添加成功', icon: 'success', duration: 1000, mask: false }]);
  });

  it.each(['direct_joined', 'memberJoinPublicGroupSuccess'])('%s reloads the group list and shows "已进群"', async (type) => {
    env.im.groups = [{ groupid: 'g1', groupname: '一群' }];
    onPresence(notice(type));
    await settle();
    expect(env.storage.get('listGroup')).toEqual([{ groupid: 'g1', groupname: '一群' }]);
    expect(env.feedback.toasts).toEqual([{ title: '已进群', icon: 'success', duration: 1000, mask: false }]);
  });

  it('a failing group list reload keeps the stored list and is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    env.storage.set('listGroup', [{ groupid: 'old', groupname: 'x' }]);
    env.im.groups = new Error('down');
    onPresence(notice('direct_joined'));
    await settle();
    expect(env.storage.get('listGroup')).toEqual([{ groupid: 'old', groupname: 'x' }]);
    expect(warn).toHaveBeenCalled();
  });
});
