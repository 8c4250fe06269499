// idb recognises requests by the global IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBDatabase as FakeIDBDatabase, IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageWriteError } from '../storage';
import { MemoryLocalStorage } from '../../../tests/support/fakes/localStorage';
import { createIdbStorage, DB_NAME, type IdbStorage, type IdbStorageOptions } from './idbStorage';

/**
 * Stands in for the document the storage listens on. It needs both the event and the state,
 * because the storage's listener flushes only if `visibilityState` reads 'hidden' when the event
 * arrives.
 */
class FakeDocument extends EventTarget {
  visibilityState = 'visible';
  hide(): void {
    // Set before the dispatch: listeners run synchronously inside `dispatchEvent`, so in the other
    // order the storage would still read 'visible' and skip the flush.
    this.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Replaced before each test, so no stored value or listener carries over. `start` reads these when
 * it is called, which lets a test put its own `local` in place first.
 */
let factory: IDBFactory;
let local: MemoryLocalStorage;
let win: EventTarget;
let doc: FakeDocument;

beforeEach(() => {
  factory = new IDBFactory();
  local = new MemoryLocalStorage();
  win = new EventTarget();
  doc = new FakeDocument();
});

const started: IdbStorage[] = [];
// `splice(0)` also empties the list, so a later test doesn't flush these storages again.
afterEach(async () => {
  // Let pending flushes end before the next test's factory.
  await Promise.all(started.splice(0).map((s) => s.flush()));
});

/**
 * Waits for `loaded`, so the mode is settled when a test gets the storage. With no channel, two
 * storages of one test share only the factory and `local`: the second sees the first's values
 * through those alone. Options in `o` come last and override the defaults.
 */
async function start(o: Partial<IdbStorageOptions> = {}): Promise<IdbStorage> {
  const s = createIdbStorage({ local, indexedDB: factory, windowTarget: win, documentTarget: doc, openChannel: () => null, ...o });
  started.push(s);
  await s.loaded;
  return s;
}

/** The texts IndexedDB holds, read past the storage layer. */
async function committed(): Promise<Record<string, string>> {
  // Opens with no upgrade handler, so the 'values' store must already exist: call this only after
  // a storage has loaded on the same factory.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(DB_NAME, 1);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const store = db.transaction('values').objectStore('values');
  const read = <T>(r: IDBRequest<T>) => new Promise<T>((resolve) => (r.onsuccess = () => resolve(r.result)));
  // Both requests are made in the same turn, before the transaction can go idle and finish. Both
  // answer in key order, so index i pairs a key with its text.
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return Object.fromEntries(keys.map((k, i) => [String(k), values[i] as string]));
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the write-behind', () => {
  it('answers every read at once and writes the last value of a key once, within the delay', async () => {
    const s = await start();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const heard: string[] = [];
    s.onChange((k) => heard.push(k));
    // The first set starts the timer and the others find it running. The flush reads the map when
    // it fires, so only m3 is put.
    for (const n of [1, 2, 3]) s.set('peerme', [{ mid: `m${n}` }]);
    s.set('zhiding', ['a']);
    // The key stays marked as changed but has no text, so the flush issues a delete, and `put` is
    // still called just once, for peerme.
    s.remove('zhiding');
    expect(s.get('peerme')).toEqual([{ mid: 'm3' }]);
    expect(s.get('zhiding')).toBeUndefined();
    // Listeners hear every change at once, even those the flush later merges.
    expect(heard).toEqual(['peerme', 'peerme', 'peerme', 'zhiding', 'zhiding']);
    expect(await committed()).toEqual({});

    // Longer than the default delay of 100 ms.
    await wait(150);
    expect(put).toHaveBeenCalledTimes(1);
    expect(await committed()).toEqual({ peerme: '[{"mid":"m3"}]' });
    // What the next start loads.
    expect((await start()).get('peerme')).toEqual([{ mid: 'm3' }]);
  });

  it.each([
    ['the page is hidden', () => doc.hide()],
    ['the page is left', () => win.dispatchEvent(new Event('pagehide'))],
  ])('writes at once when %s', async (_name, hide) => {
    // With a delay of a minute, the timer can't be what writes within the 20 ms waited below.
    const s = await start({ flushDelayMs: 60_000 });
    s.set('INFORM', [{ id: 1 }]);
    hide();
    await wait(20);
    expect(await committed()).toEqual({ INFORM: '[{"id":1}]' });
    expect(s.get('INFORM')).toEqual([{ id: 1 }]);
  });

  it('keeps a refused write in memory, leaves the stored value, names the key and writes it with the next flush', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await start();
    s.set('peerme', ['old']);
    s.set('host', 'http://a');
    await s.flush();

    const realPut = IDBObjectStore.prototype.put;
    let refusing = true;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (refusing && key === 'peerme') throw new DOMException('quota', 'QuotaExceededError');
      return realPut.call(this, value, key);
    });
    s.set('host', 'http://b');
    s.set('peerme', ['old', 'new']);
    await s.flush();
    expect(s.get('peerme')).toEqual(['old', 'new']);
    // The whole batch stays as it was: nothing half-written.
    expect(await committed()).toEqual({ peerme: '["old"]', host: '"http://a"' });
    // The batch fails as a whole, so host is logged too, though its own put was not refused.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual(
      expect.arrayContaining([expect.stringContaining('"peerme"'), expect.stringContaining('"host"')]),
    );

