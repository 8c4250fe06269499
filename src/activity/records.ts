/**
 * My activity records: the month asked for and the rows of the month's timeline, each coloured by its type,
 * with the state ("进行中", "待评价", "已评价") that decides what a tap does.
 */
import { isObj } from '@/common/isObj';

export const RECORDS_PAGE_SIZE = 10;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month of `now` as "YYYY-MM", the month always in two digits. */
export function monthOf(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;
}

/** The query of one page of the month's list: `activeTime` is the month's first day. */
export function recordsQuery(month: string, pageNum: number): Record<string, string> {
  return { pageNum: String(pageNum), pageSize: String(RECORDS_PAGE_SIZE), activeTime: `${month}-01` };
}

/** The type colours, top to bottom, by the row's type name; other names draw no dots and no title. */
export const RECORD_TONES: Readonly<Record<string, { tone: string; from: string; to: string }>> = {
  短线旅游: { tone: 'trip', from: '#9EEFCE', to: '#75E39A' },
  休闲娱乐: { tone: 'leisure', from: '#FFCE8D', to: '#FD996B' },
  酒吧夜场: { tone: 'bar', from: '#FC94B1', to: '#FB5382' },
  其他活动: { tone: 'other', from: '#D4B4FF', to: '#B27EFC' },
};

export type RecordState = 'running' | 'toRate' | 'rated' | 'none';

export const STATE_TEXTS: Readonly<Record<RecordState, string>> = {
  running: '进行中',
  toRate: '待评价',
  rated: '已评价',
  none: '',
};

export interface RecordRow {
  id: string;
  name: string;
  date: string;
  state: RecordState;
  /** The type's colours, or null for a type outside the four (no dots, no title). */
  tone: { tone: string; from: string; to: string } | null;
  title: string;
  address: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

function stateOf(status: string, preStatus: string): RecordState {
  if (status !== '2') return 'running';
  if (preStatus === '0') return 'rated';
  if (preStatus === '1') return 'toRate';
  return 'none';
}

export function recordRow(record: Record<string, unknown>): RecordRow {
  const typeName = text(record.dictDataName);
  const name = text(record.name);
  return {
    id: text(record.id),
    name,
    date: text(record.startTime).split(' ')[0] ?? '',
    state: stateOf(text(record.status), text(record.preStatus)),
    tone: Object.hasOwn(RECORD_TONES, typeName) ? RECORD_TONES[typeName]! : null,
    title: `${typeName}·${name}`,
    address: `地址：${text(record.location)}`,
  };
}

/**
 * One page of the month's list: its rows and `total`; null when the reply holds no row list. A page without
 * rows ends the list whatever the total says (`total` 0 tells the view to ask for nothing more).
 */
export function recordsPage(reply: unknown): { rows: RecordRow[]; total: number | undefined } | null {
  if (!isObj(reply) || !Array.isArray(reply.rows)) return null;
  const rows = reply.rows.filter(isObj).map(recordRow);
  if (!rows.length) return { rows, total: 0 };
  const total = Number(reply.total);
  return { rows, total: Number.isFinite(total) ? total : undefined };
}
