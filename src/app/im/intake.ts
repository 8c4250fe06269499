import { AppEvents, fire } from '@/app/dispatcher';
import { readReceipt } from '@/chat/formats';
import { MESSAGE_KINDS, type MessageHandlerName } from '@/chat/kinds';
import { unreadCount } from '@/chat/pending';
import { muteList, onGetSilentConfig } from '@/chat/silent';
import { INFORM, isKnownMessage, ownId, saveReceiveMsg, storedKeys } from '@/chat/store';
import type { GroupInvitation } from '@/app/state';
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';
import type { InviteMessage, PresenceNotice, ReceivedMessage } from '@/im/types';
import { imClient } from './client';
import { gd } from './context';

/** Runs one step of the intake; a fault in one step never keeps the others from running. */
function step(name: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch((err: unknown) => console.warn(`intake: ${name} failed`, err));
  } catch (err) {
    console.warn(`intake: ${name} failed`, err);
  }
}

/** True for a usable message; an error report is shown (it is a fault, so without the success icon). */
export function checkMessageError(message: unknown): boolean {
  if (!isObj(message) || message.type !== 'error') return true;
  const text = typeof message.errorText === 'string' ? message.errorText : '';
  if (text) platform.feedback.showToast({ title: text, icon: 'none' });
  return false;
}

/** Answers a received message with a receipt at once; a failing send is not reported. */
export function sendReadReceipt(message: unknown): void {
  if (!isObj(message) || typeof message.from !== 'string' || !message.from) return;
  const receipt = readReceipt({ id: typeof message.id === 'string' ? message.id : '', to: message.from });
  void imClient.send(receipt.body).catch(() => {});
}

/** The app's own storage keys; none of them is a conversation, whatever id it happens to end with. */
const APP_KEYS: ReadonlySet<string> = new Set(Object.values(StorageKeys));

/**
 * The peer of a one-to-one conversation key of the signed-in user: the key is the peer's id followed by the
 * own id, so the peer is what stands before the own id at the key's end. '' for any other key: rooms, other
 * accounts' conversations, the app's own keys.
 */
export function peerOfKey(key: string, me: string): string {
  if (!me || !key.endsWith(me) || APP_KEYS.has(key) || key.startsWith('rendered_')) return '';
  return key.slice(0, key.length - me.length);
}

/**
 * Sums the pending records others sent in every one-to-one conversation of the signed-in user that is not
 * muted. Rooms lie under their bare ids and are counted by the chat tab. Each recount computes the whole sum
 * from storage, so of two overlapping recounts the last one to answer leaves the right value.
 */
export async function refreshUnreadCount(message?: unknown): Promise<void> {
  const me = ownId();
  const muted = new Set(muteList(me));
  const keys = await storedKeys();
  if (!keys) return;
  let sum = 0;
  for (const key of keys) {
    const peer = peerOfKey(key, me);
    if (peer && !muted.has(peer)) sum += unreadCount(key, me);
  }
  gd().unReadMessageNum = sum;
  fire(AppEvents.unreadSpot, message);
}

function receive(kind: string): (message: unknown) => void {
  return (message) => {
    if (message === undefined || message === null) return;
    if (!isObj(message)) {
      console.warn('intake: not a message, dropped');
      return;
    }
    // Delivered again (a sender's resend, a redelivery in a new session): it was taken in the first time.
    if (isKnownMessage(message)) return;
    let stored = false;
    step('store', () => {
      if (checkMessageError(message)) stored = saveReceiveMsg(message, kind) !== null;
    });
    step('recount', () => refreshUnreadCount(message));
    // The receipt tells the sender the message arrived: only once it is kept.
    if (stored) step('receipt', () => sendReadReceipt(message));
    step('do-not-disturb', () => onGetSilentConfig(message));
  };
}

export type MessageHandlers = Partial<Record<MessageHandlerName, (message: ReceivedMessage) => void>>;

/** A handler for every kind of the kind table that has one, storing under that kind. */
export const messageHandlers: MessageHandlers = Object.fromEntries(
  Object.values(MESSAGE_KINDS).flatMap((row) => ('handler' in row ? [[row.handler, receive(row.kind)]] : [])),
);

/** Replaces the list entry from the same sender, or appends; true when it appended. */
function putBySender<T extends { from: string }>(list: T[], notice: T): boolean {
  const at = list.findIndex((entry) => isObj(entry) && entry.from === notice.from);
  if (at >= 0) {
    list[at] = notice;
    return false;
  }
  list.push(notice);
  return true;
}

/** Loads the IM groups into "listGroup"; a failure is only logged. */
export async function refreshGroupList(): Promise<void> {
  try {
    const answer = await imClient.getGroup({ limit: 50 });
    platform.storage.set(StorageKeys.listGroup, Array.isArray(answer?.data) ? answer.data : []);
  } catch (err) {
    console.warn('group list not loaded', err);
  }
}

function joinedGroup(): void {
  void refreshGroupList();
  platform.feedback.showToast({ title: '已进群', icon: 'success', duration: 1000 });
}

export function onPresence(notice: unknown): void {
  if (!isObj(notice)) return;
  const data = gd();
  switch (notice.type) {
    case 'subscribe':
    case 'invite': {
      if (typeof notice.from !== 'string' || !notice.from) {
        console.warn(`intake: a ${notice.type} notice without a sender, dropped`);
        return;
      }
      const friend = notice.type === 'subscribe';
      const typed = notice as unknown as PresenceNotice;
      const list: GroupInvitation[] = friend ? data.saveFriendList : data.saveGroupInvitedList;
      // Only a sender's first request or invitation goes to the notice list; later ones replace it in the list.
      if (putBySender(list, typed)) step('store', () => saveReceiveMsg(notice, INFORM));
      fire(friend ? AppEvents.subscribe : AppEvents.inviteJoinGroup);
      return;
    }
    case 'subscribed':
      platform.feedback.showToast({ title: '添加成功', icon: 'success', duration: 1000 });
      fire(AppEvents.subscribed);
      return;
    case 'unsubscribed':
      fire(AppEvents.unsubscribed, notice);
      return;
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      joinedGroup();
      return;
    case 'unavailable':
      fire(AppEvents.contactsRemove);
      fire(AppEvents.groupLeaveGroup, notice);
      return;
    case 'deleteGroupChat':
      fire(AppEvents.inviteDeleteGroup, notice);
      return;
    case 'leaveGroup':
    case 'removedFromGroup':
      fire(AppEvents.groupLeaveGroup, notice);
      return;
    default:
      // "unsubscribe" and anything else: nothing.
      return;
  }
}

/** A group invitation: kept for the invitation pages, not stored; every invitation counts. */
export function onInviteMessage(invitation: unknown): void {
  if (!isObj(invitation)) return;
  gd().saveGroupInvitedList.push(invitation as unknown as InviteMessage);
  fire(AppEvents.inviteJoinGroup, invitation);
}
