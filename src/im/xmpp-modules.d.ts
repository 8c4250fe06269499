// The parts of @xmpp/client (which ships no types) that the IM client uses.
declare module '@xmpp/client' {
  // An element's children mix nested elements with plain strings, so code that walks them has to
  // test each entry or use getChildElements. An attribute may be undefined, and callers handle its
  // absence before parsing it.
  export interface Element {
    name: string;
    attrs: Record<string, string | undefined>;
    children: Array<Element | string>;
    parent: Element | null;
    /**
     * A missing child comes back as undefined here, while getChildText answers null; optional
     * chaining and ?? cover both.
     */
    getChild(name: string, ns?: string): Element | undefined;
    getChildren(name: string, ns?: string): Element[];
    getChildElements(): Element[];
    getChildText(name: string, ns?: string): string | null;
    text(): string;
    is(name: string, ns?: string): boolean;
    getNS(): string;
    append(...children: Array<Element | string>): Element;
    toString(): string;
  }
  // The falsy child types let a caller write a condition in place of a child instead of building
  // the argument list beforehand.
  export function xml(name: string, attrs?: Record<string, string | number | undefined> | null, ...children: Array<Element | string | undefined | null | false>): Element;

  export interface EventSource {
    /**
     * The never[] parameter list accepts a handler with any parameter types, so listeners need no
     * cast, but the compiler does not check them against the event.
     */
    on(event: string, fn: (...args: never[]) => void): this;
    once(event: string, fn: (...args: never[]) => void): this;
    off(event: string, fn: (...args: never[]) => void): this;
    removeListener(event: string, fn: (...args: never[]) => void): this;
    removeAllListeners(event?: string): this;
  }

  export interface XmppClient extends EventSource {
    status: string;
    /**
     * Null until the server has bound an address to the connection.
     */
    jid: { local: string; domain: string; resource: string; toString(): string; bare(): { toString(): string } } | null;
    options: Record<string, unknown>;
    transports: unknown[];
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    disconnect(): Promise<unknown>;
    send(el: Element): Promise<void>;
    reconnect: EventSource & { delay: number; start(): void; stop(): void; reconnect(): Promise<void> };
    /**
     * Matches the answer to the request by id; the promise rejects on an error answer or when the
     * timeout, in milliseconds, runs out.
     */
    iqCaller: { request(el: Element, timeout?: number): Promise<Element> };
    iqCallee: {
      /**
       * What the handler returns, or the promise it returns resolves to, decides the reply sent to
       * the requester.
       */
      set(ns: string, name: string, handler: (ctx: { stanza: Element; from: string | null }) => unknown): void;
      get(ns: string, name: string, handler: (ctx: { stanza: Element; from: string | null }) => unknown): void;
    };
    streamManagement: EventSource & { enabled: boolean; id: string; timeout: number; requestAckInterval: number };
  }

  export function client(options: {
    service: string;
    domain: string;
    resource?: string;
    username?: string;
    password?: string;
    credentials?: (authenticate: (credentials: { username: string; password: string }, mechanism: string) => Promise<void>, mechanisms: string[]) => Promise<void>;
    timeout?: number;
  }): XmppClient;
}

/**
 * These two modules are internal paths of the library rather than its public entry, so an upgrade
 * of the package can move or change them.
 */
declare module '@xmpp/websocket/lib/Socket.js' {
  export function isSecure(url: string): boolean;
  export default class Socket {
    url: string | null;
    secure: boolean;
    connect(url: string): void;
    _attachSocket(socket: unknown): void;
  }
}

declare module '@xmpp/websocket/lib/Connection.js' {
  export default class ConnectionWebSocket {
    /**
     * Typed unknown so that a value of any shape can be assigned to it.
     */
    Socket: unknown;
  }
}
