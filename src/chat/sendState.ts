import { platform } from '@/platform';
import type { ChatRecord } from './kinds';
import { readPendingList } from './pending';
import { historyKey } from './target';

/** A record's send state changed: its conversation key, its IM message id and whether it now counts as failed. */
export type SendStateHandler = (sessionKey: string, id: string, isFail: boolean) => void;

const handlers = new Set<SendStateHandler>();

/** Hears every change of a record's send state; the returned function stops hearing. */
export function onSendStateChange(handler: SendStateHandler): () => void {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

function readList(key: string): ChatRecord[] {
  try {
    const value = platform.storage.get(key);
    return Array.isArray(value) ? (value as ChatRecord[]) : [];
  } catch {
    return [];
  }
}

/** Sets `isFail` on the records with IM message id `id`; writes only a list that changed. */
function mark(key: string, list: ChatRecord[], id: string, isFail: boolean): boolean {
  let changed = false;
  for (const record of list) {
    if (record && typeof record === 'object' && record.id === id && record.isFail !== isFail) {
      record.isFail = isFail;
      changed = true;
    }
  }
  if (!changed) return false;
  try {
    platform.storage.set(key, list);
  } catch (err) {
    console.error(`could not store the send state under "${key}"`, err);
  }
  return true;
}

/**
 * Marks the own record sent with `id` in conversation `sessionKey` as failed (or sent again), wherever it lies:
 * still pending or already in the shown history. Open lists hear it and redraw the record.
 */
export function markSendState(sessionKey: string, id: string, isFail: boolean): void {
  if (!sessionKey || !id) return;
  const inPending = mark(sessionKey, readPendingList(sessionKey), id, isFail);
  const inHistory = mark(historyKey(sessionKey), readList(historyKey(sessionKey)), id, isFail);
  if (!inPending && !inHistory) return;
  for (const handler of [...handlers]) {
    try {
      handler(sessionKey, id, isFail);
    } catch (err) {
      console.error('send state listener failed', err);
    }
  }
}
