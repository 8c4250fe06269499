/**
 * The IM client as the app sees it. Two implementations: `XmppImClient` (XMPP over WebSocket) and the
 * in-process `MemoryImCloud` clients used by page tests.
 */

/** Chat types as the app passes them; "chat"/"chatroom"/"groupchat" are accepted as aliases when sending. */
export type ChatType = 'singleChat' | 'chatRoom' | 'groupChat';

/** Kinds the app builds and sends. */
export type SendKind = 'txt' | 'img' | 'file' | 'video' | 'audio' | 'custom' | 'cmd' | 'loc' | 'read';

/** Kinds that reach the message handlers. */
export type MessageKind = Exclude<SendKind, 'read'>;

export type Ext = Record<string, unknown>;

export interface MediaSize {
  width: number;
  height: number;
}

/** Error codes of our own; `onError` gets one of them, or "socket_error" when a live connection drops. */
export const statusCode = {
  /** The connection could not be opened (server unreachable, refused, timed out, stream error). */
  OPEN_ERROR: 1,
  /** The server refused the user name and token. */
  AUTH_ERROR: 2,
  /** An operation needs an open connection. */
  NOT_CONNECTED: 3,
  /** The server answered a request with an error, or did not answer in time. */
  REQUEST_ERROR: 4,
  /** A message could not be sent. */
  SEND_ERROR: 5,
  /** The arguments of a call are unusable (too many ids, missing target...). */
  BAD_ARGUMENT: 6,
  /** The file upload failed. */
  UPLOAD_ERROR: 7,
  SOCKET_ERROR: 'socket_error',
} as const;

export type ImErrorType = (typeof statusCode)[keyof typeof statusCode];

export interface ImError {
  type: ImErrorType;
  message: string;
  /** The XMPP error condition when the server gave one ("item-not-found", "not-authorized"...). */
  condition?: string;
  data?: unknown;
  /** A failure of one message the app sent (a bounce): that message's id, receiver and chat type. */
  id?: string;
  to?: string;
  chatType?: ChatType;
}

/** Media and extra fields a message body may carry besides its text. */
export interface MessageFields {
  /** Text of "txt" (and the readable text of any kind). */
  msg?: string;
  url?: string;
  filename?: string;
  filetype?: string;
  size?: MediaSize;
  /** Voice or video length in seconds. */
  length?: number;
  file_length?: number;
  /** Bytes to upload by HTTP file upload before sending, when no `url` is given (pictures, voice). */
  file?: Blob | Uint8Array;
  /** Picture metadata the app puts in; carried through as given. */
  roomType?: boolean;
  apiUrl?: string;
  /** For "read": the id of the message that was read. */
  mid?: string;
}

/** The body that `send` takes: what `message(kind, id).set(...)` built. */
export interface OutgoingMessage extends MessageFields {
  id: string;
  type: SendKind;
  to: string;
  from?: string;
  chatType: ChatType;
  ext?: Ext;
  /** Called with the message id once the message has left for the server. */
  success?: (id: string, serverMsgId?: string) => void;
  fail?: (err: ImError) => void;
}

export interface MessageSetOptions {
  msg?: string;
  /** Media fields as one object: `type`, `url`, `size`, `filetype`, `filename`, `length`... */
  body?: Partial<MessageFields> & { type?: string };
  from?: string;
  to?: string;
  /** For "read": the id of the message that was read (the app passes it as `id`). */
  id?: string;
  ext?: Ext;
  chatType?: ChatType | 'chat' | 'chatroom' | 'groupchat';
  roomType?: boolean;
  apiUrl?: string;
  success?: (id: string, serverMsgId?: string) => void;
  fail?: (err: ImError) => void;
}

export interface MessageBuilder {
  readonly id: string;
  readonly type: SendKind;
  /** The message as built so far; hand it to `send`. */
  readonly body: OutgoingMessage;
  set(options: MessageSetOptions): MessageBuilder;
  /** Marks a room message ("chatRoom") or a one-to-one message ("singleChat"). */
  setChatType(chatType: ChatType | 'chat' | 'chatroom' | 'groupchat'): MessageBuilder;
}

