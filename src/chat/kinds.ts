import type { ImHandlers, MediaSize } from '@/im/types';
import { isObj } from '@/common/isObj';
import type { StorageKeys } from '@/common/storageKeys';
import { parseEmoji } from './emoji';

export type { Segment } from './emoji';

/** A message field as the store finds it, wherever the IM client keeps it on the message. */
export type FieldReader = (name: string) => unknown;

/** The kind's own part of a stored `msg`: its `data`, and for pictures their size. */
export interface StoredShape {
  data: unknown;
  size?: MediaSize;
}

/** The IM client's handlers that deliver a message. */
export type MessageHandlerName = Exclude<Extract<keyof ImHandlers, `on${string}Message`>, 'onInviteMessage'>;

export interface MessageKindRow {
  /** The value a record carries in `msg.type` and the kind the IM client builds. */
  readonly kind: string;
  /** The handler the intake takes received ones in with; without one they are not taken in. */
  readonly handler?: MessageHandlerName;
  /** The stored shape; without one a message of the kind is never stored. */
  readonly store?: (read: FieldReader) => StoredShape;
}

/** Text of a field that is text or a finite number; anything else is empty. */
export function plainText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** Text and face runs. */
function segments(read: FieldReader): StoredShape {
  return { data: parseEmoji(plainText(read('msg') ?? read('data') ?? read('value'))) };
}

function mediaUrl(read: FieldReader): StoredShape {
  return { data: plainText(read('url')) };
}

function picture(read: FieldReader): StoredShape {
  const size = read('size');
  const w = Number(isObj(size) ? size.width : read('width'));
  const h = Number(isObj(size) ? size.height : read('height'));
  const shape = mediaUrl(read);
  if (Number.isFinite(w) && Number.isFinite(h) && w >= 0 && h >= 0) shape.size = { width: w, height: h };
  return shape;
}

/** What a voice bubble needs: where to play from and how long it lasts, in seconds. */
export interface AudioData {
  url: string;
  length: number;
}

function voice(read: FieldReader): StoredShape {
  const length = Number(read('length') ?? read('duration'));
  const data: AudioData = { url: plainText(read('url')), length: Number.isFinite(length) && length > 0 ? length : 0 };
  return { data };
}

/** Drawn from `ext` alone. */
function nothing(): StoredShape {
  return { data: '' };
}

/**
 * Every IM message kind, one row each: the kind, the intake handler it arrives through and the shape it is
 * stored in. The intake's handlers and the store's records are made from this table; the messages the app
 * sends are built in `formats.ts` under these kinds.
 */
export const MESSAGE_KINDS = {
  TEXT: { kind: 'txt', handler: 'onTextMessage', store: segments },
  EMOJI: { kind: 'emoji', handler: 'onEmojiMessage', store: segments },
  IMAGE: { kind: 'img', handler: 'onPictureMessage', store: picture },
  AUDIO: { kind: 'audio', handler: 'onAudioMessage', store: voice },
  VIDEO: { kind: 'video', handler: 'onVideoMessage', store: mediaUrl },
  FILE: { kind: 'file', handler: 'onFileMessage', store: nothing },
  /** A received custom message, drawn as a red packet card. */
  REDPACKET: { kind: 'custom', handler: 'onCustomMessage', store: nothing },
  /** The IM client's own kind; received ones are not taken in. */
  LOCATION: { kind: 'loc', store: nothing },
  /** The IM client's own kind; stored when received, never drawn. */
  CMD: { kind: 'cmd', handler: 'onCmdMessage', store: nothing },
  /** A read receipt: sent, never stored, not taken in. */
  READ: { kind: 'read' },
} as const satisfies Record<string, MessageKindRow>;

type Kinds = typeof MESSAGE_KINDS;
export type KindName = keyof Kinds;

/** Each row's name to its kind. */
export const msgType = Object.fromEntries(Object.entries(MESSAGE_KINDS).map(([name, row]) => [name, row.kind])) as {
  readonly [N in KindName]: Kinds[N]['kind'];
};

export const { TEXT, EMOJI, IMAGE, AUDIO, VIDEO, FILE, REDPACKET, LOCATION, CMD, READ } = msgType;

const rows: ReadonlyMap<string, MessageKindRow> = new Map(Object.values(MESSAGE_KINDS).map((row) => [row.kind, row]));

/** The row of a kind; none for a kind the table does not know. */
export function kindRow(kind: string): MessageKindRow | undefined {
  return rows.get(kind);
}

/** The kinds that are stored. */
export type StoredKind = { [N in KindName]: Kinds[N] extends { store: unknown } ? Kinds[N]['kind'] : never }[KindName];

/** The kind a save is given; "INFORM" files a friend request or group invitation under the notice list. */
export type SaveKind = StoredKind | typeof StorageKeys.inform;

export const chatType = {
  SINGLE_CHAT: 'singleChat',
  CHAT_ROOM: 'chatRoom',
} as const;

/** The IM client and older records spell one family several ways; readers treat each family alike. */
export function isSingleChat(type: unknown): boolean {
  return type === 'singleChat' || type === 'chat';
}

export function isChatRoom(type: unknown): boolean {
  return type === 'chatRoom' || type === 'chatroom';
}

/** IM groups; the IM client spells them "groupChat". */
export function isGroupChat(type: unknown): boolean {
  return type === 'groupchat' || type === 'groupChat';
}

/** What opens a chat page and the red packet pages; travels JSON-encoded in the query key `username`. */
export interface ChatTarget {
  myName: string;
  your: string;
  titleNmae?: string;
  groupId?: string;
  activityId?: string | number;
  isRandom?: boolean;
  roomNumber?: number;
  myPullBlack?: number;
  frePullBlack?: number;
}

/** Who sent a message, copied from the signed-in user's record into every message's `ext`. */
export interface SenderBlock {
  appUserId: unknown;
  avatar: unknown;
  imUserId: unknown;
  nickName: unknown;
}

export interface ChatRecordMsg {
  type: string;
  /** Segments for text, a URL for pictures and videos, {url, length} for voice, nothing read otherwise. */
  data: unknown;
  ext: Record<string, unknown>;
  size?: { width: number; height: number };
}

/** One stored message. */
export interface ChatRecord {
  mid: string;
  /** The IM message id it was sent or received with; a resend reuses it. Older records have none. */
  id?: string;
  username: string;
  yourname: string;
  info: { from: string; to: string };
  chatType: string;
  style: 'self' | '';
  time: number | string;
  isFail: boolean;
  msg: ChatRecordMsg;
}
