/**
 * The chat tab's conversation list: rebuilt from the conversation store on every show, event and action,
 * with pin, hide and delete, the search, the new-message alert and the tab badge. The tab page owns one of
 * these for its life; the rooms part recounts inside every rebuild.
 */
import { ref, shallowRef, type Ref } from 'vue';
import { AppEvents, fire } from '@/app/dispatcher';
import { useAppEvent } from '@/app/useAppEvent';
import { go } from '@/app/nav';
import { chatTargetFor } from '@/app/openChat';
import { imClient } from '@/app/im/client';
import { gd } from '@/app/im/context';
import { toggleTime } from '@/app/utils';
import {
  buildConversationRows,
  conversationIdOf,
  countText,
  groupNames,
  hiddenList,
  historyKeyOf,
  isGroupRow,
  isOneToOneRow,
  pinAndHide,
  searchRows,
  type ConversationRow,
} from '@/chat/conversations';
import { isSingleChat, type ChatTarget } from '@/chat/kinds';
import { messagePreview } from '@/chat/preview';
import { muteList } from '@/chat/silent';
import { INFORM, ownId, storedKeys } from '@/chat/store';
import { http, api } from '@/common/http';
import { isApiError } from '@/common/http/client';
import { isObj } from '@/common/isObj';
import type { UserRecord } from '@/common/replies';
import { StorageKeys } from '@/common/storageKeys';
import type { PresenceNotice, RosterEntry } from '@/im/types';
import { platform } from '@/platform';
import { alertNewMessage } from './alert';

/** The chat tab's place in the tab bar. */
export const CHAT_TAB_INDEX = 1;
/**
 * Drawn for a one-to-one row while its entry is unknown or carries an empty avatarurl.
 */
export const DEFAULT_AVATAR = '/static/images/theme2x.png';
export const DEFAULT_GROUP_AVATAR = '/static/images/groupTheme.png';
/**
 * targetOf picks between these two routes; both pages receive their target as JSON in the query
 * field "username".
 */
const SINGLE_ROUTE = 'pages/chatroom/chatroom';
const GROUP_ROUTE = 'pages/groupChatRoom/groupChatRoom';

/** The swipe actions a row reports. */
export type RowAction = '1' | '2' | '3';

/** What the room part adds to the badge and does inside each rebuild. */
export interface RoomTerms {
  /**
   * Both counts are read at the moment the badge is drawn and pass through num there, so a value
   * that is not a finite number adds 0 to the total.
   */
  readonly charRoomNum: Readonly<Ref<number>>;
  readonly randomRoomNum: Readonly<Ref<number>>;
  /**
   * Called inside rebuild, after the stored keys are in and before the drawn list is replaced.
   */
  recount(): void;
  /**
   * Gets the same text as the conversation search, so one search field filters both parts of the
   * tab.
   */
  search(text: string): void;
}

/** One drawn row: the record with what the row shows. */
export interface RowView {
  row: ConversationRow;
  name: string;
  avatar: string;
  preview: string;
  /**
   * Empty when the record has no usable time above 0.
   */
  time: string;
  /**
   * Empty for a muted conversation, whatever its unread count.
   */
  count: string;
}

/** Writes one value; a refused write is logged and answers false, so the caller changes nothing. */
function store(key: string, value: unknown): boolean {
  try {
    platform.storage.set(key, value);
    return true;
  } catch (err) {
    console.error(`could not store "${key}"`, err);
    return false;
  }
}

/**
 * The callers here ignore the answer: a key that cannot be removed is logged and the removal of
 * the remaining keys goes on.
 */
function removeKey(key: string): boolean {
  try {
    platform.storage.remove(key);
    return true;
  } catch (err) {
    console.error(`could not remove "${key}"`, err);
    return false;
  }
}

/**
 * A read that throws answers undefined, the same as loadStart expects for a key that was never
 * stored, so an unreadable list is loaded afresh.
 */
function read(key: string): unknown {
  try {
    return platform.storage.get(key);
  } catch (err) {
    console.warn(`unreadable "${key}"`, err);
    return undefined;
  }
}

/**
 * Turns any stored or shared value into a number that can be added: "3" gives 3, while undefined,
 * NaN and Infinity give 0. One bad term would otherwise spoil the whole badge total.
 */
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The badge text of a total: none at 0 (or below), "99+" above 99. */
export function badgeText(total: number): string {
  if (!(total > 0)) return '';
  return total > 99 ? '99+' : String(total);
}

