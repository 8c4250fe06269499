/**
 * The shown history of one open list: the conversation's records that a list has shown, oldest first, kept
 * under "rendered_" + key. The list holds it in memory between records and reads storage again only after
 * someone else wrote the key (another open list of the same conversation, a send-state mark), so one new
 * record costs what the ten shown rows cost, not what the whole history holds. The offset (how many of the
 * newest records are on screen) belongs to this list alone.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { movingRecords } from '@/chat/knownIds';
import { readPendingList } from '@/chat/pending';
import { historyKey, type ChatRecord } from '@/chat/target';
import { extOf } from './rows';
import { plainText } from '@/chat/kinds';

/** Records on screen after a new record, and per pull-down. */
export const PAGE = 10;

export const OPENED = '已打开';

function isRecord(v: unknown): v is ChatRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function midOf(r: ChatRecord): string {
  return typeof r.mid === 'string' ? r.mid : '';
}

export class ListHistory {
  readonly historyKey: string;
  /** How many of the newest records of the history are on screen. */
  offset = 0;
  /** False while the device refuses the history's writes: pending records then stay pending. */
  stored = true;
  private cache: ChatRecord[] | null = null;
  private mids = new Set<string>();
  private writing = false;
  private readonly stopWatching: () => void;

  constructor(readonly key: string) {
    this.historyKey = historyKey(key);
    this.stopWatching = platform.storage.onChange((changed) => {
      if (changed === this.historyKey && !this.writing) this.cache = null;
    });
  }

  dispose(): void {
    this.stopWatching();
  }

  /** The history as stored; read once, then again only after another writer changed it. */
  records(): ChatRecord[] {
    if (this.cache) return this.cache;
    let value: unknown;
    try {
      value = platform.storage.get(this.historyKey);
    } catch (err) {
      console.warn(`unreadable history "${this.historyKey}"`, err);
    }
    this.cache = Array.isArray(value) ? (value as unknown[]).filter(isRecord) : [];
    this.mids = new Set(this.cache.map(midOf).filter(Boolean));
    return this.cache;
  }

  /** False when the device refused the write; the records stay on screen and in memory. */
  private write(): boolean {
    this.writing = true;
    try {
      movingRecords(() => platform.storage.set(this.historyKey, this.records()));
      return true;
    } catch (err) {
      console.error(`could not store the history "${this.historyKey}"`, err);
      return false;
    } finally {
      this.writing = false;
    }
  }

  /**
   * Takes new records (oldest first) into the history: an opened notice turns its packet's cards opened, a
   * record whose `mid` the history already holds is not added again, and the taken records leave the pending
   * list. Answers the newest ten to show, or null when the history is still empty.
   */
  add(fresh: readonly unknown[]): ChatRecord[] | null {
    const history = this.records();
    let changed = false;
    const taken: ChatRecord[] = [];
    for (const r of fresh) {
      if (!isRecord(r)) continue;
      taken.push(r);
      const mid = midOf(r);
      if (mid && this.mids.has(mid)) continue;
      if (mid) this.mids.add(mid);
      history.push(r);
      changed = true;
    }
    const opened = new Set<string>();
    for (const r of taken) {
      const ext = extOf(r);
      if (ext.operation === OPENED && plainText(ext.id)) opened.add(plainText(ext.id));
    }
    if (opened.size) changed = markOpened(history, opened) || changed;
    if (!history.length) return null;
    const shown = history.slice(-PAGE);
    const written = changed ? this.write() : true;
    this.stored = written;
    // Taken records leave the pending list only once the history holds them, so a refused write loses nothing.
    if (written) this.dropPending(new Set(taken.map(midOf).filter(Boolean)));
    this.offset = shown.length;
    return shown;
  }

  private dropPending(mids: Set<string>): void {
    if (!mids.size) return;
    const pending = readPendingList(this.key);
    const left = pending.filter((r) => !isRecord(r) || !mids.has(midOf(r)));
    if (left.length === pending.length) return;
    try {
      movingRecords(() => platform.storage.set(this.key, left));
    } catch (err) {
      console.error(`could not store the pending list "${this.key}"`, err);
    }
  }

  /** Writes the empty value under the key: the pending records now belong to the shown history. */
  clearPending(): void {
    try {
      movingRecords(() => platform.storage.set(this.key, ''));
    } catch (err) {
      console.error(`could not clear the pending list "${this.key}"`, err);
    }
  }

  /** The up to ten records just before the shown ones; the offset grows by their number. */
  older(): ChatRecord[] {
    const history = this.records();
    if (this.offset >= history.length) return [];
    const end = history.length - this.offset;
    const page = history.slice(Math.max(0, end - PAGE), end);
    this.offset += page.length;
    return page;
  }

  /** Marks every card of the packet opened and writes the history when one changed. */
  setOpened(packetId: string): void {
    if (packetId && markOpened(this.records(), new Set([packetId]))) this.write();
  }
}

function markOpened(records: readonly ChatRecord[], ids: ReadonlySet<string>): boolean {
  let changed = false;
  for (const r of records) {
    const ext = extOf(r);
    if (ids.has(plainText(ext.id)) && ext.operation !== OPENED) {
      // Through the record's reactive view, so a card on screen redraws.
      reactive(r).msg.ext.operation = OPENED;
      changed = true;
    }
  }
  return changed;
}
