import { platform } from '@/platform';
import { StorageKeys } from '@/common/storageKeys';
import { TEXT, isChatRoom, isGroupChat, kindRow, plainText as text, type ChatRecord, type ChatRecordMsg, type SaveKind } from './kinds';
import { notePendingWritten, readPendingList } from './pending';
import { heldIds, holdsMessage, noteStored } from './knownIds';
import { isObj } from '@/common/isObj';

/** The notice conversation: friend requests and group invitations. */
export const INFORM = StorageKeys.inform;

/**
 * Deepest `ext` a stored message keeps. A peer can nest one far deeper than the storage can write (the
 * encoder runs out of stack); such an `ext` is dropped and the message kept as its text.
 */
export const EXT_DEPTH_LIMIT = 32;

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

/** The own IM id, exactly as stored: every key and every "is it mine" test uses it unchanged. */
export function ownId(): string {
  try {
    return text(platform.storage.get(StorageKeys.myUsername));
  } catch {
    return '';
  }
}

/** Every stored key, or null when the storage could not list them (logged): the caller then changes nothing. */
export async function storedKeys(): Promise<string[] | null> {
  try {
    return await platform.storage.keys();
  } catch (err) {
    console.warn('storage keys not listed', err);
    return null;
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

/** True when `value` nests objects or lists more than `limit` levels deep; stops looking once it is. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

function buildRecord(message: Obj, kind: string, ext: Obj, own: boolean, me: string): ChatRecord {
  const from = imId(field(message, 'from')) || (own ? me : '');
  const to = imId(field(message, 'to'));
  const shape = kindRow(kind)?.store?.((name) => field(message, name)) ?? { data: '' };
  const msg: ChatRecordMsg = { type: kind, data: shape.data, ext };
  if (shape.size) msg.size = shape.size;
  const id = imId(field(message, 'id'));
  return {
    mid: newMid(),
    ...(id ? { id } : {}),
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

/**
 * Appends and writes at once; false when the write was refused, which leaves the stored list as it was and is
 * only logged.
 */
function append(key: string, list: ChatRecord[], me: string): boolean {
  try {
    platform.storage.set(key, list);
    if (key !== INFORM) notePendingWritten(key, list, me);
    return true;
  } catch (err) {
    console.error(`could not store the message under "${key}"`, err);
    return false;
  }
}

/** Writes the record and announces it, written or not (an open chat shows it either way); null when not written. */
function keep(key: string, record: ChatRecord, kind: string, me: string): ChatRecord | null {
  const list = [...readPendingList(key), record];
  const ids = key === INFORM ? undefined : heldIds(key);
  const written = append(key, list, me);
  if (written && ids) noteStored(key, ids, record);
  // The listener gets its own copy: it may take records out of it.
  announce(record, kind, list.slice(), key);
  return written ? record : null;
}

function store(message: unknown, kind: string, own: boolean): ChatRecord | null {
  if (!isObj(message)) {
    console.warn('not a message, not stored');
    return null;
  }
  const me = ownId();
  const given = field(message, 'ext');
  let ext: Obj = isObj(given) ? { ...given } : {};
  if (nestedDeeperThan(ext, EXT_DEPTH_LIMIT)) {
    console.warn('a message ext nested too deep, kept as text without it');
    ext = {};
    kind = TEXT;
  }
  const record = buildRecord(message, kind, ext, own, me);
  const key = sessionKey(record, me);
  if (!key) {
    console.warn('a message without a conversation, not stored');
    return null;
  }
  if (record.id) {
    // A message delivered again is already in its conversation: not stored, counted or announced twice.
    if (!own && holdsMessage(key, record.yourname, record.id)) return null;
    if (own && failedBeforeStored(key, record.id)) record.isFail = true;
  }
  return keep(key, record, kind, me);
}

/** Sends that failed before their record was stored: few and short-lived, so the oldest are forgotten. */
const earlyFailures = new Set<string>();
const MAX_EARLY_FAILURES = 100;

/** The send of `id` in `key` failed; should its record be stored after this, it is stored failed. */
export function rememberEarlyFailure(key: string, id: string): void {
  earlyFailures.add(`${key}\n${id}`);
  if (earlyFailures.size > MAX_EARLY_FAILURES) {
    const first = earlyFailures.values().next().value;
    if (first !== undefined) earlyFailures.delete(first);
  }
}

function failedBeforeStored(key: string, id: string): boolean {
  return earlyFailures.delete(`${key}\n${id}`);
}

/** True when the conversation of a received message already holds it (same sender, same IM message id). */
export function isKnownMessage(message: unknown): boolean {
  if (!isObj(message)) return false;
  const id = imId(field(message, 'id'));
  const from = imId(field(message, 'from'));
  if (!id || !from) return false;
  const me = ownId();
  const key = sessionKey({ chatType: chatTypeOf(message), info: { from, to: imId(field(message, 'to')) }, style: '' }, me);
  return !!key && holdsMessage(key, from, id);
}

/** The conversation of a message the user sends to `to` (a room id for room chat types). */
export function sentKey(to: string, chatType: string, me: string = ownId()): string {
  return sessionKey({ chatType, info: { from: me, to }, style: 'self' }, me);
}

/** Stores a message the user has just built and handed to the IM client; null when it was not stored. */
export function saveMsg(message: unknown, kind: SaveKind | string): ChatRecord | null {
  return store(message, kind, true);
}

/**
 * Stores a message from the intake; "INFORM" files a friend request or invitation in the notice list. Null
 * when it was not stored.
 */
export function saveReceiveMsg(message: unknown, kind: SaveKind | string): ChatRecord | null {
  if (kind !== INFORM) return store(message, kind, false);
  if (!isObj(message)) return null;
  const from = imId(message.from);
  const ext = isObj(message.ext) && !nestedDeeperThan(message.ext, EXT_DEPTH_LIMIT) ? { ...message.ext } : {};
  const record: ChatRecord = {
    mid: newMid(),
    username: INFORM,
    yourname: from,
    info: { from, to: imId(message.to) },
    chatType: text(message.chatType),
    style: '',
    time: receivedTime(message),
    isFail: false,
    msg: { type: INFORM, data: text(message.type), ext },
  };
  return keep(INFORM, record, INFORM, ownId());
}

/** The one sending step of every page: stores the sent message under its kind. */
export function saveSendMsg({ msg, type }: { msg: unknown; type: string }): ChatRecord | null {
  return saveMsg(msg, type);
}
