import { afterAll, vi } from 'vitest';

// Vant's tab bar measures its height on timers up to 300 ms after it mounts and unmounting does not cancel
// them; in a DOM test file let them run out before the window is torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});

// The first page test of a file starts the whole app from cold (every module of it transformed on first
// import), which alone takes seconds and more when every worker does it at once.
if (typeof window !== 'undefined') vi.setConfig({ testTimeout: 20000 });
