/**
 * The organise tab's rules, kept free of pages so that the list request, the handling of one answer and the
 * cards can be checked (and measured) alone: the filter, the `futurelList` query, the type tiles and the card
 * texts cut from an activity record.
 */
import { isObj } from '@/common/isObj';
import { ACTIVITY_TYPES, membersOf, sameId, type ActivityLike } from './record';

/** The tab's filter: the people range, the distance in km and the type code, as the filter page hands them. */
export interface OrganiseFilter {
  minNum: string;
  maxNum: string;
  distance: string | number;
  dictDataCode: string;
}

/** What the tab starts with: any head count, 20 km, the first tile. */
export function initialFilter(): OrganiseFilter {
  return { minNum: '', maxNum: '', distance: 20, dictDataCode: '100' };
}

/** The position the list is asked around: the current city's. */
export interface ListPosition {
  longitude: string | number;
  latitude: string | number;
}

export const ORGANISE_PAGE_SIZE = 10;
/** How many days ahead the tab lists. */
export const FUTURE_DAYS = '15';

/** The tab's tiles: the four types, in their fixed order; the tab never loads the type dictionary. */
export const TYPE_TILES = ACTIVITY_TYPES;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The query of one `futurelList` page, fields in the server's order. The people range goes only with a
 * minimum (a lone maximum sends no range), the distance only above 0, the type only when one is chosen.
 */
export function futurelQuery(filter: OrganiseFilter, position: ListPosition, pageNum: number): Record<string, string> {
  const query: Record<string, string> = { pageNum: String(pageNum), pageSize: String(ORGANISE_PAGE_SIZE), futureDay: FUTURE_DAYS };
  const minNum = text(filter.minNum);
  if (minNum !== '') {
    query.minNum = minNum;
    query.maxNum = text(filter.maxNum);
  }
  const distance = Number(filter.distance);
  if (Number.isFinite(distance) && distance > 0) query.distance = text(filter.distance);
  query.myLongitude = text(position.longitude);
  query.myLatitude = text(position.latitude);
  const code = text(filter.dictDataCode);
  if (code !== '') query.dictDataCodes = code;
  return query;
}

/** The fields of a member row a card reads. */
export interface CardMember {
  appUserId: string;
  avatar: string;
  nickName: string;
}

/** One activity card, every text already cut; peer texts stay plain text for the template. */
export interface ActivityCard {
  id: string;
  name: string;
  remark: string;
  cover: string;
  dictName: string;
  depositDictName: string;
  /** The first member row (the organiser), or null for a record without members. */
  organiser: { avatar: string; nickName: string } | null;
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:mm" */
  time: string;
  summoning: boolean;
  location: string;
  joinNumber: string;
  number: string;
  members: CardMember[];
}

/** The first `n` characters of a text (whole characters, not UTF-16 halves). */
function firstChars(value: string, n: number): string {
  const chars = Array.from(value);
  return chars.length > n ? chars.slice(0, n).join('') : value;
}


/** Builds the card of one record; a record with missing fields shows them empty and throws nothing. */
export function activityCard(record: unknown): ActivityCard {
  const r: ActivityLike = isObj(record) ? record : {};
  const members = membersOf(r).map((m) => ({ appUserId: text(m.appUserId), avatar: text(m.avatar), nickName: text(m.nickName) }));
  const first = members[0];
  const start = text(r.startTime);
  return {
    id: text(r.id),
    name: text(r.name),
    remark: text(r.remark),
    cover: text(r.voteUrl),
    dictName: text(r.dictName),
    depositDictName: text(r.depositDictName),
    organiser: first ? { avatar: first.avatar, nickName: firstChars(first.nickName, 5) } : null,
    date: start.slice(0, 10),
    time: start.slice(11, 16),
    summoning: text(r.callStatus) === '1' && sameId(r.appUserId, r.callUserId),
    location: text(r.location),
    joinNumber: text(r.joinNumber),
    number: text(r.number),
    members,
  };
}

/**
 * What the tab does with one `futurelList` answer: the cards of the page and what the list view is told.
 * A page without rows ends the list (`total` 0 tells the view to ask for nothing more): on page 1 the list
 * empties, on a later page the rows shown stay, as the view keeps them.
 */
export function futurelPage(reply: unknown): { cards: ActivityCard[]; total: number | undefined } {
  const r = isObj(reply) ? reply : {};
  const rows = Array.isArray(r.rows) ? r.rows : [];
  if (!rows.length) return { cards: [], total: 0 };
  const total = Number(r.total);
  // Without a usable total the view goes by the page's row count.
  return { cards: rows.map(activityCard), total: r.total !== undefined && r.total !== null && Number.isFinite(total) ? total : undefined };
}
