/*
 * Checks the branch of `startPellora` that gets a `storageLoaded` promise: the test resolves it by
 * hand, and both steps log to `order`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationRuntime } from '@/platform/navigation';
import { app } from './app';
import { startPellora } from './boot';

describe('the start order', () => {
  it('opens the entry page at once and runs the launch steps only once the stored values are in', async () => {
    const order: string[] = [];
    vi.spyOn(app, 'launch').mockImplementation(() => order.push('launch'));
    const navigation = { start: vi.fn(async () => void order.push('entry page')) } as unknown as NavigationRuntime;
    let loaded!: () => void;
    const storageLoaded = new Promise<void>((resolve) => (loaded = resolve));

    const started = startPellora(navigation, undefined, storageLoaded);
    // A real 10 ms pause gives a launch that did not wait for the load time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['entry page']);
    loaded();
    await started;
    expect(order).toEqual(['entry page', 'launch']);
  });
});
