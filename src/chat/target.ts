import { isObj } from '@/common/isObj';
import type { ChatRecord, ChatTarget } from './kinds';
import { ownId } from './store';

/**
 * The chat target of the chat page on top: the page publishes the object it was opened with before its chat
 * view mounts, and the view, the list and the input bar read that same object, so flags the page adds later
 * (the blacklist) are seen by all of them. The next chat page replaces it; nothing clears it.
 */
let current: ChatTarget | null = null;

export function setCurrentChatTarget(target: ChatTarget): void {
  current = target;
}

export function currentChatTarget(): ChatTarget | null {
  return current;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/**
 * The target from the query value `username`: JSON of an object naming at least the peer or room (`your`).
 * Anything else (missing, not JSON, not an object, no `your`) is null: the page then draws, sends and asks
 * nothing. Fields are kept only in the types a target has, so a crafted query cannot smuggle objects in.
 */
export function parseChatTarget(query: unknown): ChatTarget | null {
  if (typeof query !== 'string' || !query) return null;
  let value: unknown;
  try {
    value = JSON.parse(query);
  } catch {
    return null;
  }
  if (!isObj(value)) return null;
  const your = text(value.your);
  if (!your) return null;
  const target: ChatTarget = { myName: text(value.myName) || ownId(), your };
  const titleNmae = text(value.titleNmae);
  if (titleNmae !== undefined) target.titleNmae = titleNmae;
  const groupId = text(value.groupId);
  if (groupId) target.groupId = groupId;
  const activityId = value.activityId;
  if ((typeof activityId === 'string' && activityId) || (typeof activityId === 'number' && Number.isFinite(activityId))) {
    target.activityId = activityId;
  }
  if (value.isRandom === true) target.isRandom = true;
  const roomNumber = Number(value.roomNumber);
  if (value.roomNumber !== undefined && Number.isFinite(roomNumber)) target.roomNumber = roomNumber;
  return target;
}

/** The conversation a target's list shows: the room id for rooms, else the peer followed by the own id. */
export function targetKey(target: ChatTarget, me: string = ownId()): string {
  return target.groupId ? target.groupId : target.your + me;
}

/** Under this key the message list keeps a conversation's shown history. */
export function historyKey(sessionKey: string): string {
  return `rendered_${sessionKey}`;
}

/** The target is a room (activity or city room): messages go to `groupId` as room messages. */
export function isRoomTarget(target: ChatTarget): boolean {
  return target.activityId !== undefined && target.activityId !== '';
}

export type { ChatRecord, ChatTarget };
