/** Messages: sending (with uploads), and taking in one-to-one and room messages, errors and invites. */
import { xml, type Element } from '@xmpp/client';
import { mimeOfName } from '@/common/mime';
import { fromWire, HANDLER_OF, isRoomChat, isSendKind, PAYLOAD_ELEMENT, PAYLOAD_NS, parsePayload, toWire, uniqueId } from '../message';
import { statusCode, type ChatType, type ImError, type InviteMessage, type OutgoingMessage, type ReceivedMessage, type UploadResult } from '../types';
import type { Rooms } from './rooms';
import type { Session } from './session';
import { bounceText } from '../bounce';
import { addBounded, delayStamp, errorTextOf, imError, isImError, NS, parseJid, toRequestError, type Jid } from './util';

/** A sent message the server may still bounce: where it went, and whom to tell when it does. */
interface InFlight {
  /** Bare JID it was addressed to; only an error from there is its bounce. */
  jid: string;
  to: string;
  chatType: ChatType;
  fail?: (err: ImError) => void;
  until: number;
}

/** How long after leaving a message can still bounce (a room answers at once; a queued one leaves later). */
export const BOUNCE_WINDOW_MS = 60000;
const MAX_IN_FLIGHT = 500;

export class Messages {
  /** Ids of our own room messages, to know them when the room reflects them. */
  private readonly sentIds = new Set<string>();
  private readonly seen = new Set<string>();
  /**
   * Sent messages by id, oldest first, until they can no longer bounce: the room reflected it, the peer's
   * receipt came, the window passed, or the connection was closed.
   */
  private readonly inFlight = new Map<string, InFlight>();

  constructor(
    private readonly session: Session,
    private readonly rooms: Rooms,
  ) {}

  // ---------------------------------------------------------------- sending

  async send(body: OutgoingMessage): Promise<void> {
    const session = this.session;
    try {
      if (!body || typeof body !== 'object') throw imError(statusCode.BAD_ARGUMENT, 'nothing to send');
      const queueing = session.status === 'reconnecting' && !!session.xmpp && session.xmpp.status !== 'online';
      const xmpp = queueing ? null : session.conn();
      const room = isRoomChat(body.chatType) && body.type !== 'read';
      const to = room ? session.roomJid(body.to) : session.bare(body.to);
      if ((body.type === 'img' || body.type === 'audio' || body.type === 'file' || body.type === 'video') && !body.url && body.file) {
        const name = body.filename || `${body.type}-${body.id}`;
        const { url } = await this.uploadFile(body.file, { filename: name.split('/').pop() || name });
        body.url = url;
      }
      const { body: text, payload } = toWire(body);
      const children: Element[] = [];
      if (text) children.push(xml('body', {}, text));
      children.push(xml(PAYLOAD_ELEMENT, { xmlns: PAYLOAD_NS }, JSON.stringify(payload)));
      if (body.type === 'read' && body.mid) children.push(xml('displayed', { xmlns: NS.markers, id: body.mid }));
      if (!room && body.type !== 'read') children.push(xml('markable', { xmlns: NS.markers }));
      const el = xml('message', { type: room ? 'groupchat' : 'chat', to, id: body.id }, ...children);
      if (room) addBounded(this.sentIds, body.id, 500);
      if (body.type !== 'read') this.track(body, to, room ? body.chatType : 'singleChat');
      // While reconnecting, the message waits and leaves with the next session.
      if (xmpp) await xmpp.send(el);
      else session.resendQueue.push(el);
      try {
        body.success?.(body.id);
      } catch (err) {
        session.log('error', 'IM: send continuation failed', err);
      }
    } catch (err) {
      let e = isImError(err) ? err : imError(statusCode.SEND_ERROR, (err as Error)?.message ?? 'send failed');
      if (body && typeof body === 'object') {
        this.inFlight.delete(body.id);
        e = { ...e, id: body.id, to: body.to, chatType: body.chatType };
      }
      try {
        body?.fail?.(e);
      } catch (cbErr) {
        session.log('error', 'IM: send continuation failed', cbErr);
      }
      throw e;
    }
  }