/** A message as delivered to the handlers (and as history returns it). */
export interface ReceivedMessage extends Omit<MessageFields, 'file'> {
  id: string;
  /** The sender's IM id (for rooms: the occupant's IM id). */
  from: string;
  /** Own IM id, or the room id for room messages. */
  to: string;
  /** The kind, or "error" for an error report. */
  type: MessageKind | 'read' | 'error';
  chatType: ChatType;
  /** Always an object: {} when the sender gave none or something that is not an object. */
  ext: Ext;
  /** Text of a "txt" message (same as `msg`). */
  data?: string;
  /** Milliseconds since the epoch: the sending time when the server kept it, else the arrival. */
  time: number;
  /** True for messages that waited on the server (offline storage, history). */
  delayed?: boolean;
  /** With type "error": what went wrong. */
  errorText?: string;
  /** History only: the message id again, as history readers expect. */
  mid?: string;
}

export type PresenceType =
  | 'subscribe'
  | 'subscribed'
  | 'unsubscribe'
  | 'unsubscribed'
  | 'unavailable'
  | 'invite'
  | 'direct_joined'
  | 'memberJoinPublicGroupSuccess'
  | 'deleteGroupChat'
  | 'leaveGroup'
  | 'removedFromGroup';

export interface PresenceNotice {
  type: PresenceType;
  /** The other user's IM id (for group notices: the group id in `gid`). */
  from: string;
  to: string;
  /** The text that came with a request. */
  status?: string;
  gid?: string;
}

export interface InviteMessage {
  type: 'invite';
  /** Who invited. */
  from: string;
  to: string;
  /** The group (room) id. */
  roomid: string;
  gid: string;
  reason?: string;
}

export interface ImHandlers {
  onOpened?: () => void;
  onReconnecting?: () => void;
  onSocketConnected?: () => void;
  onClosed?: () => void;
  onError?: (err: ImError) => void;
  onPresence?: (notice: PresenceNotice) => void;
  onInviteMessage?: (invite: InviteMessage) => void;
  onTextMessage?: (msg: ReceivedMessage) => void;
  onEmojiMessage?: (msg: ReceivedMessage) => void;
  onPictureMessage?: (msg: ReceivedMessage) => void;
  onAudioMessage?: (msg: ReceivedMessage) => void;
  onVideoMessage?: (msg: ReceivedMessage) => void;
  onFileMessage?: (msg: ReceivedMessage) => void;
  onCustomMessage?: (msg: ReceivedMessage) => void;
  onCmdMessage?: (msg: ReceivedMessage) => void;
  onLocationMessage?: (msg: ReceivedMessage) => void;
  onReadMessage?: (msg: ReceivedMessage) => void;
}

export interface OpenOptions {
  /** Kept for the app's open options; the XMPP client connects to the URL it was made with. */
  apiUrl?: string;
  /** IM user name; used in lower case. */
  user: string;
  pwd?: string;
  /** The server-issued IM token: the XMPP password. Wins over `pwd`. */
  accessToken?: string;
  appKey?: string;
}

export interface Callbacks<T> {
  success?: (value: T) => void;
  error?: (err: ImError) => void;
}

export type Subscription = 'none' | 'to' | 'from' | 'both' | 'remove';

export interface RosterEntry {
  name: string;
  subscription: Subscription;
  /** An own request not answered yet. */
  ask?: 'subscribe';
  groups: string[];
}

export interface UserAttributes {
  nickname?: string;
  avatarurl?: string;
  ext?: string;
  [key: string]: string | undefined;
}

export interface GroupRow {
  groupid: string;
  groupname: string;
}

export interface RoomDetails {
  id: string;
  name: string;
  description: string;
  owner: string;
  /** Occupants now in the room. */
  affiliations_count: number;
  created?: number;
}

