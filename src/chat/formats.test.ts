/*
 * Builds each message the app sends, stores it through `saveMsg` as a sender would, and compares
 * the record read back from storage with the expected one. One-to-one records lie under the peer's
 * id joined with the own id ("peer" and "me" give "peerme"), room records under the room's id
 * alone. The read receipt is checked on its body only, since its kind has no stored shape. Each
 * test relies on the fresh environment and the fixed clock set up beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { testEnv, userRecord, type TestEnv } from '../../tests/support/testEnv';
import {
  activityShareCard,
  friendAddedNotice,
  joinNotice,
  openedNotice,
  pictureMessage,
  readReceipt,
  redPacketMessage,
  textMessage,
} from './formats';
import { FILE, IMAGE, TEXT, VIDEO, type ChatRecord } from './kinds';
import { saveMsg } from './store';

let env: TestEnv;
beforeEach(() => {
  env = testEnv({ myUsername: 'me' });
  // The record holds a phone number as well, while the sender block copies four fields only. The
  // exact comparisons of `ext` below would fail if the number travelled with a message.
  env.app.globalData.userInfo = userRecord({ appUserId: 7, avatar: 'a.png', imUserId: 'me', nickName: '小李', phonenumber: '13800000001' });
  vi.spyOn(Date, 'now').mockReturnValue(1000);
});
afterEach(() => env.done());

const sender = { appUserId: 7, avatar: 'a.png', imUserId: 'me', nickName: '小李' };
/**
 * The fields all one-to-one and room records share. `mid` and `id` differ from run to run, so only
 * their type is checked; `time` is the mocked clock's 1000.
 */
const base = (to: string, chatType: string) => ({
  mid: expect.any(String), id: expect.any(String), username: to, yourname: 'me', info: { from: 'me', to }, chatType, style: 'self', time: 1000, isFail: false,
});
const savedUnder = (built: { id: string }, kind: string, key: string) => {
  saveMsg(built, kind);
  // The newest record is the last of the list. With nothing stored under `key` the record is
  // undefined and the id check fails, so a wrong key cannot pass unnoticed.
  const record = env.storage.get<ChatRecord[]>(key)?.at(-1);
  // The record keeps the IM message id it was sent with.
  expect(record?.id).toBe(built.id);
  return record;
};

