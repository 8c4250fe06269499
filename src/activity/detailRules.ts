/**
 * What the activity detail works out from one activity record and the present time: the windows it is in,
 * the duration text, the status text, full sexes, the share of places taken and the amount the join asks for.
 * Every field may be missing or come as text; nothing here throws on such a record.
 */
import { parseTime } from '@/app/utils';

/** The fields of an activity the detail reads; anything may be absent. */
export interface DetailRecord {
  id?: string | number;
  name?: string;
  remark?: string;
  depositAmount?: number | string;
  startTime?: string;
  endTime?: string;
  createTime?: string;
  cityName?: string;
  location?: string;
  manNum?: number | string;
  womanNum?: number | string;
  number?: number | string;
  joinManNum?: number | string;
  joinWomanNum?: number | string;
  joinNumber?: number | string;
  voteStatus?: number | string;
  voteStartTime?: string;
  voteEndTime?: string;
  voteSets?: Array<{ id: unknown; name: unknown }>;
  status?: string;
  appUserId?: number | string;
  imRoomId?: string;
  appActivityDetails?: DetailMember[];
}

export interface DetailMember {
  appUserId?: number | string;
  avatar?: string;
  nickName?: string;
  sex?: string;
  age?: number | string;
}

export type WindowName = 'vote' | 'join' | 'running';

const STATUS_TEXT: Record<string, string> = { '0': '邀约中', '1': '进行中', '2': '已结束', '3': '已取消' };

export function statusText(status: unknown): string {
  return typeof status === 'string' || typeof status === 'number' ? (STATUS_TEXT[String(status)] ?? '') : '';
}

function ms(time: unknown): number | null {
  const t = parseTime(typeof time === 'string' ? time : null);
  return t ? t.getTime() : null;
}

const isAfter = (a: number | null, b: number | null): boolean => a !== null && b !== null && a > b;

/** The one window the activity is in at `now` (all bounds strict), or null. */
export function windowAt(record: DetailRecord, now: number = Date.now()): WindowName | null {
  const start = ms(record.startTime);
  if (isAfter(now, start)) return 'running';
  if (String(record.voteStatus) === '1') {
    const voteStart = ms(record.voteStartTime);
    const voteEnd = ms(record.voteEndTime);
    if (isAfter(now, voteStart) && isAfter(voteEnd, now)) return 'vote';
    if (isAfter(now, voteEnd) && isAfter(start, now)) return 'join';
    return null;
  }
  return isAfter(start, now) ? 'join' : null;
}

/**
 * Days between start and end: whole minutes apart, whole days of them, one more for a remainder. Null when
 * either time is missing or not a time, so the page shows no number at all.
 */
export function durationDays(startTime: unknown, endTime: unknown): number | null {
  const start = ms(startTime);
  const end = ms(endTime);
  if (start === null || end === null) return null;
  const minutes = Math.floor(Math.abs(end - start) / 60000);
  return Math.floor(minutes / 1440) + (minutes % 1440 > 0 ? 1 : 0);
}

/** Equal as numbers or as texts alike; a missing count equals nothing. */
function same(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null || a === '' || b === '') return false;
  return String(a).trim() === String(b).trim() || (Number(a) === Number(b) && !Number.isNaN(Number(a)));
}

export const menFull = (r: DetailRecord): boolean => same(r.joinManNum, r.manNum);
export const womenFull = (r: DetailRecord): boolean => same(r.joinWomanNum, r.womanNum);

/** `joinNumber` / `number`; null without a usable share (no places at all). */
export function shareTaken(r: DetailRecord): number | null {
  const number = Number(r.number);
  const joined = Number(r.joinNumber ?? 0);
  if (!Number.isFinite(number) || number <= 0 || !Number.isFinite(joined)) return null;
  return joined / number;
}

export const CANCEL_LIMIT = 0.8;

/** Places not yet taken. */
export function openPlaces(r: DetailRecord): number {
  const left = Number(r.number) - Number(r.joinNumber ?? 0);
  return Number.isFinite(left) ? left : 0;
}

/** What the pay password sheet asks for: "0" while deposit-free joins are left, otherwise the deposit. */
export function joinAmount(r: DetailRecord | null, levelJoinActivity: unknown): string {
  if (Number(levelJoinActivity) > 0) return '0';
  const deposit = r?.depositAmount;
  return deposit === undefined || deposit === null ? '' : String(deposit);
}

/** The member rows of a record, whatever the record holds. */
export function membersOf(r: DetailRecord | null): DetailMember[] {
  const rows = r?.appActivityDetails;
  return Array.isArray(rows) ? rows.filter((m): m is DetailMember => typeof m === 'object' && m !== null) : [];
}
