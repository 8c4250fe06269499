/*
 * Checks the timing of reconnection tries against a fake clock, without a network. A helper builds
 * a reconnector whose try function notes the time since the loss, then either reports success or
 * schedules the next try, as a real connection would. The tests start it with schedule(), move the
 * clock forward and compare the noted times with the expected back-off. They also cover
 * cancelling, a second loss after a success, and the window's online event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Reconnector } from './reconnect';

const delays = { firstDelayMs: 1000, maxDelayMs: 4000 };

/** A reconnector whose tries fail until `backAt` (ms after the loss); records when each try was made. */
function outage(backAt = Infinity) {
  const tries: number[] = [];
  const start = Date.now();
  let connected = false;
  const r: Reconnector = new Reconnector(delays, () => {
    const t = Date.now() - start;
    tries.push(t);
    // Success must be reported through succeeded(), which resets the back-off; a failure asks for
    // the next try itself, which keeps the chain going.
    if (t >= backAt) {
      connected = true;
      r.succeeded();
    } else {
      r.schedule();
    }
  });
  return { r, tries, connected: () => connected };
}

describe('Reconnector', () => {
  beforeEach(() => {
    // The fake clock also drives Date.now(), so the noted times are exact multiples of the delays.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Removes the stubbed window, so that it does not leak into the next test.
    vi.unstubAllGlobals();
  });

  it('backs off from 1 s, doubling, never more than 4 s between tries', () => {
    const { r, tries } = outage();
    r.schedule();
    vi.advanceTimersByTime(30_000);
    // The waits are 1, 2, 4, 4 s and so on, which gives eight tries in 30 s; the ninth would come
    // at 31 s.
    expect(tries.slice(0, 9)).toEqual([1000, 3000, 7000, 11000, 15000, 19000, 23000, 27000]);
    // Dropping the first element shifts the index by one, so tries[i] is the try just before t.
    expect(Math.max(...tries.slice(1).map((t, i) => t - tries[i]!))).toBe(4000);
  });

  it.each([
    [500],
    [2500],
    [8000],
    [20_000],
    [120_000],
  ])('finds a server back %i ms after the loss within 5 s of its return', (backAt) => {
    const { r, tries, connected } = outage(backAt);
    r.schedule();
    vi.advanceTimersByTime(backAt + 5000);
    expect(connected()).toBe(true);
    // The gap cannot exceed the longest wait. For a return at 8000 the tries fall at 7000 and
    // 11000, so the server is found 3000 ms later.
    expect(tries.at(-1)! - backAt).toBeLessThanOrEqual(4000);
  });

  it('schedules one try at a time, and none after cancel', () => {
    const { r, tries } = outage();
    r.schedule();
    // Finds a timer already set and returns without adding a try or lengthening the back-off.
    r.schedule();
    vi.advanceTimersByTime(1000);
    expect(tries).toEqual([1000]);
    // The failed try at 1000 had already scheduled one for 3000; cancelling clears it.
    r.cancel();
    vi.advanceTimersByTime(60_000);
    expect(tries).toEqual([1000]);
  });

  it('starts from the first delay again after a session came back', () => {
    const { r, tries, connected } = outage(7000);
    r.schedule();
    vi.advanceTimersByTime(7000); // tries at 1, 3 and 7 s; back at the third
    expect(connected()).toBe(true);
    r.schedule(); // lost again at 7 s
    vi.advanceTimersByTime(1000);
    // Without the reset the fourth wait would be 4 s, putting the last try at 11000 instead of
    // 8000.
    expect(tries).toEqual([1000, 3000, 7000, 8000]);
  });

  it("tries at once on the window's online event while waiting, and not after the listener is removed", () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    const { r, tries } = outage();
    r.watchNetwork();
    win.dispatchEvent(new Event('online'));
    expect(tries).toEqual([]); // connected: nothing to do

    r.schedule();
    vi.advanceTimersByTime(7000); // tries at 1, 3 and 7 s; the next is due at 11 s
    win.dispatchEvent(new Event('online'));
    // The event replaces the try due at 11 s with one at once, so 7000 appears twice.
    expect(tries).toEqual([1000, 3000, 7000, 7000]);
    // The back-off started again: that failed try is followed 1 s later.
    vi.advanceTimersByTime(1000);
    expect(tries.at(-1)).toBe(8000);

    r.unwatchNetwork();
    win.dispatchEvent(new Event('online'));
    expect(tries.at(-1)).toBe(8000);
  });

  it('watches nothing where there is no window', () => {
    vi.stubGlobal('window', undefined);
    const { r } = outage();
    expect(() => {
      r.watchNetwork();
      r.unwatchNetwork();
    }).not.toThrow();
  });
});
