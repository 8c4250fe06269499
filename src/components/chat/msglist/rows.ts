/**
 * What one record of the list draws: its tip line and its message row. Everything a peer sent is data here:
 * texts stay text, media addresses pass `safeMediaUrl`, ids reach a route only as digits.
 */
import { isObj } from '@/common/isObj';
import { DEFAULT_AVATAR, safeMediaUrl } from '@/common/mediaUrl';
import { plainText, type AudioData } from '@/chat/kinds';
import type { ChatRecord, ChatTarget } from '@/chat/target';
import { isRoomTarget } from '@/chat/target';
import { toggleTime } from '@/app/utils';

export { DEFAULT_AVATAR };
export const FAIL_MARK = '/static/images/msgerr.png';
export const FACES_DIR = '/static/images/faces/';
export const DEFAULT_WISH = '恭喜发财，大吉大利';
/** A share card's picture when it names none of the app's own: the first activity type's. */
export const DEFAULT_SHARE_IMG = '/static/images/pellora/schedule/rc1@2x.png';
/** Shown for a picture whose message named no size, in CSS pixels. */
export const DEFAULT_PICTURE = { width: 120, height: 120 } as const;

/** Who is looking: the signed-in user's record as read when the list was made. */
export interface Viewer {
  appUserId: string;
  nickName: string;
}

export interface DrawContext {
  target: ChatTarget;
  viewer: Viewer;
}

/** A run of a tip line; `red` for the closing "红包" of the claim tips. */
export interface TipPart {
  text: string;
  red?: boolean;
}

export type Segment = { kind: 'text'; text: string } | { kind: 'face'; src: string };

export type Content =
  | { kind: 'packet'; opened: false; wish: string }
  | { kind: 'packet'; opened: true; wish: string; status: '已领取' | '已被领取' }
  | { kind: 'none' }
  | { kind: 'share'; title: string; content: string; img: string; id: string }
  | { kind: 'picture'; src: string; width: number; height: number }
  | { kind: 'video'; src: string }
  | { kind: 'audio' }
  | { kind: 'text'; segments: Segment[] }
  | { kind: 'empty' };

type Obj = Record<string, unknown>;


/** An id that may stand in a route: digits only. */
export function digitsOf(v: unknown): string {
  const t = plainText(v);
  return /^\d+$/.test(t) ? t : '';
}

export function extOf(record: ChatRecord): Obj {
  const ext = record?.msg?.ext;
  return isObj(ext) ? ext : {};
}

function sameUser(a: unknown, b: string): boolean {
  const t = plainText(a);
  return t !== '' && t === b;
}

function isPacketKind(type: unknown): boolean {
  return type === 'file' || type === 'custom';
}

