/** What every part of the XMPP client shares: namespaces, addresses, errors, options. */
import type { Element } from '@xmpp/client';
import { statusCode, type Callbacks, type ImError, type ImErrorType } from '../types';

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

export type WebSocketCtor = new (url: string, protocols?: string | string[]) => unknown;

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

export type ResolvedOptions = Required<
  Pick<XmppImClientOptions, 'url' | 'domain' | 'mucDomain' | 'uploadDomain' | 'timeoutMs' | 'reconnectDelayMs' | 'maxReconnectDelayMs'>
> &
  XmppImClientOptions;

export interface Jid {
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

export const BAD_LOCAL = /["&'/:<>@\s]/;

/** `id@domain`, for an id that can stand as a JID's local part. */
export function jidOn(domain: string, id: string, what: string): string {
  const local = String(id).toLowerCase();
  if (!local || BAD_LOCAL.test(local)) throw imError(statusCode.BAD_ARGUMENT, `not ${what}: ${JSON.stringify(id)}`);
  return `${local}@${domain}`;
}

export function imError(type: ImErrorType, message: string, extra: Partial<ImError> = {}): ImError {
  return { type, message, ...extra };
}

export function isImError(e: unknown): e is ImError {
  return typeof e === 'object' && e !== null && 'type' in e && 'message' in e;
}

export function toRequestError(err: unknown): ImError {
  if (isImError(err)) return err;
  const e = err as { condition?: string; text?: string; message?: string; name?: string };
  if (e && typeof e.condition === 'string') {
    return imError(statusCode.REQUEST_ERROR, e.text || e.condition, { condition: e.condition });
  }
  return imError(statusCode.REQUEST_ERROR, (e && e.message) || 'request failed');
}

export function withCallbacks<T>(p: Promise<T>, cb?: Callbacks<T>): Promise<T> {
  if (!cb || (!cb.success && !cb.error)) return p;
  p.then(
    (v) => cb.success?.(v),
    (e: ImError) => cb.error?.(e),
  );
  // Callers using continuations also get the promise; a rejection they do not await is not unhandled.
  p.catch(() => {});
  return p;
}

export function delayStamp(el: Element): number | undefined {
  const stamp = el.getChild('delay', NS.delay)?.attrs.stamp;
  const t = stamp ? Date.parse(stamp) : NaN;
  return Number.isFinite(t) ? t : undefined;
}

export function errorTextOf(el: Element): { text: string; condition: string } {
  const err = el.getChild('error');
  if (!err) return { text: 'error', condition: 'undefined-condition' };
  const text = err.getChildText('text', NS.stanzas) ?? '';
  const cond = err.getChildElements().find((c) => c.getNS() === NS.stanzas && c.name !== 'text')?.name ?? 'undefined-condition';
  return { text: text || cond, condition: cond };
}

/** Adds `key`, dropping the oldest entry once the set holds more than `max`. */
export function addBounded(set: Set<string>, key: string, max: number): void {
  set.add(key);
  if (set.size > max) {
    const first = set.values().next().value;
    if (first !== undefined) set.delete(first);
  }
}