    refusing = false;
    // The refused keys are still marked as changed, so this flush carries three keys.
    s.set('other', 1);
    await s.flush();
    expect(await committed()).toEqual({ peerme: '["old","new"]', host: '"http://b"', other: '1' });
  });

  it('after the connection broke, keeps the write and opens the database again for the next flush', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await start();
    const realTransaction = FakeIDBDatabase.prototype.transaction;
    let broken = true;
    vi.spyOn(FakeIDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args) {
      // An InvalidStateError makes the flush drop its connection, so the next one opens a new one.
      if (broken) throw new DOMException('The database connection is closing.', 'InvalidStateError');
      return realTransaction.apply(this, args as Parameters<typeof realTransaction>);
    });
    s.set('peerme', ['kept']);
    await s.flush();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"peerme"'), expect.anything());
    broken = false;
    // A failed flush sets no timer of its own; this change starts the one that takes peerme along.
    s.set('other', 1);
    await wait(150);
    expect(await committed()).toEqual({ peerme: '["kept"]', other: '1' });
  });

  it('a write made while loading wins over the loaded value and is written once the load is in', async () => {
    const first = await start();
    first.set('host', 'old');
    first.set('token', 'T1');
    await first.flush();

    // Not through `start`, which would wait for the load; the reads and the write below must
    // happen before it ends.
    const s = createIdbStorage({ local, indexedDB: factory, windowTarget: win, documentTarget: doc, openChannel: () => null });
    started.push(s);
    // The automatic sign-in reads the token before the load is in.
    expect(s.get('token')).toBe('T1');
    // Marks host as changed, so the load skips the stored "old" when it fills the map.
    s.set('host', 'new');
    await s.loaded;
    expect(s.get('host')).toBe('new');
    await s.flush();
    expect((await committed()).host).toBe('"new"');
  });

  it('counts the used size from the values it keeps', async () => {
    const s = await start();
    expect(s.usedSizeKB()).toBe(0);
    // 1025 characters make 2050 bytes, just over 2 KB, and the size rounds up to 3. One character
    // fewer would make 2048 bytes and give 2.
    s.set('k', 'x'.repeat(1022));
    // 1 + 1024 characters (the quotes), two bytes each.
    expect(s.usedSizeKB()).toBe(3);
    await expect(s.keys()).resolves.toEqual(['k']);
  });
});

describe('the first start after values lived in localStorage', () => {
  it('moves every key into IndexedDB byte for byte, once, and keeps only the token copy in localStorage', async () => {
    const before: Record<string, string> = {
      token: '"tok-1"',
      host: '"http://x"',
      peerme: JSON.stringify([{ mid: 'a', msg: { data: '你好 😀 "quoted" \\ \u2028' } }]),
      // Not JSON: written by hand or by something older; it must arrive unchanged.
      odd: 'plain text {',
      empty: '""',
    };
    local = new MemoryLocalStorage({ ...before });
    const s = await start();
    expect(await committed()).toEqual(before);
    expect([...local.items.entries()]).toEqual([['token', '"tok-1"']]);
    expect(s.get('odd')).toBe('plain text {');
    expect(s.get('peerme')).toEqual(JSON.parse(before.peerme!));

    s.set('host', 'http://y');
    await s.flush();
    const again = await start();
    expect(again.get('host')).toBe('http://y');
    expect(again.get('odd')).toBe('plain text {');
    expect([...local.items.keys()]).toEqual(['token']);
  });
});

describe('without IndexedDB', () => {
  it.each([
    ['none in the browser', () => undefined],
    [
      'one that cannot open',
      () =>
        ({
          // Throws inside the async open, so it becomes a rejected load and ends in the same
          // fallback as a missing factory.
          open: () => {
            throw new DOMException('private mode', 'InvalidStateError');
          },
        }) as unknown as IDBFactory,
    ],
  ])('with %s, keeps values in localStorage as before and warns', async (_name, make) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    local = new MemoryLocalStorage({ host: '"http://x"' }, 60);
    const s = createIdbStorage({ local, indexedDB: make(), windowTarget: win, documentTarget: doc, openChannel: () => null });
    // Written before the fallback was known: it must reach localStorage too.
    s.set('myUsername', 'me');
    // Settles even though the open failed: the fallback handles the rejection and replays the
    // changed keys into localStorage before this resumes.
    await s.loaded;
    expect(s.mode).toBe('localStorage');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('localStorage'), expect.anything());
    expect(local.getItem('myUsername')).toBe('"me"');
    expect(s.get('host')).toBe('http://x');
    const heard: string[] = [];
    s.onChange((k) => heard.push(k));
    s.set('k', 1);
    expect(local.getItem('k')).toBe('1');
    // Heard once: after the fallback the storage only passes on the localStorage layer's own
    // change event and emits none itself.
    expect(heard).toEqual(['k']);
    // Today's refused write: thrown, the old value kept.
    expect(() => s.set('k', 'x'.repeat(80))).toThrow(StorageWriteError);
    expect(s.get('k')).toBe(1);
  });
});
