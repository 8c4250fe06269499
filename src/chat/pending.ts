import { platform } from '@/platform';
import type { StoragePlatform } from '@/platform/storage';
import type { ChatRecord } from './kinds';

/**
 * Pending lists as stored: missing, empty text (what the message list writes when it takes the records)
 * or anything that is not a list all mean "none".
 */
export function readPendingList(key: string): ChatRecord[] {
  let value: unknown;
  try {
    value = platform.storage.get(key);
  } catch (err) {
    console.warn(`unreadable pending list "${key}"`, err);
    return [];
  }
  return Array.isArray(value) ? (value as ChatRecord[]) : [];
}

/**
 * Unread counts per pending key, so a recount after one message reads only the conversation that changed
 * instead of parsing every stored list. Other modules (the message list, the chat tab) write and remove these
 * keys straight through the storage, so every change the storage reports drops the key's entry; a new storage
 * (tests, a native shell) starts with no entries.
 */
interface CountEntry {
  own: string;
  count: number;
}

const caches = new WeakMap<StoragePlatform, Map<string, CountEntry>>();

function cacheOf(storage: StoragePlatform): Map<string, CountEntry> {
  const known = caches.get(storage);
  if (known) return known;
  const entries = new Map<string, CountEntry>();
  caches.set(storage, entries);
  storage.onChange((key) => entries.delete(key));
  return entries;
}

function countOf(list: readonly ChatRecord[], own: string): number {
  let n = 0;
  for (const r of list) if (!r || typeof r !== 'object' || r.yourname !== own) n++;
  return n;
}

/** The records of a pending list that others sent (the user's own records are never unread). */
export function unreadCount(key: string, own: string): number {
  const cache = cacheOf(platform.storage);
  const hit = cache.get(key);
  if (hit && hit.own === own) return hit.count;
  const count = countOf(readPendingList(key), own);
  cache.set(key, { own, count });
  return count;
}

/** Called by the store after it wrote `list` under `key`, so the next recount need not read it back. */
export function notePendingWritten(key: string, list: readonly ChatRecord[], own: string): void {
  cacheOf(platform.storage).set(key, { own, count: countOf(list, own) });
}
