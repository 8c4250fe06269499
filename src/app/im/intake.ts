import { AppEvents, fire } from '@/app/dispatcher';
import { readReceipt } from '@/chat/formats';
import { AUDIO, CMD, EMOJI, FILE, IMAGE, REDPACKET, TEXT, VIDEO } from '@/chat/kinds';
import { unreadCount } from '@/chat/pending';
import { muteList, onGetSilentConfig } from '@/chat/silent';
import { INFORM, ownId, saveReceiveMsg } from '@/chat/store';
import { platform } from '@/platform';
import type { ImHandlers } from '@/im/types';
import { imClient } from './client';
import { gd } from './context';
import { isObj } from '@/common/isObj';

type Obj = Record<string, unknown>;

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

/**
 * Sums the pending records others sent in every one-to-one conversation that is not muted. Rooms lie under
 * their bare ids and are counted by the chat tab. Each recount computes the whole sum from storage, so of two
 * overlapping recounts the last one to answer leaves the right value.
 */
export async function refreshUnreadCount(message?: unknown): Promise<void> {
  const me = ownId();
  const muted = new Set(muteList(me));
  let keys: string[];
  try {
    keys = await platform.storage.keys();
  } catch (err) {
    console.warn('storage keys not listed', err);
    return;
  }
  let sum = 0;
  if (me) {
    for (const key of keys) {
      const at = key.indexOf(me);
      if (at < 0 || key.includes('rendered_')) continue;
      if (muted.has(key.slice(0, at))) continue;
      sum += unreadCount(key, me);
    }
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
    step('store', () => {
      if (checkMessageError(message)) saveReceiveMsg(message, kind);
    });
    step('recount', () => refreshUnreadCount(message));
    step('receipt', () => sendReadReceipt(message));
    step('do-not-disturb', () => onGetSilentConfig(message));
  };
}

/** The handler of each message kind and the kind it stores under; location messages are not taken. */
export const messageHandlers = {
  onTextMessage: receive(TEXT),
  onEmojiMessage: receive(EMOJI),
  onPictureMessage: receive(IMAGE),
  onAudioMessage: receive(AUDIO),
  onVideoMessage: receive(VIDEO),
  onFileMessage: receive(FILE),
  onCustomMessage: receive(REDPACKET),
  onCmdMessage: receive(CMD),
} satisfies ImHandlers;

/** Replaces the list entry from the same sender, or appends; true when it appended. */
function putBySender(list: Obj[], notice: Obj): boolean {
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
    platform.storage.set('listGroup', Array.isArray(answer?.data) ? answer.data : []);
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
      const list = friend ? data.saveFriendList : data.saveGroupInvitedList;
      const known = list.some((entry) => isObj(entry) && entry.from === notice.from);
      if (friend && !known) step('store', () => saveReceiveMsg(notice, INFORM));
      putBySender(list, notice);
      if (!friend && !known) step('store', () => saveReceiveMsg(notice, INFORM));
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
  gd().saveGroupInvitedList.push(invitation);
  fire(AppEvents.inviteJoinGroup, invitation);
}