/** "YYYY-MM-DD HH:mm:ss" in local time; '' when the record's time is no time. */
export function localTimeText(time: unknown): string {
  const ms = typeof time === 'number' ? time : typeof time === 'string' && /^\d+(\.\d+)?$/.test(time) ? Number(time) : NaN;
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function timeLabel(record: ChatRecord): string {
  const text = localTimeText(record?.time);
  return text ? toggleTime(text, 1) : '';
}

/** Tips stand alone: such a record draws no message row. */
export function isTipOnly(record: ChatRecord): boolean {
  return extOf(record).operationType === '收';
}

/**
 * The tip line above a record: a notice's text, a claim tip, or the time label. Null when there is none (a
 * claim of someone else's packet by someone else, or a time too recent for a label).
 */
export function tipLine(record: ChatRecord, { target, viewer }: DrawContext): TipPart[] | null {
  const ext = extOf(record);
  const type = record?.msg?.type;
  if (type === 'video' && ext.type === 'join') {
    return [{ text: `你已添加${plainText(target.titleNmae)}为好友，现在可以开始聊天了` }];
  }
  // A video that carries a notice type is the join notice; a real video has none and gets its time label.
  if (type === 'video' && plainText(ext.type)) {
    const who = plainText(ext.userNmae);
    const name = who !== '' && who === viewer.nickName ? '你' : who;
    return [{ text: `${name}已成功参加"${plainText(ext.activityName)}"活动，现在可以开始聊天了` }];
  }
  if (isPacketKind(type) && target.groupId && ext.operationType === '收') {
    const sendUser = isObj(ext.sendUser) ? ext.sendUser : {};
    const claimedByMe = sameUser(ext.appUserId, viewer.appUserId);
    if (sameUser(sendUser.appUserId, viewer.appUserId)) {
      return claimedByMe
        ? [{ text: '你领取了自己发的' }, { text: '红包', red: true }]
        : [{ text: `${plainText(ext.nickName)}领取了你的` }, { text: '红包', red: true }];
    }
    return claimedByMe ? [{ text: `您领取了${plainText(sendUser.nickName)}的` }, { text: '红包', red: true }] : null;
  }
  const label = timeLabel(record);
  return label ? [{ text: label }] : null;
}

/** A face picture's file name from the emoji table ("ee_1.png"); anything else is not a face. */
const FACE_FILE = /^[A-Za-z0-9_-]+\.(png|gif)$/;

function segmentsOf(data: unknown): Segment[] {
  if (typeof data === 'string') return data ? [{ kind: 'text', text: data }] : [];
  if (!Array.isArray(data)) return [];
  const out: Segment[] = [];
  for (const seg of data as unknown[]) {
    if (!isObj(seg)) continue;
    const text = plainText(seg.data);
    if (seg.type === 'emoji' && FACE_FILE.test(text)) out.push({ kind: 'face', src: FACES_DIR + text });
    else if (text) out.push({ kind: 'text', text });
  }
  return out;
}

function pictureSize(size: unknown): { width: number; height: number } {
  if (isObj(size)) {
    const w = Number(size.width);
    const h = Number(size.height);
    if (Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0) return { width: w / 8, height: h / 8 };
  }
  return { ...DEFAULT_PICTURE };
}

/** A picture path of the app's own (under /static/), drawn from this phone's pictures; '' for anything else. */
function ownPicture(path: unknown): string {
  const safe = safeMediaUrl(path);
  return safe.startsWith('/static/') ? safe : '';
}

/** The content of a record's message row. */
export function contentOf(record: ChatRecord, { target }: Pick<DrawContext, 'target'>): Content {
  const msg: { type?: unknown; data?: unknown; size?: unknown } = isObj(record?.msg) ? record.msg : {};
  const ext = extOf(record);
  if (isPacketKind(msg.type)) {
    const wish = plainText(ext.remark) || DEFAULT_WISH;
    if (ext.operation === '发送') return { kind: 'packet', opened: false, wish };
    if (ext.operation === '已打开') {
      const sendUser = isObj(ext.sendUser) ? ext.sendUser : {};
      // One-to-one: the packet's own message marked opened shows "已被领取"; the claimer's notice "已领取".
      const own = !target.groupId && plainText(sendUser.appUserId) !== '' && plainText(sendUser.appUserId) === plainText(ext.appUserId);
      return { kind: 'packet', opened: true, wish, status: own ? '已被领取' : '已领取' };
    }
    return { kind: 'none' };
  }
  if (plainText(ext.shareTitle)) {
    return {
      kind: 'share',
      title: plainText(ext.shareTitle),
      content: plainText(ext.shareContent),
      img: ownPicture(ext.shareImg) || DEFAULT_SHARE_IMG,
      id: digitsOf(ext.shareId),
    };
  }
  switch (msg.type) {
    case 'img':
      return { kind: 'picture', src: safeMediaUrl(msg.data, { own: record.style === 'self' }), ...pictureSize(msg.size) };
    case 'video':
      return { kind: 'video', src: safeMediaUrl(msg.data) };
    case 'audio':
      return { kind: 'audio' };
    case 'txt':
    case 'emoji':
      return { kind: 'text', segments: segmentsOf(msg.data) };
    default:
      return { kind: 'empty' };
  }
}

/** Where the voice bubble plays from and how long it lasts; a hostile address plays nothing. */
export function audioOf(record: ChatRecord): AudioData {
  const data = record?.msg?.data;
  const d = isObj(data) ? data : {};
  const length = Number(d.length);
  return { url: safeMediaUrl(d.url, { own: record?.style === 'self' }), length: Number.isFinite(length) && length > 0 ? length : 0 };
}

export interface AvatarSources {
  /** The signed-in user's own IM attributes. */
  own: { avatarurl?: unknown } | null | undefined;
  /** IM id → that contact's IM attributes. */
  friends: Record<string, { avatarurl?: unknown } | undefined> | null | undefined;
}

export function avatarOf(record: ChatRecord, sources: AvatarSources): string {
  if (record?.style === 'self') return safeMediaUrl(sources.own?.avatarurl) || DEFAULT_AVATAR;
  const friends = sources.friends ?? {};
  const entry = typeof record?.username === 'string' && Object.hasOwn(friends, record.username) ? friends[record.username] : undefined;
  return safeMediaUrl(entry?.avatarurl) || safeMediaUrl(extOf(record).avatar) || DEFAULT_AVATAR;
}

/** The name above a row in room chats. */
export function senderName(record: ChatRecord, target: ChatTarget): string {
  return isRoomTarget(target) ? plainText(extOf(record).nickName) : '';
}

/** The call invitation a text tap hands on, when its `ext` carries one. */
export function invitationOf(record: ChatRecord): Obj | null {
  const ext = extOf(record);
  return ext.msg_extension !== undefined && ext.msg_extension !== null && ext.msg_extension !== '' ? ext : null;
}
