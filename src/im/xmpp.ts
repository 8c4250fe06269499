/**
 * The IM client over XMPP (@xmpp/client, WebSocket). The wire mapping is written down in README.md beside
 * this file. Everything a peer or the server sends is data: a stanza that cannot be understood is dropped
 * with a warning, never thrown out of the client.
 */
import { client as xmppClient, xml, type Element, type XmppClient } from '@xmpp/client';
import ConnectionWebSocket from '@xmpp/websocket/lib/Connection.js';
import Socket, { isSecure } from '@xmpp/websocket/lib/Socket.js';
import {
  conversationKey,
  createMessage,
  fromWire,
  HANDLER_OF,
  isRoomChat,
  isSendKind,
  normalizeChatType,
  PAYLOAD_ELEMENT,
  PAYLOAD_NS,
  parsePayload,
  toWire,
  uniqueId,
} from './message';
import {
  statusCode,
  type Callbacks,
  type ChatType,
  type GroupMembers,
  type GroupRow,
  type HistoryCursor,
  type HistoryOptions,
  type ImClient,
  type ImError,
  type ImErrorType,
  type ImHandlers,
  type InviteMessage,
  type MessageBuilder,
  type OpenOptions,
  type OutgoingMessage,
  type PresenceNotice,
  type ReceivedMessage,
  type RemindType,
  type RoomDetails,
  type RosterEntry,
  type SendKind,
  type SilentModeOptions,
  type Subscription,
  type UploadResult,
  type UserAttributes,
} from './types';
import { mimeOfName } from '@/common/mime';

export const NS = {
  roster: 'jabber:iq:roster',
  private: 'jabber:iq:private',
  pubsub: 'http://jabber.org/protocol/pubsub',
  muc: 'http://jabber.org/protocol/muc',
  mucUser: 'http://jabber.org/protocol/muc#user',
  mucAdmin: 'http://jabber.org/protocol/muc#admin',
  mucOwner: 'http://jabber.org/protocol/muc#owner',
  discoInfo: 'http://jabber.org/protocol/disco#info',
  data: 'jabber:x:data',
  mam: 'urn:xmpp:mam:2',
  rsm: 'http://jabber.org/protocol/rsm',
  forward: 'urn:xmpp:forward:0',
  delay: 'urn:xmpp:delay',
  upload: 'urn:xmpp:http:upload:0',
  markers: 'urn:xmpp:chat-markers:0',
  stanzas: 'urn:ietf:params:xml:ns:xmpp-stanzas',
  userinfo: 'urn:pellora:userinfo:0',
  silent: 'urn:pellora:silent:0',
  groups: 'urn:pellora:groups:0',
} as const;

type WebSocketCtor = new (url: string, protocols?: string | string[]) => unknown;

export interface XmppImClientOptions {
  /** WebSocket endpoint, e.g. ws://127.0.0.1:5280/xmpp-websocket. */
  url: string;
  /** IM domain, e.g. "pellora.local". */
  domain: string;
  /** Rooms domain; "rooms.<domain>" when absent. */
  mucDomain?: string;
  /** HTTP file upload service; "upload.<domain>" when absent. */
  uploadDomain?: string;
  /** WebSocket constructor; the global one when absent (Node 20 has none: pass `ws`). */
  WebSocket?: WebSocketCtor;
  fetch?: typeof fetch;
  /** Wait for the server's answer to a request, and for an open, in ms. */
  timeoutMs?: number;
  /** First reconnect delay; it doubles up to `maxReconnectDelayMs`. */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  resource?: string;
  logger?: Pick<Console, 'warn' | 'error'>;
}

interface Jid {
  local: string;
  domain: string;
  resource: string;
}

export function parseJid(text: string | undefined): Jid | null {
  if (!text) return null;
  const slash = text.indexOf('/');
  const bare = slash >= 0 ? text.slice(0, slash) : text;
  const resource = slash >= 0 ? text.slice(slash + 1) : '';
  const at = bare.indexOf('@');
  const local = at >= 0 ? bare.slice(0, at) : '';
  const domain = (at >= 0 ? bare.slice(at + 1) : bare).toLowerCase();
  if (!domain) return null;
  return { local: local.toLowerCase(), domain, resource };
}

const BAD_LOCAL = /["&'/:<>@\s]/;

/** `id@domain`, for an id that can stand as a JID's local part. */
function jidOn(domain: string, id: string, what: string): string {
  const local = String(id).toLowerCase();
  if (!local || BAD_LOCAL.test(local)) throw imError(statusCode.BAD_ARGUMENT, `not ${what}: ${JSON.stringify(id)}`);
  return `${local}@${domain}`;
}

function imError(type: ImErrorType, message: string, extra: Partial<ImError> = {}): ImError {
  return { type, message, ...extra };
}

function isImError(e: unknown): e is ImError {
  return typeof e === 'object' && e !== null && 'type' in e && 'message' in e;
}

function toRequestError(err: unknown): ImError {
  if (isImError(err)) return err;
  const e = err as { condition?: string; text?: string; message?: string; name?: string };
  if (e && typeof e.condition === 'string') {
    return imError(statusCode.REQUEST_ERROR, e.text || e.condition, { condition: e.condition });
  }
  return imError(statusCode.REQUEST_ERROR, (e && e.message) || 'request failed');
}

function withCallbacks<T>(p: Promise<T>, cb?: Callbacks<T>): Promise<T> {
  if (!cb || (!cb.success && !cb.error)) return p;
  p.then(
    (v) => cb.success?.(v),
    (e: ImError) => cb.error?.(e),
  );
  // Callers using continuations also get the promise; a rejection they do not await is not unhandled.
  p.catch(() => {});
  return p;
}

function delayStamp(el: Element): number | undefined {
  const stamp = el.getChild('delay', NS.delay)?.attrs.stamp;
  const t = stamp ? Date.parse(stamp) : NaN;
  return Number.isFinite(t) ? t : undefined;
}

function errorTextOf(el: Element): { text: string; condition: string } {
  const err = el.getChild('error');
  if (!err) return { text: 'error', condition: 'undefined-condition' };
  const text = err.getChildText('text', NS.stanzas) ?? '';
  const cond = err.getChildElements().find((c) => c.getNS() === NS.stanzas && c.name !== 'text')?.name ?? 'undefined-condition';
  return { text: text || cond, condition: cond };
}

type Status = 'closed' | 'opening' | 'open' | 'reconnecting';

interface PendingJoin {
  resolve: () => void;
  reject: (e: ImError) => void;
  retried: boolean;
}

/** A promise that settles with a join already under way, after those already waiting for it. */
function followJoin(pending: PendingJoin): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const prevResolve = pending.resolve;
    const prevReject = pending.reject;
    pending.resolve = () => {
      prevResolve();
      resolve();
    };
    pending.reject = (e) => {
      prevReject(e);
      reject(e);
    };
  });
}

