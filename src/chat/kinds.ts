/** Message kinds: the value a record carries in `msg.type` and the kind the IM client builds. */
export const TEXT = 'txt';
export const EMOJI = 'emoji';
export const IMAGE = 'img';
export const AUDIO = 'audio';
export const VIDEO = 'video';
export const FILE = 'file';
/** A received custom message, drawn as a red packet card. */
export const REDPACKET = 'custom';
/** The IM client's own kind names; stored when received, never drawn. */
export const LOCATION = 'loc';
export const CMD = 'cmd';
/** A read receipt; never stored. */
export const READ = 'read';

export const msgType = { TEXT, EMOJI, IMAGE, AUDIO, VIDEO, FILE, REDPACKET, LOCATION, CMD } as const;

/** The kind a save is given; "INFORM" files a friend request or group invitation under the notice list. */
export type SaveKind = (typeof msgType)[keyof typeof msgType] | 'INFORM';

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

/** One text run or one face picture of a text message. */
export interface Segment {
  type: typeof TEXT | typeof EMOJI;
  data: string;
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
  username: string;
  yourname: string;
  info: { from: string; to: string };
  chatType: string;
  style: 'self' | '';
  time: number | string;
  isFail: boolean;
  msg: ChatRecordMsg;
}

/** What a voice bubble needs: where to play from and how long it lasts, in seconds. */
export interface AudioData {
  url: string;
  length: number;
}
