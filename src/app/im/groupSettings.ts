/** What the group settings page reads and removes: its query, the member rows, refusals, the group's stored chat. */
import { ACTION_FAILURE_TEXT } from '@/app/useAction';
import { isObj } from '@/common/isObj';
import { StorageKeys } from '@/common/storageKeys';
import { platform } from '@/platform';

/** The query `groupInfo`: JSON of `roomId`, `groupName` and `myName`; anything unreadable is empty texts. */
export function parseGroupInfo(value: unknown): { roomId: string; groupName: string; myName: string } {
  let parsed: unknown;
  try {
    parsed = typeof value === 'string' ? JSON.parse(value) : null;
  } catch {
    parsed = null;
  }
  const o = isObj(parsed) ? parsed : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { roomId: text(o.roomId), groupName: text(o.groupName), myName: text(o.myName) };
}

/** The members' names: `member`, else `owner`; rows naming neither are left out. */
export function memberNames(rows: readonly unknown[]): string[] {
  return rows.flatMap((r) => {
    if (!isObj(r)) return [];
    const name = typeof r.member === 'string' && r.member ? r.member : typeof r.owner === 'string' ? r.owner : '';
    return name ? [name] : [];
  });
}

/** The IM server's words for a refused group operation, else a generic text. */
export function groupFailureText(err: unknown): string {
  const data = isObj(err) && isObj(err.data) ? err.data : null;
  const text = data && typeof data.error_description === 'string' ? data.error_description : '';
  return text || ACTION_FAILURE_TEXT;
}

/**
 * Removes what is stored of a group's chat: the group id followed by the own IM id, where the conversation
 * list keeps it, and the bare group id, where the group's message list keeps it, each with its shown history.
 */
export function removeGroupConversation(groupId: string): void {
  if (!groupId) return;
  const stored = platform.storage.get(StorageKeys.myUsername);
  const me = typeof stored === 'string' ? stored : '';
  const keys = new Set([groupId, `rendered_${groupId}`]);
  if (me) {
    keys.add(groupId + me);
    keys.add(`rendered_${groupId}${me}`);
  }
  // The id comes from the page's query: it never reaches the app's own keys ("token", "INFORM"...).
  const own = new Set<string>(Object.values(StorageKeys));
  for (const key of keys) if (!own.has(key)) platform.storage.remove(key);
}
