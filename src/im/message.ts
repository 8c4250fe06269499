/**
 * What both clients share: the message builder, the chat-type rules, and the mapping between an outgoing
 * message and the JSON payload that travels beside the readable body. Peer payloads are data: they are
 * checked field by field and never trusted to hold the types they claim.
 */
import type {
  ChatType,
  Ext,
  MediaSize,
  MessageBuilder,
  MessageFields,
  MessageKind,
  MessageSetOptions,
  OutgoingMessage,
  ReceivedMessage,
  SendKind,
} from './types';
import { isObj } from '@/common/isObj';

export const PAYLOAD_NS = 'urn:pellora:msg:0';
export const PAYLOAD_ELEMENT = 'pellora';

const SEND_KINDS: readonly SendKind[] = ['txt', 'img', 'file', 'video', 'audio', 'custom', 'cmd', 'loc', 'read'];
const MESSAGE_KINDS: readonly MessageKind[] = ['txt', 'img', 'file', 'video', 'audio', 'custom', 'cmd', 'loc'];

export function isSendKind(v: unknown): v is SendKind {
  return typeof v === 'string' && (SEND_KINDS as readonly string[]).includes(v);
}

export function isMessageKind(v: unknown): v is MessageKind {
  return typeof v === 'string' && (MESSAGE_KINDS as readonly string[]).includes(v);
}

/** Readable bodies for clients that do not know the payload. */
export const READABLE: Record<MessageKind, string> = {
  txt: '',
  img: '[图片]',
  file: '[文件]',
  video: '[视频]',
  audio: '[语音]',
  custom: '[消息]',
  cmd: '',
  loc: '[位置]',
};

export function normalizeChatType(v: unknown): ChatType {
  switch (v) {
    case 'chatRoom':
    case 'chatroom':
      return 'chatRoom';
    case 'groupChat':
    case 'groupchat':
      return 'groupChat';
    default:
      return 'singleChat';
  }
}

export function isRoomChat(t: ChatType): boolean {
  return t === 'chatRoom' || t === 'groupChat';
}

/** Where a conversation's history cursor and do-not-disturb setting are kept: rooms and groups share one family. */
export function conversationKey(room: boolean, id: unknown): string {
  return `${room ? 'group' : 'single'}:${String(id ?? '').toLowerCase()}`;
}

