import { settings } from '@/config/settings';
import type { Ext, MessageBuilder, MessageSetOptions, SendKind } from '@/im/types';
import { AUDIO, FILE, IMAGE, READ, TEXT, VIDEO, chatType, type SenderBlock } from './kinds';
import { chatContext } from './context';
import { markSendFailed } from './failures';
import { ownId, sentKey } from './store';

/**
 * The messages one app instance sends another. Each builder returns the built message: the page sends its
 * `body` and hands the same message with its kind to `saveMsg`, so it shows in its conversation at once.
 */

/** Who sent it, from the signed-in user's record. */
export function senderBlock(): SenderBlock {
  const user = chatContext().sender() ?? {};
  return { appUserId: user.appUserId, avatar: user.avatar, imUserId: user.imUserId, nickName: user.nickName };
}

function chatTypeOf(room: boolean): typeof chatType.SINGLE_CHAT | typeof chatType.CHAT_ROOM {
  return room ? chatType.CHAT_ROOM : chatType.SINGLE_CHAT;
}

/** The IM service took the message; nobody listens, but senders announce it. */
function announceSent(text?: string): (id: string) => void {
  return (id) => chatContext().announceSent(id, text);
}

/** The send failed, at once or by a later bounce: its record shows the mark and can be sent again. */
export function markFailed(to: string, chatType: string): (id: string) => void {
  const key = sentKey(to, chatType);
  return (id) => markSendFailed(key, id);
}

function build(kind: SendKind, to: string, room: boolean, ext: Ext, extra: MessageSetOptions, text?: string): MessageBuilder {
  const im = chatContext().im();
  const id = im.getUniqueId();
  const message = im.message(kind, id);
  const type = chatTypeOf(room);
  const failed = markFailed(to, type);
  message.set({ from: ownId(), to, ext, chatType: type, success: announceSent(text), fail: () => failed(id), ...extra });
  return message;
}

/** The last part of a path: a picture's name travels without where it lay on the phone. */
export function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

/** 1. Text, after the caller's sensitive-word filter. */
export function textMessage(o: { to: string; text: string; room?: boolean }): MessageBuilder {
  return build(TEXT, o.to, !!o.room, { ...senderBlock() }, { msg: o.text }, o.text);
}

/** 2. A picture already uploaded to `url`. */
export function pictureMessage(o: {
  to: string;
  room?: boolean;
  url: string;
  width: number;
  height: number;
  filetype: string;
  filename: string;
}): MessageBuilder {
  return build(IMAGE, o.to, !!o.room, { ...senderBlock() }, {
    body: { type: IMAGE, size: { width: o.width, height: o.height }, url: o.url, filetype: o.filetype, filename: baseName(o.filename) },
    roomType: false,
    apiUrl: settings.im.apiURL,
  });
}

/** A voice recording already uploaded to `url`; `length` in whole seconds. */
export function voiceMessage(o: { to: string; room?: boolean; url: string; length: number; filename: string; fileLength: number }): MessageBuilder {
  return build(AUDIO, o.to, !!o.room, { ...senderBlock() }, {
    body: { type: AUDIO, url: o.url, length: o.length, filename: o.filename, file_length: o.fileLength },
  });
}

/** The red packet fields that every packet message and opened notice carries. */
export interface PacketExt {
  id?: unknown;
  remark?: unknown;
  sendUser?: unknown;
}

/** 3. A red packet the user sent; `packetId` is the packet's server id. */
export function redPacketMessage(o: { to: string; room?: boolean; packetId: string | number; remark?: string }): MessageBuilder {
  const room = !!o.room;
  const sender = senderBlock();
  const ext: Ext = {
    operation: '发送',
    ...(room ? { operationType: '发' } : {}),
    id: o.packetId,
    type: room ? 'room_red_envelope' : 'user_red_envelope',
    remark: o.remark ?? '',
    form: ownId(),
    ...sender,
    sendUser: { ...sender },
  };
  return build(FILE, o.to, room, ext, { body: { type: FILE, url: String(o.packetId) } });
}

/** 4. The user has just claimed a packet; `packet` is the `ext` of the packet's message. */
export function openedNotice(o: { to: string; room?: boolean; packet: PacketExt }): MessageBuilder {
  const room = !!o.room;
  const ext: Ext = {
    operation: '已打开',
    operationType: room ? '收' : '',
    id: o.packet.id,
    type: room ? 'room_red_envelope' : 'user_red_envelope',
    remark: o.packet.remark,
    sendUser: o.packet.sendUser,
    ...senderBlock(),
  };
  return build(FILE, o.to, room, ext, { body: { type: FILE, url: String(o.packet.id ?? '') } });
}

/** 5. Told to a new friend once the server accepted the request; a tip, no media. */
export function friendAddedNotice(o: { to: string }): MessageBuilder {
  return build(VIDEO, o.to, false, { type: 'join', operationType: '收' }, { body: { type: VIDEO } });
}

/** 6. Told to an activity's room after a successful join; a tip, no media. */
export function joinNotice(o: { roomId: string; userNmae: string; activityName: string }): MessageBuilder {
  const ext: Ext = { type: 'qunjoin', operationType: '收', userNmae: o.userNmae, activityName: o.activityName };
  return build(VIDEO, o.roomId, true, ext, { body: { type: VIDEO } });
}

export const SHARE_TEXT = '活动分享';

/** 7. An activity shared with a friend. */
export function activityShareCard(o: { to: string; shareTitle: string; shareId: string | number; shareImg: string }): MessageBuilder {
  const ext: Ext = {
    ...senderBlock(),
    shareTitle: o.shareTitle,
    shareId: o.shareId,
    shareContent: '精彩活动现在开始',
    shareImg: o.shareImg,
  };
  return build(TEXT, o.to, false, ext, { msg: SHARE_TEXT }, SHARE_TEXT);
}

/** 8. The receipt every received message is answered with once it is stored; never stored itself. */
export function readReceipt(o: { id: string; to: string }): MessageBuilder {
  const im = chatContext().im();
  const message = im.message(READ, im.getUniqueId());
  message.set({ id: o.id, to: o.to });
  return message;
}
