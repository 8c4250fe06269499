/*
 * Runs the browser storage over an in-memory store, so a test can look at the raw text beneath the
 * values or plant text there itself.
 */
import { describe, expect, it } from 'vitest';
import { StorageWriteError } from '../storage';
import { createBrowserStorage } from './storage';
import { MemoryLocalStorage } from '../../../tests/support/fakes/localStorage';

describe('browser storage', () => {
  it('keeps JSON values under the plain key and answers undefined for a missing key', async () => {
    const raw = new MemoryLocalStorage();
    const s = createBrowserStorage(raw);
    s.set('token', 'abc');
    s.set('chooseCityItem', { id: 1, name: '杭州' });
    s.set('count', 0);
    expect(s.get('token')).toBe('abc');
    expect(raw.getItem('token')).toBe('"abc"');
    expect(s.get('chooseCityItem')).toEqual({ id: 1, name: '杭州' });
    // Only a null from the store counts as missing, so a falsy value such as 0 comes back.
    expect(s.get('count')).toBe(0);
    expect(s.get('nothing')).toBeUndefined();
    s.remove('token');
    expect(s.get('token')).toBeUndefined();
    await expect(s.keys()).resolves.toEqual(['chooseCityItem', 'count']);
  });

  it('hands back a value that is not JSON as its text', () => {
    const raw = new MemoryLocalStorage();
    // Written past the storage layer, without the quotes JSON would need, so parsing fails and the
    // raw text is returned.
    raw.setItem('host', 'http://x');
    expect(createBrowserStorage(raw).get('host')).toBe('http://x');
  });

  it('reports a refused write and keeps the old value', () => {
    const s = createBrowserStorage(new MemoryLocalStorage({}, 30));
    s.set('k', 'small');
    let thrown: unknown;
    try {
      // As JSON "small" takes 7 characters and fits the limit of 30; this value takes 102.
      s.set('k', 'x'.repeat(100));
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(StorageWriteError);
    expect((thrown as StorageWriteError).key).toBe('k');
    expect(s.get('k')).toBe('small');
  });

  it('measures the used size in KB', () => {
    const s = createBrowserStorage(new MemoryLocalStorage());
    expect(s.usedSizeKB()).toBe(0);
    s.set('k', 'x'.repeat(1020)); // 1 + 1022 characters, two bytes each
    // 1023 characters make 2046 bytes, just under 2 KB, and the size is rounded up.
    expect(s.usedSizeKB()).toBe(2);
  });
});
