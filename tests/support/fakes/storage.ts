import { changeListeners, type StoragePlatform } from '@/platform/storage';

/**
 * In-memory storage that answers at once, as the browser's does, and models the device behind it: every
 * write is written out at once to `device` unless the device refuses it (a refused key, or a quota). A refused
 * write keeps the value in memory, is logged with its key and goes again with the next write-out, like a phone
 * out of space that gets room back.
 */
export class FakeStorage implements StoragePlatform {
  /** What the app reads: every value as its JSON text. */
  readonly data = new Map<string, string>();
  /** What the device holds, so what a reload would find. */
  readonly device = new Map<string, string>();
  /** Keys whose writes the device refuses. */
  readonly refusedKeys = new Set<string>();
  /** When set, a write-out that would take the device past this many KB is refused. */
  quotaKB: number | null = null;
  /** Every write, in order. */
  readonly writes: Array<{ key: string; value: unknown }> = [];
  /** Keys changed in memory that the device has not taken yet. */
  readonly unwritten = new Set<string>();
  private readonly changes = changeListeners();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.data.set(k, JSON.stringify(v));
      this.device.set(k, JSON.stringify(v));
    }
  }

  refuseWrites(key: string): this {
    this.refusedKeys.add(key);
    return this;
  }

  get<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }

  /** The value a reload would find. */
  stored<T = unknown>(key: string): T | undefined {
    const raw = this.device.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? null : value);
    this.data.set(key, text);
    this.writes.push({ key, value: JSON.parse(text) as unknown });
    this.unwritten.add(key);
    this.flush();
    this.changes.emit(key);
  }

  remove(key: string): void {
    this.data.delete(key);
    this.unwritten.add(key);
    this.flush();
    this.changes.emit(key);
  }

  /**
   * Writes out every change the device has not taken, all or none as the browser's one transaction does: while
   * one of them is refused, the device keeps every value as it was.
   */
  flush(): void {
    const keys = [...this.unwritten];
    const refused = keys.filter((key) => this.refused(key, this.data.get(key)));
    if (refused.length) {
      for (const key of keys) console.error(`storage could not write "${key}"; it stays in memory and is written again with the next change`);
      return;
    }
    for (const key of keys) {
      const text = this.data.get(key);
      if (text === undefined) this.device.delete(key);
      else this.device.set(key, text);
    }
    this.unwritten.clear();
  }

  onChange(listener: (key: string) => void): () => void {
    return this.changes.add(listener);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  usedSizeKB(): number {
    return Math.ceil((charsOf(this.data) * 2) / 1024);
  }

  private refused(key: string, text: string | undefined): boolean {
    if (text === undefined) return false;
    if (this.refusedKeys.has(key)) return true;
    if (this.quotaKB === null) return false;
    const old = this.device.get(key);
    const chars = charsOf(this.device) - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
    return (chars * 2) / 1024 > this.quotaKB;
  }
}

function charsOf(map: Map<string, string>): number {
  let n = 0;
  for (const [k, v] of map) n += k.length + v.length;
  return n;
}
