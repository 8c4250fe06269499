import { platform } from '@/platform';
import { parseEmoji } from './emoji';
import {
  AUDIO,
  EMOJI,
  IMAGE,
  TEXT,
  VIDEO,
  isChatRoom,
  isGroupChat,
  type AudioData,
  type ChatRecord,
  type ChatRecordMsg,
  type SaveKind,
} from './kinds';
import { notePendingWritten, readPendingList } from './pending';
import { isObj } from '@/common/isObj';

/** The notice conversation: friend requests and group invitations. */
export const INFORM = 'INFORM';

export type NewChatMsgHandler = (record: ChatRecord, kind: string, pending: ChatRecord[], sessionKey: string) => void;

const listeners: NewChatMsgHandler[] = [];

export function on(_name: 'newChatMsg', handler: NewChatMsgHandler): void {
  listeners.push(handler);
}

export function off(_name: 'newChatMsg', handler: NewChatMsgHandler): void {
  const at = listeners.lastIndexOf(handler);
  if (at >= 0) listeners.splice(at, 1);
}

type Obj = Record<string, unknown>;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The own IM id, exactly as stored: every key and every "is it mine" test uses it unchanged. */
export function ownId(): string {
  try {
    return text(platform.storage.get('myUsername'));
  } catch {
    return '';
  }
}

/**
 * The fields of an IM message wherever the client keeps them: built messages hold them in `body` (media
 * fields one level deeper), received ones at the top. The first place that has a field wins.
 */
function field(message: Obj, name: string): unknown {
  if (message[name] !== undefined) return message[name];
  const body = message.body;
  if (isObj(body)) {
    if (body[name] !== undefined) return body[name];
    if (isObj(body.body) && body.body[name] !== undefined) return body.body[name];
  }
  return undefined;
}

function sizeOf(message: Obj): ChatRecordMsg['size'] {
  const size = field(message, 'size');
  const w = Number(isObj(size) ? size.width : field(message, 'width'));
  const h = Number(isObj(size) ? size.height : field(message, 'height'));
  return Number.isFinite(w) && Number.isFinite(h) && w >= 0 && h >= 0 ? { width: w, height: h } : undefined;
}

function dataOf(message: Obj, kind: string): unknown {
  switch (kind) {
    case TEXT:
    case EMOJI:
      return parseEmoji(text(field(message, 'msg') ?? field(message, 'data') ?? field(message, 'value')));
    case IMAGE:
    case VIDEO:
      return text(field(message, 'url'));
    case AUDIO: {
      const length = Number(field(message, 'length') ?? field(message, 'duration'));
      const audio: AudioData = {
        url: text(field(message, 'url')),
        length: Number.isFinite(length) && length > 0 ? length : 0,
      };
      return audio;
    }
    default:
      return '';
  }
}

/** A received time as milliseconds (number or decimal text); now when it is missing or not a time. */
function receivedTime(message: Obj): number | string {
  const t = field(message, 'time');
  if (typeof t === 'number' && Number.isFinite(t) && t > 0) return t;
  if (typeof t === 'string' && /^\d+(\.\d+)?$/.test(t) && Number(t) > 0) return t;
  return Date.now();
}

const CHAT_TYPES = new Set(['singleChat', 'chat', 'chatRoom', 'chatroom', 'groupchat', 'groupChat']);

/** Kept as the IM client gave it; some messages carry it in `type`, where built ones keep their kind. */
function chatTypeOf(message: Obj): string {
  const given = field(message, 'chatType');
  if (typeof given === 'string' && given) return given;
  const type = message.type;
  return typeof type === 'string' && CHAT_TYPES.has(type) ? type : '';
}

let seq = 0;

/** Unique in the store and fixed for the record's life; message ids may repeat (redelivery), so not used. */
function newMid(): string {
  seq = (seq + 1) % 1e9;
  return `${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/** IM ids are text; anything else names nobody. */
function imId(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function buildRecord(message: Obj, kind: string, own: boolean, me: string): ChatRecord {
  const from = imId(field(message, 'from')) || (own ? me : '');
  const to = imId(field(message, 'to'));
  const ext = field(message, 'ext');
  const msg: ChatRecordMsg = { type: kind, data: dataOf(message, kind), ext: isObj(ext) ? { ...ext } : {} };
  if (kind === IMAGE) {
    const size = sizeOf(message);
    if (size) msg.size = size;
  }
  return {
    mid: newMid(),
    username: own ? to : from,
    yourname: own ? me : from,
    info: { from, to },
    chatType: chatTypeOf(message),
    style: own ? 'self' : '',
    time: own ? Date.now() : receivedTime(message),
    isFail: false,
    msg,
  };
}

/**
 * The conversation key: rooms and IM groups under their bare id (the message list of a group chat reads and
 * writes there), one-to-one chats under the peer's id followed by the own id, so accounts stay apart.
 */
export function sessionKey(record: Pick<ChatRecord, 'chatType' | 'info' | 'style'>, me: string): string {
  if (isChatRoom(record.chatType) || isGroupChat(record.chatType)) return record.info.to;
  const peer = record.style === 'self' ? record.info.to : record.info.from;
  return peer ? peer + me : '';
}

function announce(record: ChatRecord, kind: string, pending: ChatRecord[], key: string): void {
  for (const handler of [...listeners]) {
    try {
      handler(record, kind, pending, key);
    } catch (err) {
      console.error('newChatMsg listener failed', err);
    }
  }
}

/** Appends and writes at once; a refused write leaves the stored list as it was and is only logged. */
function append(key: string, record: ChatRecord, me: string): ChatRecord[] {
  const list = [...readPendingList(key), record];
  try {
    platform.storage.set(key, list);
    if (key !== INFORM) notePendingWritten(key, list, me);
  } catch (err) {
    console.error(`could not store the message under "${key}"`, err);
  }
  return list;
}

function store(message: unknown, kind: string, own: boolean): ChatRecord | null {
  if (!isObj(message)) {
    console.warn('not a message, not stored');
    return null;
  }
  const me = ownId();
  const record = buildRecord(message, kind, own, me);
  const key = sessionKey(record, me);
  if (!key) {
    console.warn('a message without a conversation, not stored');
    return null;
  }
  const list = append(key, record, me);
  // The listener gets its own copy: it may take records out of it.
  announce(record, kind, list.slice(), key);
  return record;
}

/** Stores a message the user has just built and handed to the IM client. */
export function saveMsg(message: unknown, kind: SaveKind | string): ChatRecord | null {
  return store(message, kind, true);
}

/** Stores a message from the intake; "INFORM" files a friend request or invitation in the notice list. */
export function saveReceiveMsg(message: unknown, kind: SaveKind | string): ChatRecord | null {
  if (kind !== INFORM) return store(message, kind, false);
  if (!isObj(message)) return null;
  const from = imId(message.from);
  const ext = message.ext;
  const record: ChatRecord = {
    mid: newMid(),
    username: INFORM,
    yourname: from,
    info: { from, to: imId(message.to) },
    chatType: text(message.chatType),
    style: '',
    time: receivedTime(message),
    isFail: false,
    msg: { type: INFORM, data: text(message.type), ext: isObj(ext) ? { ...ext } : {} },
  };
  const list = append(INFORM, record, ownId());
  announce(record, INFORM, list.slice(), INFORM);
  return record;
}

/** The one sending step of every page: stores the sent message under its kind. */
export function saveSendMsg({ msg, type }: { msg: unknown; type: string }): ChatRecord | null {
  return saveMsg(msg, type);
}
