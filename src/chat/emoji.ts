import { Emoji } from '@/im/emoji';

/** One text run or one face picture of a text message. */
export interface Segment {
  type: typeof TEXT | typeof EMOJI;
  data: string;
}

const TEXT = 'txt';
const EMOJI = 'emoji';

/** Emoji code (such as "[):]") to the face picture's file name (such as "ee_1.png"). */
export type EmojiMap = Readonly<Record<string, string>>;

const patterns = new WeakMap<EmojiMap, RegExp | null>();

function escape(code: string): string {
  return code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One alternation of every code, longest first, so a code that starts another long code never cuts it. */
function patternFor(map: EmojiMap): RegExp | null {
  if (patterns.has(map)) return patterns.get(map) ?? null;
  const codes = Object.keys(map)
    .filter((c) => c.length > 0)
    .sort((a, b) => b.length - a.length);
  const re = codes.length ? new RegExp(codes.map(escape).join('|'), 'g') : null;
  patterns.set(map, re);
  return re;
}

/**
 * Cuts a text into text runs and face pictures at every emoji code of the table. The text is only
 * matched against the table's codes, never interpreted.
 */
export function segmentText(text: unknown, map: EmojiMap): Segment[] {
  const str = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  const re = patternFor(map);
  if (!re || !str) return str ? [{ type: TEXT, data: str }] : [];
  const out: Segment[] = [];
  let last = 0;
  re.lastIndex = 0;
  for (let m = re.exec(str); m; m = re.exec(str)) {
    if (m.index > last) out.push({ type: TEXT, data: str.slice(last, m.index) });
    out.push({ type: EMOJI, data: map[m[0]] ?? m[0] });
    last = m.index + m[0].length;
  }
  if (last < str.length) out.push({ type: TEXT, data: str.slice(last) });
  return out;
}

let table: EmojiMap = Emoji.map;

/** Puts another table in place of the IM client's (tests). */
export function useEmojiTable(map: EmojiMap): void {
  table = map;
}

/** Cuts a text with the IM client's emoji table. */
export function parseEmoji(text: unknown): Segment[] {
  return segmentText(text, table);
}

const codes = new WeakMap<EmojiMap, ReadonlyMap<string, string>>();

/** Face picture to the first code of the table that draws it. */
function codeOf(map: EmojiMap, file: string): string | undefined {
  let reverse = codes.get(map);
  if (!reverse) {
    const m = new Map<string, string>();
    for (const [code, name] of Object.entries(map)) if (code && !m.has(name)) m.set(name, code);
    codes.set(map, m);
    reverse = m;
  }
  return reverse.get(file);
}

/**
 * The text a stored text message was sent with: text runs as they are and each face back to its code, so
 * the text cuts into the same segments again. A face the table no longer knows is left out.
 */
export function segmentsToText(segments: unknown): string {
  if (!Array.isArray(segments)) return typeof segments === 'string' ? segments : '';
  let out = '';
  for (const s of segments as unknown[]) {
    if (!s || typeof s !== 'object') continue;
    const { type, data } = s as { type?: unknown; data?: unknown };
    if (typeof data !== 'string') continue;
    if (type === EMOJI) out += codeOf(table, data) ?? '';
    else out += data;
  }
  return out;
}
