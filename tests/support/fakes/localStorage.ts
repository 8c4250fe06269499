/**
 * localStorage over a Map: strings in, strings out, as the browser keeps them. With a `limit` it refuses to
 * grow past that many characters (keys and values), as browsers do at their quota; `key(i)` is constant time.
 */
export class MemoryLocalStorage implements Storage {
  readonly items = new Map<string, string>();
  private order: string[] | null = null;

  constructor(
    initial: Record<string, string> = {},
    private readonly limit = Infinity,
  ) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    this.order ??= [...this.items.keys()];
    return this.order[index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    if (Number.isFinite(this.limit)) {
      let size = key.length + text.length;
      for (const [k, v] of this.items) if (k !== key) size += k.length + v.length;
      if (size > this.limit) throw new DOMException('full', 'QuotaExceededError');
    }
    if (!this.items.has(key)) this.order = null;
    this.items.set(key, text);
  }
  removeItem(key: string): void {
    if (this.items.delete(key)) this.order = null;
  }
  clear(): void {
    this.items.clear();
    this.order = null;
  }
}