interface RoomState {
  nick: string;
  /** occupant nick → real bare jid local part */
  occupants: Map<string, string>;
  joined: boolean;
}

export class XmppImClient implements ImClient {
  mr_cache: Record<string, HistoryCursor> = {};

  private readonly opts: Required<Pick<XmppImClientOptions, 'url' | 'domain' | 'mucDomain' | 'uploadDomain' | 'timeoutMs' | 'reconnectDelayMs' | 'maxReconnectDelayMs'>> & XmppImClientOptions;
  private handlers: ImHandlers = {};
  private xmpp: XmppClient | null = null;
  private status: Status = 'closed';
  private userId = '';
  /** The session reached "online" at least once since the last open: only then does a close raise onClosed. */
  private wasOpened = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private readonly roster = new Map<string, RosterEntry>();
  private readonly outgoingRequests = new Set<string>();
  private readonly backRequests = new Set<string>();
  private readonly rooms = new Map<string, RoomState>();
  private readonly pendingJoins = new Map<string, PendingJoin>();
  private readonly sentIds = new Set<string>();
  private readonly mamQueries = new Map<string, { from: string; items: Array<{ archiveId: string; el: Element; stamp?: number }> }>();
  private groupIds = new Set<string>();
  private privateWrites: Promise<unknown> = Promise.resolve();
  /** Messages the server had not acknowledged when a session was lost for good: sent again on the next one. */
  private resendQueue: Element[] = [];
  private smOffered = false;
  private readonly seen = new Set<string>();

  constructor(options: XmppImClientOptions) {
    const domain = options.domain.toLowerCase();
    this.opts = {
      timeoutMs: 10000,
      reconnectDelayMs: 1000,
      maxReconnectDelayMs: 30000,
      mucDomain: `rooms.${domain}`,
      uploadDomain: `upload.${domain}`,
      ...options,
      domain,
    };
  }

  get user(): string {
    return this.userId;
  }

  get context(): { userId: string } {
    return { userId: this.userId };
  }

  get isOpened(): boolean {
    return this.status === 'open';
  }

  listen(handlers: ImHandlers): void {
    this.handlers = { ...handlers };
  }

  getUniqueId(): string {
    return uniqueId();
  }

  message(kind: SendKind, id?: string): MessageBuilder {
    return createMessage(kind, id ?? uniqueId());
  }

  // ---------------------------------------------------------------- handlers, safely

  private raise<K extends keyof ImHandlers>(name: K, ...args: Parameters<NonNullable<ImHandlers[K]>>): void {
    const fn = this.handlers[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn(...args);
    } catch (err) {
      this.log('error', `IM handler ${name} failed`, err);
    }
  }

  private log(level: 'warn' | 'error', text: string, detail?: unknown): void {
    const logger = this.opts.logger ?? console;
    const d = detail instanceof Error ? detail.message : detail;
    if (d === undefined) logger[level](text);
    else logger[level](text, d);
  }

  // ---------------------------------------------------------------- connection

  async open(options: OpenOptions): Promise<void> {
    const user = String(options?.user ?? '').toLowerCase();
    const password = options?.accessToken || options?.pwd || '';
    if (this.xmpp) this.teardown();
    if (!user || BAD_LOCAL.test(user) || !password) {
      const err = imError(statusCode.AUTH_ERROR, 'missing or unusable IM user name or token');
      this.raise('onError', err);
      throw err;
    }
    this.status = 'opening';
    this.wasOpened = false;
    this.userId = user;
    this.mr_cache = {};
    const xmpp = this.createConnection(user, password);
    this.xmpp = xmpp;
    try {
      await this.withTimeout(xmpp.start(), this.opts.timeoutMs * 2, 'open timed out');
      if (this.xmpp !== xmpp) throw imError(statusCode.OPEN_ERROR, 'closed while opening');
      await this.sessionStarted(xmpp, false);
    } catch (err) {
      const closedMeanwhile = this.xmpp !== xmpp;
      const e = this.classifyOpenError(err);
      if (!closedMeanwhile) {
        this.teardown();
        this.status = 'closed';
        this.userId = '';
        this.raise('onError', e);
      }
      throw e;
    }
  }

  private classifyOpenError(err: unknown): ImError {
    if (isImError(err)) return err;
    const e = err as { name?: string; condition?: string; message?: string };
    if (e?.name === 'SASLError' || e?.condition === 'not-authorized' || e?.condition === 'account-disabled') {
      return imError(statusCode.AUTH_ERROR, 'the IM server refused the user name or token', { condition: e.condition });
    }
    return imError(statusCode.OPEN_ERROR, `could not open the IM connection: ${e?.message ?? 'unknown error'}`, {
      ...(e?.condition ? { condition: e.condition } : {}),
    });
  }

