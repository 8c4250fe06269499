import { wrap, type IDBPDatabase } from 'idb';
import { StorageKeys } from '@/common/storageKeys';
import { changeListeners, type StoragePlatform } from '../storage';
import { createBrowserStorage } from './storage';

export const DB_NAME = 'pellora';
const STORE = 'values';
/** Carries the keys one tab wrote (with their new texts) to the app's other tabs. */
export const CHANNEL_NAME = 'pellora-storage';
const FLUSH_DELAY_MS = 100;
export const LOAD_START_MARK = 'pellora-storage-load-start';
export const LOADED_MARK = 'pellora-storage-loaded';

/** What one tab tells the others after a commit: each key with its new text, or null when removed. */
interface ChangeMessage {
  changes: Array<[string, string | null]>;
}

export interface IdbStorageOptions {
  /** The origin's localStorage: the token copy, the values of earlier versions, the fallback. */
  local?: Storage;
  /** Absent where the browser has none; then storage stays in `local`. */
  indexedDB?: IDBFactory;
  dbName?: string;
  flushDelayMs?: number;
  /** Where `pagehide` is heard (the window). */
  windowTarget?: EventTarget;
  /** Where `visibilitychange` is heard and the visibility read (the document). */
  documentTarget?: EventTarget & { visibilityState?: string };
  /** Opens the channel to the other tabs; answer null to run alone. */
  openChannel?: (name: string) => BroadcastChannel | null;
}

export interface IdbStorage extends StoragePlatform {
  /** Settles once the stored values are in memory (or storage has fallen back to localStorage). */
  readonly loaded: Promise<void>;
  /** Writes every pending change now; settles when the write has committed or failed. */
  flush(): Promise<void>;
  /** Where the values are kept: 'loading' until `loaded` settles. */
  readonly mode: 'loading' | 'indexeddb' | 'localStorage';
}

type Db = IDBPDatabase;

function parse<T>(raw: string): T {
  try {
    return JSON.parse(raw) as T;
  } catch {
    // A value written by something other than this layer: hand it back as the text it is.
    return raw as unknown as T;
  }
}

function localKeys(local: Storage): string[] {
  const out: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const k = local.key(i);
    if (k !== null) out.push(k);
  }
  return out;
}

/**
 * The app's values as JSON texts in a map that answers at once, loaded from IndexedDB at start and written
 * behind to it: coalesced per key, within `flushDelayMs`, and at once when the page is hidden or left. The
 * token keeps a copy in localStorage so the automatic sign-in can read it before the load is done. A write
 * IndexedDB refuses keeps the value in memory, is logged with its key and goes again with the next flush.
 * Where IndexedDB cannot be opened, everything stays in localStorage as before.
 */
