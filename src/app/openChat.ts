/**
 * Opens a chat page: builds the chat target its opener would and hands it over JSON-encoded in `username`.
 * For rooms the opener joins the IM chat room first; the page never joins or leaves it.
 */
import type { ChatTarget } from '@/chat/kinds';
import { ownId } from '@/chat/store';
import { go } from './nav';

export type ChatOpening =
  /** A one-to-one chat with the peer `imUserId`; `title` is the name shown (`your` when absent). */
  | { kind: 'single'; imUserId: string; title?: string }
  /** An activity's room: its IM chat room, its name and its activity; `roomNumber` the member count. */
  | { kind: 'activity'; groupId: string; name: string; activityId: string | number; roomNumber?: number }
  /** The city room: its IM chat room (`imRoomId`), its name and its id. */
  | { kind: 'city'; groupId: string; name: string; id: string | number };

const ROUTES = {
  single: 'pages/chatroom/chatroom',
  activity: 'pages/groupChatRoom/groupChatRoom',
  city: 'pages/randomRoom/groupChatRoom',
} as const;

/** The target of an opening; null when it names no peer or room. */
export function chatTargetFor(opening: ChatOpening, myName: string = ownId()): ChatTarget | null {
  switch (opening.kind) {
    case 'single': {
      if (!opening.imUserId) return null;
      const target: ChatTarget = { myName, your: opening.imUserId };
      if (opening.title) target.titleNmae = opening.title;
      return target;
    }
    case 'activity': {
      if (!opening.groupId || !opening.name || opening.activityId === '') return null;
      // The room page reads the target back as JSON text: keep its fields in this order.
      const target: ChatTarget = {
        myName,
        your: opening.name,
        activityId: opening.activityId,
        isRandom: false,
        titleNmae: opening.name,
        groupId: opening.groupId,
      };
      if (opening.roomNumber !== undefined) target.roomNumber = opening.roomNumber;
      return target;
    }
    case 'city':
      if (!opening.groupId || !opening.name || opening.id === '') return null;
      return { myName, your: opening.name, groupId: opening.groupId, activityId: opening.id, isRandom: true };
  }
}

/** Opens the chat page of `opening`; false when there is nothing to open or the page did not open. */
export async function openChat(opening: ChatOpening): Promise<boolean> {
  const target = chatTargetFor(opening);
  if (!target) return false;
  return go(ROUTES[opening.kind], { username: JSON.stringify(target) });
}
