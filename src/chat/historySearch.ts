/** A conversation's cloud history as the history page shows and searches it. */
import { isObj } from '@/common/isObj';

export interface HistoryRow {
  mid: string;
  from: string;
  type: string;
  /** The text of a text or emoji message; '' for anything else. */
  msg: string;
  /** An image message's picture: only a web address, else ''. */
  url: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Only web addresses are drawn: a peer's `javascript:`, `data:` or relative address shows nothing. */
export function webUrl(v: unknown): string {
  const t = text(v).trim();
  if (!t) return '';
  try {
    const u = new URL(t);
    return u.protocol === 'http:' || u.protocol === 'https:' ? t : '';
  } catch {
    return '';
  }
}

/** One-to-one chat types: history of any other type is a group's (or a room's). */
const ONE_TO_ONE = new Set(['singleChat', 'chat']);

export function isGroupHistory(type: unknown): boolean {
  return !ONE_TO_ONE.has(text(type));
}

/** The fetched messages, newest first; entries that are not messages are left out. */
export function historyRows(list: unknown): HistoryRow[] {
  if (!Array.isArray(list)) return [];
  const rows: HistoryRow[] = [];
  for (const m of list) {
    if (!isObj(m)) continue;
    const type = text(m.type);
    rows.push({
      mid: text(m.mid) || text(m.id),
      from: text(m.from),
      type,
      msg: type === 'txt' || type === 'emoji' ? text(m.msg) || text(m.data) : '',
      url: type === 'img' ? webUrl(m.url) : '',
    });
  }
  return rows.reverse();
}

/** The text messages holding `search` literally and in the same letter case. */
export function searchHistory(rows: readonly HistoryRow[], search: string): HistoryRow[] {
  if (!search) return [...rows];
  return rows.filter((r) => r.type === 'txt' && r.msg.includes(search));
}