export function createIdbStorage(options: IdbStorageOptions = {}): IdbStorage {
  const local = options.local ?? window.localStorage;
  const factory = options.indexedDB;
  const dbName = options.dbName ?? DB_NAME;
  const delay = options.flushDelayMs ?? FLUSH_DELAY_MS;
  const changes = changeListeners();

  const values = new Map<string, string>();
  /** Keys changed in memory and not yet committed. */
  const dirty = new Set<string>();
  /** Keys of a write under way. */
  const inflight = new Set<string>();
  /** Messages from other tabs that came before the load finished. */
  const early: ChangeMessage[] = [];
  let mode: IdbStorage['mode'] = 'loading';
  let fallback: StoragePlatform | null = null;
  let db: Db | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let channel: BroadcastChannel | null = null;

  function keepTokenCopy(key: string, text: string | undefined): void {
    if (key !== StorageKeys.token) return;
    try {
      if (text === undefined) local.removeItem(key);
      else local.setItem(key, text);
    } catch (err) {
      // IndexedDB still holds it; an older copy left behind would win at the next start, so none is left.
      console.warn('could not keep the token copy in localStorage', err);
      local.removeItem(key);
    }
  }

  function schedule(): void {
    // While loading, the load's end writes what changed meanwhile.
    if (timer !== undefined || mode !== 'indexeddb') return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delay);
  }

  async function reopen(): Promise<Db> {
    if (!factory) throw new Error('no IndexedDB here');
    const request = factory.open(dbName, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    const raw = await (wrap(request) as unknown as Promise<Db>);
    // A newer version elsewhere wants the database, or the browser closed it: open again at the next flush.
    raw.addEventListener('versionchange', () => {
      raw.close();
      if (db === raw) db = null;
    });
    raw.addEventListener('close', () => {
      if (db === raw) db = null;
    });
    return raw;
  }

  async function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (mode !== 'indexeddb' || dirty.size === 0) return;
    const batch: Array<[string, string | null]> = [...dirty].map((k) => [k, values.get(k) ?? null]);
    dirty.clear();
    for (const [k] of batch) inflight.add(k);
    try {
      db ??= await reopen();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      try {
        for (const [k, text] of batch) void (text === null ? store.delete(k) : store.put(text, k)).catch(() => {});
      } catch (err) {
        // Nothing of this batch may land half-way: the stored values stay as they were.
        tx.abort();
        await tx.done.catch(() => {});
        throw err;
      }
      // Asked for at once, the commit is the browser's to finish even when the page is going away.
      tx.commit();
      await tx.done;
    } catch (err) {
      for (const [k] of batch) {
        dirty.add(k);
        console.error(`storage could not write "${k}"; it stays in memory and is written again with the next change`, err);
      }
      if (err instanceof DOMException && err.name === 'InvalidStateError') db = null;
      return;
    } finally {
      for (const [k] of batch) inflight.delete(k);
    }
    channel?.postMessage({ changes: batch } satisfies ChangeMessage);
  }

  function apply(message: ChangeMessage): void {
    for (const [k, text] of message.changes) {
      // This tab's own newer write wins; it goes out with its flush.
      if (dirty.has(k) || inflight.has(k)) continue;
      if (text === null) values.delete(k);
      else values.set(k, text);
      changes.emit(k);
    }
  }

  async function load(): Promise<void> {
    // The load's span, for the start-up figures (a mark costs nothing where no one reads it).
    performance.mark(LOAD_START_MARK);
    const opened = await reopen();
    // Values of earlier versions (and of a start that fell back) move in; localStorage's are the newer.
    const moving = localKeys(local).map((k) => [k, local.getItem(k) ?? ''] as const);
    const tx = opened.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [k, text] of moving) void store.put(text, k).catch(() => {});
    const [keys, texts] = await Promise.all([store.getAllKeys(), store.getAll() as Promise<string[]>]);
    await tx.done;
    for (const [k] of moving) if (k !== StorageKeys.token) local.removeItem(k);
    db = opened;
    // Writes made while loading are newer than what was stored.
    for (let i = 0; i < keys.length; i++) {
      const k = String(keys[i]);
      if (!dirty.has(k)) values.set(k, texts[i] ?? '');
    }
    mode = 'indexeddb';
    performance.mark(LOADED_MARK);
    for (const m of early.splice(0)) apply(m);
    if (dirty.size) schedule();
  }

  function fallBack(err: unknown): void {
    console.warn('IndexedDB could not be opened; the app keeps its data in localStorage', err);
    fallback = createBrowserStorage(local);
    mode = 'localStorage';
    channel?.close();
    channel = null;
    const made = [...dirty];
    dirty.clear();
    for (const k of made) {
      const text = values.get(k);
      try {
        if (text === undefined) fallback.remove(k);
        else fallback.set(k, parse(text));
      } catch (writeErr) {
        console.error(`storage could not write "${k}"`, writeErr);
      }
    }
    values.clear();
    fallback.onChange((k) => changes.emit(k));
  }

  try {
    channel = (options.openChannel ?? ((name) => (typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null)))(CHANNEL_NAME);
  } catch {
    channel = null;
  }
  if (channel) {
    channel.onmessage = (event: MessageEvent<ChangeMessage>) => {
      if (!event.data || !Array.isArray(event.data.changes)) return;
      if (mode === 'loading') early.push(event.data);
      else if (mode === 'indexeddb') apply(event.data);
    };
  }

  const loaded = load().catch(fallBack);

  const win = options.windowTarget ?? (typeof window === 'undefined' ? undefined : window);
  const doc = options.documentTarget ?? (typeof document === 'undefined' ? undefined : document);
  win?.addEventListener('pagehide', () => void flush());
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') void flush();
  });

  function rawGet(key: string): string | undefined {
    const text = values.get(key);
    if (text !== undefined || mode === 'indexeddb' || dirty.has(key)) return text;
    // Still loading: the token copy (and, at the first start, every value) is in localStorage.
    return local.getItem(key) ?? undefined;
  }

  return {
    loaded,
    flush,
    get mode() {
      return mode;
    },
    get<T = unknown>(key: string): T | undefined {
      if (fallback) return fallback.get<T>(key);
      const text = rawGet(key);
      return text === undefined ? undefined : parse<T>(text);
    },
    set(key: string, value: unknown): void {
      if (fallback) return fallback.set(key, value);
      // undefined has no JSON form; store it as null so get still finds the key.
      const text = JSON.stringify(value === undefined ? null : value);
      values.set(key, text);
      dirty.add(key);
      keepTokenCopy(key, text);
      schedule();
      changes.emit(key);
    },
    remove(key: string): void {
      if (fallback) return fallback.remove(key);
      values.delete(key);
      dirty.add(key);
      keepTokenCopy(key, undefined);
      schedule();
      changes.emit(key);
    },
    onChange: (listener) => changes.add(listener),
    async keys(): Promise<string[]> {
      await loaded;
      if (fallback) return fallback.keys();
      return [...values.keys()];
    },
    usedSizeKB(): number {
      if (fallback) return fallback.usedSizeKB();
      let chars = 0;
      for (const [k, text] of values) chars += k.length + text.length;
      // Counted as the texts are kept, two bytes a character.
      return Math.ceil((chars * 2) / 1024);
    },
  };
}

/** The browser's storage: IndexedDB where it can be reached, localStorage otherwise. */
export function openBrowserStorage(): IdbStorage {
  let factory: IDBFactory | undefined;
  try {
    // Some private modes throw on the mere access.
    factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  } catch {
    factory = undefined;
  }
  return createIdbStorage({ indexedDB: factory });
}