  private withTimeout<T>(p: Promise<T>, ms: number, text: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const t = setTimeout(() => reject(imError(statusCode.OPEN_ERROR, text)), ms);
      p.then(
        (v) => {
          clearTimeout(t);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(t);
          reject(e);
        },
      );
    });
  }

  private createConnection(user: string, password: string): XmppClient {
    const xmpp = xmppClient({
      service: this.opts.url,
      domain: this.opts.domain,
      resource: this.opts.resource ?? `pellora-${uniqueId().slice(-8)}`,
      username: user,
      timeout: this.opts.timeoutMs,
      // PLAIN where the transport is already private (wss:, or loopback), else SCRAM when offered: SCRAM's
      // key stretching costs about a second per sign-in in JavaScript and buys nothing on such a link.
      credentials: async (authenticate, mechanisms) => {
        const secure = isSecure(this.opts.url);
        const pick = (secure && mechanisms.includes('PLAIN') ? 'PLAIN' : mechanisms.find((m) => m !== 'PLAIN' && m !== 'ANONYMOUS')) ?? 'PLAIN';
        await authenticate({ username: user, password }, pick);
      },
    });
    const Injected = this.opts.WebSocket;
    if (Injected) {
      const Ctor: WebSocketCtor = Injected;
      class InjectedSocket extends Socket {
        override connect(url: string): void {
          this.url = url;
          this.secure = isSecure(url);
          this._attachSocket(new Ctor(url, ['xmpp']));
        }
      }
      class Transport extends ConnectionWebSocket {}
      (Transport.prototype as { Socket: unknown }).Socket = InjectedSocket;
      xmpp.transports.splice(0, xmpp.transports.length, Transport);
    }
    // Our own reconnect policy (backoff, auth failures end it) replaces the library's fixed one.
    xmpp.reconnect.stop();
    xmpp.streamManagement.requestAckInterval = 15000;
    xmpp.streamManagement.timeout = 20000;

    this.countInbound(xmpp);
    xmpp.on('nonza', (el: Element) => {
      if (el.name === 'stream:features' || el.name === 'features') this.smOffered = !!el.getChild('sm', 'urn:xmpp:sm:3');
    });
    xmpp.on('error', (err: unknown) => this.onConnectionError(xmpp, err));
    xmpp.on('disconnect', () => this.onDisconnect(xmpp));
    xmpp.on('stanza', (el: Element) => {
      if (this.xmpp !== xmpp) return;
      try {
        this.onStanza(el);
      } catch (err) {
        this.log('warn', 'IM: dropped a stanza that could not be handled', err);
      }
    });
    xmpp.streamManagement.on('resumed', () => {
      if (this.xmpp !== xmpp || this.status !== 'reconnecting') return;
      this.reconnected(xmpp, true);
    });
    xmpp.streamManagement.on('fail', (stanza: Element) => {
      if (stanza?.name === 'message') this.resendQueue.push(stanza);
    });
    xmpp.on('online', () => {
      if (this.xmpp !== xmpp || this.status !== 'reconnecting') return;
      this.reconnected(xmpp, false);
    });
    xmpp.iqCallee.set(NS.roster, 'query', ({ stanza }) => {
      const from = parseJid(stanza.attrs.from);
      // Roster pushes come from our own account only.
      if (from && !(from.local === this.userId && from.domain === this.opts.domain && !from.resource)) return undefined;
      for (const item of stanza.getChild('query', NS.roster)?.getChildren('item') ?? []) this.rosterItem(item);
      return true;
    });
    return xmpp;
  }

  /**
   * Stream management must acknowledge every stanza received, but the library counts only those that reach
   * its own middleware: iq answers and handled requests stop earlier and were never counted, so the server's
   * queue of "unacknowledged" stanzas grew until it ended the session. We count every stanza ourselves and
   * keep only the library's resets.
   */
  private countInbound(xmpp: XmppClient): void {
    let inbound = 0;
    Object.defineProperty(xmpp.streamManagement, 'inbound', {
      configurable: true,
      get: () => inbound,
      set: (v: number) => {
        if (v === 0) inbound = 0;
      },
    });
    xmpp.on('element', (el: Element) => {
      if (el.name === 'message' || el.name === 'presence' || el.name === 'iq') inbound += 1;
    });
  }

  /**
   * The library reports "online" before stream management is enabled and zeroes its inbound counter when
   * <enabled/> is handled; stanzas counted before that would be lost from the count and the server would
   * end the stream. So nothing is sent until management is on (or turned out to be unavailable).
   */
  private async smReady(xmpp: XmppClient): Promise<void> {
    const deadline = Date.now() + this.opts.timeoutMs;
    while (this.smOffered && !xmpp.streamManagement.enabled && Date.now() < deadline && this.xmpp === xmpp && xmpp.status === 'online') {
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  private async sessionStarted(xmpp: XmppClient, resumed: boolean): Promise<void> {
    if (!resumed) {
      await this.smReady(xmpp);
      await xmpp.send(xml('presence'));
      await this.loadRoster().catch((err: unknown) => this.log('warn', 'IM: roster not loaded', err));
      void this.loadGroups();
      for (const [roomId, room] of this.rooms) {
        room.joined = false;
        room.occupants.clear();
        void this.sendJoin(roomId).catch((err: unknown) => this.log('warn', `IM: could not rejoin room ${roomId}`, err));
      }
    }
    for (const el of this.resendQueue.splice(0)) await xmpp.send(el).catch(() => {});
    if (this.xmpp !== xmpp) return;
    this.status = 'open';
    this.wasOpened = true;
    this.reconnectAttempt = 0;
    this.raise('onOpened');
  }

  private reconnected(xmpp: XmppClient, resumed: boolean): void {
    this.sessionStarted(xmpp, resumed).catch((err: unknown) => this.log('warn', 'IM: session setup after reconnect failed', err));
  }

  private onConnectionError(xmpp: XmppClient, err: unknown): void {
    if (this.xmpp !== xmpp) return;
    const e = err as { name?: string; condition?: string };
    const fatal = e?.name === 'SASLError' || e?.condition === 'conflict' || e?.condition === 'not-authorized';
    if (fatal && this.status !== 'opening') {
      // The account's token changed, or another login replaced this one: no reconnect can help.
      this.raise('onError', this.classifyOpenError(err));
      this.endSession();
    }
  }

  private onDisconnect(xmpp: XmppClient): void {
    if (this.xmpp !== xmpp) return;
    if (this.status === 'open') {
      this.status = 'reconnecting';
      this.raise('onError', imError(statusCode.SOCKET_ERROR, 'the IM connection was lost'));
      this.scheduleReconnect();
    } else if (this.status === 'reconnecting') {
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = Math.min(this.opts.maxReconnectDelayMs, this.opts.reconnectDelayMs * 2 ** Math.min(this.reconnectAttempt, 10));
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const xmpp = this.xmpp;
      if (!xmpp || this.status !== 'reconnecting' || xmpp.status !== 'disconnect') return;
      this.raise('onReconnecting');
      const onConnect = () => this.raise('onSocketConnected');
      xmpp.once('connect', onConnect);
      xmpp.reconnect.reconnect().catch(() => {
        xmpp.off('connect', onConnect);
        // A failed socket emits "disconnect" again, which schedules the next try; make sure of it.
        if (this.xmpp === xmpp && this.status === 'reconnecting' && xmpp.status === 'disconnect') this.scheduleReconnect();
      });
    }, delay);
  }

  close(): void {
    if (this.status === 'closed' && !this.xmpp) return;
    this.endSession();
  }

  /** Ends the session; raises onClosed once, and only for a session that had opened. */
  private endSession(): void {
    const raiseClosed = this.wasOpened;
    this.teardown();
    this.status = 'closed';
    this.wasOpened = false;
    this.userId = '';
    if (raiseClosed) this.raise('onClosed');
  }

  private teardown(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const xmpp = this.xmpp;
    this.xmpp = null;
    for (const [, join] of this.pendingJoins) join.reject(imError(statusCode.NOT_CONNECTED, 'the IM connection was closed'));
    this.pendingJoins.clear();
    this.rooms.clear();
    this.roster.clear();
    this.outgoingRequests.clear();
    this.backRequests.clear();
    this.groupIds = new Set();
    this.resendQueue = [];
    this.mamQueries.clear();
    if (xmpp) {
      xmpp.reconnect.stop();
      const stop = async () => {
        try {
          if (xmpp.status === 'online') await xmpp.send(xml('presence', { type: 'unavailable' }));
        } catch {
          // closing anyway
        }
        await xmpp.stop();
      };
      stop().catch(() => {});
    }
  }

  private conn(): XmppClient {
    if (!this.xmpp || this.status === 'closed' || this.xmpp.status !== 'online') {
      throw imError(statusCode.NOT_CONNECTED, 'the IM connection is not open');
    }
    return this.xmpp;
  }

  private async iq(el: Element): Promise<Element> {
    const xmpp = this.conn();
    try {
      return await xmpp.iqCaller.request(el, this.opts.timeoutMs);
    } catch (err) {
      throw toRequestError(err);
    }
  }

  private bare(id: string): string {
    return jidOn(this.opts.domain, id, 'an IM id');
  }

  private roomJid(id: string): string {
    return jidOn(this.opts.mucDomain, id, 'a room id');
  }

  // ---------------------------------------------------------------- sending

  async send(body: OutgoingMessage): Promise<void> {
    try {
      if (!body || typeof body !== 'object') throw imError(statusCode.BAD_ARGUMENT, 'nothing to send');
      const queueing = this.status === 'reconnecting' && !!this.xmpp && this.xmpp.status !== 'online';
      const xmpp = queueing ? null : this.conn();
      const room = isRoomChat(body.chatType) && body.type !== 'read';
      const to = room ? this.roomJid(body.to) : this.bare(body.to);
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
      // While reconnecting, the message waits and leaves with the next session.
      if (xmpp) await xmpp.send(el);
      else this.resendQueue.push(el);
      try {
        body.success?.(body.id);
      } catch (err) {
        this.log('error', 'IM: send continuation failed', err);
      }
    } catch (err) {
      const e = isImError(err) ? err : imError(statusCode.SEND_ERROR, (err as Error)?.message ?? 'send failed');
      try {
        body?.fail?.(e);
      } catch (cbErr) {
        this.log('error', 'IM: send continuation failed', cbErr);
      }
      throw e;
    }
  }

  async uploadFile(file: Blob | Uint8Array, options: { filename: string; contentType?: string }): Promise<UploadResult> {
    const size = file instanceof Uint8Array ? file.byteLength : file.size;
    const contentType = options.contentType || (file instanceof Uint8Array ? '' : file.type) || mimeOfName(options.filename);
    const filename = options.filename.replace(/[/\\]/g, '_') || 'file';
    let slot: Element | undefined;
    try {
      const answer = await this.iq(
        xml('iq', { type: 'get', to: this.opts.uploadDomain }, xml('request', { xmlns: NS.upload, filename, size, 'content-type': contentType })),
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
    const doFetch = this.opts.fetch ?? fetch;
    let res: Response;
    try {
      res = await doFetch(put.attrs.url, { method: 'PUT', headers, body: file as BodyInit });
    } catch (err) {
      throw imError(statusCode.UPLOAD_ERROR, `upload failed: ${(err as Error).message}`);
    }
    if (!res.ok) throw imError(statusCode.UPLOAD_ERROR, `upload failed: HTTP ${res.status}`);
    return { url: getUrl };
  }

  // ---------------------------------------------------------------- receiving

  private onStanza(el: Element): void {
    if (el.name === 'message') this.onMessage(el);
    else if (el.name === 'presence') this.onPresence(el);
  }

  private isOwnAccount(j: Jid | null): boolean {
    return !!j && j.local === this.userId && j.domain === this.opts.domain;
  }

  private onMessage(el: Element): void {
    const from = parseJid(el.attrs.from);
    // Archive answers: only from our own archive or the room we asked.
    const mamResult = el.getChild('result', NS.mam);
    if (mamResult) {
      const q = this.mamQueries.get(mamResult.attrs.queryid ?? '');
      const fromText = from ? `${from.local ? `${from.local}@` : ''}${from.domain}` : `${this.userId}@${this.opts.domain}`;
      if (!q || fromText !== q.from) return;
      const fwd = mamResult.getChild('forwarded', NS.forward);
      const inner = fwd?.getChild('message');
      if (inner && mamResult.attrs.id) q.items.push({ archiveId: mamResult.attrs.id, el: inner, stamp: fwd ? delayStamp(fwd) : undefined });
      return;
    }
    if (!from) return;
    const type = el.attrs.type ?? 'normal';
    if (from.domain === this.opts.mucDomain) {
      this.onRoomMessage(el, from, type);
      return;
    }
    if (from.domain !== this.opts.domain || !from.local) return; // server notices and foreign domains
    if (type === 'error') {
      this.deliverError(el, from.local, 'singleChat');
      return;
    }
    if (type !== 'chat' && type !== 'normal') return; // headlines (PEP events) and others
    const msg = this.parseMessage(el, from.local, this.userId, 'singleChat');
    if (msg) this.deliver(msg);
  }

  private parseMessage(el: Element, from: string, to: string, chatType: ChatType, stamp?: number): ReceivedMessage | null {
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
      this.log('warn', `IM: dropped a message from ${from} that could not be understood`);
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
    this.raise(handler, msg);
  }

  private deliverError(el: Element, from: string, chatType: ChatType): void {
    const { text, condition } = errorTextOf(el);
    const payload = parsePayload(el.getChild(PAYLOAD_ELEMENT, PAYLOAD_NS)?.text());
    const kind = isSendKind(payload?.kind) ? payload.kind : 'txt';
    if (kind === 'read') return; // a receipt that did not arrive is not worth reporting
    const msg: ReceivedMessage = {
      id: el.attrs.id || uniqueId(),
      from,
      to: this.userId,
      type: 'error',
      chatType,
      ext: {},
      time: Date.now(),
      errorText: text,
    };
    (msg as ReceivedMessage & { condition?: string }).condition = condition;
    this.raise(HANDLER_OF[kind], msg);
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
        to: this.userId,
        roomid: roomId,
        gid: roomId,
        ...(invite.getChildText('reason') ? { reason: invite.getChildText('reason') ?? '' } : {}),
      };
      this.raise('onInviteMessage', notice);
      return;
    }
    const chatType: ChatType = this.groupIds.has(roomId) ? 'groupChat' : 'chatRoom';
    if (type === 'error') {
      this.deliverError(el, roomId, chatType);
      return;
    }
    if (type !== 'groupchat' || !from.resource) return; // the room's own notices
    if (el.getChild('subject') && !el.getChild('body')) return;
    const id = el.attrs.id ?? '';
    if (id && this.sentIds.has(id)) return; // our own message reflected by the room
    const sender = this.occupantOf(roomId, from.resource);
    if (sender === this.userId && !id) return;
    const msg = this.parseMessage(el, sender, roomId, chatType);
    if (msg) this.deliver(msg);
  }

  private occupantOf(roomId: string, nick: string): string {
    return this.rooms.get(roomId)?.occupants.get(nick) ?? nick.toLowerCase();
  }

  private onPresence(el: Element): void {
    const from = parseJid(el.attrs.from);
    if (!from) return;
    if (from.domain === this.opts.mucDomain) {
      this.onRoomPresence(el, from);
      return;
    }
    if (from.domain !== this.opts.domain || !from.local || from.local === this.userId) return;
    const peer = from.local;
    const type = el.attrs.type;
    const status = el.getChildText('status') ?? undefined;
    const notice = (t: PresenceNotice['type']): PresenceNotice => ({ type: t, from: peer, to: this.userId, ...(status ? { status } : {}) });
    switch (type) {
      case 'subscribe': {
        const entry = this.roster.get(peer);
        const weAsked = this.outgoingRequests.has(peer) || entry?.ask === 'subscribe' || entry?.subscription === 'to' || entry?.subscription === 'both';
        if (weAsked) {
          // The other side of a request we made (or a friendship we already have): consent without asking.
          void this.conn().send(xml('presence', { type: 'subscribed', to: this.bare(peer) })).catch(() => {});
          return;
        }
        this.raise('onPresence', notice('subscribe'));
        return;
      }
      case 'subscribed':
        this.outgoingRequests.delete(peer);
        if (this.backRequests.delete(peer)) return; // the answer to our half of an accepted request
        this.raise('onPresence', notice('subscribed'));
        return;
      case 'unsubscribed':
        this.outgoingRequests.delete(peer);
        this.raise('onPresence', notice('unsubscribed'));
        return;
      case 'unsubscribe':
        // The peer removed us from their contacts.
        this.raise('onPresence', notice('unavailable'));
        return;
      default:
        return; // availability of contacts is not reported
    }
  }

  private onRoomPresence(el: Element, from: Jid): void {
    const roomId = from.local;
    if (!roomId) return;
    const pending = this.pendingJoins.get(roomId);
    if (el.attrs.type === 'error') {
      if (!pending) return;
      const { text, condition } = errorTextOf(el);
      if (condition === 'conflict' && !pending.retried) {
        // Someone holds our nick in this room; join under a variant (senders are known by real JID).
        pending.retried = true;
        const room = this.rooms.get(roomId);
        if (room) room.nick = `${this.userId}~${uniqueId().slice(-4)}`;
        void this.sendJoin(roomId, true).catch(() => {});
        return;
      }
      this.pendingJoins.delete(roomId);
      this.rooms.delete(roomId);
      pending.reject(imError(statusCode.REQUEST_ERROR, text, { condition }));
      return;
    }
    const room = this.rooms.get(roomId);
    if (!room) return;
    const x = el.getChild('x', NS.mucUser);
    const item = x?.getChild('item');
    const codes = new Set((x?.getChildren('status') ?? []).map((s) => s.attrs.code));
    const real = parseJid(item?.attrs.jid);
    const isSelf = codes.has('110') || (from.resource === room.nick && this.isOwnAccount(real));
    if (el.attrs.type === 'unavailable') {
      room.occupants.delete(from.resource);
      if (!isSelf) return;
      room.joined = false;
      const destroyed = x?.getChild('destroy');
      const group = this.groupIds.has(roomId);
      if (destroyed) {
        this.rooms.delete(roomId);
        this.raise('onPresence', { type: 'deleteGroupChat', from: roomId, to: this.userId, gid: roomId });
      } else if (codes.has('307') || codes.has('301') || codes.has('321')) {
        this.rooms.delete(roomId);
        this.raise('onPresence', { type: group ? 'removedFromGroup' : 'leaveGroup', from: roomId, to: this.userId, gid: roomId });
      }
      return;
    }
    if (real && real.domain === this.opts.domain && real.local) room.occupants.set(from.resource, real.local);
    if (isSelf) {
      room.joined = true;
      room.nick = from.resource;
      room.occupants.set(from.resource, this.userId);
      if (pending) {
        this.pendingJoins.delete(roomId);
        pending.resolve();
      }
    }
  }

  // ---------------------------------------------------------------- roster

  private rosterItem(item: Element): void {
    const j = parseJid(item.attrs.jid);
    if (!j || j.domain !== this.opts.domain || !j.local) return;
    const sub = (item.attrs.subscription ?? 'none') as Subscription;
    if (sub === 'remove') {
      this.roster.delete(j.local);
      return;
    }
    const valid: Subscription[] = ['none', 'to', 'from', 'both'];
    this.roster.set(j.local, {
      name: j.local,
      subscription: valid.includes(sub) ? sub : 'none',
      ...(item.attrs.ask === 'subscribe' ? { ask: 'subscribe' as const } : {}),
      groups: item.getChildren('group').map((g) => g.text()),
    });
  }

  private async loadRoster(): Promise<void> {
    const answer = await this.iq(xml('iq', { type: 'get' }, xml('query', { xmlns: NS.roster })));
    this.roster.clear();
    for (const item of answer.getChild('query', NS.roster)?.getChildren('item') ?? []) this.rosterItem(item);
  }

  getContacts(options?: Callbacks<RosterEntry[]>): Promise<{ data: string[]; entries: RosterEntry[] }> {
    const p = (async () => {
      await this.loadRoster();
      const entries = [...this.roster.values()].map((e) => ({ ...e, groups: [...e.groups] }));
      return { data: entries.map((e) => e.name), entries };
    })();
    if (options && (options.success || options.error)) {
      p.then(
        (r) => options.success?.(r.entries),
        (e: ImError) => options.error?.(e),
      );
      p.catch(() => {});
    }
    return p;
  }

  private presenceTo(id: string, type: string, status?: string): Promise<void> {
    return this.conn().send(xml('presence', { type, to: this.bare(id) }, status ? xml('status', {}, status) : undefined));
  }

  async addContact(to: string, message?: string): Promise<void> {
    const peer = String(to).toLowerCase();
    if (message === '[resp:true]') {
      await this.acceptContactInvite(peer);
      return;
    }
    this.outgoingRequests.add(peer);
    await this.presenceTo(peer, 'subscribe', message);
  }

  async acceptContactInvite(from: string): Promise<void> {
    const peer = String(from).toLowerCase();
    await this.presenceTo(peer, 'subscribed');
    const sub = this.roster.get(peer)?.subscription;
    if (sub !== 'to' && sub !== 'both') {
      // Ask back so that both sides see each other ("both").
      this.backRequests.add(peer);
      await this.presenceTo(peer, 'subscribe');
    }
  }

  async declineContactInvite(from: string | { to: string; message?: string }, message?: string): Promise<void> {
    const peer = typeof from === 'string' ? from : from?.to;
    const text = typeof from === 'string' ? message : from?.message;
    await this.presenceTo(String(peer ?? ''), 'unsubscribed', text);
  }

  async deleteContact(to: string): Promise<void> {
    await this.iq(xml('iq', { type: 'set' }, xml('query', { xmlns: NS.roster }, xml('item', { jid: this.bare(to), subscription: 'remove' }))));
    this.roster.delete(String(to).toLowerCase());
  }

  // ---------------------------------------------------------------- user attributes (PEP)

  async fetchUserInfoById(ids: string | string[]): Promise<{ data: Record<string, UserAttributes> }> {
    const list = (Array.isArray(ids) ? ids : [ids]).map((i) => String(i).toLowerCase());
    if (list.length > 99) throw imError(statusCode.BAD_ARGUMENT, 'at most 99 ids in one request');
    this.conn();
    const data: Record<string, UserAttributes> = {};
    await Promise.all(
      [...new Set(list)].map(async (id) => {
        try {
          const answer = await this.iq(
            xml('iq', { type: 'get', to: this.bare(id) }, xml('pubsub', { xmlns: NS.pubsub }, xml('items', { node: NS.userinfo, max_items: 1 }))),
          );
          const payload = answer.getChild('pubsub', NS.pubsub)?.getChild('items')?.getChildren('item')[0]?.getChild('userinfo', NS.userinfo);
          data[id] = sanitizeAttributes(parsePayload(payload?.text()));
        } catch (err) {
          const e = toRequestError(err);
          // Never published, or not visible to us: no attributes.
          if (e.condition === 'item-not-found' || e.condition === 'forbidden' || e.condition === 'service-unavailable' || e.type === statusCode.BAD_ARGUMENT) {
            data[id] = {};
          } else {
            throw e;
          }
        }
      }),
    );
    return { data };
  }

  async updateUserInfo(attrs: UserAttributes | string, value?: string): Promise<{ data: UserAttributes }> {
    const change: UserAttributes = typeof attrs === 'string' ? { [attrs]: value ?? '' } : { ...attrs };
    const own = (await this.fetchUserInfoById(this.userId)).data[this.userId] ?? {};
    const next = sanitizeAttributes({ ...own, ...change });
    const form = xml(
      'x',
      { xmlns: NS.data, type: 'submit' },
      xml('field', { var: 'FORM_TYPE', type: 'hidden' }, xml('value', {}, 'http://jabber.org/protocol/pubsub#publish-options')),
      xml('field', { var: 'pubsub#access_model' }, xml('value', {}, 'open')),
    );
    await this.iq(
      xml(
        'iq',
        { type: 'set' },
        xml(
          'pubsub',
          { xmlns: NS.pubsub },
          xml('publish', { node: NS.userinfo }, xml('item', { id: 'current' }, xml('userinfo', { xmlns: NS.userinfo }, JSON.stringify(next)))),
          xml('publish-options', {}, form),
        ),
      ),
    );
    return { data: next };
  }

  // ---------------------------------------------------------------- rooms

  private sendJoin(roomId: string, again = false): Promise<void> {
    const id = roomId.toLowerCase();
    const jid = this.roomJid(id);
    let room = this.rooms.get(id);
    if (!room) {
      room = { nick: this.userId, occupants: new Map(), joined: false };
      this.rooms.set(id, room);
    }
    const nick = room.nick;
    const existing = this.pendingJoins.get(id);
    const p = existing && again
      ? followJoin(existing)
      : new Promise<void>((resolve, reject) => this.pendingJoins.set(id, { resolve, reject, retried: false }));
    const timer = setTimeout(() => {
      const pending = this.pendingJoins.get(id);
      if (pending) {
        this.pendingJoins.delete(id);
        pending.reject(imError(statusCode.REQUEST_ERROR, 'the room did not answer'));
      }
    }, this.opts.timeoutMs);
    const done = () => clearTimeout(timer);
    p.then(done, done);
    this.conn()
      .send(xml('presence', { to: `${jid}/${nick}` }, xml('x', { xmlns: NS.muc }, xml('history', { maxstanzas: 0 }))))
      .catch((err: unknown) => {
        const pending = this.pendingJoins.get(id);
        this.pendingJoins.delete(id);
        pending?.reject(imError(statusCode.SEND_ERROR, (err as Error)?.message ?? 'join failed'));
      });
    return p;
  }

  joinChatRoom(options: { roomId: string; message?: string; activityId?: unknown } & Callbacks<{ roomId: string }>): Promise<{ roomId: string }> {
    const p = (async () => {
      const roomId = String(options?.roomId ?? '').toLowerCase();
      this.roomJid(roomId);
      this.conn();
      const room = this.rooms.get(roomId);
      if (!room?.joined) {
        const pending = this.pendingJoins.get(roomId);
        if (pending) {
          await followJoin(pending);
        } else {
          await this.sendJoin(roomId);
        }
      }
      return { roomId };
    })();
    return withCallbacks(p, options);
  }

  async quitChatRoom(options: { roomId: string }): Promise<void> {
    const roomId = String(options?.roomId ?? '').toLowerCase();
    const room = this.rooms.get(roomId);
    this.rooms.delete(roomId);
    if (room) await this.conn().send(xml('presence', { type: 'unavailable', to: `${this.roomJid(roomId)}/${room.nick}` }));
  }

  private async roomInfo(roomId: string): Promise<RoomDetails> {
    const answer = await this.iq(xml('iq', { type: 'get', to: this.roomJid(roomId) }, xml('query', { xmlns: NS.discoInfo })));
    const query = answer.getChild('query', NS.discoInfo);
    const fields = new Map<string, string>();
    for (const f of query?.getChild('x', NS.data)?.getChildren('field') ?? []) {
      if (f.attrs.var) fields.set(f.attrs.var, f.getChildText('value') ?? '');
    }
    const occupants = Number(fields.get('muc#roominfo_occupants'));
    return {
      id: roomId.toLowerCase(),
      name: query?.getChild('identity')?.attrs.name ?? roomId,
      description: fields.get('muc#roominfo_description') ?? '',
      owner: '',
      affiliations_count: Number.isFinite(occupants) ? occupants : 0,
    };
  }

  async getChatRoomDetails(options: { chatRoomId: string }): Promise<{ data: RoomDetails[] }> {
    return { data: [await this.roomInfo(String(options?.chatRoomId ?? ''))] };
  }

  // ---------------------------------------------------------------- groups (members-only rooms we keep a list of)

  private async readPrivate(name: string, ns: string): Promise<unknown> {
    const answer = await this.iq(xml('iq', { type: 'get' }, xml('query', { xmlns: NS.private }, xml(name, { xmlns: ns }))));
    const text = answer.getChild('query', NS.private)?.getChild(name, ns)?.text();
    if (!text) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  /** Read-modify-write of one private-storage entry, one at a time so that no change is lost. */
  private updatePrivate<T>(name: string, ns: string, change: (current: unknown) => T): Promise<T> {
    const run = async () => {
      const next = change(await this.readPrivate(name, ns));
      await this.iq(xml('iq', { type: 'set' }, xml('query', { xmlns: NS.private }, xml(name, { xmlns: ns }, JSON.stringify(next)))));
      return next;
    };
    const p = this.privateWrites.then(run, run);
    this.privateWrites = p.catch(() => {});
    return p;
  }

  private async groupList(): Promise<GroupRow[]> {
    const v = await this.readPrivate('groups', NS.groups);
    return groupRows(v).map((r) => ({ groupid: r.groupid, groupname: typeof r.groupname === 'string' ? r.groupname : r.groupid }));
  }

  private async loadGroups(): Promise<void> {
    try {
      this.groupIds = new Set((await this.groupList()).map((g) => g.groupid));
    } catch {
      // groups are optional
    }
  }

  private changeGroups(change: (rows: GroupRow[]) => GroupRow[]): Promise<GroupRow[]> {
    return this.updatePrivate('groups', NS.groups, (v) => {
      const next = change(groupRows(v));
      this.groupIds = new Set(next.map((g) => g.groupid));
      return next;
    });
  }

  getGroup(options?: { limit?: number } & Callbacks<{ data: GroupRow[] }>): Promise<{ data: GroupRow[] }> {
    const p = (async () => {
      const rows = await this.groupList();
      const limit = options?.limit;
      return { data: typeof limit === 'number' && limit >= 0 ? rows.slice(0, limit) : rows };
    })();
    return withCallbacks(p, options);
  }

  getGroupInfo(options: { groupId: string } & Callbacks<{ data: RoomDetails[] }>): Promise<{ data: RoomDetails[] }> {
    const p = (async () => {
      const info = await this.roomInfo(String(options?.groupId ?? ''));
      const owners = await this.affiliations(info.id, 'owner').catch(() => [] as string[]);
      return { data: [{ ...info, owner: owners[0] ?? '' }] };
    })();
    return withCallbacks(p, options);
  }

  private async affiliations(roomId: string, affiliation: string): Promise<string[]> {
    const answer = await this.iq(xml('iq', { type: 'get', to: this.roomJid(roomId) }, xml('query', { xmlns: NS.mucAdmin }, xml('item', { affiliation }))));
    return (answer.getChild('query', NS.mucAdmin)?.getChildren('item') ?? [])
      .map((i) => parseJid(i.attrs.jid))
      .filter((j): j is Jid => !!j && j.domain === this.opts.domain && !!j.local)
      .map((j) => j.local);
  }

  listGroupMember(options: { groupId: string; pageNum?: number; pageSize?: number } & Callbacks<GroupMembers>): Promise<GroupMembers> {
    const p = (async () => {
      const roomId = String(options?.groupId ?? '');
      const owners = await this.affiliations(roomId, 'owner');
      const members = await this.affiliations(roomId, 'member').catch(() => [] as string[]);
      const all: GroupMembers['data'] = [...owners.map((owner) => ({ owner })), ...members.map((member) => ({ member }))];
      const size = Math.max(1, options?.pageSize ?? 1000);
      const page = Math.max(1, options?.pageNum ?? 1);
      return { data: all.slice((page - 1) * size, page * size), count: all.length };
    })();
    return withCallbacks(p, options);
  }

  inviteToGroup(options: { groupId: string; users: string[] } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const roomJid = this.roomJid(String(options?.groupId ?? ''));
      const users = (options?.users ?? []).map((u) => this.bare(u));
      try {
        await this.iq(
          xml('iq', { type: 'set', to: roomJid }, xml('query', { xmlns: NS.mucAdmin }, ...users.map((jid) => xml('item', { jid, affiliation: 'member' })))),
        );
      } catch (err) {
        const e = toRequestError(err);
        throw { ...e, data: { error_description: e.message } };
      }
      const conn = this.conn();
      await conn.send(xml('message', { to: roomJid }, xml('x', { xmlns: NS.mucUser }, ...users.map((to) => xml('invite', { to })))));
    })();
    return withCallbacks(p, options);
  }

  quitGroup(options: { groupId: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const groupId = String(options?.groupId ?? '').toLowerCase();
      await this.quitChatRoom({ roomId: groupId }).catch(() => {});
      await this.iq(
        xml('iq', { type: 'set', to: this.roomJid(groupId) }, xml('query', { xmlns: NS.mucAdmin }, xml('item', { jid: this.bare(this.userId), affiliation: 'none' }))),
      ).catch(() => {}); // only an owner may change affiliations; leaving the list is what counts
      await this.changeGroups((rows) => rows.filter((r) => r.groupid !== groupId));
    })();
    return withCallbacks(p, options);
  }

  dissolveGroup(options: { groupId: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const groupId = String(options?.groupId ?? '').toLowerCase();
      try {
        await this.iq(xml('iq', { type: 'set', to: this.roomJid(groupId) }, xml('query', { xmlns: NS.mucOwner }, xml('destroy', {}))));
      } catch (err) {
        const e = toRequestError(err);
        throw { ...e, data: { error_description: e.message } };
      }
      this.rooms.delete(groupId);
      await this.changeGroups((rows) => rows.filter((r) => r.groupid !== groupId));
    })();
    return withCallbacks(p, options);
  }

  agreeInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const groupId = String(options?.groupId ?? '').toLowerCase();
      await this.joinChatRoom({ roomId: groupId });
      const info = await this.roomInfo(groupId).catch(() => null);
      await this.changeGroups((rows) => [...rows.filter((r) => r.groupid !== groupId), { groupid: groupId, groupname: info?.name ?? groupId }]);
    })();
    return withCallbacks(p, options);
  }

  rejectInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    const p = (async () => {
      const roomJid = this.roomJid(String(options?.groupId ?? ''));
      await this.conn().send(xml('message', { to: roomJid }, xml('x', { xmlns: NS.mucUser }, xml('decline', {}))));
    })();
    return withCallbacks(p, options);
  }

  // ---------------------------------------------------------------- do-not-disturb (private storage)

  private silentKey(o: SilentModeOptions): string {
    return conversationKey(isRoomChat(normalizeChatType(o?.type)), o?.conversationId);
  }

  async setSilentModeForAll(options: { paramType?: number; remindType: RemindType; duration?: number }): Promise<void> {
    await this.updatePrivate('silent', NS.silent, (v) => ({ ...silentStore(v), all: { paramType: options?.paramType ?? 0, remindType: remindOf(options?.remindType) } }));
  }

  async setSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    const remind = remindOf(options?.options?.remindType ?? options?.remindType);
    const key = this.silentKey(options);
    await this.updatePrivate('silent', NS.silent, (v) => {
      const s = silentStore(v);
      return { ...s, conversations: { ...s.conversations, [key]: remind } };
    });
    return { data: { type: remind } };
  }

  async getSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    const s = silentStore(await this.readPrivate('silent', NS.silent));
    return { data: { type: s.conversations[this.silentKey(options)] ?? s.all?.remindType ?? 'ALL' } };
  }

  async clearRemindTypeForConversation(options: SilentModeOptions): Promise<void> {
    const key = this.silentKey(options);
    await this.updatePrivate('silent', NS.silent, (v) => {
      const s = silentStore(v);
      const conversations = { ...s.conversations };
      delete conversations[key];
      return { ...s, conversations };
    });
  }

  // ---------------------------------------------------------------- history (MAM)

  fetchHistoryMessages(options: HistoryOptions): Promise<ReceivedMessage[]> {
    const p = (async () => {
      const queue = String(options?.queue ?? '').toLowerCase();
      const isGroup = !!options?.isGroup;
      const want = Math.max(1, Math.min(options?.count ?? 20, 1000));
      const key = conversationKey(isGroup, queue);
      const cursor = this.mr_cache[key];
      if (cursor?.done) return [];
      const archive = isGroup ? this.roomJid(queue) : `${this.userId}@${this.opts.domain}`;
      const collected: Array<{ archiveId: string; el: Element; stamp?: number }> = [];
      let before = cursor?.before ?? '';
      let complete = false;
      // Pages of at most 100, newest first, until enough or the archive's start.
      for (let page = 0; page < 20 && collected.length < want && !complete; page++) {
        const queryid = uniqueId();
        const q = { from: archive, items: [] as Array<{ archiveId: string; el: Element; stamp?: number }> };
        this.mamQueries.set(queryid, q);
        let fin: Element | undefined;
        try {
          const fields = [xml('field', { var: 'FORM_TYPE', type: 'hidden' }, xml('value', {}, NS.mam))];
          if (!isGroup) fields.push(xml('field', { var: 'with' }, xml('value', {}, this.bare(queue))));
          const answer = await this.iq(
            xml(
              'iq',
              { type: 'set', ...(isGroup ? { to: archive } : {}) },
              xml(
                'query',
                { xmlns: NS.mam, queryid },
                xml('x', { xmlns: NS.data, type: 'submit' }, ...fields),
                xml('set', { xmlns: NS.rsm }, xml('max', {}, String(Math.min(100, want - collected.length))), xml('before', {}, before)),
              ),
            ),
          );
          fin = answer.getChild('fin', NS.mam);
        } finally {
          this.mamQueries.delete(queryid);
        }
        collected.unshift(...q.items);
        const first = fin?.getChild('set', NS.rsm)?.getChildText('first');
        complete = fin?.attrs.complete === 'true' || !first || q.items.length === 0;
        if (first) before = first;
      }
      this.mr_cache[key] = { before, done: complete };
      const out: ReceivedMessage[] = [];
      for (const item of collected) {
        const m = this.historyMessage(item.el, isGroup, queue, item.stamp);
        if (m) out.push(m);
      }
      return out;
    })();
    p.then(
      (list) => options?.success?.(list),
      (e: ImError) => options?.fail?.(e),
    ).catch(() => {});
    return p;
  }

  private historyMessage(el: Element, isGroup: boolean, queue: string, stamp?: number): ReceivedMessage | null {
    const from = parseJid(el.attrs.from);
    const to = parseJid(el.attrs.to);
    if (!from) return null;
    let sender: string;
    let target: string;
    if (isGroup) {
      const real = parseJid(el.getChild('x', NS.mucUser)?.getChild('item')?.attrs.jid);
      sender = real?.local || from.resource.toLowerCase();
      target = queue;
    } else {
      sender = from.local;
      target = to?.local ?? this.userId;
    }
    const m = this.parseMessage(el, sender, target, isGroup ? (this.groupIds.has(queue) ? 'groupChat' : 'chatRoom') : 'singleChat', stamp);
    if (!m || m.type === 'read' || m.type === 'error') return null;
    return { ...m, mid: m.id, msg: m.msg ?? m.data ?? '' };
  }
}

