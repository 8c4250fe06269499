/**
 * What the chat modules need from the running app, handed in by the app's IM layer when the app object is
 * made. The chat area never reaches into the app itself, so the app can depend on it without a loop.
 */
import type { ImClient } from '@/im/types';

/** The fields of the signed-in user's record that travel with every message. */
export interface SenderSource {
  appUserId?: unknown;
  avatar?: unknown;
  imUserId?: unknown;
  nickName?: unknown;
}

export interface ChatContext {
  /** The IM client of the run; asked at each use, since a test or a new run may put another in place. */
  im(): ImClient;
  /** The signed-in user's record, or null before the sign-in. */
  sender(): SenderSource | null;
  /** The IM service took a message the user sent. */
  announceSent(id: string, text?: string): void;
}

let current: ChatContext | null = null;

export function provideChatContext(context: ChatContext): void {
  current = context;
}

export function chatContext(): ChatContext {
  if (!current) throw new Error('the chat modules have no app context yet');
  return current;
}
