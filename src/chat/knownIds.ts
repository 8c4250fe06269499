import { platform } from '@/platform';
import type { StoragePlatform } from '@/platform/storage';
import type { ChatRecord } from './kinds';
import { readPendingList } from './pending';

/**
 * The IM message ids each conversation already holds, pending or shown, by sender: a message delivered again
 * (a sender's resend after a lost session, an offline store handing it over twice) is then known without
 * reading the conversation. Each key's set is read from storage once; every change the storage reports under
 * the key or its history drops it (the list moves records, the chat tab deletes conversations), and the store
 * puts it back after its own writes.
 */
// As `historyKey` of target.ts builds it (target.ts reads the own id from the store, which uses this index).
const HISTORY_PREFIX = 'rendered_';
const indexes = new WeakMap<StoragePlatform, Map<string, Set<string>>>();
/** Set while records only move between a conversation's pending list and its history. */
let moving = false;

function indexOf(storage: StoragePlatform): Map<string, Set<string>> {
  const known = indexes.get(storage);
  if (known) return known;
  const map = new Map<string, Set<string>>();
  indexes.set(storage, map);
  storage.onChange((key) => {
    if (!moving) map.delete(key.startsWith(HISTORY_PREFIX) ? key.slice(HISTORY_PREFIX.length) : key);
  });
  return map;
}

function entry(sender: string, id: string): string {
  return `${sender}\n${id}`;
}

function readHistory(key: string): unknown[] {
  try {
    const value = platform.storage.get(HISTORY_PREFIX + key);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The set of a conversation, read from storage when it is not held. */
export function knownIds(key: string): Set<string> {
  const map = indexOf(platform.storage);
  let ids = map.get(key);
  if (ids) return ids;
  ids = new Set();
  for (const list of [readPendingList(key), readHistory(key)]) {
    for (const r of list as Array<Partial<ChatRecord> | null>) {
      if (r && typeof r === 'object' && typeof r.id === 'string' && r.id && typeof r.yourname === 'string') ids.add(entry(r.yourname, r.id));
    }
  }
  map.set(key, ids);
  return ids;
}

/** The set of a conversation when it is held; never reads storage. */
export function heldIds(key: string): Set<string> | undefined {
  return indexOf(platform.storage).get(key);
}

export function holdsMessage(key: string, sender: string, id: string): boolean {
  return !!id && knownIds(key).has(entry(sender, id));
}

/** After the store wrote `record` under `key`: `ids` (taken before the write) plus the record is what is stored. */
export function noteStored(key: string, ids: Set<string>, record: ChatRecord): void {
  if (record.id) ids.add(entry(record.yourname, record.id));
  indexOf(platform.storage).set(key, ids);
}

/**
 * Runs `write`, which only moves records of one conversation from its pending list into its history (the
 * message list taking what arrived): the ids the conversation holds stay the same, so the index stays.
 * Without this every new record on an open chat would read the whole history back.
 */
export function movingRecords<T>(write: () => T): T {
  moving = true;
  try {
    return write();
  } finally {
    moving = false;
  }
}
