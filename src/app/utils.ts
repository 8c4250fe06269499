/** Time texts shown beside messages, conversations, notices and posts, and two small text helpers. */

export type TimeInput = string | number | Date;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 86400000;

/** "YYYY-MM-DD HH:mm[:ss]" (or with "/") in local time. */
const TIME_TEXT = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** The time as a local Date, or null when the input is not a time. */
export function parseTime(time: TimeInput | null | undefined): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  if (typeof time === 'number') return Number.isFinite(time) ? new Date(time) : null;
  if (typeof time !== 'string') return null;
  // The first two "-" become "/" so the text reads as a local date and time.
  const m = TIME_TEXT.exec(time.replace('-', '/').replace('-', '/'));
  if (!m) return null;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Reject dates that roll over (2024-02-31) instead of showing a different day.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const hm = (t: Date): string => `${pad(t.getHours())}:${pad(t.getMinutes())}`;
const md = (t: Date): string => `${pad(t.getMonth() + 1)}/${pad(t.getDate())}`;
const ym = (t: Date): string => `${t.getFullYear()}/${pad(t.getMonth() + 1)}`;

function wholeMinutesFromNow(t: Date): number {
  return Math.floor(Math.abs(Date.now() - t.getTime()) / 60000);
}

/** Calendar days from the date of `time` to today (negative for a later date); NaN when not a time. */
export function getDiffDay(time: TimeInput): number {
  const t = parseTime(time);
  if (!t) return NaN;
  const now = new Date(Date.now());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(t.getFullYear(), t.getMonth(), t.getDate());
  // Rounded: a day across a daylight-saving change is not 24 hours long.
  return Math.round((today.getTime() - day.getTime()) / DAY_MS);
}

/**
 * Day category of a time: 1 today (or later), 2 yesterday, 3 two to six days back, 4 a week or more back
 * in this year, 5 an earlier year. 0 when the input is not a time.
 */
export function getDateDiff(time: TimeInput): number {
  const t = parseTime(time);
  if (!t) return 0;
  if (new Date(Date.now()).getFullYear() - t.getFullYear() >= 1) return 5;
  const d = getDiffDay(t);
  if (d >= 7) return 4;
  if (d >= 2) return 3;
  if (d === 1) return 2;
  return 1;
}

/** List time text: brief without a mark (conversation list), detailed with mark 1 (messages, notices). */
export function toggleTime(time: TimeInput, mark?: number | string): string {
  const t = parseTime(time);
  if (!t) return '';
  const detailed = Number(mark) === 1;
  switch (getDateDiff(t)) {
    case 1:
      return detailed && wholeMinutesFromNow(t) <= 5 ? '' : hm(t);
    case 2:
      return detailed ? `昨天 ${hm(t)}` : '昨天';
    case 3:
      return detailed ? `${WEEKDAYS[t.getDay()]} ${hm(t)}` : (WEEKDAYS[t.getDay()] as string);
    case 4:
      return detailed ? `${md(t)} ${hm(t)}` : md(t);
    default:
      return detailed ? `${ym(t)}/${pad(t.getDate())} ${hm(t)}` : ym(t);
  }
}

/** Post time text (square, post detail). */
export function toggleTimeWX(time: TimeInput): string {
  const t = parseTime(time);
  if (!t) return '';
  switch (getDateDiff(t)) {
    case 1: {
      const m = wholeMinutesFromNow(t);
      if (m === 0) return '1分钟前';
      return m < 60 ? `${m}分钟前` : hm(t);
    }
    case 2:
      return `昨天 ${hm(t)}`;
    case 3:
      return `${WEEKDAYS[t.getDay()]} ${hm(t)}`;
    case 4:
      return `${md(t)} ${hm(t)}`;
    default:
      return `${ym(t)}/${pad(t.getDate())} ${hm(t)}`;
  }
}

/** Duration text from `a` to `b`: "d:h:m:s", "h:m:s", "m:s" or "s", without leading zeros. */
export function getDiffMinute(a: TimeInput, b: TimeInput): string {
  const ta = parseTime(a);
  const tb = parseTime(b);
  if (!ta || !tb) return '';
  const ms = tb.getTime() - ta.getTime();
  // Remainders keep the sign of ms (truncating %), the quotients round down.
  const days = Math.floor(ms / DAY_MS);
  const r1 = ms % DAY_MS;
  const hours = Math.floor(r1 / 3600000);
  const r2 = r1 % 3600000;
  const minutes = Math.floor(r2 / 60000);
  const seconds = Math.floor((r2 % 60000) / 1000);
  if (days > 0) return `${days}:${hours}:${minutes}:${seconds}`;
  if (hours > 0) return `${hours}:${minutes}:${seconds}`;
  if (minutes > 0) return `${minutes}:${seconds}`;
  return String(seconds);
}

/** A remark cut to two characters for narrow places. */
export function getMark<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text;
  // By code point, so an emoji is never cut in half.
  const chars = Array.from(text);
  return chars.length > 2 ? `${chars.slice(0, 2).join('')}...` : text;
}

export const $utils = { getDateDiff, getDiffDay, toggleTime, toggleTimeWX, getDiffMinute, getMark };
export type Utils = typeof $utils;
