/**
 * The connection: open, sign-in, stream management, reconnect and close, and the calls every protocol part
 * makes through it (requests, handlers, addresses). What a new session sets up (roster, groups, rooms) and
 * what a close forgets is told by the client through `SessionHooks`.
 */
import { client as xmppClient, xml, type Element, type XmppClient } from '@xmpp/client';
import ConnectionWebSocket from '@xmpp/websocket/lib/Connection.js';
import Socket, { isSecure } from '@xmpp/websocket/lib/Socket.js';
import { uniqueId } from '../message';
import { statusCode, type ImError, type ImHandlers, type OpenOptions } from '../types';
import { Reconnector } from './reconnect';
import {
  BAD_LOCAL,
  imError,
  isImError,
  jidOn,
  toRequestError,
  type Jid,
  type ResolvedOptions,
  type WebSocketCtor,
  type XmppImClientOptions,
} from './util';

export type Status = 'closed' | 'opening' | 'open' | 'reconnecting';

export interface SessionHooks {
  /** An open has been asked for with a usable account: state of the previous account is forgotten. */
  opening(): void;
  /** A new connection object: request handlers are registered on it. */
  attach(xmpp: XmppClient): void;
  /** A message or presence from the server. */
  stanza(el: Element): void;
  /** A new (not resumed) session is online and our presence is sent. */
  newSession(): Promise<void>;
  /** The connection is gone for good: per-session state is dropped. */
  reset(): void;
}

export class Session {
  readonly opts: ResolvedOptions;
  handlers: ImHandlers = {};
  xmpp: XmppClient | null = null;
  status: Status = 'closed';
  userId = '';
  /** Messages the server had not acknowledged when a session was lost for good: sent again on the next one. */
  resendQueue: Element[] = [];
  /** The session reached "online" at least once since the last open: only then does a close raise onClosed. */
  private wasOpened = false;
  private smOffered = false;
  private readonly reconnect: Reconnector;

  constructor(
    options: XmppImClientOptions,
    private readonly hooks: SessionHooks,
  ) {
    const domain = options.domain.toLowerCase();
    this.opts = {
      timeoutMs: 10000,
      reconnectDelayMs: 1000,
      maxReconnectDelayMs: 4000,
      mucDomain: `rooms.${domain}`,
      uploadDomain: `upload.${domain}`,
      ...options,
      domain,
    };
    this.reconnect = new Reconnector({ firstDelayMs: this.opts.reconnectDelayMs, maxDelayMs: this.opts.maxReconnectDelayMs }, () => this.tryReconnect());
  }

  // ---------------------------------------------------------------- handlers, safely

  raise<K extends keyof ImHandlers>(name: K, ...args: Parameters<NonNullable<ImHandlers[K]>>): void {
    const fn = this.handlers[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn(...args);
    } catch (err) {
      this.log('error', `IM handler ${name} failed`, err);
    }
  }

  log(level: 'warn' | 'error', text: string, detail?: unknown): void {
    const logger = this.opts.logger ?? console;
    const d = detail instanceof Error ? detail.message : detail;
    if (d === undefined) logger[level](text);
    else logger[level](text, d);
  }

  // ---------------------------------------------------------------- open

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
    this.hooks.opening();
    const xmpp = this.createConnection(user, password);
    this.xmpp = xmpp;
    this.reconnect.watchNetwork();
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
        this.hooks.stanza(el);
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
    this.hooks.attach(xmpp);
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
      await this.hooks.newSession();
    }
    for (const el of this.resendQueue.splice(0)) await xmpp.send(el).catch(() => {});
    if (this.xmpp !== xmpp) return;
    this.status = 'open';
    this.wasOpened = true;
    this.reconnect.succeeded();
    this.raise('onOpened');
  }

  // ---------------------------------------------------------------- losing the connection, and reconnecting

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
      this.reconnect.schedule();
    } else if (this.status === 'reconnecting') {
      this.reconnect.schedule();
    }
  }

  /** One reconnect try, unless the connection is closed, back, or a try is already under way. */
  private tryReconnect(): void {
    const xmpp = this.xmpp;
    if (!xmpp || this.status !== 'reconnecting' || xmpp.status !== 'disconnect') return;
    this.raise('onReconnecting');
    // A socket that neither opens nor fails (packets dropped on the way, a server that takes the connection
    // and never answers) would hold up every later try: it is given up after the request time-out.
    const watchdog = setTimeout(() => {
      if (this.xmpp === xmpp && xmpp.status === 'connecting') (xmpp as { socket?: { end(): void } | null }).socket?.end();
    }, this.opts.timeoutMs);
    const onConnect = () => {
      clearTimeout(watchdog);
      this.raise('onSocketConnected');
    };
    xmpp.once('connect', onConnect);
    const settled = xmpp.reconnect.reconnect();
    settled.then(() => clearTimeout(watchdog), () => clearTimeout(watchdog));
    settled.catch(() => {
      xmpp.off('connect', onConnect);
      // A failed socket emits "disconnect" again, which schedules the next try; make sure of it.
      if (this.xmpp === xmpp && this.status === 'reconnecting' && xmpp.status === 'disconnect') this.reconnect.schedule();
    });
  }

  // ---------------------------------------------------------------- close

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
    this.reconnect.cancel();
    this.reconnect.unwatchNetwork();
    const xmpp = this.xmpp;
    this.xmpp = null;
    this.hooks.reset();
    this.resendQueue = [];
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

  // ---------------------------------------------------------------- what the protocol parts use

  conn(): XmppClient {
    if (!this.xmpp || this.status === 'closed' || this.xmpp.status !== 'online') {
      throw imError(statusCode.NOT_CONNECTED, 'the IM connection is not open');
    }
    return this.xmpp;
  }

  async iq(el: Element): Promise<Element> {
    const xmpp = this.conn();
    try {
      return await xmpp.iqCaller.request(el, this.opts.timeoutMs);
    } catch (err) {
      throw toRequestError(err);
    }
  }

  bare(id: string): string {
    return jidOn(this.opts.domain, id, 'an IM id');
  }

  roomJid(id: string): string {
    return jidOn(this.opts.mucDomain, id, 'a room id');
  }

  isOwnAccount(j: Jid | null): boolean {
    return !!j && j.local === this.userId && j.domain === this.opts.domain;
  }
}
