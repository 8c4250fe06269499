/**
 * The IM client over XMPP (@xmpp/client, WebSocket). The wire mapping is written down in README.md beside
 * this file; each protocol area lives in its own module under `xmpp/`, and this class puts them together
 * behind the app's `ImClient`. Everything a peer or the server sends is data: a stanza that cannot be
 * understood is dropped with a warning, never thrown out of the client.
 */
import type { Element } from '@xmpp/client';
import { createMessage, uniqueId } from './message';
import type {
  Callbacks,
  GroupMembers,
  GroupRow,
  HistoryCursor,
  HistoryOptions,
  ImClient,
  ImHandlers,
  MessageBuilder,
  OpenOptions,
  OutgoingMessage,
  ReceivedMessage,
  RemindType,
  RoomDetails,
  RosterEntry,
  SendKind,
  SilentModeOptions,
  UploadResult,
  UserAttributes,
} from './types';
import { Groups } from './xmpp/groups';
import { History } from './xmpp/history';
import { Messages } from './xmpp/messages';
import { UserInfo } from './xmpp/pep';
import { DoNotDisturb, PrivateStorage } from './xmpp/private';
import { Rooms } from './xmpp/rooms';
import { Roster } from './xmpp/roster';
import { Session } from './xmpp/session';
import { parseJid, type XmppImClientOptions } from './xmpp/util';

export { NS, parseJid, type XmppImClientOptions } from './xmpp/util';

/**
 * Apart from stanza routing and the wiring in the constructor, the methods hand straight over to
 * one area object, so behaviour is changed there and not here.
 */
export class XmppImClient implements ImClient {
  /**
   * Paging state of the archive, one cursor per conversation key: where the next older page starts
   * and whether the archive's start was reached. History reads and writes it through the function
   * given to it below.
   */
  mr_cache: Record<string, HistoryCursor> = {};

  private readonly session: Session;
  private readonly roster: Roster;
  private readonly rooms: Rooms;
  private readonly groups: Groups;
  private readonly messages: Messages;
  private readonly history: History;
  private readonly userInfo: UserInfo;
  private readonly silent: DoNotDisturb;

  /**
   * The session comes first because every area object takes it, yet its callbacks use those
   * objects. That works because the callbacks look up this.roster and the others when they run, so
   * none of them may run before the constructor has finished.
   */
  constructor(options: XmppImClientOptions) {
    const session = new Session(options, {
      // A fresh object makes the next history fetch of every conversation start at the newest
      // page. With the old cursors, a conversation marked done would go on answering with an empty
      // list.
      opening: () => {
        this.mr_cache = {};
      },
      attach: (xmpp) => this.roster.attach(xmpp),
      stanza: (el) => this.onStanza(el),
      // The roster is awaited before the other steps, and a failure there is only logged, so
      // groups and rooms still get their turn. The callback uses the local session constant, which
      // it shares with the constructor.
      newSession: async () => {
        await this.roster.load().catch((err: unknown) => session.log('warn', 'IM: roster not loaded', err));
        // Not awaited: load catches its own errors, so no rejection is left unhandled, and a slow
        // group list does not hold up the rejoin. In turn, rejoin cannot count on groupIds having
        // been refreshed by then.
        void this.groups.load();
        this.rooms.rejoin();
      },
      // Clears what the area objects hold for the session. The history cursors are not part of
      // this; they are replaced in the opening callback.
      reset: () => {
        this.rooms.reset();
        this.messages.reset();
        this.roster.reset();
        this.history.reset();
      },
    });
    // One storage object serves both the group list and the do-not-disturb settings.
    const storage = new PrivateStorage(session);
    this.session = session;
    this.roster = new Roster(session);
    this.rooms = new Rooms(session);
    // Order matters from here on: Groups, Messages and History receive the Rooms object itself,
    // and History also receives Messages, so each must exist before it is passed on.
    this.groups = new Groups(session, this.rooms, storage);
    this.messages = new Messages(session, this.rooms);
    // The cursors go in as a function because mr_cache is replaced on opening; a reference taken
    // here would keep pointing at the first object.
    this.history = new History(session, this.messages, this.rooms, () => this.mr_cache);
    this.userInfo = new UserInfo(session);
    this.silent = new DoNotDisturb(storage);
  }

  /**
   * Routes each incoming stanza to the one area that owns it; names other than message and
   * presence fall through untouched. History sees a message first, because archive results also
   * arrive as messages and would otherwise be handled as live ones.
   */
  private onStanza(el: Element): void {
    if (el.name === 'message') {
      if (!this.history.collect(el)) this.messages.onMessage(el);
    } else if (el.name === 'presence') {
      // Presence without a sender that can be parsed is dropped, since the sender's domain makes
      // the choice below.
      const from = parseJid(el.attrs.from);
      if (!from) return;
      // Presence from the room service's domain, such as room@mucDomain/nick, concerns room
      // occupants; presence from any other domain belongs to the roster.
      if (from.domain === this.session.opts.mucDomain) this.rooms.onPresence(el, from);
      else this.roster.onPresence(el, from);
    }
  }

  get user(): string {
    return this.session.userId;
  }

  get context(): { userId: string } {
    return { userId: this.session.userId };
  }

