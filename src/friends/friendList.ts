/**
 * One page of the friends tab's list: the request's fields, and the rows of an answer as the tab draws them.
 * Kept apart from the page so it is plain to test and to time.
 */
import { getMark } from '@/app/utils';
import { isObj } from '@/common/isObj';
import type { FriendRow } from '@/common/replies';

export const FRIENDS_PAGE_SIZE = 10;
/** The end-of-list footer shows from this many rows. */
export const FRIENDS_FOOTER_FROM = 5;

/** A friend row as the tab draws it; `row` is the answer's row, text fields made text. */
export interface FriendView {
  /** Unique within a load, for the list's keys. */
  key: string;
  row: FriendRow;
  /** The shortened remark, or the nickname without one. */
  name: string;
  /** The shortened remark; empty without one. */
  shortMark: string;
  sex: 'man' | 'woman' | null;
  /** age·constellation */
  ageLine: string;
  /** distance km·online text; the distance part left out when the answer has none. */
  distanceLine: string;
}

export interface FriendsPage {
  views: FriendView[];
  /** No further page is asked for. */
  ended: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A distance shown as it comes, when it is a number (or a number's text); empty otherwise. */
function distanceText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim())) return v.trim();
  return '';
}

function friendRow(raw: Record<string, unknown>): FriendRow {
  const age = raw.age;
  const distance = raw.distance;
  const mark = raw.mark;
  return {
    appFriendsId: raw.appFriendsId as number,
    imUserId: text(raw.imUserId),
    friendAvatar: text(raw.friendAvatar),
    friendNickName: text(raw.friendNickName),
    mark: typeof mark === 'string' ? mark : null,
    sex: text(raw.sex),
    age: typeof age === 'number' && Number.isFinite(age) ? age : null,
    constellation: text(raw.constellation),
    distance: typeof distance === 'number' && Number.isFinite(distance) ? distance : null,
    titelStr: text(raw.titelStr),
    removeTime: text(raw.removeTime),
    remark: text(raw.remark),
  };
}

/** How one row reads on the tab. */
export function friendView(raw: Record<string, unknown>, key: string): FriendView {
  const row = friendRow(raw);
  const shortMark = row.mark ? String(getMark(row.mark)) : '';
  const distance = distanceText(raw.distance);
  return {
    key,
    row,
    name: shortMark || row.friendNickName,
    shortMark,
    sex: raw.sex === '1' ? 'woman' : raw.sex === '0' ? 'man' : null,
    ageLine: `${text(raw.age)}·${row.constellation}`,
    distanceLine: distance ? `${distance}km·${row.titelStr}` : row.titelStr,
  };
}

/** The fields of one list request. */
export function friendsQuery(search: string, pageNum: number, city: { longitude: string; latitude: string }): Record<string, string> {
  return {
    friendNickName: search,
    pageNum: String(pageNum),
    pageSize: String(FRIENDS_PAGE_SIZE),
    myLongitude: String(city.longitude),
    myLatitude: String(city.latitude),
  };
}

/**
 * The rows of one answered page and whether the list ends there: a page short of the page size, or the page
 * number having reached `total`. Rows that are not objects are left out; `rows` that is not a list is none.
 */
export function friendsPage(reply: { rows?: unknown; total?: unknown }, pageNum: number): FriendsPage {
  const list: unknown[] = Array.isArray(reply.rows) ? reply.rows : [];
  const views: FriendView[] = [];
  for (let i = 0; i < list.length; i++) {
    const raw = list[i];
    if (isObj(raw)) views.push(friendView(raw, `${pageNum}-${i}`));
  }
  const total = typeof reply.total === 'number' ? reply.total : typeof reply.total === 'string' && /^\d+$/.test(reply.total) ? Number(reply.total) : NaN;
  const ended = list.length < FRIENDS_PAGE_SIZE || (Number.isFinite(total) && pageNum >= total);
  return { views, ended };
}
