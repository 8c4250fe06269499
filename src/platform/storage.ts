/**
 * Key-value storage of JSON values, read and written synchronously. Where the values are written behind to the
 * device (the browser's IndexedDB), a write the device refuses keeps the value in memory, is logged with its key
 * and goes again with the next write-out; where they are written at once (localStorage), the refused write throws.
 * Either way nothing fails silently.
 */
export interface StoragePlatform {
  /** The stored value, or undefined when nothing is stored under the key. */
  get<T = unknown>(key: string): T | undefined;
  /** Stores a JSON value; throws StorageWriteError when a device written at once refuses the write. */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** All stored keys. Answered asynchronously, as on the phone. */
  keys(): Promise<string[]>;
  /** Used size in KB. */
  usedSizeKB(): number;
  /** Calls `listener` with the key after every accepted write or removal; answers the way to stop. */
  onChange(listener: (key: string) => void): () => void;
}

/** The listener list behind `onChange`, shared by the implementations. */
export function changeListeners(): { add(listener: (key: string) => void): () => void; emit(key: string): void } {
  const listeners = new Set<(key: string) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(key) {
      for (const l of listeners) l(key);
    },
  };
}

export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`storage refused the write of "${key}"`, { cause });
    this.name = 'StorageWriteError';
  }
}
