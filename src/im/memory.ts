/**
 * An in-process IM cloud for page tests: several clients with the `ImClient` interface, one roster,
 * attribute store, room set and offline queue. Messages travel through the same payload mapping as over
 * XMPP and arrive asynchronously (a microtask later), as they would from a socket.
 */
import { conversationKey, createMessage, fromWire, HANDLER_OF, isRoomChat, normalizeChatType, toWire, uniqueId } from './message';
import { bounceText } from './bounce';
import {
  statusCode,
  type Callbacks,
  type GroupMembers,
  type GroupRow,
  type HistoryCursor,
  type HistoryOptions,
  type ImClient,
  type ImError,
  type ImHandlers,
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

const err = (type: ImError['type'], message: string): ImError => ({ type, message });
/** Room and group refusals carry the server's words in `data.error_description`, as over XMPP. */
const groupError = (message: string): ImError => ({ ...err(statusCode.REQUEST_ERROR, message), data: { error_description: message } });

interface Room {
  name: string;
  description: string;
  owner: string;
  occupants: Set<string>;
  members: Set<string>;
  group: boolean;
  archive: ReceivedMessage[];
}

export class MemoryImCloud {
  readonly accounts = new Map<string, string>();
  readonly rosters = new Map<string, Map<string, Subscription>>();
  readonly attributes = new Map<string, UserAttributes>();
  readonly rooms = new Map<string, Room>();
  readonly offline = new Map<string, Array<() => void>>();
  readonly archive = new Map<string, ReceivedMessage[]>();
  readonly silent = new Map<string, Record<string, RemindType>>();
  readonly groupLists = new Map<string, GroupRow[]>();
  readonly files = new Map<string, Uint8Array | Blob>();
  /** Failure switches: the next call of an operation fails with this error (see `failNext`). */
  private readonly failures = new Map<string, ImError[]>();
  /** Held calls: the next call of an operation waits until the test lets it go (see `holdNext`). */
  private readonly holds = new Map<string, Array<Promise<void>>>();
  /** Every message any client sent, in order: what tests read to see "the IM messages sent". */
  readonly sent: Array<OutgoingMessage & { sender: string }> = [];
  private readonly online = new Map<string, Set<MemoryImClient>>();

  /** Adds an account; `open` then takes this token as its password. */
  addUser(id: string, token: string): void {
    this.accounts.set(id.toLowerCase(), token);
  }

  /** Removes an account and ends its open sessions, as an IM server does for a deleted account. */
  removeUser(id: string): void {
    const user = id.toLowerCase();
    this.accounts.delete(user);
    for (const c of [...(this.online.get(user) ?? [])]) c.close();
  }

  addRoom(id: string, name = id, options: { group?: boolean; owner?: string } = {}): void {
    this.rooms.set(id.toLowerCase(), {
      name,
      description: '',
      owner: options.owner ?? '',
      occupants: new Set(),
      members: new Set(options.owner ? [options.owner] : []),
      group: !!options.group,
      archive: [],
    });
  }

  /**
   * The next call of operation `op` (a method name such as "addContact" or "dissolveGroup") by any client
   * fails with `error`, as a refusal of the IM server would; group operations carry `error_description`.
   */
  failNext(op: string, text = 'the IM server refused the request'): void {
    const e: ImError = { ...err(statusCode.REQUEST_ERROR, text), data: { error_description: text } };
    this.failures.set(op, [...(this.failures.get(op) ?? []), e]);
  }

  /** The next call of operation `op` waits for the answer until the returned function is called. */
  holdNext(op: string): () => void {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(op, [...(this.holds.get(op) ?? []), held]);
    return release;
  }

  /** @internal Applies the switches set for `op` to one call. */
  async gate(op: string): Promise<void> {
    const held = this.holds.get(op)?.shift();
    if (held) await held;
    const failure = this.failures.get(op)?.shift();
    if (failure) throw failure;
  }

  client(userId?: string): MemoryImClient {
    return new MemoryImClient(this, userId?.toLowerCase());
  }

  /** @internal */
  attach(c: MemoryImClient): void {
    const set = this.online.get(c.user) ?? new Set();
    set.add(c);
    this.online.set(c.user, set);
    const waiting = this.offline.get(c.user) ?? [];
    this.offline.delete(c.user);
    for (const deliver of waiting) queueMicrotask(deliver);
  }

  /** @internal */
  detach(c: MemoryImClient, user: string): void {
    this.online.get(user)?.delete(c);
    for (const room of this.rooms.values()) room.occupants.delete(user);
  }

  /** @internal Delivers to every open client of `to`, or keeps it for the next open. */
  deliverTo(to: string, fn: (c: MemoryImClient) => void): void {
    const clients = [...(this.online.get(to) ?? [])];
    if (!clients.length) {
      const q = this.offline.get(to) ?? [];
      q.push(() => this.deliverTo(to, fn));
      this.offline.set(to, q);
      return;
    }
    for (const c of clients) queueMicrotask(() => fn(c));
  }

  /** Drops every connection, as a lost network would; the clients reconnect on `reconnectAll`. */
  disconnectAll(): void {
    for (const set of this.online.values()) for (const c of [...set]) c.simulateDrop();
  }

  reconnectAll(): void {
    const list = [...this.dropped];
    this.dropped.clear();
    for (const c of list) c.simulateReconnect();
  }

  /** @internal */
  readonly dropped = new Set<MemoryImClient>();

  roster(of: string): Map<string, Subscription> {
    let r = this.rosters.get(of);
    if (!r) {
      r = new Map();
      this.rosters.set(of, r);
    }
    return r;
  }
}

export class MemoryImClient implements ImClient {
  mr_cache: Record<string, HistoryCursor> = {};
  private handlers: ImHandlers = {};
  private userId = '';
  private opened = false;
  private reconnecting = false;
  private readonly pendingIn = new Set<string>();
  /** Messages sent while the connection is lost: they leave when it is back, as over XMPP. */
  private waiting: OutgoingMessage[] = [];
  /** The rooms this client was in when the connection was lost: joined again when it is back. */
  private roomsLost: string[] = [];

  constructor(
    private readonly cloud: MemoryImCloud,
    private readonly expectedUser?: string,
  ) {}

  get user(): string {
    return this.userId;
  }

  get context(): { userId: string } {
    return { userId: this.userId };
  }

  get isOpened(): boolean {
    return this.opened;
  }

  listen(handlers: ImHandlers): void {
    this.handlers = { ...handlers };
  }

  /** @internal */
  raise<K extends keyof ImHandlers>(name: K, ...args: Parameters<NonNullable<ImHandlers[K]>>): void {
    const fn = this.handlers[name] as ((...a: unknown[]) => void) | undefined;
    try {
      fn?.(...args);
    } catch (e) {
      console.error(`IM handler ${name} failed`, e);
    }
  }

  async open(o: OpenOptions): Promise<void> {
    await Promise.resolve();
    const user = String(o?.user ?? '').toLowerCase();
    const token = o?.accessToken || o?.pwd || '';
    if (this.opened) this.close();
    const known = this.cloud.accounts.get(user);
    if (!user || !token || known === undefined || known !== token || (this.expectedUser && this.expectedUser !== user)) {
      const e = err(statusCode.AUTH_ERROR, 'the IM server refused the user name or token');
      this.raise('onError', e);
      throw e;
    }
    this.userId = user;
    this.opened = true;
    this.cloud.attach(this);
    this.raise('onOpened');
  }

  close(): void {
    this.cloud.dropped.delete(this);
    if (!this.opened && !this.reconnecting) return;
    const was = this.opened || this.reconnecting;
    this.opened = false;
    this.reconnecting = false;
    this.cloud.detach(this, this.userId);
    this.userId = '';
    this.waiting = [];
    if (was) this.raise('onClosed');
  }

  /** @internal */
  simulateDrop(): void {
    if (!this.opened) return;
    this.opened = false;
    this.reconnecting = true;
    this.roomsLost = [...this.cloud.rooms].filter(([, r]) => r.occupants.has(this.userId)).map(([id]) => id);
    this.cloud.detach(this, this.userId);
    this.cloud.dropped.add(this);
    this.raise('onError', err(statusCode.SOCKET_ERROR, 'the IM connection was lost'));
    this.raise('onReconnecting');
  }

  /** @internal */
  simulateReconnect(): void {
    if (!this.reconnecting) return;
    this.reconnecting = false;
    this.opened = true;
    this.raise('onSocketConnected');
    this.cloud.attach(this);
    for (const id of this.roomsLost.splice(0)) this.cloud.rooms.get(id)?.occupants.add(this.userId);
    for (const body of this.waiting.splice(0)) this.deliver(body, this.userId);
    this.raise('onOpened');
  }

  private need(): string {
    if (!this.opened) throw err(statusCode.NOT_CONNECTED, 'the IM connection is not open');
    return this.userId;
  }

  getUniqueId(): string {
    return uniqueId();
  }

  message(kind: SendKind, id?: string): MessageBuilder {
    return createMessage(kind, id ?? uniqueId());
  }

  async send(body: OutgoingMessage): Promise<void> {
    try {
      const me = this.reconnecting ? this.userId : this.need();
      const to = String(body.to ?? '').toLowerCase();
      if (!to) throw err(statusCode.BAD_ARGUMENT, 'no receiver');
      if (this.reconnecting) {
        this.waiting.push(body);
      } else {
        if (!body.url && body.file && body.type !== 'txt') body.url = (await this.uploadFile(body.file, { filename: body.filename ?? 'file' })).url;
        this.deliver(body, me);
      }
      body.success?.(body.id);
    } catch (e) {
      const ie = (e as ImError).type !== undefined ? (e as ImError) : err(statusCode.SEND_ERROR, String(e));
      const failure: ImError = body && typeof body === 'object' ? { ...ie, id: body.id, to: body.to, chatType: body.chatType } : ie;
      body?.fail?.(failure);
      throw failure;
    }
  }

  /**
   * The cloud answers a message it cannot take with an error carrying its id, a moment after it left: the
   * send's failure continuation and `onError` hear it, and the handler of its kind gets the error report.
   */
  private bounce(body: OutgoingMessage, from: string, chatType: ReceivedMessage['chatType'], text: string): void {
    const report: ReceivedMessage = { id: body.id, from, to: this.userId, type: 'error', chatType, ext: {}, time: Date.now(), errorText: text };
    const failure: ImError = { ...err(statusCode.SEND_ERROR, text), id: body.id, to: body.to, chatType: body.chatType };
    queueMicrotask(() => {
      if (!this.opened) return;
      try {
        body.fail?.(failure);
      } catch (e) {
        console.error('IM send continuation failed', e);
      }
      this.raise('onError', failure);
      this.raise(HANDLER_OF[body.type], report);
    });
  }

  private deliver(body: OutgoingMessage, me: string): void {
    const to = String(body.to ?? '').toLowerCase();
    this.cloud.sent.push({ ...body, sender: me });
    const { body: text, payload } = toWire(body);
    const wire = JSON.stringify(payload);
    const room = isRoomChat(body.chatType) && body.type !== 'read';
    const time = Date.now();
    if (room) {
      const r = this.cloud.rooms.get(to);
      if (!r || !r.occupants.has(me)) {
        this.bounce(body, to, 'chatRoom', bounceText('not-acceptable'));
      } else {
        const chatType = r.group ? 'groupChat' : 'chatRoom';
        const msg = fromWire({ id: body.id, from: me, to, chatType, body: text || undefined, payload: wire, time });
        if (msg) r.archive.push(msg);
        for (const occupant of r.occupants) {
          if (occupant === me || !msg) continue;
          this.cloud.deliverTo(occupant, (c) => c.raise(HANDLER_OF[msg.type as SendKind], { ...msg }));
        }
      }
    } else {
      if (!this.cloud.accounts.has(to)) {
        if (body.type !== 'read') this.bounce(body, to, 'singleChat', bounceText('item-not-found'));
      } else {
        const msg = fromWire({ id: body.id, from: me, to, chatType: 'singleChat', body: text || undefined, payload: wire, time });
        if (msg) {
          if (msg.type !== 'read') {
            for (const key of [`${me}|${to}`, `${to}|${me}`]) {
              const list = this.cloud.archive.get(key) ?? [];
              list.push(msg);
              this.cloud.archive.set(key, list);
            }
          }
          this.cloud.deliverTo(to, (c) => c.raise(HANDLER_OF[msg.type as SendKind], { ...msg }));
        }
      }
    }
  }

  async uploadFile(file: Blob | Uint8Array, options: { filename: string }): Promise<UploadResult> {
    this.need();
    const url = `memory://upload/${uniqueId()}/${encodeURIComponent(options.filename)}`;
    this.cloud.files.set(url, file);
    return { url };
  }

  // roster ------------------------------------------------------------------

  private notice(to: string, type: PresenceNotice['type'], status?: string): void {
    const from = this.userId;
    this.cloud.deliverTo(to, (c) => c.onNotice({ type, from, to, ...(status ? { status } : {}) }));
  }

  /** @internal Applies the same mutual-request rules as the XMPP client. */
  onNotice(n: PresenceNotice): void {
    if (n.type === 'subscribe') {
      const sub = this.cloud.roster(this.userId).get(n.from);
      if (sub === 'to' || sub === 'both') {
        this.setSub(this.userId, n.from, 'from');
        this.setSub(n.from, this.userId, 'to');
        this.notice(n.from, 'subscribed');
        return;
      }
      this.pendingIn.add(n.from);
    }
    this.raise('onPresence', n);
  }

  private setSub(owner: string, peer: string, add: 'to' | 'from'): void {
    const r = this.cloud.roster(owner);
    const cur = r.get(peer) ?? 'none';
    const has = (s: Subscription, k: 'to' | 'from') => s === k || s === 'both';
    const to = add === 'to' || has(cur, 'to');
    const from = add === 'from' || has(cur, 'from');
    r.set(peer, to && from ? 'both' : to ? 'to' : from ? 'from' : 'none');
  }

  async getContacts(options?: Callbacks<RosterEntry[]>): Promise<{ data: string[]; entries: RosterEntry[] }> {
    try {
      this.need();
      await this.cloud.gate('getContacts');
      const me = this.need();
      const entries = [...this.cloud.roster(me)].map(([name, subscription]): RosterEntry => ({ name, subscription, groups: [] }));
      options?.success?.(entries);
      return { data: entries.map((e) => e.name), entries };
    } catch (e) {
      options?.error?.(e as ImError);
      throw e;
    }
  }

  async addContact(to: string, message?: string): Promise<void> {
    this.need();
    await this.cloud.gate('addContact');
    const me = this.need();
    const peer = to.toLowerCase();
    if (message === '[resp:true]' || this.pendingIn.has(peer)) return this.acceptContactInvite(peer);
    if (!this.cloud.roster(me).has(peer)) this.cloud.roster(me).set(peer, 'none');
    this.notice(peer, 'subscribe', message);
  }

  async acceptContactInvite(from: string): Promise<void> {
    this.need();
    await this.cloud.gate('acceptContactInvite');
    const me = this.need();
    const peer = from.toLowerCase();
    this.pendingIn.delete(peer);
    this.setSub(me, peer, 'from');
    this.setSub(peer, me, 'to');
    this.notice(peer, 'subscribed');
    // Our half of the friendship: the peer asked, so it consents at once.
    this.setSub(me, peer, 'to');
    this.setSub(peer, me, 'from');
  }

  async declineContactInvite(from: string | { to: string; message?: string }, message?: string): Promise<void> {
    this.need();
    await this.cloud.gate('declineContactInvite');
    this.need();
    const peer = (typeof from === 'string' ? from : from.to).toLowerCase();
    this.pendingIn.delete(peer);
    this.notice(peer, 'unsubscribed', typeof from === 'string' ? message : from.message);
  }

  async deleteContact(to: string): Promise<void> {
    const me = this.need();
    const peer = to.toLowerCase();
    this.cloud.roster(me).delete(peer);
    this.cloud.roster(peer).set(me, 'none');
    this.notice(peer, 'unavailable');
  }

  // attributes --------------------------------------------------------------

  async fetchUserInfoById(ids: string | string[]): Promise<{ data: Record<string, UserAttributes> }> {
    this.need();
    const list = (Array.isArray(ids) ? ids : [ids]).map((i) => i.toLowerCase());
    if (list.length > 99) throw err(statusCode.BAD_ARGUMENT, 'at most 99 ids in one request');
    const data: Record<string, UserAttributes> = {};
    for (const id of list) data[id] = { ...(this.cloud.attributes.get(id) ?? {}) };
    return { data };
  }

  async updateUserInfo(attrs: UserAttributes | string, value?: string): Promise<{ data: UserAttributes }> {
    const me = this.need();
    const change = typeof attrs === 'string' ? { [attrs]: value ?? '' } : attrs;
    const next: UserAttributes = { ...(this.cloud.attributes.get(me) ?? {}) };
    for (const [k, v] of Object.entries(change)) if (typeof v === 'string') next[k] = v;
    this.cloud.attributes.set(me, next);
    return { data: { ...next } };
  }

  // rooms and groups ----------------------------------------------------------

  private room(id: string): Room {
    const r = this.cloud.rooms.get(String(id).toLowerCase());
    if (!r) throw groupError('no such room');
    return r;
  }

  async joinChatRoom(o: { roomId: string; message?: string } & Callbacks<{ roomId: string }>): Promise<{ roomId: string }> {
    try {
      const me = this.need();
      const roomId = String(o.roomId).toLowerCase();
      if (!this.cloud.rooms.has(roomId)) this.cloud.addRoom(roomId);
      this.room(roomId).occupants.add(me);
      const r = { roomId };
      o.success?.(r);
      return r;
    } catch (e) {
      o.error?.(e as ImError);
      throw e;
    }
  }

  async quitChatRoom(o: { roomId: string }): Promise<void> {
    const me = this.need();
    this.cloud.rooms.get(o.roomId.toLowerCase())?.occupants.delete(me);
  }

  private details(id: string): RoomDetails {
    const r = this.room(id);
    return { id: id.toLowerCase(), name: r.name, description: r.description, owner: r.owner, affiliations_count: r.occupants.size };
  }

  async getChatRoomDetails(o: { chatRoomId: string }): Promise<{ data: RoomDetails[] }> {
    this.need();
    return { data: [this.details(o.chatRoomId)] };
  }

  private async cb<T>(op: string, o: Callbacks<T> | undefined, fn: () => T): Promise<T> {
    try {
      this.need();
      await this.cloud.gate(op);
      this.need();
      const v = fn();
      o?.success?.(v);
      return v;
    } catch (e) {
      o?.error?.(e as ImError);
      throw e;
    }
  }

  getGroup(o?: { limit?: number } & Callbacks<{ data: GroupRow[] }>): Promise<{ data: GroupRow[] }> {
    return this.cb('getGroup', o, () => {
      const rows = this.cloud.groupLists.get(this.userId) ?? [];
      return { data: typeof o?.limit === 'number' ? rows.slice(0, o.limit) : [...rows] };
    });
  }

  getGroupInfo(o: { groupId: string } & Callbacks<{ data: RoomDetails[] }>): Promise<{ data: RoomDetails[] }> {
    return this.cb('getGroupInfo', o, () => ({ data: [this.details(o.groupId)] }));
  }

  listGroupMember(o: { groupId: string; pageNum?: number; pageSize?: number } & Callbacks<GroupMembers>): Promise<GroupMembers> {
    return this.cb('listGroupMember', o, () => {
      const r = this.room(o.groupId);
      const all: GroupMembers['data'] = [...r.members].map((m) => (m === r.owner ? { owner: m } : { member: m }));
      const size = o.pageSize ?? 1000;
      const page = o.pageNum ?? 1;
      return { data: all.slice((page - 1) * size, page * size), count: all.length };
    });
  }

  inviteToGroup(o: { groupId: string; users: string[] } & Callbacks<void>): Promise<void> {
    return this.cb('inviteToGroup', o, () => {
      const gid = o.groupId.toLowerCase();
      const r = this.room(gid);
      if (r.owner !== this.userId && !r.members.has(this.userId)) throw groupError('only members may invite');
      const from = this.userId;
      for (const u of new Set(o.users.map((x) => String(x).trim().toLowerCase()).filter(Boolean))) {
        // As over XMPP: the invitee is a member at once; someone already in the group is neither changed nor invited.
        if (r.members.has(u)) continue;
        r.members.add(u);
        this.cloud.deliverTo(u, (c) => c.raise('onInviteMessage', { type: 'invite', from, to: u, roomid: gid, gid }));
      }
    });
  }

  private setGroups(change: (rows: GroupRow[]) => GroupRow[]): void {
    this.cloud.groupLists.set(this.userId, change(this.cloud.groupLists.get(this.userId) ?? []));
  }

  quitGroup(o: { groupId: string } & Callbacks<void>): Promise<void> {
    return this.cb('quitGroup', o, () => {
      const gid = o.groupId.toLowerCase();
      const r = this.room(gid);
      r.members.delete(this.userId);
      r.occupants.delete(this.userId);
      this.setGroups((rows) => rows.filter((g) => g.groupid !== gid));
    });
  }

  dissolveGroup(o: { groupId: string } & Callbacks<void>): Promise<void> {
    return this.cb('dissolveGroup', o, () => {
      const gid = o.groupId.toLowerCase();
      const r = this.room(gid);
      if (r.owner !== this.userId) throw groupError('only the owner may dissolve the group');
      for (const m of r.members) {
        if (m === this.userId) continue;
        this.cloud.deliverTo(m, (c) => c.raise('onPresence', { type: 'deleteGroupChat', from: gid, to: m, gid }));
      }
      this.cloud.rooms.delete(gid);
      this.setGroups((rows) => rows.filter((g) => g.groupid !== gid));
    });
  }

  agreeInviteIntoGroup(o: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    return this.cb('agreeInviteIntoGroup', o, () => {
      const gid = o.groupId.toLowerCase();
      const r = this.room(gid);
      r.members.add(this.userId);
      r.occupants.add(this.userId);
      this.setGroups((rows) => [...rows.filter((g) => g.groupid !== gid), { groupid: gid, groupname: r.name }]);
    });
  }

  rejectInviteIntoGroup(o: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    return this.cb('rejectInviteIntoGroup', o, () => {
      this.room(o.groupId);
    });
  }

  // do-not-disturb ------------------------------------------------------------

  private silentOf(): Record<string, RemindType> {
    const me = this.need();
    let s = this.cloud.silent.get(me);
    if (!s) {
      s = {};
      this.cloud.silent.set(me, s);
    }
    return s;
  }

  private key(o: SilentModeOptions): string {
    return conversationKey(isRoomChat(normalizeChatType(o.type)), o.conversationId);
  }

  async setSilentModeForAll(o: { paramType?: number; remindType: RemindType }): Promise<void> {
    this.silentOf()['*'] = o.remindType;
  }

  async setSilentModeForConversation(o: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    await this.cloud.gate('setSilentModeForConversation');
    const t = o.options?.remindType ?? o.remindType ?? 'ALL';
    this.silentOf()[this.key(o)] = t;
    return { data: { type: t } };
  }

  async getSilentModeForConversation(o: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    await this.cloud.gate('getSilentModeForConversation');
    const s = this.silentOf();
    return { data: { type: s[this.key(o)] ?? s['*'] ?? 'ALL' } };
  }

  async clearRemindTypeForConversation(o: SilentModeOptions): Promise<void> {
    await this.cloud.gate('clearRemindTypeForConversation');
    delete this.silentOf()[this.key(o)];
  }

  // history -------------------------------------------------------------------

  async fetchHistoryMessages(o: HistoryOptions): Promise<ReceivedMessage[]> {
    try {
      this.need();
      await this.cloud.gate('fetchHistoryMessages');
      const me = this.need();
      const queue = o.queue.toLowerCase();
      const all = o.isGroup ? (this.cloud.rooms.get(queue)?.archive ?? []) : (this.cloud.archive.get(`${me}|${queue}`) ?? []);
      const key = conversationKey(!!o.isGroup, queue);
      const cursor = this.mr_cache[key];
      if (cursor?.done) return [];
      const end = cursor ? Number(cursor.before) : all.length;
      const start = Math.max(0, end - (o.count ?? 20));
      this.mr_cache[key] = { before: String(start), done: start === 0 };
      const list = all.slice(start, end).map((m) => ({ ...m, mid: m.id, msg: m.msg ?? m.data ?? '' }));
      o.success?.(list);
      return list;
    } catch (e) {
      o.fail?.(e as ImError);
      throw e;
    }
  }
}
