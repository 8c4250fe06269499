import { changeListeners, StorageWriteError, type StoragePlatform } from '@/platform/storage';

/** In-memory storage that can be told to refuse writes, like a phone out of space. */
export class FakeStorage implements StoragePlatform {
  readonly data = new Map<string, string>();
  /** Keys whose writes are refused. */
  readonly refusedKeys = new Set<string>();
  /** When set, a write that would take the store past this many KB is refused. */
  quotaKB: number | null = null;
  /** Every accepted write, in order. */
  readonly writes: Array<{ key: string; value: unknown }> = [];
  private readonly changes = changeListeners();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  refuseWrites(key: string): this {
    this.refusedKeys.add(key);
    return this;
  }

  get<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? null : value);
    if (this.refusedKeys.has(key)) throw new StorageWriteError(key, new Error('write refused'));
    if (this.quotaKB !== null) {
      const old = this.data.get(key);
      const chars = this.usedChars() - (old === undefined ? 0 : key.length + old.length) + key.length + text.length;
      if ((chars * 2) / 1024 > this.quotaKB) throw new StorageWriteError(key, new Error('quota exceeded'));
    }
    this.data.set(key, text);
    this.writes.push({ key, value: JSON.parse(text) as unknown });
    this.changes.emit(key);
  }

  remove(key: string): void {
    this.data.delete(key);
    this.changes.emit(key);
  }

  onChange(listener: (key: string) => void): () => void {
    return this.changes.add(listener);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  usedSizeKB(): number {
    return Math.ceil((this.usedChars() * 2) / 1024);
  }

  private usedChars(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
}