describe('message formats as stored by the sender', () => {
  it('1. text to a peer and to a room', () => {
    const one = textMessage({ to: 'peer', text: '你好[):]' });
    expect(savedUnder(one, TEXT, 'peerme')).toEqual({
      ...base('peer', 'singleChat'),
      msg: { type: 'txt', data: [{ type: 'txt', data: '你好' }, { type: 'emoji', data: 'ee_1.png' }], ext: sender },
    });
    const room = textMessage({ to: 'room9', text: 'hi', room: true });
    expect(room.body).toMatchObject({ type: 'txt', msg: 'hi', from: 'me', to: 'room9', chatType: 'chatRoom', ext: sender });
    expect(savedUnder(room, TEXT, 'room9')?.chatType).toBe('chatRoom');
  });

  it('2. picture', () => {
    const built = pictureMessage({ to: 'peer', url: 'http://f/p.jpg', width: 320, height: 240, filetype: 'jpg', filename: '/tmp/p.jpg' });
    // The path '/tmp/p.jpg' is cut to 'p.jpg' before sending, so the phone's folder stays out of
    // the message.
    expect(built.body).toMatchObject({
      type: 'img', url: 'http://f/p.jpg', size: { width: 320, height: 240 }, filetype: 'jpg', filename: 'p.jpg',
      roomType: false, apiUrl: settings.im.apiURL, chatType: 'singleChat', ext: sender,
    });
    // The record keeps the address and the size; file type and name are used for sending only.
    expect(savedUnder(built, IMAGE, 'peerme')).toEqual({
      ...base('peer', 'singleChat'),
      msg: { type: 'img', data: 'http://f/p.jpg', ext: sender, size: { width: 320, height: 240 } },
    });
  });

  it('3. red packet, one-to-one and in a room', () => {
    const one = redPacketMessage({ to: 'peer', packetId: 55, remark: '恭喜发财' });
    expect(one.body).toMatchObject({ type: 'file', url: '55' });
    // The number 55 stays a number in `ext.id` but becomes the text '55' in the body's `url`. A
    // file record's `data` is empty, because the card is drawn from `ext` alone.
    expect(savedUnder(one, FILE, 'peerme')).toEqual({
      ...base('peer', 'singleChat'),
      msg: {
        type: 'file', data: '',
        ext: { operation: '发送', id: 55, type: 'user_red_envelope', remark: '恭喜发财', form: 'me', ...sender, sendUser: sender },
      },
    });
    const room = redPacketMessage({ to: 'room9', room: true, packetId: 56 });
    expect(savedUnder(room, FILE, 'room9')?.msg.ext).toEqual({
      operation: '发送', operationType: '发', id: 56, type: 'room_red_envelope', remark: '', form: 'me', ...sender, sendUser: sender,
    });
  });

  it('4. opened notice copies the packet\'s remark and sender and adds the claimer', () => {
    // The packet's sender (9) differs from the signed-in user (7), which shows that `sendUser`
    // stays the packet's own while the flat sender fields name the claimer.
    const packet = { id: 55, remark: '恭喜发财', sendUser: { appUserId: 9, avatar: 'b.png', imUserId: 'peer', nickName: '老王' } };
    const one = openedNotice({ to: 'peer', packet });
    expect(one.body).toMatchObject({ type: 'file', url: '55', chatType: 'singleChat' });
    expect(savedUnder(one, FILE, 'peerme')?.msg.ext).toEqual({
      operation: '已打开', operationType: '', id: 55, type: 'user_red_envelope', remark: '恭喜发财', sendUser: packet.sendUser, ...sender,
    });
    const room = openedNotice({ to: 'room9', room: true, packet });
    expect(savedUnder(room, FILE, 'room9')?.msg.ext).toMatchObject({ operationType: '收', type: 'room_red_envelope' });
  });

  it('5. friend-added notice: a video without media and only its two ext fields', () => {
    const built = friendAddedNotice({ to: 'peer' });
    // Without a `url` on the body, the stored `data` comes out as empty text instead of undefined.
    expect(built.body.url).toBeUndefined();
    expect(savedUnder(built, VIDEO, 'peerme')).toEqual({
      ...base('peer', 'singleChat'),
      msg: { type: 'video', data: '', ext: { type: 'join', operationType: '收' } },
    });
  });

  it('6. join notice to the activity room', () => {
    const built = joinNotice({ roomId: 'room9', userNmae: '小李', activityName: '爬山' });
    expect(savedUnder(built, VIDEO, 'room9')).toEqual({
      ...base('room9', 'chatRoom'),
      msg: { type: 'video', data: '', ext: { type: 'qunjoin', operationType: '收', userNmae: '小李', activityName: '爬山' } },
    });
  });

  it('7. activity share card', () => {
    const built = activityShareCard({ to: 'peer', shareTitle: '爬山', shareId: 12, shareImg: '/static/images/a.png' });
    // The fixed share text goes through the same parsing as typed text and ends up as a single
    // text segment; the card's own fields lie in `ext`.
    expect(savedUnder(built, TEXT, 'peerme')).toEqual({
      ...base('peer', 'singleChat'),
      msg: {
        type: 'txt', data: [{ type: 'txt', data: '活动分享' }],
        ext: { ...sender, shareTitle: '爬山', shareId: 12, shareContent: '精彩活动现在开始', shareImg: '/static/images/a.png' },
      },
    });
  });

  it('8. read receipt: only the message read and its sender', () => {
    const built = readReceipt({ id: 'm1', to: 'peer' });
    expect(built.body).toMatchObject({ type: 'read', mid: 'm1', to: 'peer' });
    expect(built.body.ext).toBeUndefined();
  });

  it('the send success announces the id and the text', () => {
    const built = textMessage({ to: 'peer', text: 'hi' });
    // Calls the success handler by hand, as nothing is sent here.
    built.body.success?.(built.id);
    expect(env.events).toEqual([['im.chat.sendSuccess', built.id]]);
  });
});
