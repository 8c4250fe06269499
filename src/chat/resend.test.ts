/*
 * Covers what happens to a message whose send failed: how the mark reaches its record, and how
 * `resend` sends it again from the record alone. Messages are built and stored as a sender does,
 * then their `fail` handler is called by hand to play the bounce. What was sent again is read from
 * `env.im.sent`, and the mark from the pending list or the shown history. The HTTP mocks must stay
 * uncalled, since a resend reuses what was already uploaded or created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import type { OutgoingMessage } from '@/im/types';
import { installPlatform } from '@/platform';
import { testEnv, userRecord, type TestEnv } from '../../tests/support/testEnv';
import { useEmojiTable } from './emoji';
import { openedNotice, pictureMessage, redPacketMessage, textMessage, friendAddedNotice } from './formats';
import type { ChatRecord } from './kinds';
import { resend } from './resend';
import { onSendStateChange } from './sendState';
import { saveMsg } from './store';

let env: TestEnv;
const http = { request: vi.fn(), upload: vi.fn() };
beforeEach(() => {
  env = testEnv({ myUsername: 'me' });
  installPlatform({ http });
  // Both codes must be in the table: a text is stored as segments with picture names, and the
  // resend turns 'ee_1.png' back into '[):]'.
  useEmojiTable({ '[):]': 'ee_1.png', '[:D]': 'ee_2.png' });
  env.app.globalData.userInfo = userRecord({ appUserId: 7, avatar: 'a.png', imUserId: 'me', nickName: '小李' });
});
afterEach(() => env.done());

const records = (key: string) => env.storage.get<ChatRecord[]>(key) ?? [];

/** Stores a built message as the sender does and marks it failed, as a bounce would. */
function failedRecord(built: { id: string; body: OutgoingMessage }, kind: string): ChatRecord {
  const record = saveMsg(built, kind);
  if (!record) throw new Error('not stored');
  // The bounce comes after the save, so it marks the record in storage. The object `saveMsg`
  // returned is copied with the mark set by hand, as a page would hold it.
  built.body.fail?.({ type: 5, message: 'bounced' });
  return { ...record, isFail: true };
}