/** The rows of the stored group list that name a group; anything else stored there is left out. */
function groupRows(v: unknown): GroupRow[] {
  return (Array.isArray(v) ? v : []).filter((r): r is GroupRow => typeof r === 'object' && r !== null && typeof (r as GroupRow).groupid === 'string');
}

/** Adds `key`, dropping the oldest entry once the set holds more than `max`. */
function addBounded(set: Set<string>, key: string, max: number): void {
  set.add(key);
  if (set.size > max) {
    const first = set.values().next().value;
    if (first !== undefined) set.delete(first);
  }
}

function remindOf(v: unknown): RemindType {
  return v === 'NONE' || v === 'AT' ? v : 'ALL';
}

interface SilentStore {
  all?: { paramType: number; remindType: RemindType };
  conversations: Record<string, RemindType>;
}

function silentStore(v: unknown): SilentStore {
  const o = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  const conversations: Record<string, RemindType> = {};
  if (typeof o.conversations === 'object' && o.conversations !== null) {
    for (const [k, r] of Object.entries(o.conversations as Record<string, unknown>)) conversations[k] = remindOf(r);
  }
  const all = o.all as { paramType?: unknown; remindType?: unknown } | undefined;
  return {
    conversations,
    ...(all && typeof all === 'object' ? { all: { paramType: typeof all.paramType === 'number' ? all.paramType : 0, remindType: remindOf(all.remindType) } } : {}),
  };
}

function sanitizeAttributes(v: Record<string, unknown> | null | undefined): UserAttributes {
  const out: UserAttributes = {};
  if (!v) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string' && k !== '__proto__') out[k] = val;
  }
  return out;
}