  /** Keeps the failure continuation of a message that is leaving, so that its bounce reaches it. */
  private track(body: OutgoingMessage, jid: string, chatType: ChatType): void {
    const now = Date.now();
    for (const [id, entry] of this.inFlight) {
      if (entry.until > now && this.inFlight.size < MAX_IN_FLIGHT) break;
      this.inFlight.delete(id);
    }
    // A resend under the same id takes the place of the first try.
    this.inFlight.delete(body.id);
    this.inFlight.set(body.id, { jid, to: body.to, chatType, fail: body.fail, until: now + BOUNCE_WINDOW_MS });
  }

  /** The message can no longer bounce. */
  private settled(id: string | undefined, from: Jid): void {
    if (!id) return;
    const entry = this.inFlight.get(id);
    if (entry && entry.jid === `${from.local}@${from.domain}`) this.inFlight.delete(id);
  }

  /** Forgets every message in flight: the connection is closed. */
  reset(): void {
    this.inFlight.clear();
  }

  async uploadFile(file: Blob | Uint8Array, options: { filename: string; contentType?: string }): Promise<UploadResult> {
    const size = file instanceof Uint8Array ? file.byteLength : file.size;
    const contentType = options.contentType || (file instanceof Uint8Array ? '' : file.type) || mimeOfName(options.filename);
    const filename = options.filename.replace(/[/\\]/g, '_') || 'file';
    let slot: Element | undefined;
    try {
      const answer = await this.session.iq(
        xml('iq', { type: 'get', to: this.session.opts.uploadDomain }, xml('request', { xmlns: NS.upload, filename, size, 'content-type': contentType })),
      );
      slot = answer.getChild('slot', NS.upload);
    } catch (err) {
      throw imError(statusCode.UPLOAD_ERROR, `upload refused: ${toRequestError(err).message}`);
    }
    const put = slot?.getChild('put');
    const getUrl = slot?.getChild('get')?.attrs.url;
    if (!put?.attrs.url || !getUrl || !/^https?:\/\//.test(put.attrs.url) || !/^https?:\/\//.test(getUrl)) {
      throw imError(statusCode.UPLOAD_ERROR, 'the upload service gave no usable slot');
    }
    const headers: Record<string, string> = { 'Content-Type': contentType };
    for (const h of put.getChildren('header')) {
      const name = h.attrs.name ?? '';
      // XEP-0363 allows only these headers from the slot.
      if (/^(authorization|cookie|expires)$/i.test(name)) headers[name] = h.text().replace(/[\r\n]/g, '');
    }
    const doFetch = this.session.opts.fetch ?? fetch;
    let res: Response;
    try {
      res = await doFetch(put.attrs.url, { method: 'PUT', headers, body: file as BodyInit });
    } catch (err) {
      throw imError(statusCode.UPLOAD_ERROR, `upload failed: ${(err as Error).message}`);
    }
    // Read to its end: a body left unread is cut off by the browser, which reports the upload as aborted.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw imError(statusCode.UPLOAD_ERROR, `upload failed: HTTP ${res.status}`);
    return { url: getUrl };
  }

  // ---------------------------------------------------------------- receiving

  /** A `<message>` that is not an archive answer. */
  onMessage(el: Element): void {
    const { opts, userId } = this.session;
    const from = parseJid(el.attrs.from);
    if (!from) return;
    const type = el.attrs.type ?? 'normal';
    if (from.domain === opts.mucDomain) {
      this.onRoomMessage(el, from, type);
      return;
    }
    if (from.domain !== opts.domain || !from.local) return; // server notices and foreign domains
    if (type === 'error') {
      this.deliverError(el, from, 'singleChat');
      return;
    }
    if (type !== 'chat' && type !== 'normal') return; // headlines (PEP events) and others
    const msg = this.parseMessage(el, from.local, userId, 'singleChat');
    // The peer's receipt: the message arrived and will not bounce.
    if (msg?.type === 'read') this.settled(msg.mid, from);
    if (msg) this.deliver(msg);
  }

