/**
 * Sends messages as a user over the IM server's WebSocket, as that user's own client would: signs in with
 * the user's IM token, sends the stanzas in the app's wire format (src/im/README.md) and ends the session.
 */
import { client as xmppClient, xml, type Element } from '@xmpp/client';
import ConnectionWebSocket from '@xmpp/websocket/lib/Connection.js';
import Socket, { isSecure } from '@xmpp/websocket/lib/Socket.js';
import WebSocket from 'ws';
import type { SeedBatch, SeedSender, WireText } from '../seedMessages';

/** The payload element of every app message. */
const PAYLOAD_ELEMENT = 'pellora';
const PAYLOAD_NS = 'urn:pellora:msg:0';
const MARKERS_NS = 'urn:xmpp:chat-markers:0';

export interface XmppSenderOptions {
  /** ws://127.0.0.1:<port>/xmpp-websocket */
  url: string;
  domain: string;
  /** Sign-in and each request, in ms. */
  timeoutMs?: number;
}

/** One one-to-one text stanza, exactly as the app's client sends it. */
export function textStanza(m: WireText, domain: string): Element {
  return xml(
    'message',
    { type: 'chat', to: `${m.to}@${domain}`, id: m.id },
    xml('body', {}, m.body),
    xml(PAYLOAD_ELEMENT, { xmlns: PAYLOAD_NS }, JSON.stringify(m.payload)),
    xml('markable', { xmlns: MARKERS_NS }),
  );
}

/** Node has no WebSocket of its own before version 22: the library's socket is given the `ws` one. */
class NodeSocket extends Socket {
  override connect(url: string): void {
    this.url = url;
    this.secure = isSecure(url);
    this._attachSocket(new WebSocket(url, ['xmpp']));
  }
}
class NodeTransport extends ConnectionWebSocket {}
(NodeTransport.prototype as { Socket: unknown }).Socket = NodeSocket;

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function xmppSeedSender(options: XmppSenderOptions): SeedSender {
  const timeoutMs = options.timeoutMs ?? 10_000;
  return async (batch: SeedBatch) => {
    const xmpp = xmppClient({
      service: options.url,
      domain: options.domain,
      resource: `pellora-seed-${Math.random().toString(36).slice(2, 10)}`,
      username: batch.imUserId,
      timeout: timeoutMs,
      // Loopback: PLAIN is offered and private enough; SCRAM's key stretching would only cost time.
      credentials: async (authenticate, mechanisms) => {
        const pick = isSecure(options.url) && mechanisms.includes('PLAIN') ? 'PLAIN' : (mechanisms.find((m) => m !== 'PLAIN' && m !== 'ANONYMOUS') ?? 'PLAIN');
        await authenticate({ username: batch.imUserId, password: batch.token }, pick);
      },
    });
    xmpp.transports.splice(0, xmpp.transports.length, NodeTransport);
    xmpp.reconnect.stop();
    // Errors reach the caller through start() and the requests; the emitter must not throw them again.
    xmpp.on('error', () => undefined);
    try {
      await withTimeout(xmpp.start(), timeoutMs, 'IM sign-in');
      for (const m of batch.messages) await xmpp.send(textStanza(m, options.domain));
      // The server handles one session's stanzas in order: once it answers this, it holds every message.
      await xmpp.iqCaller.request(xml('iq', { type: 'get', to: options.domain }, xml('ping', { xmlns: 'urn:xmpp:ping' })), timeoutMs);
    } finally {
      await xmpp.stop().catch(() => undefined);
    }
  };
}
