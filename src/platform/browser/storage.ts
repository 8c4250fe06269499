import { changeListeners, StorageWriteError, type StoragePlatform } from '../storage';

/** JSON values over localStorage, under the app's own key names. */
export function createBrowserStorage(store: Storage = window.localStorage): StoragePlatform {
  const changes = changeListeners();
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = store.getItem(key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // A value written by something other than this layer: hand it back as the text it is.
        return raw as unknown as T;
      }
    },
    set(key: string, value: unknown): void {
      // undefined has no JSON form; store it as null so get still finds the key.
      const text = JSON.stringify(value === undefined ? null : value);
      try {
        // setItem throws before replacing anything, so the old value stays on a refused write.
        store.setItem(key, text);
      } catch (err) {
        throw new StorageWriteError(key, err);
      }
      changes.emit(key);
    },
    remove(key: string): void {
      store.removeItem(key);
      changes.emit(key);
    },
    onChange: (listener) => changes.add(listener),
    async keys(): Promise<string[]> {
      const out: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
    usedSizeKB(): number {
      let chars = 0;
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k === null) continue;
        chars += k.length + (store.getItem(k)?.length ?? 0);
      }
      // localStorage keeps UTF-16, two bytes a character.
      return Math.ceil((chars * 2) / 1024);
    },
  };
}