let counter = 0;
export function uniqueId(): string {
  counter = (counter + 1) % 0x1000000;
  const rand = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}${counter.toString(36).padStart(4, '0')}${rand}`;
}

const MEDIA_KEYS = ['url', 'filename', 'filetype', 'size', 'length', 'file_length', 'file', 'roomType', 'apiUrl'] as const;

export function createMessage(kind: SendKind, id: string = uniqueId()): MessageBuilder {
  const body: OutgoingMessage = { id, type: kind, to: '', chatType: 'singleChat' };
  const builder: MessageBuilder = {
    id,
    type: kind,
    body,
    set(o: MessageSetOptions) {
      if (o.msg !== undefined) body.msg = String(o.msg);
      if (o.body && typeof o.body === 'object') {
        for (const key of [...MEDIA_KEYS, 'msg', 'mid'] as const) {
          const v = (o.body as Record<string, unknown>)[key];
          if (v !== undefined) (body as unknown as Record<string, unknown>)[key] = v;
        }
      }
      if (o.from !== undefined) body.from = String(o.from);
      if (o.to !== undefined) body.to = String(o.to);
      // A receipt names the message it answers in `id`; the receipt keeps its own id.
      if (o.id !== undefined && kind === 'read') body.mid = String(o.id);
      if (o.ext !== undefined) body.ext = o.ext;
      if (o.chatType !== undefined) body.chatType = normalizeChatType(o.chatType);
      if (o.roomType !== undefined) body.roomType = o.roomType;
      if (o.apiUrl !== undefined) body.apiUrl = o.apiUrl;
      if (o.success) body.success = o.success;
      if (o.fail) body.fail = o.fail;
      return builder;
    },
    setChatType(t) {
      body.chatType = normalizeChatType(t);
      return builder;
    },
  };
  return builder;
}

/** The JSON that travels in the payload element. */
export interface WirePayload {
  kind: SendKind;
  ext?: Ext;
  msg?: string;
  url?: string;
  filename?: string;
  filetype?: string;
  size?: MediaSize;
  length?: number;
  file_length?: number;
  roomType?: boolean;
  apiUrl?: string;
  mid?: string;
}

export function toWire(m: OutgoingMessage): { body: string; payload: WirePayload } {
  const payload: WirePayload = { kind: m.type };
  if (m.ext !== undefined) payload.ext = m.ext;
  for (const key of ['url', 'filename', 'filetype', 'size', 'length', 'file_length', 'roomType', 'apiUrl', 'mid'] as const) {
    if (m[key] !== undefined) (payload as unknown as Record<string, unknown>)[key] = m[key];
  }
  const kind = m.type === 'read' ? null : m.type;
  const text = m.msg ?? '';
  const body = kind === null ? '' : kind === 'txt' || kind === 'cmd' ? text : text || READABLE[kind];
  if (kind !== 'txt' && m.msg !== undefined) payload.msg = m.msg;
  return { body, payload };
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function parsePayload(text: string | undefined | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

export interface IncomingParts {
  id: string;
  from: string;
  to: string;
  chatType: ChatType;
  /** The readable `<body>`, if any. */
  body: string | undefined;
  /** The payload element's text, if any. */
  payload: string | undefined;
  time: number;
  delayed?: boolean;
}

/**
 * Builds the delivered message from what arrived. A missing or broken payload, or an unknown kind, falls back
 * to a text message when there is a readable body; without one the result is null (the caller drops it).
 */
export function fromWire(p: IncomingParts): ReceivedMessage | null {
  const raw = parsePayload(p.payload);
  const base = { id: p.id, from: p.from, to: p.to, chatType: p.chatType, time: p.time, ...(p.delayed ? { delayed: true } : {}) };
  const kind = raw ? raw.kind : undefined;
  if (!raw || !(isMessageKind(kind) || kind === 'read')) {
    if (p.body === undefined || p.body === '') return null;
    return { ...base, type: 'txt', ext: {}, data: p.body, msg: p.body };
  }
  const ext = isObj(raw.ext) ? raw.ext : {};
  const out: ReceivedMessage = { ...base, type: kind, ext };
  const fields: MessageFields = {};
  const url = str(raw.url);
  if (url !== undefined) fields.url = url;
  const filename = str(raw.filename);
  if (filename !== undefined) fields.filename = filename;
  const filetype = str(raw.filetype);
  if (filetype !== undefined) fields.filetype = filetype;
  const size = raw.size;
  if (isObj(size) && num(size.width) !== undefined && num(size.height) !== undefined) {
    fields.size = { width: size.width as number, height: size.height as number };
  }
  const length = num(raw.length);
  if (length !== undefined) fields.length = length;
  const fileLength = num(raw.file_length);
  if (fileLength !== undefined) fields.file_length = fileLength;
  if (typeof raw.roomType === 'boolean') fields.roomType = raw.roomType;
  const apiUrl = str(raw.apiUrl);
  if (apiUrl !== undefined) fields.apiUrl = apiUrl;
  const mid = str(raw.mid);
  if (mid !== undefined) fields.mid = mid;
  Object.assign(out, fields);
  if (kind === 'txt' || kind === 'cmd') {
    const text = p.body ?? str(raw.msg) ?? '';
    out.data = text;
    out.msg = text;
  } else {
    const text = str(raw.msg);
    if (text !== undefined) out.msg = text;
  }
  return out;
}

/** The handler that takes a message of each kind. */
export const HANDLER_OF = {
  txt: 'onTextMessage',
  img: 'onPictureMessage',
  file: 'onFileMessage',
  video: 'onVideoMessage',
  audio: 'onAudioMessage',
  custom: 'onCustomMessage',
  cmd: 'onCmdMessage',
  loc: 'onLocationMessage',
  read: 'onReadMessage',
} as const;
