/**
 * The day calendar's rows: the type badge by the type's name, and the one line of start, time slot and places
 * taken, written exactly as the organisers know it ("：", "（" and an ASCII ")").
 */
import { countOf } from './record';

export const CALENDAR_PAGE_SIZE = '100';

/** The short badge of each type, with the class of its gradient; other names get no badge. */
export const CALENDAR_BADGES: Readonly<Record<string, { text: string; tone: string }>> = {
  短线旅游: { text: '短线', tone: 'trip' },
  酒吧夜场: { text: '酒吧', tone: 'bar' },
  休闲娱乐: { text: '休闲', tone: 'leisure' },
  其他活动: { text: '其他', tone: 'other' },
};

export interface CalendarRow {
  id: string;
  name: string;
  badge: { text: string; tone: string } | null;
  line: string;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function calendarRow(record: Record<string, unknown>): CalendarRow {
  const count = (v: unknown) => {
    const n = countOf(v);
    return n === undefined ? textOf(v) : String(n);
  };
  const dictName = textOf(record.dictName);
  return {
    id: textOf(record.id),
    name: textOf(record.name),
    badge: (Object.hasOwn(CALENDAR_BADGES, dictName) && CALENDAR_BADGES[dictName]) || null,
    line: `${textOf(record.startTime)}：${textOf(record.timeSlot)}${textOf(record.pm)}（${count(record.joinNumber)}/${count(record.number)})`,
  };
}

/** The shown rows of one answer of `activitymainList`: its `rows` in server order, at most the first 100. */
export function calendarRows(reply: unknown): CalendarRow[] | null {
  const rows = (reply as { rows?: unknown } | null | undefined)?.rows;
  if (!Array.isArray(rows)) return null;
  return rows
    .slice(0, Number(CALENDAR_PAGE_SIZE))
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map(calendarRow);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as the list asks for it: "YYYY-MM-DD" in the phone's local time. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** The query of one day's list. */
export function calendarQuery(day: string): Record<string, string> {
  return { pageNum: '1', pageSize: CALENDAR_PAGE_SIZE, startTime: day };
}

/** How far the calendar reaches: two years back (earlier months stay tappable) and one year ahead. */
export function calendarRange(today: Date): { minDate: Date; maxDate: Date } {
  return {
    minDate: new Date(today.getFullYear() - 2, today.getMonth(), 1),
    maxDate: new Date(today.getFullYear() + 1, today.getMonth() + 1, 0),
  };
}
