/**
 * The chat tab's conversation rows, built from the conversation store: one row per one-to-one conversation
 * of the signed-in user (keys ending with the own IM id) and the notice conversation "INFORM", newest first.
 * Pure functions over a reader of stored values, so the page, its tests and the benchmark share them.
 */
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import { isChatRoom, isGroupChat, isSingleChat, type ChatRecord } from './kinds';

const HISTORY_PREFIX = 'rendered_';

export interface ConversationRow extends ChatRecord {
  /** Records in the pending list the row was built from; absent when built from the shown history. */
  unReadCount?: number;
  /** Group rows: the IM group's name. */
  groupName?: string;
  /** The storage key the row was built from (its pending list's key). */
  sessionKey: string;
}

/** Reads one stored value; the storage's own get in the app. */
export type Read = (key: string) => unknown;

/** A record a row can be drawn from: an object with a `msg` object and a time. Anything else counts as none. */
function usable(record: unknown): record is ChatRecord {
  if (!isObj(record) || !isObj(record.msg)) return false;
  const t = record.time;
  return (typeof t === 'number' && Number.isFinite(t)) || (typeof t === 'string' && t !== '');
}

/** A stored list as a list; missing, empty text or any other shape is empty. */
function listAt(read: Read, key: string): unknown[] {
  let value: unknown;
  try {
    value = read(key);
  } catch (err) {
    console.warn(`unreadable conversation "${key}"`, err);
    return [];
  }
  return Array.isArray(value) ? value : [];
}

/** The last usable record of a list, with the number of usable records. */
function lastOf(list: readonly unknown[]): { record: ChatRecord; count: number } | null {
  let count = 0;
  let last: ChatRecord | null = null;
  for (const r of list) {
    if (usable(r)) {
      count++;
      last = r;
    }
  }
  return last ? { record: last, count } : null;
}

export function isGroupRow(row: Pick<ChatRecord, 'chatType'>): boolean {
  return isGroupChat(row.chatType) || isChatRoom(row.chatType);
}

export function isOneToOneRow(row: Pick<ChatRecord, 'chatType'>): boolean {
  return isSingleChat(row.chatType);
}

function timeOf(row: ChatRecord): number {
  const n = Number(row.time);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Every conversation's last record, newest first: a non-empty pending list gives its last record with its
 * length as `unReadCount`, else the shown history its last record; conversations with neither give no row,
 * and rows whose other party is the user are dropped. Equal times keep the walk's order.
 */
export function buildConversationRows(
  keys: readonly string[],
  me: string,
  read: Read,
  groupName: Readonly<Record<string, string>> = {},
): ConversationRow[] {
  if (!me) return [];
  const pending: string[] = [];
  const history: string[] = [];
  for (const key of keys) {
    if (key === StorageKeys.inform) pending.push(key);
    else if (key.endsWith(me)) (key.includes(HISTORY_PREFIX) ? history : pending).push(key);
  }
  const left = new Set(pending);
  const candidates: ConversationRow[] = [];
  for (let i = history.length - 1; i >= 0; i--) {
    const historyKey = history[i] as string;
    const key = historyKey.startsWith(HISTORY_PREFIX) ? historyKey.slice(HISTORY_PREFIX.length) : historyKey;
    const fromPending = left.has(key) ? lastOf(listAt(read, key)) : null;
    if (fromPending) {
      left.delete(key);
      candidates.push({ ...fromPending.record, unReadCount: fromPending.count, sessionKey: key });
      continue;
    }
    const shown = lastOf(listAt(read, historyKey));
    if (shown) candidates.push({ ...shown.record, sessionKey: key });
  }
  for (let i = pending.length - 1; i >= 0; i--) {
    const key = pending[i] as string;
    if (!left.has(key)) continue;
    const last = lastOf(listAt(read, key));
    if (last) candidates.push({ ...last.record, unReadCount: last.count, sessionKey: key });
  }
  const rows: ConversationRow[] = [];
  for (const row of candidates) {
    if (row.username === me) continue;
    if (isGroupRow(row)) {
      const to = isObj(row.info) && typeof row.info.to === 'string' ? row.info.to : '';
      if (to && Object.hasOwn(groupName, to)) row.groupName = groupName[to];
    }
    rows.push(row);
  }
  // Array sort is stable: rows of equal time keep the walk's order.
  return rows.sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * The rows shown: the pinned conversation first (the last of its rows in time order when several share its
 * id; the others left out), then the rest; the hidden ones left out, the pinned one too.
 */
export function pinAndHide(rows: readonly ConversationRow[], pinned: unknown, hidden: readonly string[]): ConversationRow[] {
  let ordered: ConversationRow[] = [...rows];
  if (typeof pinned === 'string' && pinned) {
    const mine = rows.filter((r) => r.username === pinned);
    const kept = mine[mine.length - 1];
    if (kept) ordered = [kept, ...rows.filter((r) => r.username !== pinned)];
  }
  if (!hidden.length) return ordered;
  const out = new Set(hidden);
  return ordered.filter((r) => !out.has(r.username));
}

/** The stored hidden list; anything but a list of texts hides nothing (the texts of a list are kept). */
export function hiddenList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Rows whose last record's sender block names someone whose nickname contains `text`, as typed. */
export function searchRows(rows: readonly ConversationRow[], text: string): ConversationRow[] {
  return rows.filter((r) => {
    const ext = isObj(r.msg) ? r.msg.ext : undefined;
    return isObj(ext) && typeof ext.nickName === 'string' && ext.nickName.includes(text);
  });
}

/**
 * The id the mute list names a conversation by: the peer for one-to-one rows ("chat" and "singleChat" alike),
 * else the message's receiver (the group).
 */
export function conversationIdOf(row: ConversationRow): string {
  if (isSingleChat(row.chatType)) return row.username;
  return isObj(row.info) && typeof row.info.to === 'string' ? row.info.to : '';
}

/** The count badge: the number, "99+" above 99; empty when nothing is unread. */
export function countText(n: number | undefined): string {
  if (!n || n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/** `groupName`: group id → group name, from the stored group list (its `data` when it has one). */
export function groupNames(stored: unknown): Record<string, string> {
  const rows: unknown = isObj(stored) && 'data' in stored ? stored.data : stored;
  const map: Record<string, string> = {};
  if (!Array.isArray(rows)) return map;
  for (const row of rows) {
    if (isObj(row) && typeof row.groupid === 'string' && row.groupid) {
      Object.defineProperty(map, row.groupid, {
        value: typeof row.groupname === 'string' ? row.groupname : '',
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return map;
}

export function historyKeyOf(key: string): string {
  return HISTORY_PREFIX + key;
}
