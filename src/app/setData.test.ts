/*
 * Pins down how dotted paths are written into an object: which levels are kept or replaced, in
 * what order, which segments are refused, and when the completion runs. Most cases use a plain
 * object and compare right after the call, since `setData` finishes before it returns. The last
 * one passes a Vue reactive object and waits a tick after each write, because its watcher runs
 * later.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, watchEffect } from 'vue';
import { setData } from './setData';

describe('setData', () => {
  it.each([
    ['missing', {}],
    ['undefined', { a: undefined }],
    ['null', { a: null }],
    ['false', { a: false }],
    ['0', { a: 0 }],
    ['empty text', { a: '' }],
    // Not empty but not an object either: replaced so the write is not lost.
    ['a number', { a: 7 }],
    ['a text', { a: 'x' }],
  ])('turns a first level that is %s into an object holding the second', (_name, initial) => {
    // A copy, so that the write does not alter the table's own row.
    const data: Record<string, unknown> = { ...initial };
    setData(data, { 'a.b': 1 });
    expect(data).toEqual({ a: { b: 1 } });
  });

  it('keeps the siblings of an existing level and walks deep paths, pairs in order', () => {
    const data: Record<string, unknown> = { a: { keep: true, list: [1, 2] } };
    // `a.list.1` writes index 1 of the array, which counts as an existing level and stays an
    // array. `top` is first set to 1, then `top.z` replaces that number with an object, so
    // swapping the two pairs would end with `top` as 1.
    setData(data, { 'a.b.c': 'x', 'a.list.1': 9, top: 1, 'top.z': 2 });
    expect(data).toEqual({ a: { keep: true, list: [1, 9], b: { c: 'x' } }, top: { z: 2 } });
  });

  it('calls the completion once after all pairs, and at once for an empty set', () => {
    const data: Record<string, unknown> = {};
    const seen: unknown[] = [];
    // The copy records what `data` held at the moment of the call; a completion run after the
    // first pair would be seen as `{ a: 1 }`.
    setData(data, { a: 1, b: 2 }, () => seen.push({ ...data }));
    expect(seen).toEqual([{ a: 1, b: 2 }]);
    const done = vi.fn();
    setData(data, {}, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(() => setData(data, {})).not.toThrow();
  });

  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a.__proto__.polluted', 'prototype'])(
    'refuses %s and writes nothing into Object.prototype',
    (path) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const data: Record<string, unknown> = {};
      // A refused path is skipped before its first level is touched, so `a.__proto__.polluted`
      // does not even leave an empty `a`. The pair after it is still written.
      setData(data, { [path]: 'yes', ok: 1 });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(data).toEqual({ ok: 1 });
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('refuses a __proto__ key arriving from parsed JSON', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `JSON.parse` makes `__proto__` an ordinary own key that `Object.entries` lists; the same
    // object literal in code would set the prototype instead.
    const values = JSON.parse('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    const data: Record<string, unknown> = {};
    setData(data, values);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning to `data.__proto__` would swap the prototype of `data` alone and leave
    // `Object.prototype` untouched, so it needs its own check.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  it('updates what a reactive target shows, including a level it creates', async () => {
    const data = reactive<Record<string, unknown>>({ user: '' });
    const shown: unknown[] = [];
    // Runs once immediately, which gives the leading undefined. Later runs are batched per tick:
    // without the wait between the two writes, "A" would never be recorded.
    watchEffect(() => shown.push((data.user as { name?: string } | undefined)?.name));
    setData(data, { 'user.name': 'A' });
    await nextTick();
    setData(data, { 'user.name': 'B' });
    await nextTick();
    expect(shown).toEqual([undefined, 'A', 'B']);
  });
});
