import { settings } from '@/config/settings';
import { isObj } from '@/common/isObj';
import { normalizeChatType } from '@/im/message';
import type { MessageFields, MessageSetOptions, SendKind } from '@/im/types';
import { chatContext } from './context';
import { segmentsToText } from './emoji';
import { baseName, markFailed } from './formats';
import { AUDIO, EMOJI, FILE, IMAGE, REDPACKET, TEXT, VIDEO, type AudioData, type ChatRecord } from './kinds';
import { markSendState } from './sendState';
import { ownId, sessionKey } from './store';

/** Resends under way by conversation and id: a second tap joins the first instead of sending again. */
const running = new Map<string, Promise<void>>();

function extension(url: string): string {
  const name = baseName(url.split(/[?#]/)[0] ?? '');
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/**
 * What the message was built with, from what its record kept: text with its faces back as codes, media at
 * the URL it was uploaded to (nothing is uploaded again), packets and notices as the IM message alone.
 */
function rebuild(record: ChatRecord): { kind: SendKind; fields: MessageSetOptions } | null {
  const { type, data, size } = record.msg;
  switch (type) {
    case TEXT:
    case EMOJI:
      return { kind: TEXT, fields: { msg: segmentsToText(data) } };
    case IMAGE: {
      const url = typeof data === 'string' ? data : '';
      if (!url) return null;
      const body: Partial<MessageFields> & { type: string } = { type: IMAGE, url, filetype: extension(url), filename: baseName(url.split(/[?#]/)[0] ?? '') };
      if (size) body.size = { width: size.width, height: size.height };
      return { kind: IMAGE, fields: { body, roomType: false, apiUrl: settings.im.apiURL } };
    }
    case AUDIO: {
      const audio = isObj(data) ? (data as Partial<AudioData>) : {};
      if (typeof audio.url !== 'string' || !audio.url) return null;
      const body: Partial<MessageFields> & { type: string } = { type: AUDIO, url: audio.url, filename: baseName(audio.url.split(/[?#]/)[0] ?? '') };
      if (typeof audio.length === 'number' && audio.length > 0) body.length = audio.length;
      return { kind: AUDIO, fields: { body } };
    }
    case VIDEO:
      // The app's notices travel as videos without media.
      return { kind: VIDEO, fields: { body: typeof data === 'string' && data ? { type: VIDEO, url: data } : { type: VIDEO } } };
    case FILE:
    case REDPACKET: {
      // A packet or an opened notice: the server already holds the packet; only the message goes again.
      const id = record.msg.ext.id;
      return { kind: FILE, fields: { body: { type: FILE, url: typeof id === 'string' || typeof id === 'number' ? String(id) : '' } } };
    }
    default:
      return null;
  }
}

async function sendAgain(record: ChatRecord, key: string, id: string): Promise<void> {
  const built = rebuild(record);
  if (!built) {
    console.warn(`a "${record.msg.type}" record cannot be sent again`);
    return;
  }
  const context = chatContext();
  const im = context.im();
  const message = im.message(built.kind, id);
  const failed = markFailed(record.info.to, record.chatType);
  const text = built.kind === TEXT ? built.fields.msg : undefined;
  message.set({
    from: ownId(),
    to: record.info.to,
    ext: record.msg.ext,
    chatType: normalizeChatType(record.chatType),
    ...built.fields,
    success: (sentId) => context.announceSent(sentId, text),
    // A bounce that comes after the send resolved turns the record failed again.
    fail: () => failed(id),
  });
  try {
    await im.send(message.body);
  } catch {
    markSendState(key, id, true);
    return;
  }
  markSendState(key, id, false);
}

/**
 * Sends an own record's message again under its own IM message id, so a peer that did get the first try
 * keeps one copy. No second record is stored: the record loses its mark once the message left, and turns
 * failed again when the send fails or bounces. Taps while a resend of the record is under way join it.
 */
export function resend(record: ChatRecord): Promise<void> {
  if (!isObj(record) || record.style !== 'self' || typeof record.id !== 'string' || !record.id || !isObj(record.msg) || !isObj(record.info)) {
    console.warn('only an own record with its IM message id can be sent again');
    return Promise.resolve();
  }
  const id = record.id;
  const key = sessionKey(record, ownId());
  const slot = `${key}\n${id}`;
  const under = running.get(slot);
  if (under) return under;
  const p = sendAgain(record, key, id).finally(() => running.delete(slot));
  running.set(slot, p);
  return p;
}