export type RemindType = 'ALL' | 'AT' | 'NONE';

export interface SilentModeOptions {
  conversationId: string;
  type: ChatType | string;
  remindType?: RemindType;
  options?: { paramType?: number; remindType?: RemindType; duration?: number };
}

export interface HistoryOptions {
  /** The peer's IM id, or the room (group) id. */
  queue: string;
  isGroup?: boolean;
  count?: number;
  format?: boolean;
  success?: (list: ReceivedMessage[]) => void;
  fail?: (err: ImError) => void;
}

export interface HistoryCursor {
  /** Archive id of the oldest message fetched so far. */
  before: string;
  done: boolean;
}

export interface UploadResult {
  url: string;
}

export interface ImClient {
  /** Own IM id once signed in, else ''. */
  readonly user: string;
  readonly context: { readonly userId: string };
  /** History cursors per conversation; set it to {} to start from the newest message again. */
  mr_cache: Record<string, HistoryCursor>;
  readonly isOpened: boolean;

  open(options: OpenOptions): Promise<void>;
  close(): void;
  listen(handlers: ImHandlers): void;

  getUniqueId(): string;
  message(kind: SendKind, id?: string): MessageBuilder;
  send(body: OutgoingMessage): Promise<void>;
  /** HTTP file upload: the URL others can fetch the bytes from. */
  uploadFile(file: Blob | Uint8Array, options: { filename: string; contentType?: string }): Promise<UploadResult>;

  getContacts(options?: Callbacks<RosterEntry[]>): Promise<{ data: string[]; entries: RosterEntry[] }>;
  addContact(to: string, message?: string): Promise<void>;
  deleteContact(to: string): Promise<void>;
  acceptContactInvite(from: string): Promise<void>;
  declineContactInvite(from: string | { to: string; message?: string }, message?: string): Promise<void>;

  fetchUserInfoById(ids: string | string[]): Promise<{ data: Record<string, UserAttributes> }>;
  updateUserInfo(attrs: UserAttributes | string, value?: string): Promise<{ data: UserAttributes }>;

  joinChatRoom(options: { roomId: string; message?: string; activityId?: unknown } & Callbacks<{ roomId: string }>): Promise<{ roomId: string }>;
  quitChatRoom(options: { roomId: string }): Promise<void>;
  getChatRoomDetails(options: { chatRoomId: string }): Promise<{ data: RoomDetails[] }>;

  getGroup(options?: { limit?: number } & Callbacks<{ data: GroupRow[] }>): Promise<{ data: GroupRow[] }>;
  getGroupInfo(options: { groupId: string } & Callbacks<{ data: RoomDetails[] }>): Promise<{ data: RoomDetails[] }>;
  listGroupMember(options: { groupId: string; pageNum?: number; pageSize?: number } & Callbacks<GroupMembers>): Promise<GroupMembers>;
  inviteToGroup(options: { groupId: string; users: string[] } & Callbacks<void>): Promise<void>;
  quitGroup(options: { groupId: string } & Callbacks<void>): Promise<void>;
  dissolveGroup(options: { groupId: string } & Callbacks<void>): Promise<void>;
  agreeInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void>;
  rejectInviteIntoGroup(options: { groupId: string; invitee?: string } & Callbacks<void>): Promise<void>;

  setSilentModeForAll(options: { paramType?: number; remindType: RemindType; duration?: number }): Promise<void>;
  setSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }>;
  getSilentModeForConversation(options: SilentModeOptions): Promise<{ data: { type: RemindType } }>;
  clearRemindTypeForConversation(options: SilentModeOptions): Promise<void>;

  fetchHistoryMessages(options: HistoryOptions): Promise<ReceivedMessage[]>;
}

export interface GroupMembers {
  /** `{ owner }` for the owner, `{ member }` for the others. */
  data: Array<{ owner: string } | { member: string }>;
  count: number;
}