describe('a failed own message sent again', () => {
  it.each([
    ['text with faces: the codes again', () => textMessage({ to: 'peer', text: '你好[):]再见[:D]' }), 'txt', { type: 'txt', msg: '你好[):]再见[:D]' }],
    ['room text', () => textMessage({ to: 'room9', text: 'hi[):]', room: true }), 'txt', { type: 'txt', msg: 'hi[):]', chatType: 'chatRoom', to: 'room9' }],
    [
      'picture: the uploaded URL, no new upload',
      () => pictureMessage({ to: 'peer', url: 'http://f/up/p.jpg?sig=1', width: 300, height: 200, filetype: 'jpg', filename: '/sdcard/DCIM/p.jpg' }),
      'img',
      { type: 'img', url: 'http://f/up/p.jpg?sig=1', size: { width: 300, height: 200 }, filetype: 'jpg', filename: 'p.jpg', roomType: false, apiUrl: settings.im.apiURL },
    ],
    ['red packet: the message only', () => redPacketMessage({ to: 'room9', room: true, packetId: 55, remark: '好运' }), 'file', { type: 'file', url: '55', chatType: 'chatRoom' }],
    ['opened notice: the message only', () => openedNotice({ to: 'peer', packet: { id: 55, remark: '', sendUser: { appUserId: 3 } } }), 'file', { type: 'file', url: '55' }],
    ['friend-added notice without media', () => friendAddedNotice({ to: 'peer' }), 'video', { type: 'video' }],
  ])('%s', async (_name, build, kind, expected) => {
    // The rows hold functions because the table is read before `beforeEach` has run; building
    // needs the environment it sets up.
    const built = build();
    const record = failedRecord(built, kind);
    const key = record.info.to === 'room9' ? 'room9' : 'peerme';
    expect(records(key)[0]?.isFail).toBe(true);

    await resend(record);

    const again = env.im.sent.at(-1);
    // `expected` is spread last, so room rows replace the default 'singleChat'. The id must be the
    // first send's, which lets the existing record be found and its mark cleared.
    expect(again).toMatchObject({ id: built.id, to: record.info.to, chatType: 'singleChat', ext: built.body.ext, ...expected });
    expect(again?.file).toBeUndefined();
    // Text messages and the friend-added notice have no `url`, so both sides are undefined there.
    expect(again?.url).toBe(built.body.url);
    // Nothing asked of the server, no second record, and the mark is gone.
    expect(http.request).not.toHaveBeenCalled();
    expect(http.upload).not.toHaveBeenCalled();
    expect(records(key)).toHaveLength(1);
    expect(records(key)[0]?.isFail).toBe(false);
  });

  it('clears the mark in the shown history too and tells the listeners; a failed resend stays failed', async () => {
    const record = failedRecord(textMessage({ to: 'peer', text: 'x' }), 'txt');
    // Plays the message list taking the record: it moves to the history, and the pending list
    // becomes empty text, which reads as no records.
    env.storage.set('rendered_peerme', records('peerme'));
    env.storage.set('peerme', '');
    const heard: Array<[string, string, boolean]> = [];
    const stop = onSendStateChange((...a) => heard.push(a));

    // Only the first send is rejected. `resend` must absorb the rejection, leave the mark as it is
    // and tell no listener.
    const send = vi.spyOn(env.im, 'send').mockRejectedValueOnce({ type: 3, message: 'not connected' });
    await resend(record);
    expect(env.storage.get<ChatRecord[]>('rendered_peerme')?.[0]?.isFail).toBe(true);
    expect(heard).toEqual([]);

    send.mockRestore();
    await resend(record);
    expect(env.storage.get<ChatRecord[]>('rendered_peerme')?.[0]?.isFail).toBe(false);
    // Listeners get the conversation key, the message id and the new failed state; just the
    // successful resend is reported.
    expect(heard).toEqual([['peerme', record.id, false]]);

    // A bounce of the resent message marks it again.
    env.im.sent.at(-1)?.fail?.({ type: 5, message: 'bounced' });
    expect(env.storage.get<ChatRecord[]>('rendered_peerme')?.[0]?.isFail).toBe(true);
    stop();
  });

  it('a double tap sends once', async () => {
    const record = failedRecord(textMessage({ to: 'peer', text: 'x' }), 'txt');
    const before = env.im.sent.length;
    // Both calls start before either send has settled, so the second has to be dropped while the
    // first is under way.
    await Promise.all([resend(record), resend(record)]);
    expect(env.im.sent.length - before).toBe(1);
  });

  it.each([
    ['a received record', (r: ChatRecord) => ({ ...r, style: '' as const })],
    ['an older record without an IM message id', (r: ChatRecord) => ({ ...r, id: undefined })],
  ])('%s is not sent', async (_name, change) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const record = failedRecord(textMessage({ to: 'peer', text: 'x' }), 'txt');
    const before = env.im.sent.length;
    // Neither changed record may go out: one is not the user's own, the other has no id to send it
    // under again.
    await resend(change(record));
    expect(env.im.sent.length).toBe(before);
  });
});

describe('failure marks of a send', () => {
  it('a send refused at once, before the sender stored it, is stored failed', () => {
    const built = textMessage({ to: 'peer', text: 'x' });
    // At this point no record exists to mark. The failure is remembered by key and id, and the
    // save that follows stores the record with `isFail` true.
    built.body.fail?.({ type: 3, message: 'not connected' });
    saveMsg(built, 'txt');
    expect(records('peerme')[0]).toMatchObject({ id: built.id, isFail: true });
  });

  it('a bounce after storing marks the record where it lies; other records stay', () => {
    const first = textMessage({ to: 'peer', text: 'a' });
    const second = textMessage({ to: 'peer', text: 'b' });
    saveMsg(first, 'txt');
    saveMsg(second, 'txt');
    second.body.fail?.({ type: 5, message: 'bounced' });
    // The mark is matched by message id, so only the second record of the same conversation
    // changes.
    expect(records('peerme').map((r) => r.isFail)).toEqual([false, true]);
  });
});
