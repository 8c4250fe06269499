/**
 * The one way tests wait for something that happens later: poll until a value turns up or an assertion
 * passes, failing with what was awaited after the time-out.
 */
import { vi } from 'vitest';

const INTERVAL_MS = 10;

/** Polls `fn` until it gives something truthy, failing after `timeoutMs`. */
export async function until<T>(fn: () => T | undefined | false | null, what: string, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Retries `assertion` until it stops throwing (real time; under fake timers vitest advances them). */
export function eventually<T>(assertion: () => T | Promise<T>, timeoutMs = 5000): Promise<T> {
  return vi.waitFor(assertion, { timeout: timeoutMs, interval: INTERVAL_MS });
}
