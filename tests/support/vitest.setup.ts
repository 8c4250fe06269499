import { afterAll, vi } from 'vitest';

// Vant's tab bar measures its height on timers up to 300 ms after it mounts and unmounting does not cancel
// them; in a DOM test file let them run out before the window is torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});