/**
 * Must be called during the page's setup, as it subscribes to the app events. The page then calls
 * loadStart and loadEnd around its own room loads, show at every show, and unload at the end.
 */
export function useChatTabConversations(options: { rooms: RoomTerms; userInfo: Ref<UserRecord | null> }) {
  const { rooms, userInfo } = options;
  const conversationList = shallowRef<ConversationRow[]>([]);
  // The rows of the last rebuild before pinning, hiding and searching. Search filters from this
  // list rather than from the drawn one, so changing "ab" back to "a" finds rows again that "ab"
  // had dropped.
  const conversationListOld = shallowRef<ConversationRow[]>([]);
  const groupName = shallowRef<Record<string, string>>({});
  // The muted conversation ids, compared in viewOf with conversationIdOf(row), not with the row's
  // username.
  const pushConfigData = shallowRef<string[]>([]);
  const member = shallowRef<RosterEntry[]>([]);
  const unReadSpotNum = ref(0);
  const unReadTotalNotNum = ref(0);
  /** IM ids whose attributes this page has asked for: each is asked once for the page's life. */
  const asked = new Set<string>();
  // Cleared by unload. The loads test it after their await, so an answer that arrives late no
  // longer writes to the page's refs or starts a rebuild.
  let alive = true;

  // ---- drawing -------------------------------------------------------------------------------------------

  function entryOf(id: string) {
    const map = gd().friendUserInfoMap;
    // Read first, so the drawing follows an entry that arrives later.
    const entry = map[id];
    // The ids come from messages, so an id such as "constructor" must not find a member inherited
    // from Object.prototype; an own entry is required.
    return entry && Object.hasOwn(map, id) ? entry : undefined;
  }

  /** The shown name: the remark, else (one-to-one) the nickname, else the IM id once its entry is known. */
  function nameOf(row: ConversationRow): string {
    if (isGroupRow(row)) return row.groupName ?? '';
    const entry = entryOf(row.username);
    if (!entry) return '';
    if (entry.remark) return entry.remark;
    if (isOneToOneRow(row) && entry.nickname) return entry.nickname;
    return row.username;
  }

  // The fallback uses || and not ??, so an empty avatarurl gets the default picture as well. A row
  // that is neither one-to-one nor a group has no picture.
  function avatarOf(row: ConversationRow): string {
    if (isOneToOneRow(row)) return entryOf(row.username)?.avatarurl || DEFAULT_AVATAR;
    if (isGroupRow(row)) return DEFAULT_GROUP_AVATAR;
    return '';
  }

  function viewOf(row: ConversationRow): RowView {
    const muted = pushConfigData.value.includes(conversationIdOf(row));
    // A missing or unreadable time becomes 0, and the row then shows no time instead of one
    // formatted from a bad number.
    const t = num(row.time);
    return {
      row,
      name: nameOf(row),
      avatar: avatarOf(row),
      preview: messagePreview(row.msg),
      time: t > 0 ? toggleTime(t) : '',
      count: muted ? '' : countText(row.unReadCount),
    };
  }

  /** Names not known yet are asked for once; the answer's entry names the row at its next drawing. */
  function askNames(rows: readonly ConversationRow[]): void {
    for (const row of rows) {
      const id = row.username;
      // The id is marked before the request goes out, so two rows with one username, or a rebuild
      // while the answer is pending, do not ask twice. A failed request is not repeated either
      // until the page is opened anew.
      if (isGroupRow(row) || !id || asked.has(id) || entryOf(id)) continue;
      asked.add(id);
      imClient.fetchUserInfoById(id).then(
        (answer) => {
          // The answer is keyed by id. An empty record is not kept: with an entry present nameOf
          // would fall through to the bare IM id, while without one the name stays empty.
          const attrs = isObj(answer) && isObj(answer.data) ? answer.data[id] : undefined;
          if (isObj(attrs) && Object.keys(attrs).length) gd().friendUserInfoMap[id] = attrs;
        },
        (err: unknown) => console.warn('user attributes not loaded', err),
      );
    }
  }

  // ---- badge ---------------------------------------------------------------------------------------------

  function setTabbarNumber(): void {
    // Four terms: city room, activity rooms, unread messages and open requests. With 1, 3, 2 and 0
    // the badge reads "6".
    const total =
      num(rooms.randomRoomNum.value) + num(rooms.charRoomNum.value) + num(unReadSpotNum.value) + num(unReadTotalNotNum.value);
    const text = badgeText(total);
    // An empty text has to remove the badge explicitly, or the number drawn last would stay on the
    // tab.
    if (text) platform.navigation.setTabBarBadge(CHAT_TAB_INDEX, text);
    else platform.navigation.removeTabBarBadge(CHAT_TAB_INDEX);
  }

  // Both lists live in the shared app data and change outside this page, so their lengths are
  // taken again and not counted up or down.
  function countRequests(): void {
    const data = gd();
    unReadTotalNotNum.value = data.saveFriendList.length + data.saveGroupInvitedList.length;
  }

  // ---- rebuild -------------------------------------------------------------------------------------------

  function readMuteList(): void {
    pushConfigData.value = muteList(ownId());
  }

  // Works from storage, not from the answer of listGroups, so the names are also there on a start
  // that makes no group request.
  function readJoinedGroupName(): void {
    groupName.value = groupNames(read(StorageKeys.listGroup));
  }

  /** Lists the keys, builds the rows, recounts the rooms, applies pin and hidden list. */
  async function rebuild(): Promise<void> {
    // Without a key list the rows on screen stay as they are. The second test covers an unload
    // during the wait.
    const keys = await storedKeys();
    if (!keys || !alive) return;
    // Read at every rebuild: muted rows show no count from the first drawing after a start.
    readMuteList();
    // The group names are taken from the ref, so readJoinedGroupName has to run before a rebuild
    // that should show new names, as show and listGroups do.
    const rows = buildConversationRows(keys, ownId(), read, groupName.value);
    conversationListOld.value = rows;
    rooms.recount();
    // Pin and hidden list are read from storage here, so an action only has to store its change
    // and call rebuild. The assignment also replaces the result of a running search with the full
    // list.
    conversationList.value = pinAndHide(rows, read(StorageKeys.zhiding), hiddenList(read(StorageKeys.concealUser)));
    askNames(rows);
  }

  // ---- IM loads ------------------------------------------------------------------------------------------

  async function getRoster(): Promise<void> {
    try {
      const answer = await imClient.getContacts();
      if (!alive) return;
      // Contacts whose subscription is not mutual are dropped. An answer without an entries array
      // counts as an empty roster, not as a failure.
      const both = (Array.isArray(answer?.entries) ? answer.entries : []).filter((e) => isObj(e) && e.subscription === 'both');
      store(StorageKeys.member, both);
      member.value = both;
      // Fired after the roster is in storage and in the ref, so a listener that reads either finds
      // the new one.
      fire(AppEvents.mainReady);
      void rebuild();
      unReadSpotNum.value = num(gd().unReadMessageNum);
      setTabbarNumber();
    } catch (err) {
      console.warn('roster not loaded', err);
    }
  }

  async function listGroups(): Promise<void> {
    try {
      const answer = await imClient.getGroup({ limit: 50 });
      if (!alive) return;
      // An answer of another shape is stored as an empty list. That list counts as present, so the
      // next loadStart makes no request for it.
      store(StorageKeys.listGroup, Array.isArray(answer?.data) ? answer.data : []);
      // The order matters: the names are read back from what was just stored, and the rebuild
      // after it uses them.
      readJoinedGroupName();
      void rebuild();
    } catch (err) {
      console.warn('group list not loaded', err);
    }
  }

  // ---- the user record -----------------------------------------------------------------------------------

  async function refreshList(): Promise<void> {
    try {
      const reply = await http.get(api.userInfo);
      const record = isObj(reply.data) ? (reply.data as unknown as UserRecord) : null;
      if (!record) return;
      // The shared record is replaced even after the page has gone, since other pages read it; the
      // page's own ref is written only while it lives.
      gd().userInfo = record;
      if (alive) userInfo.value = record;
    } catch (err) {
      // Errors of the API's own kind pass without a log entry here; anything else is unexpected
      // and logged.
      if (!isApiError(err)) console.error('user record not loaded', err);
    }
  }

  // Missing fields go out as empty strings. Without a user record nothing is published.
  function publishOwnAttributes(): void {
    const user = gd().userInfo;
    if (!user) return;
    imClient
      .updateUserInfo({ ext: String(user.appUserId ?? ''), nickname: user.nickName ?? '', avatarurl: user.avatar ?? '' })
      .catch((err: unknown) => console.warn('own attributes not published', err));
  }

  // ---- events --------------------------------------------------------------------------------------------

  function onChatPageUnreadspot(message?: unknown): void {
    // The event may come without a message. Then nothing is unhidden and no alert sounds, but
    // list, mute list and badge are still brought up to date.
    if (isObj(message)) {
      const chat = message.chatType ?? message.type;
      if (isSingleChat(chat) && typeof message.from === 'string') {
        // A new one-to-one message brings a hidden conversation back: the sender leaves the stored
        // hidden list before the rebuild below reads it.
        const hidden = read(StorageKeys.concealUser);
        if (Array.isArray(hidden) && hidden.includes(message.from)) {
          store(
            StorageKeys.concealUser,
            hidden.filter((id) => id !== message.from),
          );
        }
      }
      const ext = isObj(message.ext) ? message.ext : null;
      const own = userInfo.value?.appUserId ?? gd().userInfo?.appUserId;
      // Compared as strings, so the number 101 and the text "101" are the same user. If either id
      // is unknown the message counts as someone else's and the alert sounds.
      const mine = ext !== null && ext.appUserId !== undefined && own !== undefined && String(ext.appUserId) === String(own);
      // Muted conversations and rooms alert as well.
      if (!mine) alertNewMessage();
    }
    void rebuild();
    // Set at once from the connected account, without waiting for the rebuild, which reads the
    // mute list only after its key list has arrived.
    pushConfigData.value = muteList(imClient.context?.userId || ownId());
    unReadSpotNum.value = num(gd().unReadMessageNum);
    setTabbarNumber();
  }

  function onChatPageSubscribe(): void {
    void rebuild();
    countRequests();
  }

  function onChatPageJoingroup(): void {
    countRequests();
    void rebuild();
  }

  function onChatPageRemoveContacts(): void {
    void rebuild();
    void getRoster();
  }

  function onChatPageDeleteGroup(notice?: unknown): void {
    void listGroups();
    void getRoster();
    void rebuild();
    // A notice without a group id only refreshes the lists; there is nothing to remove.
    const gid = isObj(notice) && typeof notice.gid === 'string' ? notice.gid : '';
    if (!gid) return;
    const me = ownId();
    // The group's messages lie under the bare group id; the tab's own keys end with the own id: both go.
    for (const key of new Set([gid + me, gid])) {
      removeKey(key);
      removeKey(historyKeyOf(key));
    }
  }

  // Only tells the user; neither the roster nor the rows are touched here.
  function onChatPageUnsubscribed(notice?: unknown): void {
    const from = isObj(notice) && typeof notice.from === 'string' ? notice.from : '';
    platform.feedback.showToast({ title: `与${from}好友关系解除`, icon: 'none' });
  }

  useAppEvent(AppEvents.unreadSpot, onChatPageUnreadspot);
  useAppEvent(AppEvents.subscribe, onChatPageSubscribe);
  useAppEvent(AppEvents.inviteJoinGroup, onChatPageJoingroup);
  useAppEvent(AppEvents.contactsRemove, onChatPageRemoveContacts);
  useAppEvent(AppEvents.inviteDeleteGroup, onChatPageDeleteGroup);
  useAppEvent(AppEvents.unsubscribed, onChatPageUnsubscribed);

  // ---- row actions ---------------------------------------------------------------------------------------

  let deleting = false;

  // The index refers to the list as drawn, pinned, hidden or searched. An index with no row does
  // nothing; an id other than '1' or '2' leads to the deletion.
  async function action(index: number, id: RowAction): Promise<void> {
    const row = conversationList.value[index];
    if (!row) return;
    if (id === '1') {
      platform.feedback.showToast({ title: `${nameOf(row)}用户已置顶`, icon: 'none' });
      // The key holds a single username, so pinning a second conversation takes the pin from the
      // first. The list is rebuilt only if the write succeeded.
      if (store(StorageKeys.zhiding, row.username)) await rebuild();
      return;
    }
    if (id === '2') {
      const hidden = hiddenList(read(StorageKeys.concealUser));
      if (store(StorageKeys.concealUser, [...hidden, row.username])) await rebuild();
      return;
    }
    // Set before the dialog opens and cleared in the finally below, so a second tap cannot open
    // another dialog, and cancelling or failing leaves the action usable.
    if (deleting) return;
    deleting = true;
    try {
      const answer = await platform.feedback.showModal({ title: '确认删除？', confirmText: '删除' });
      if (!answer.confirm) return;
      const me = ownId();
      // The row's own key too, where it is not the peer followed by the own id (a group row).
      for (const key of new Set([row.username + me, row.sessionKey])) {
        // This key is left to the branch below, which removes it together with the matching
        // notice.
        if (key === INFORM) continue;
        removeKey(key);
        removeKey(historyKeyOf(key));
      }
      if (row.username === INFORM) {
        removeKey(INFORM);
        const list: PresenceNotice[] = gd().saveFriendList;
        // Only the first notice from this sender goes. The list is changed in place because it is
        // the shared one that countRequests measures; without the test for -1, splice would take
        // off the last notice instead.
        const at = list.findIndex((n) => isObj(n) && n.from === row.info?.from);
        if (at >= 0) list.splice(at, 1);
      }
      // Fired once the keys are gone, so a listener that reads storage no longer finds the
      // conversation.
      fire(AppEvents.chatSessionRemove);
      await rebuild();
    } finally {
      deleting = false;
    }
  }

  // ---- search --------------------------------------------------------------------------------------------

  function search(text: string): void {
    // Lasts until the next rebuild, which draws the full list again.
    conversationList.value = searchRows(conversationListOld.value, text);
    rooms.search(text);
  }

  // ---- taps ----------------------------------------------------------------------------------------------

  function targetOf(row: ConversationRow): { route: string; target: ChatTarget } | null {
    const me = ownId();
    // A row that carries a group name opens the group page even if isGroupRow does not recognise
    // it.
    if (isGroupRow(row) || row.groupName) {
      const groupId = row.info?.to ?? '';
      return { route: GROUP_ROUTE, target: { myName: me, your: row.groupName ?? '', groupId } };
    }
    // May give null, and open then stays where it is.
    const target = chatTargetFor({ kind: 'single', imUserId: row.username, title: nameOf(row) }, me);
    return target ? { route: SINGLE_ROUTE, target } : null;
  }

  async function open(index: number): Promise<void> {
    const row = conversationList.value[index];
    const to = row ? targetOf(row) : null;
    if (!to) return;
    // The cast only satisfies the type of go, which takes one known route; the actual value may be
    // the group route.
    await go(to.route as typeof SINGLE_ROUTE, { username: JSON.stringify(to.target) });
  }

  // ---- load, show, unload --------------------------------------------------------------------------------

  /** The conversation side of the tab's load; the rooms load in between is the page's. */
  function loadStart(): void {
    readMuteList();
    imClient.setSilentModeForAll({ paramType: 0, remindType: 'ALL' }).catch((err: unknown) => console.warn('do-not-disturb not set', err));
    // Both requests are made only when nothing is stored. Otherwise the stored lists serve, and
    // later events refresh them.
    if (read(StorageKeys.listGroup) === undefined) void listGroups();
    if (read(StorageKeys.member) === undefined) void getRoster();
    readJoinedGroupName();
  }

  function loadEnd(): void {
    // Reads the shared user record, so it has to run after that record is present.
    publishOwnAttributes();
    platform.navigation.disableSwipeBack();
  }

  let showTimer: ReturnType<typeof setTimeout> | null = null;

  function show(): void {
    readJoinedGroupName();
    // Shows less than 100 ms apart restart the wait and end in one rebuild.
    if (showTimer) clearTimeout(showTimer);
    showTimer = setTimeout(() => {
      showTimer = null;
      void rebuild();
    }, 100);
    // The badge does not wait for the timer: it is drawn at once from the counts known now.
    unReadSpotNum.value = num(gd().unReadMessageNum);
    countRequests();
    setTabbarNumber();
  }

  function unload(): void {
    // Stops the answers still under way; clearing the timer stops a rebuild that has not begun.
    alive = false;
    if (showTimer) clearTimeout(showTimer);
    showTimer = null;
  }

  return {
    conversationList,
    conversationListOld,
    groupName,
    pushConfigData,
    member,
    unReadSpotNum,
    unReadTotalNotNum,
    viewOf,
    rebuild,
    refreshList,
    setTabbarNumber,
    action,
    search,
    open,
    loadStart,
    loadEnd,
    show,
    unload,
  };
}