  parseMessage(el: Element, from: string, to: string, chatType: ChatType, stamp?: number): ReceivedMessage | null {
    const payloadEl = el.getChild(PAYLOAD_ELEMENT, PAYLOAD_NS);
    const body = el.getChildText('body') ?? undefined;
    const delayed = delayStamp(el) ?? stamp;
    const id = el.attrs.id || el.getChild('origin-id', 'urn:xmpp:sid:0')?.attrs.id || uniqueId();
    const msg = fromWire({
      id,
      from,
      to,
      chatType,
      body,
      payload: payloadEl?.text(),
      time: delayed ?? Date.now(),
      delayed: delayed !== undefined,
    });
    if (msg) return msg;
    const displayed = el.getChild('displayed', NS.markers);
    if (displayed?.attrs.id) return { id, from, to, chatType, type: 'read', ext: {}, mid: displayed.attrs.id, time: Date.now() };
    if (payloadEl || (body === undefined && el.getChildElements().every((c) => c.name === 'body'))) {
      this.session.log('warn', `IM: dropped a message from ${from} that could not be understood`);
    }
    return null;
  }

  private deliver(msg: ReceivedMessage): void {
    // A message the server had but did not acknowledge before it went down is sent again by its sender.
    const key = `${msg.chatType}|${msg.from}|${msg.id}`;
    if (this.seen.has(key)) return;
    addBounded(this.seen, key, 2000);
    const kind = msg.type === 'error' ? 'txt' : msg.type;
    const handler = HANDLER_OF[kind];
    this.session.raise(handler, msg);
  }

  /**
   * An error answer. When it names a message we sent, from where we sent it, it is that message's bounce:
   * its failure continuation and `onError` hear it with the id. Either way the handler of its kind gets it.
   */
  private deliverError(el: Element, fromJid: Jid, chatType: ChatType): void {
    const { text, condition } = errorTextOf(el);
    const from = fromJid.local;
    const id = el.attrs.id ?? '';
    const sent = id ? this.inFlight.get(id) : undefined;
    if (sent && sent.jid === `${fromJid.local}@${fromJid.domain}`) {
      this.inFlight.delete(id);
      const err = imError(statusCode.SEND_ERROR, text, { condition, id, to: sent.to, chatType: sent.chatType });
      try {
        sent.fail?.(err);
      } catch (cbErr) {
        this.session.log('error', 'IM: send continuation failed', cbErr);
      }
      this.session.raise('onError', err);
    }
    const payload = parsePayload(el.getChild(PAYLOAD_ELEMENT, PAYLOAD_NS)?.text());
    const kind = isSendKind(payload?.kind) ? payload.kind : 'txt';
    if (kind === 'read') return; // a receipt that did not arrive is not worth reporting
    const msg: ReceivedMessage = {
      id: id || uniqueId(),
      from,
      to: this.session.userId,
      type: 'error',
      chatType,
      ext: {},
      time: Date.now(),
      errorText: bounceText(condition),
    };
    (msg as ReceivedMessage & { condition?: string }).condition = condition;
    this.session.raise(HANDLER_OF[kind], msg);
  }

  private onRoomMessage(el: Element, from: Jid, type: string): void {
    const roomId = from.local;
    if (!roomId) return;
    const mucUser = el.getChild('x', NS.mucUser);
    const invite = mucUser?.getChild('invite');
    if (invite && type !== 'error') {
      const inviter = parseJid(invite.attrs.from);
      const notice: InviteMessage = {
        type: 'invite',
        from: inviter?.local || '',
        to: this.session.userId,
        roomid: roomId,
        gid: roomId,
        ...(invite.getChildText('reason') ? { reason: invite.getChildText('reason') ?? '' } : {}),
      };
      this.session.raise('onInviteMessage', notice);
      return;
    }
    const chatType = this.rooms.chatTypeOf(roomId);
    if (type === 'error') {
      this.deliverError(el, from, chatType);
      return;
    }
    if (type !== 'groupchat' || !from.resource) return; // the room's own notices
    if (el.getChild('subject') && !el.getChild('body')) return;
    const id = el.attrs.id ?? '';
    if (id && this.sentIds.has(id)) {
      // Our own message reflected by the room: it was taken and will not bounce.
      this.settled(id, from);
      return;
    }
    const sender = this.rooms.occupantOf(roomId, from.resource);
    if (sender === this.session.userId && !id) return;
    const msg = this.parseMessage(el, sender, roomId, chatType);
    if (msg) this.deliver(msg);
  }
}
