/**
 * The user search and the two read-only friends lists of the my-info page: their requests, how a page answer
 * becomes rows, and how a row reads.
 */
import { api, apiPath, http, isApiError } from '@/common/http';
import type { FriendRow, PageReply, RemovedFriendRow, UserSearchRow } from '@/common/replies';

export const LIST_PAGE_SIZE = 10;

/** The added-friends list always sends this position: it shows no distances. */
export const FIXED_POSITION = { myLongitude: '118.744323', myLatitude: '31.988757' } as const;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field as shown: a number shows as its digits, anything else that is not text as nothing. */
function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A remark that is really set: empty, missing or a stored "null" mean none. */
function setText(v: unknown): string {
  const text = shown(v);
  return text.trim() && text !== 'null' ? text : '';
}

/**
 * One page as the list view takes it: `rows` to show (an answer without a list counts as no rows) and the
 * `total` to end the list at. A page without rows ends the list: on page 1 it empties it, on a later page the
 * rows already shown stay. A page shorter than the page size ends it too.
 */
export interface ListPage<R> {
  rows: R[];
  /** undefined: the view ends the list only when a page comes back short. */
  total: number | undefined;
}

export function takePage<R>(reply: { rows?: unknown; total?: unknown }, pageSize = LIST_PAGE_SIZE): ListPage<R> {
  const rows = Array.isArray(reply.rows) ? (reply.rows.filter(isObject) as R[]) : [];
  if (!rows.length) return { rows, total: 0 };
  if (rows.length < pageSize) return { rows, total: undefined };
  return { rows, total: typeof reply.total === 'number' && Number.isFinite(reply.total) ? reply.total : undefined };
}

/**
 * Runs one page request for a paged list view: the view's `done` gets the rows, or null when the request
 * failed (the server client has shown why; the rows on screen stay).
 */
export async function loadPage<R>(
  request: () => Promise<{ rows?: unknown; total?: unknown }>,
  done: (rows: R[] | null, total?: number) => void,
  pageSize = LIST_PAGE_SIZE,
): Promise<void> {
  try {
    const page = takePage<R>(await request(), pageSize);
    done(page.rows, page.total);
  } catch (err) {
    done(null);
    if (!isApiError(err)) console.error('list page not loaded', err);
  }
}

/** One page of the current friends, filtered by the server on `search` (a name or an id). */
export function addedFriendsPage(search: string, pageNum: number): Promise<PageReply<FriendRow>> {
  return http.get<PageReply<FriendRow>>(api.friendsList, {
    friendNickName: search,
    pageNum: String(pageNum),
    pageSize: String(LIST_PAGE_SIZE),
    ...FIXED_POSITION,
  });
}

/** One page of the ended friendships. */
export function removedFriendsPage(pageNum: number): Promise<PageReply<RemovedFriendRow>> {
  return http.get<PageReply<RemovedFriendRow>>(api.rmFriendList, {
    pageNum: String(pageNum),
    pageSize: String(LIST_PAGE_SIZE),
  });
}

/** The users the server finds for `text`, which travels as one encoded path segment. */
export async function searchUsers(text: string): Promise<UserSearchRow[]> {
  const reply = await http.get<UserSearchRow[]>(apiPath('userSearch', text));
  return Array.isArray(reply.data) ? (reply.data.filter(isObject) as unknown as UserSearchRow[]) : [];
}

/** The name of a current friend: the remark in full when set, else the nickname. */
export function addedName(row: Pick<FriendRow, 'mark' | 'friendNickName'>): string {
  return setText(row.mark) || shown(row.friendNickName);
}

/** "♂" or "♀" by sex ("0" a man, "1" a woman; none for anything else), directly followed by the age. */
export function sexAge(row: Pick<FriendRow, 'sex' | 'age'>): { sign: string; age: string } {
  const sex = shown(row.sex);
  return { sign: sex === '1' ? '♀' : sex === '0' ? '♂' : '', age: shown(row.age) };
}

/** The friend's own line, or "好友很懒" when there is none. */
export function friendLine(row: Pick<FriendRow, 'remark'>): string {
  return setText(row.remark) || '好友很懒';
}

/** A former friend's nickname, followed by "[remark]" when the user had given one. */
export function removedName(row: Pick<RemovedFriendRow, 'friendNickName' | 'mark'>): string {
  const mark = setText(row.mark);
  return shown(row.friendNickName) + (mark ? `[${mark}]` : '');
}

/** How a friendship ended: "2" by hand, anything else by itself. */
export function endedHow(row: Pick<RemovedFriendRow, 'type'>): string {
  return shown(row.type) === '2' ? '手动解除' : '自动解除';
}

/** The id a row's tap opens the profile card with; '' when the row carries no usable id. */
export function cardId(id: unknown): string {
  const text = shown(id).trim();
  return /^\d+$/.test(text) ? text : '';
}
