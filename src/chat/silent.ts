import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';
import { chatContext } from './context';
import { isChatRoom, isGroupChat } from './kinds';
import { ownId } from './store';

/** IM user id → the conversation ids that user has muted through the IM cloud's do-not-disturb setting. */
type MuteData = Record<string, string[]>;

function readAll(): MuteData {
  let value: unknown;
  try {
    value = platform.storage.get(StorageKeys.pushStorageData);
  } catch {
    return {};
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as MuteData) : {};
}

/** The conversations `user` (the own IM id by default) has muted; empty when nothing is stored. */
export function muteList(user: string = ownId()): string[] {
  const all = readAll();
  const list = Object.hasOwn(all, user) ? all[user] : undefined;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** Adds or removes one conversation in the user's list; writes only when the list changes. */
export function setMuted(conversationId: string, muted: boolean, user: string = ownId()): void {
  if (!conversationId || !user) return;
  const list = muteList(user);
  const has = list.includes(conversationId);
  if (has === muted) return;
  const next = muted ? [...list, conversationId] : list.filter((id) => id !== conversationId);
  const all: MuteData = { ...readAll() };
  // A peer-chosen id is only ever a key here, never a path into the object.
  Object.defineProperty(all, user, { value: next, enumerable: true, writable: true, configurable: true });
  try {
    platform.storage.set(StorageKeys.pushStorageData, all);
  } catch (err) {
    console.error('could not store the mute list', err);
  }
}

type Obj = Record<string, unknown>;

/**
 * Keeps the mute list in step with the IM cloud for the conversation a received message belongs to: the
 * peer for one-to-one chats, the room or group otherwise. Nothing comes back; failures are only logged.
 */
export async function onGetSilentConfig(message: unknown): Promise<void> {
  if (typeof message !== 'object' || message === null) return;
  const m = message as Obj;
  const chat = m.chatType ?? m.type;
  const group = isChatRoom(chat) || isGroupChat(chat);
  const conversationId = group ? m.to : m.from;
  if (typeof conversationId !== 'string' || !conversationId) return;
  try {
    const answer = await chatContext().im().getSilentModeForConversation({
      conversationId,
      type: group ? (chat as string) : 'singleChat',
    });
    const type = (answer as { data?: { type?: unknown } } | undefined)?.data?.type;
    setMuted(conversationId, type === 'NONE');
  } catch (err) {
    console.warn('do-not-disturb state not fetched', err);
  }
}
