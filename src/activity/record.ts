/**
 * The activity record and what pages work out of it with the present time: status texts, the type tiles,
 * the vote, join and running windows, places and the share taken, the duration in days.
 *
 * Records come from the server with numbers now as numbers, now as their text, and list rows leave fields
 * out; every reader here takes a partial record and never throws.
 */
import type { ActivityMemberRow, ActivityRecord } from '../common/replies';

/** A record as it may arrive: any field missing or of the other form. */
export type ActivityLike = Partial<Record<keyof ActivityRecord, unknown>>;

export type ActivityStatus = '0' | '1' | '2' | '3';

export const STATUS_TEXT: Readonly<Record<ActivityStatus, string>> = {
  '0': '邀约中',
  '1': '进行中',
  '2': '已结束',
  '3': '已取消',
};

/** The text a page shows for `status`; empty for any value outside "0" to "3". */
export function statusText(status: unknown): string {
  const key = typeof status === 'number' ? String(status) : status;
  return typeof key === 'string' && Object.hasOwn(STATUS_TEXT, key) ? STATUS_TEXT[key as ActivityStatus] : '';
}

export const TILE_DIR = '/static/images/pellora/schedule/';

export interface ActivityType {
  /** `dictDataCode`. */
  code: string;
  /** `dictName`. */
  name: string;
  /** The tile's picture. */
  tile: string;
  /** The tile's own background, a gradient of the type's colour. */
  tint: string;
}

/** The four type tiles, in the order the organise tab and the filter show them. */
export const ACTIVITY_TYPES: readonly ActivityType[] = [
  { code: '100', name: '酒吧夜场', tile: `${TILE_DIR}rc3@2x.png`, tint: 'linear-gradient(135deg, #efe9ff, #d9ccff)' },
  { code: '101', name: '短线旅游', tile: `${TILE_DIR}rc1@2x.png`, tint: 'linear-gradient(135deg, #e4f6ff, #c6e9ff)' },
  { code: '102', name: '休闲娱乐', tile: `${TILE_DIR}rc2@2x.png`, tint: 'linear-gradient(135deg, #fff1e2, #ffdcb8)' },
  { code: '103', name: '其他活动', tile: `${TILE_DIR}rc4@2x.png`, tint: 'linear-gradient(135deg, #e6f8ef, #c4eed9)' },
];

/** The type whose name is exactly `name`, if any (pages fall back on their own otherwise). */
export function typeByName(name: unknown): ActivityType | undefined {
  return ACTIVITY_TYPES.find((t) => t.name === name);
}

export function typeByCode(code: unknown): ActivityType | undefined {
  const key = typeof code === 'number' ? String(code) : code;
  return ACTIVITY_TYPES.find((t) => t.code === key);
}

/** Deposit kinds that carry a rule; every other label means each participant pays. */
export const DEPOSIT_MEN_PAY = '男士买单';
export const DEPOSIT_ORGANISER_PAYS = '我买单';

/** A count as a finite number, from a number or its text; undefined for anything else. */
export function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** Two counts alike as numbers ("3" and 3) or, when either is not a number, as the same text; missing is never alike. */
export function sameCount(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false;
  const x = countOf(a);
  const y = countOf(b);
  if (x !== undefined && y !== undefined) return x === y;
  return String(a) === String(b);
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** A record's time text "YYYY-MM-DD HH:mm:ss" read as the phone's local time, in ms; undefined when it is not one. */
export function localTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = TIME.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2024-02-30 or 25:00 roll over: not a time the server means.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi) {
    return undefined;
  }
  return date.getTime();
}

/** Whether the record has a vote: `voteStatus` 1, as a number or its text. */
export function hasVote(record: ActivityLike): boolean {
  return countOf(record.voteStatus) === 1;
}

export interface ActivityWindows {
  vote: boolean;
  join: boolean;
  running: boolean;
}

/**
 * The windows the activity is in at `now` (ms): with a vote, voting strictly between its bounds and joining
 * strictly between the vote's end and the start; without one, joining strictly before the start; running
 * strictly after it. At exactly a bound, or with a time missing, the activity is in none of them.
 */
export function windowsAt(record: ActivityLike, now: number): ActivityWindows {
  const start = localTime(record.startTime);
  const running = start !== undefined && now > start;
  if (!hasVote(record)) return { vote: false, join: start !== undefined && now < start, running };
  const voteStart = localTime(record.voteStartTime);
  const voteEnd = localTime(record.voteEndTime);
  return {
    vote: voteStart !== undefined && voteEnd !== undefined && voteStart < now && now < voteEnd,
    join: voteEnd !== undefined && start !== undefined && voteEnd < now && now < start,
    running,
  };
}

/** Places still open: `number` minus `joinNumber`; 0 when either is missing. */
export function openPlaces(record: ActivityLike): number {
  const all = countOf(record.number);
  const taken = countOf(record.joinNumber) ?? 0;
  return all === undefined ? 0 : all - taken;
}

export function menFull(record: ActivityLike): boolean {
  return sameCount(record.joinManNum, record.manNum);
}

export function womenFull(record: ActivityLike): boolean {
  return sameCount(record.joinWomanNum, record.womanNum);
}

/** Whether the places of the user's sex ("0" man, "1" woman) are taken; any other sex is never refused here. */
export function fullForSex(record: ActivityLike, sex: unknown): boolean {
  if (sex === '0' || sex === 0) return menFull(record);
  if (sex === '1' || sex === 1) return womenFull(record);
  return false;
}

/** `joinNumber` / `number`; undefined when there are no places (0 of 0 is no share at all). */
export function shareTaken(record: ActivityLike): number | undefined {
  const all = countOf(record.number);
  if (!all) return undefined;
  return (countOf(record.joinNumber) ?? 0) / all;
}

/** From this share of places taken on, the organiser may no longer cancel. */
export const CANCEL_LIMIT = 0.8;

export function cancelRefused(record: ActivityLike): boolean {
  const share = shareTaken(record);
  return share !== undefined && share >= CANCEL_LIMIT;
}

/**
 * Days the activity lasts: whole minutes between start and end, in whole days, plus one for a part day.
 * 2 h → 1, 24 h → 1, 24 h 1 min → 2, equal times → 0; undefined when either time is missing or not a time.
 */
export function durationDays(record: ActivityLike): number | undefined {
  const start = localTime(record.startTime);
  const end = localTime(record.endTime);
  if (start === undefined || end === undefined) return undefined;
  const minutes = Math.floor(Math.abs(end - start) / 60000);
  return Math.floor(minutes / 1440) + (minutes % 1440 > 0 ? 1 : 0);
}

/** The member rows as a list of objects; anything else reads as none. */
export function membersOf(record: ActivityLike): Partial<ActivityMemberRow>[] {
  const rows = record.appActivityDetails;
  return Array.isArray(rows) ? rows.filter((r): r is Partial<ActivityMemberRow> => typeof r === 'object' && r !== null) : [];
}

/** The organiser as pages show them: the first member row. */
export function organiserRow(record: ActivityLike): Partial<ActivityMemberRow> | undefined {
  return membersOf(record)[0];
}

/** Whether two ids are the same, numbers and their text alike. */
export function sameId(a: unknown, b: unknown): boolean {
  return sameCount(a, b);
}