  /**
   * True for the status 'open' alone, so a connection still being set up counts as not opened.
   */
  get isOpened(): boolean {
    return this.session.status === 'open';
  }

  /**
   * Takes a shallow copy and replaces the former set as a whole: a second call drops handlers it
   * does not name, and later changes to the caller's object have no effect.
   */
  listen(handlers: ImHandlers): void {
    this.session.handlers = { ...handlers };
  }

  getUniqueId(): string {
    return uniqueId();
  }

  /**
   * Only a missing id is replaced by a generated one; pass an id to keep a message's identity
   * under the caller's control.
   */
  message(kind: SendKind, id?: string): MessageBuilder {
    return createMessage(kind, id ?? uniqueId());
  }

  // ---------------------------------------------------------------- connection

  open(options: OpenOptions): Promise<void> {
    return this.session.open(options);
  }

  close(): void {
    this.session.close();
  }

  // ---------------------------------------------------------------- messages

  send(body: OutgoingMessage): Promise<void> {
    return this.messages.send(body);
  }

  uploadFile(file: Blob | Uint8Array, options: { filename: string; contentType?: string }): Promise<UploadResult> {
    return this.messages.uploadFile(file, options);
  }

  // ---------------------------------------------------------------- contacts

  getContacts(options?: Callbacks<RosterEntry[]>): Promise<{ data: string[]; entries: RosterEntry[] }> {
    return this.roster.getContacts(options);
  }

  addContact(to: string, message?: string): Promise<void> {
    return this.roster.addContact(to, message);
  }

  acceptContactInvite(from: string): Promise<void> {
    return this.roster.acceptContactInvite(from);
  }

  /**
   * Accepts a plain id with a separate message, or one object carrying both; the roster tells the
   * two forms apart.
   */
  declineContactInvite(from: string | { to: string; message?: string }, message?: string): Promise<void> {
    return this.roster.declineContactInvite(from, message);
  }

  deleteContact(to: string): Promise<void> {
    return this.roster.deleteContact(to);
  }

  // ---------------------------------------------------------------- user attributes

  fetchUserInfoById(ids: string | string[]): Promise<{ data: Record<string, UserAttributes> }> {
    return this.userInfo.fetchUserInfoById(ids);
  }

  updateUserInfo(attrs: UserAttributes | string, value?: string): Promise<{ data: UserAttributes }> {
    return this.userInfo.updateUserInfo(attrs, value);
  }

  // ---------------------------------------------------------------- rooms

  joinChatRoom(options: { roomId: string; message?: string; activityId?: unknown } & Callbacks<{ roomId: string }>): Promise<{ roomId: string }> {
    return this.rooms.joinChatRoom(options);
  }

  /**
   * Quitting a group goes through the same room call and then also gives up the affiliation and
   * the stored list entry; see quitGroup.
   */
  quitChatRoom(options: { roomId: string }): Promise<void> {
    return this.rooms.quitChatRoom(options);
  }

  getChatRoomDetails(options: { chatRoomId: string }): Promise<{ data: RoomDetails[] }> {
    return this.rooms.getChatRoomDetails(options);
  }

  // ---------------------------------------------------------------- groups

  getGroup(options?: { limit?: number } & Callbacks<{ data: GroupRow[] }>): Promise<{ data: GroupRow[] }> {
    return this.groups.getGroup(options);
  }

  getGroupInfo(options: { groupId: string } & Callbacks<{ data: RoomDetails[] }>): Promise<{ data: RoomDetails[] }> {
    return this.groups.getGroupInfo(options);
  }

  listGroupMember(options: { groupId: string; pageNum?: number; pageSize?: number } & Callbacks<GroupMembers>): Promise<GroupMembers> {
    return this.groups.listGroupMember(options);
  }

  inviteToGroup(options: { groupId: string; users: string[] } & Callbacks<void>): Promise<void> {
    return this.groups.inviteToGroup(options);
  }

  quitGroup(options: { groupId: string } & Callbacks<void>): Promise<void> {
    return this.groups.quitGroup(options);
  }

  dissolveGroup(options: { groupId: string } & Callbacks<void>): Promise<void> {
    return this.groups.dissolveGroup(options);
  }

  agreeInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    return this.groups.agreeInviteIntoGroup(options);
  }

  rejectInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void> {
    return this.groups.rejectInviteIntoGroup(options);
  }

  // ---------------------------------------------------------------- do-not-disturb

  setSilentModeForAll(options: { paramType?: number; remindType: RemindType; duration?: number }): Promise<void> {
    return this.silent.setSilentModeForAll(options);
  }

  setSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    return this.silent.setSilentModeForConversation(options);
  }

  getSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }> {
    return this.silent.getSilentModeForConversation(options);
  }

  clearRemindTypeForConversation(options: SilentModeOptions): Promise<void> {
    return this.silent.clearRemindTypeForConversation(options);
  }

  // ---------------------------------------------------------------- history

  fetchHistoryMessages(options: HistoryOptions): Promise<ReceivedMessage[]> {
    // Each successful call moves the conversation's cursor back, so repeating it with the same
    // options yields older messages, and an empty list once the archive's start has been reached.
    return this.history.fetchHistoryMessages(options);
  }
}
